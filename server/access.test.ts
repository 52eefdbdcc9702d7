// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer } from './testing/helpers';

/**
 * One server instance serves the whole file and is reset before each test. Several tests open a
 * call on order 1002 and some leave it ringing, which could make a later test's call meet a 409
 * instead of the expected 201.
 */
const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

// Order 1002 belongs to client Awa and professional 101 (Moussa); Koffi is another
// client, Kouassi (professional 102) another professional.
const OFFER = JSON.stringify({ type: 'offer', sdp: 'v=0' });

describe('the order of others', () => {
  // Both roles are tried because being a client or a professional must not be enough: what counts
  // is being a party to this order.
  const outsiders = [
    ['another client', DEMO.koffi],
    ['another professional', DEMO.kouassi],
  ] as const;

  const reads: Array<[string, string]> = [
    ['the order', '/api/orders/1002'],
    ['the professional position', '/api/orders/1002/professional-location'],
    ['the client position', '/api/orders/1002/position-client'],
    ['the own review', '/api/orders/1002/mon-avis'],
  ];

  // Crosses the 2 outsiders with the 4 paths, giving 8 separate tests. The whole body is compared,
  // so a refusal that carried any detail of the order next to the message would fail.
  it.each(outsiders.flatMap(([who, id]) => reads.map(([what, path]) => [who, id, what, path] as const)))(
    '%s cannot read %s',
    async (_who, userId, _what, path) => {
      const r = await server.call('GET', path, { token: server.token(userId) });
      expect(r.status).toBe(404);
      expect(r.body).toEqual({ success: false, message: 'Commande introuvable.' });
    },
  );

  it.each(outsiders)('%s cannot act on it, share a position or call', async (_who, userId) => {
    const token = server.token(userId);
    // The same coordinates go to every path, so the location route cannot be refusing for want of
    // a position. The path is passed to expect as its message, because a bare 404 mismatch inside
    // the loop would not say which route failed.
    for (const path of ['/api/orders/1001/accept', '/api/orders/1002/start', '/api/orders/client/1002/cancel', '/api/orders/1002/location']) {
      const r = await server.call('POST', path, { token, body: { latitude: 5.3, longitude: -4 } });
      expect(r.status, path).toBe(404);
    }
    // Calls refuse an outsider with 403, where the order routes above answer 404.
    const call = await server.call('POST', '/api/appels', { token, body: { order_id: 1002, offre: OFFER } });
    expect(call.status).toBe(403);
    expect(call.body.message).toBe('Appel impossible pour cette commande.');
    // Being refused on the direct paths is not enough: the order must not turn up in the
    // outsider's own list either.
    expect((await server.call('GET', '/api/orders/client', { token })).body.data).not.toContainEqual(expect.objectContaining({ id: 1002 }));
  });

  // The client posts a position, the professional reads it back, and then each side asks for the
  // position it supplies itself. That last request gets 403 and not the 404 given to outsiders,
  // since the caller does belong to the order.
  it('shows each side only the other side’s position', async () => {
    const awa = server.token(DEMO.awa);
    const moussa = server.token(DEMO.moussa);
    expect((await server.call('POST', '/api/orders/1002/location', { token: awa, body: { latitude: 5.36, longitude: -3.99 } })).status).toBe(200);
    expect((await server.call('GET', '/api/orders/1002/position-client', { token: moussa })).body.data).toMatchObject({ latitude: 5.36, longitude: -3.99 });
    expect((await server.call('GET', '/api/orders/1002/position-client', { token: awa })).status).toBe(403);
    expect((await server.call('GET', '/api/orders/1002/professional-location', { token: moussa })).status).toBe(403);
  });

  // Covers both directions on two different orders: the professional can no longer send a position
  // (422), and the client can no longer read the professional's (404).
  it('closes position sharing once the order is over', async () => {
    const moussa = server.token(DEMO.moussa);
    const r = await server.call('POST', '/api/orders/1004/location', { token: moussa, body: { latitude: 5.36, longitude: -3.99 } });
    expect(r.status).toBe(422);
    expect((await server.call('GET', '/api/orders/1006/professional-location', { token: server.token(DEMO.awa) })).status).toBe(404);
  });
});

describe('own data only', () => {
  // Address 4001 and alert 3001 belong to another client than the caller. The answer is 404 for
  // reads, changes and deletions alike.
  it.each([
    ['PUT', '/api/user/addresses/4001', { label: 'Chez moi', address: 'Rue 12', city: 'Abidjan' }],
    ['DELETE', '/api/user/addresses/4001', undefined],
    ['PUT', '/api/user/addresses/4001/default', undefined],
    ['POST', '/api/scheduled-alerts/3001/toggle', undefined],
    ['DELETE', '/api/scheduled-alerts/3001', undefined],
    ['GET', '/api/scheduled-alerts/3001/available-professionals', undefined],
    ['POST', '/api/scheduled-alerts/3001/book', { professional_id: 101 }],
  ])('another client gets 404 for %s %s', async (method, path, body) => {
    const r = await server.call(method, path, { token: server.token(DEMO.koffi), body });
    expect(r.status).toBe(404);
    // Reads the owner's list after the refused request: a route that answered 404 but had already
    // deleted the address would leave 1 entry instead of 2.
    const mine = await server.call('GET', '/api/user/addresses', { token: server.token(DEMO.awa) });
    expect((mine.body.data as unknown[]).length).toBe(2);
  });

  it('lists only the caller’s addresses, alerts, favourites and orders', async () => {
    const koffi = server.token(DEMO.koffi);
    expect((await server.call('GET', '/api/user/addresses', { token: koffi })).body.data).toEqual([]);
    expect((await server.call('GET', '/api/scheduled-alerts', { token: koffi })).body.data).toEqual([]);
    expect((await server.call('GET', '/api/favorites', { token: koffi })).body.data).toEqual([]);
    const orders = (await server.call('GET', '/api/orders/client', { token: koffi })).body.data as Array<{ client_id: number }>;
    // The length is checked first because every() is true on an empty array, so the ownership
    // check below would pass without looking at a single order.
    expect(orders.length).toBeGreaterThan(0);
    expect(orders.every((o) => o.client_id === DEMO.koffi)).toBe(true);
  });

  it('lists for a professional only the orders addressed to them', async () => {
    const list = (await server.call('GET', '/api/orders/provider', { token: server.token(DEMO.kouassi) })).body.data as Array<{ professional_id: number }>;
    // Comparing the mapped list with [102] checks two things at once: exactly one order comes
    // back, and it is addressed to this professional.
    expect(list.map((o) => o.professional_id)).toEqual([102]);
  });
});

describe('professional routes', () => {
  it.each([
    ['GET', '/api/orders/provider'],
    ['GET', '/api/dashboard'],
    ['GET', '/api/professional/profile'],
    ['PUT', '/api/professional/profile'],
    ['GET', '/api/professional/services'],
    ['POST', '/api/professional/availability/status'],
    ['GET', '/api/reports/financial?period=week'],
  ])('%s %s answers a client with 403', async (method, path) => {
    // PUT and POST send an empty object, yet 403 is still expected: the caller's role has to be
    // settled before any missing field is reported.
    const r = await server.call(method, path, { token: server.token(DEMO.awa), body: method === 'GET' ? undefined : {} });
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ success: false, message: "Vous n'êtes pas enregistré comme prestataire" });
  });

  it('does not let a professional touch another professional’s service', async () => {
    const kouassi = server.token(DEMO.kouassi);
    expect((await server.call('PUT', '/api/professional/services/201/toggle', { token: kouassi })).status).toBe(404);
    expect((await server.call('DELETE', '/api/professional/services/201', { token: kouassi })).status).toBe(404);
    // This read carries no token, as the service list is open to visitors. Finding 201 in it shows
    // that the refused DELETE left the service in place.
    const service = await server.call('GET', '/api/professionals/101/services');
    expect((service.body.data as Array<{ id: number }>).map((s) => s.id)).toContain(201);
  });

  it('refuses booking one’s own service and another professional’s service under the wrong name', async () => {
    const moussa = server.token(DEMO.moussa);
    // Holds everything the two bookings share, so they differ only in who books and which
    // professional is named. Both end in 422, which is why the message or the field error is
    // checked too.
    const base = { title: 'Test', pickup_address: 'Riviera 2', pickup_latitude: 5.36, pickup_longitude: -3.99, is_urgent: false, payment_method: 'cash', scheduled_at: '2030-01-02T10:00:00.000' };
    const own = await server.call('POST', '/api/orders', { token: moussa, body: { ...base, professional_id: 101, professional_service_id: 201 } });
    expect(own.status).toBe(422);
    expect(own.body.message).toBe('Vous ne pouvez pas réserver votre propre service.');
    // Service 201 is offered by professional 101, but the body names 102. The error is keyed by
    // the service field, not by the professional.
    const mismatch = await server.call('POST', '/api/orders', { token: server.token(DEMO.awa), body: { ...base, professional_id: 102, professional_service_id: 201 } });
    expect(mismatch.status).toBe(422);
    expect(mismatch.body.errors).toEqual({ professional_service_id: ['Ce service n’est pas proposé par ce prestataire'] });
  });
});

describe('calls', () => {
  // Follows one call through its states, sonne, then en_cours, then termine, so the order of the
  // requests matters. Each refusal is tried in the state where the permitted party's request would
  // succeed or has just become too late.
  it('rings only the other party, lets only the callee answer and ends for both', async () => {
    const awa = server.token(DEMO.awa);
    const moussa = server.token(DEMO.moussa);
    const created = await server.call('POST', '/api/appels', { token: awa, body: { order_id: 1002, offre: OFFER } });
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: number }).id;
    // The correspondant field depends on who is asking: the caller sees the professional's
    // business name here, and the callee sees the client's name in the incoming call below.
    expect(created.body.data).toMatchObject({ statut: 'sonne', correspondant: 'Traoré Plomberie', order_id: 1002 });
    expect((await server.call('GET', '/api/appels/entrant', { token: awa })).body.data).toBeNull();
    const incoming = await server.call('GET', '/api/appels/entrant', { token: moussa });
    expect(incoming.body.data).toMatchObject({ id, correspondant: 'Awa Koné', statut: 'sonne' });
    expect((await server.call('GET', `/api/appels/${id}`, { token: moussa })).body.data).toMatchObject({ offre: OFFER });
    expect((await server.call('GET', `/api/appels/${id}`, { token: server.token(DEMO.koffi) })).status).toBe(403);
    // While the call rings, the callee cannot open a second one on the same order; the conflict
    // gives 409, not the 403 used for a missing right.
    expect((await server.call('POST', '/api/appels', { token: moussa, body: { order_id: 1002, offre: OFFER } })).status).toBe(409);
    const answer = JSON.stringify({ type: 'answer', sdp: 'v=0' });
    expect((await server.call('POST', `/api/appels/${id}/repondre`, { token: awa, body: { reponse: answer } })).status).toBe(403);
    expect((await server.call('POST', `/api/appels/${id}/repondre`, { token: moussa, body: { reponse: answer } })).body.data).toEqual({ id, statut: 'en_cours' });
    expect((await server.call('GET', `/api/appels/${id}`, { token: awa })).body.data).toMatchObject({ statut: 'en_cours', reponse: answer });
    expect((await server.call('POST', `/api/appels/${id}/terminer`, { token: awa, body: {} })).body.data).toEqual({ id, statut: 'termine' });
    // The callee was allowed to answer earlier, so this 409 comes from the call being over and not
    // from who is asking.
    expect((await server.call('POST', `/api/appels/${id}/repondre`, { token: moussa, body: { reponse: answer } })).status).toBe(409);
    const pushes = await server.call('GET', `/__test__/push/sent?user_id=${DEMO.moussa}`);
    expect(pushes.body.data).toEqual([]); // no device registered: nothing delivered anywhere
  });

  it('lets no one outside the call read, answer, decline or end it, and an unknown call reads the same', async () => {
    const awa = server.token(DEMO.awa);
    const moussa = server.token(DEMO.moussa);
    const koffi = server.token(DEMO.koffi);
    const created = await server.call('POST', '/api/appels', { token: awa, body: { order_id: 1002, offre: OFFER } });
    const id = (created.body.data as { id: number }).id;
    const answer = JSON.stringify({ type: 'answer', sdp: 'v=0' });
    // The last row uses an id that does not exist and expects the same 403 as the others, so the
    // status does not tell an outsider whether a call exists.
    const refused: Array<[string, string, string, unknown]> = [
      ['an outsider reads', 'GET', `/api/appels/${id}`, undefined],
      ['an outsider answers', 'POST', `/api/appels/${id}/repondre`, { reponse: answer }],
      ['an outsider ends', 'POST', `/api/appels/${id}/terminer`, {}],
      ['an outsider declines', 'POST', `/api/appels/${id}/terminer`, { refus: true }],
      ['anyone reads an unknown call', 'GET', '/api/appels/999999', undefined],
    ];
    for (const [what, method, path, body] of refused) {
      const r = await server.call(method, path, { token: koffi, body });
      // Comparing the label along with the result makes a failure name the row it came from.
      expect([what, r.status, typeof r.body.message]).toEqual([what, 403, 'string']);
    }
    // Declining is reserved for the callee. The caller is a party to the call, but has to end it
    // without the refus flag.
    const callerDeclines = await server.call('POST', `/api/appels/${id}/terminer`, { token: awa, body: { refus: true } });
    expect(callerDeclines.status).toBe(403);
    expect(callerDeclines.body.message).toBe('Action non autorisée pour cette commande.');
    // None of that touched the call: it still rings for the callee.
    expect((await server.call('GET', `/api/appels/${id}`, { token: moussa })).body.data).toMatchObject({ statut: 'sonne', offre: OFFER });
  });

  // The final word depends on who ends the call before it is answered: refuse for the callee,
  // annule for the caller. The second request sends an empty body and must return the stored word,
  // so repeating the request is harmless and never rewrites the outcome.
  it.each([
    ['the callee declines', DEMO.moussa, { refus: true }, 'refuse'],
    ['the caller gives up', DEMO.awa, {}, 'annule'],
  ])('ends a ringing call when %s, and a second end keeps the word', async (_what, who, body, word) => {
    const created = await server.call('POST', '/api/appels', { token: server.token(DEMO.awa), body: { order_id: 1002, offre: OFFER } });
    const id = (created.body.data as { id: number }).id;
    const token = server.token(who);
    expect((await server.call('POST', `/api/appels/${id}/terminer`, { token, body })).body.data).toEqual({ id, statut: word });
    expect((await server.call('POST', `/api/appels/${id}/terminer`, { token, body: {} })).body.data).toEqual({ id, statut: word });
    expect((await server.call('GET', '/api/appels/entrant', { token: server.token(DEMO.moussa) })).body.data).toBeNull();
    const answer = JSON.stringify({ type: 'answer', sdp: 'v=0' });
    expect((await server.call('POST', `/api/appels/${id}/repondre`, { token: server.token(DEMO.moussa), body: { reponse: answer } })).status).toBe(409);
  });

  // Moves the server's clock instead of waiting. The two steps bracket the limit: at 44 s the call
  // still rings, and at 44 + 2 = 46 s it reads as missed and is no longer offered to the callee.
  it('marks a call nobody answers as missed after 45 s', async () => {
    const awa = server.token(DEMO.awa);
    const created = await server.call('POST', '/api/appels', { token: awa, body: { order_id: 1002, offre: OFFER } });
    const id = (created.body.data as { id: number }).id;
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 44_000 } });
    expect((await server.call('GET', `/api/appels/${id}`, { token: awa })).body.data).toMatchObject({ statut: 'sonne' });
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 2_000 } });
    expect((await server.call('GET', `/api/appels/${id}`, { token: awa })).body.data).toMatchObject({ statut: 'manque' });
    expect((await server.call('GET', '/api/appels/entrant', { token: server.token(DEMO.moussa) })).body.data).toBeNull();
  });

  // The caller is the client who may call on order 1002, so here the refusal comes from the
  // order's stage: too early while pending, too late once finished.
  it.each([
    ['a finished order', 1006],
    ['a pending order', 1001],
  ])('refuses a call on %s', async (_what, orderId) => {
    const r = await server.call('POST', '/api/appels', { token: server.token(DEMO.awa), body: { order_id: orderId, offre: OFFER } });
    expect(r.status).toBe(403);
  });
});
