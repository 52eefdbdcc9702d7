import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { recordRequest, setupMswServer, type RecordedRequest } from '../test/msw';
import { AppelService } from './appel_service';
import { AuthService } from './auth_service';

const server = setupMswServer();
const url = `${ApiConfig.baseUrl}/appels/entrant`;

describe('AppelService.appelEntrant', () => {
  it('asks with the stored token and gives the ringing call', async () => {
    await AuthService.saveToken('jeton-appel-0123456789');
    let seen: RecordedRequest | undefined;
    server.use(
      http.get(url, async ({ request }) => {
        seen = await recordRequest(request);
        return HttpResponse.json({ success: true, data: { id: 7, correspondant: 'Awa' } });
      }),
    );
    expect(await AppelService.appelEntrant()).toEqual({ id: 7, correspondant: 'Awa' });
    expect(seen?.headers.authorization).toBe('Bearer jeton-appel-0123456789');
    expect(seen?.headers.accept).toBe('application/json');
  });

  it.each([
    ['no call', () => HttpResponse.json({ success: true, data: null })],
    ['a list instead of a call', () => HttpResponse.json({ success: true, data: [{ id: 1 }] })],
    ['a refused request', () => HttpResponse.json({ success: false, data: { id: 1 } }, { status: 401 })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('gives none for %s', async (_cas, reply) => {
    server.use(http.get(url, reply));
    expect(await AppelService.appelEntrant()).toBeUndefined();
  });
});
