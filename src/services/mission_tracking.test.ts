/*
 * Follows the position upload through actions on a list of orders: an accept may start it and a
 * later read of the orders may stop it. Each test accepts order 7, then looks at which order
 * LocationService tracks. Timers are real here, so the reset after each test also clears the
 * 15-second interval an accept may have left running.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../config/api_config';
import { fakeGps } from '../platform/location/fake';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { setupMswServer } from '../test/msw';
import { answerProviderOrders, providerOrder } from '../test/provider_orders';
import { LocationService } from './location_service';
import { acceptFromList, readProviderOrders } from './mission_tracking';

const server = setupMswServer();
const api = ApiConfig.baseUrl;

beforeEach(async () => {
  fakeGps.reset();
  await LocationService._resetForTest();
  fakeSecretStore.set('auth_token', 'session-token-0123456789abcdef');
  server.use(
    http.post(`${api}/orders/:id/accept`, () => HttpResponse.json({ success: true })),
    http.post(`${api}/orders/:id/location`, () => HttpResponse.json({ success: true })),
  );
});

afterEach(() => LocationService._resetForTest());

async function tracked(): Promise<string | undefined> {
  // The accept does not wait for the sharing to start, and the id is set only after an await
  // inside that start, so an immediate read could miss it.
  await new Promise((r) => setTimeout(r, 10));
  return LocationService.trackedOrderId;
}

describe('the position upload after list actions', () => {
  it.each([
    ['the professional travels', {}, '7'],
    ['the client travels', { deplacement: 'client' }, undefined],
  ])('an accept from a list keeps it only while %s', async (_case, extra, expected) => {
    await acceptFromList(7, providerOrder(7, extra));
    expect(await tracked()).toBe(expected);
  });

  it.each([
    ['completed', 'completed', undefined],
    ['awaiting confirmation', 'awaiting_confirmation', undefined],
    ['still started', 'in_progress', '7'],
  ])('a read of the orders showing the tracked one %s', async (_case, status, expected) => {
    await acceptFromList(7, providerOrder(7));
    expect(await tracked()).toBe('7');
    // Order 3 is completed but not tracked, so it is skipped; only the status of order 7 decides.
    answerProviderOrders(server, [providerOrder(3, { status: 'completed' }), providerOrder(7, { status })]);
    await readProviderOrders();
    expect(await tracked()).toBe(expected);
  });
});
