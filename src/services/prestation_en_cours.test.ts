/*
 * Tests how PrestationEnCours.charger refreshes the ongoing orders and their unread counts from
 * two mocked endpoints. Most cases first publish a known list through held, then change the reply
 * or the session and look at what liste and nonLus hold. Between them they fix when the held list
 * is kept, emptied or replaced. The published values are shared static state, so each test ends
 * with a reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { ApiConfig } from '../config/api_config';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { answerRecording, jsonReply, setupMswServer } from '../test/msw';
import { PrestationEnCours, resetPrestationEnCoursForTest } from './prestation_en_cours';

const server = setupMswServer();
const api = ApiConfig.baseUrl;
const HELD = [{ id: 3, role: 'client' }];

/** What an earlier refresh of this session published. */
async function held(token = 'tok-awa') {
  // The session is set before charger, which sends the token with its request. Both handlers
  // answer once, so the next refresh meets whatever the test installs afterwards.
  fakeSecretStore.set('auth_token', token);
  server.use(
    http.get(`${api}/orders/en-cours`, () => HttpResponse.json({ success: true, data: HELD }), { once: true }),
    http.get(`${api}/messages/non-lus`, () => HttpResponse.json({ success: true, data: { '3': 1 } }), { once: true }),
  );
  await PrestationEnCours.charger();
  return PrestationEnCours.liste.value;
}

afterEach(() => resetPrestationEnCoursForTest());

describe('PrestationEnCours.charger', () => {
  it('publishes the ongoing orders with their unread counts, asked with the session token', async () => {
    fakeSecretStore.set('auth_token', 'tok-awa');
    // Records the requests as well as answering them, so the headers can be checked below.
    const asked = answerRecording(server, 'get', `${api}/orders/en-cours`, jsonReply({ success: true, data: [{ id: 17, role: 'client' }] }));
    server.use(http.get(`${api}/messages/non-lus`, () => HttpResponse.json({ success: true, data: { '17': 2 } })));

    expect(await PrestationEnCours.charger()).toEqual([{ id: 17, role: 'client' }]);
    expect(PrestationEnCours.liste.value).toEqual([{ id: 17, role: 'client' }]);
    // Counts are keyed by order id as text: two unread messages for order 17.
    expect(PrestationEnCours.nonLus.value).toEqual({ '17': 2 });
    expect(asked.map((r) => [r.headers.authorization, r.headers.accept])).toEqual([['Bearer tok-awa', 'application/json']]);
  });

  it.each([
    ['a failing status', () => HttpResponse.json({ success: false }, { status: 500 })],
    ['a list that is not one', () => HttpResponse.json({ success: true, data: { id: 1 } })],
    ['a body that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a network failure', () => HttpResponse.error()],
    ['an entry that is not a summary', () => HttpResponse.json({ success: true, data: [{ id: 17 }, 'x'] })],
    ['a refused session', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 })],
  ])('keeps the list held on %s, and never throws', async (_case, reply) => {
    const before = await held();
    expect(before).toEqual(HELD);
    server.use(http.get(`${api}/orders/en-cours`, reply));
    // toBe asks for the very same array, so a failed refresh must leave the held one in place, not
    // publish an equal copy.
    expect(await PrestationEnCours.charger()).toBe(before);
    expect(PrestationEnCours.liste.value).toBe(before);
    expect(PrestationEnCours.nonLus.value).toEqual({ '3': 1 });
  });

  it("forgets the previous account's orders and counts as soon as another session refreshes, even when its read fails", async () => {
    await held('tok-awa');
    fakeSecretStore.set('auth_token', 'tok-koffi');
    // The read fails on purpose: the empty result can then come only from the change of session,
    // not from a fresh reply.
    server.use(http.get(`${api}/orders/en-cours`, () => HttpResponse.json({ success: false }, { status: 500 })));
    expect(await PrestationEnCours.charger()).toEqual([]);
    expect(PrestationEnCours.nonLus.value).toEqual({});
  });

  it('publishes only the refresh started last when two overlap', async () => {
    fakeSecretStore.set('auth_token', 'tok-awa');
    let n = 0;
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((r) => (releaseFirst = r));
    server.use(
      http.get(`${api}/orders/en-cours`, async () => {
        // Numbers the requests as they arrive: the first is held back and would give order 1,
        // later ones answer at once with an empty list.
        const mine = ++n;
        if (mine === 1) await firstHeld;
        return HttpResponse.json({ success: true, data: mine === 1 ? [{ id: 1 }] : [] });
      }),
    );
    const first = PrestationEnCours.charger();
    // Gives the first request time to reach the handler, so that it is the one numbered 1 and
    // held.
    await new Promise((r) => setTimeout(r, 20));
    await PrestationEnCours.charger();
    releaseFirst();
    await first;
    // The older reply arrives last with order 1 and must not replace the newer empty list.
    expect(PrestationEnCours.liste.value).toEqual([]);
  });

  it('publishes an empty list without a session, asking nothing', async () => {
    // Starts from a non-empty list, so the empty one below shows that it was cleared and not
    // merely unset.
    await held();
    fakeSecretStore.delete('auth_token');
    expect(await PrestationEnCours.charger()).toEqual([]);
    expect(PrestationEnCours.liste.value).toEqual([]);
  });
});
