import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../config/api_config';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { PrestationEnCours, resetPrestationEnCoursForTest } from './prestation_en_cours';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const HELD = [{ id: 3, role: 'client' }];

afterEach(() => resetPrestationEnCoursForTest());

describe('PrestationEnCours.charger', () => {
  it('publishes the ongoing orders with their unread counts, asked with the session token', async () => {
    fakeSecretStore.set('auth_token', 'tok-awa');
    const asked = answerRecording(server, 'get', `${api}/orders/en-cours`, jsonReply({ success: true, data: [{ id: 17, role: 'client' }, 'x'] }));
    server.use(http.get(`${api}/messages/non-lus`, () => HttpResponse.json({ success: true, data: { '17': 2 } })));

    expect(await PrestationEnCours.charger()).toEqual([{ id: 17, role: 'client' }]);
    expect(PrestationEnCours.liste.value).toEqual([{ id: 17, role: 'client' }]);
    expect(PrestationEnCours.nonLus.value).toEqual({ '17': 2 });
    expect(asked.map((r) => [r.headers.authorization, r.headers.accept])).toEqual([['Bearer tok-awa', 'application/json']]);
  });

  it.each([
    ['a failing status', () => HttpResponse.json({ success: false }, { status: 500 })],
    ['a list that is not one', () => HttpResponse.json({ success: true, data: { id: 1 } })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
  ])('keeps the list held on %s, and never throws', async (_case, reply) => {
    fakeSecretStore.set('auth_token', 'tok-awa');
    PrestationEnCours.liste.value = HELD;
    server.use(http.get(`${api}/orders/en-cours`, reply));
    expect(await PrestationEnCours.charger()).toBe(HELD);
    expect(PrestationEnCours.liste.value).toBe(HELD);
  });

  it('publishes an empty list without a session, asking nothing', async () => {
    PrestationEnCours.liste.value = HELD;
    expect(await PrestationEnCours.charger()).toEqual([]);
    expect(PrestationEnCours.liste.value).toEqual([]);
  });
});
