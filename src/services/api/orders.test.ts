/*
 * Exercises the order calls of ApiService against a mocked HTTP server, checking both what is sent
 * and what the caller gets back. Each test registers a reply for one method and path, makes the
 * call, then compares the result and, where it matters, the recorded request. The groups pin down
 * differing failure styles: some calls resolve to a reply map with success false, some resolve to
 * an empty list or undefined, and others reject. The saved session token and the
 * ApiService.onSessionExpired hook are shared state, so hooks set or clear them around each test.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Order } from '../../models/order';
import { setupMswServer, answerRecording, jsonReply, type HttpMethod } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService, ApiException } from '../api_service';
import { REPLY_LOST } from './sender';

const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;

// Saved again before each test so that none depends on what an earlier one did to the session; the
// header checks below compare against this exact value.
beforeEach(async () => {
  await AuthService.saveToken('session-token-123');
});
// The hook sits on ApiService itself, so a handler set in one test would otherwise still be called
// in the next.
afterEach(() => {
  ApiService.onSessionExpired = null;
});

/**
 * Gives back the list of requests recorded for this reply. It fills as requests arrive, so read it
 * only after awaiting the call. Registering the same path again within a test makes the newer
 * reply answer from then on.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, api(path), reply);
const json = jsonReply;
/**
 * Builds the response inside a function, so each request gets a fresh one; a response body can be
 * read only once.
 */
const text = (body: string, status: number) => () => new HttpResponse(body, { status });

const orderJson = { id: 42, client_id: 1, professional_id: 3, title: 'Fuite sous évier', status: 'pending', total_price: 15000 };

describe('createOrder', () => {
  // Not a complete booking: it has a latitude and no longitude. createOrder passes the map on
  // unchecked, so the body must arrive exactly like this.
  const booking = { professional_id: 3, professional_service_id: 8, title: 'Fuite', is_urgent: true, pickup_latitude: 5.36 };

  it('posts the booking with the session headers', async () => {
    const seen = answer('post', '/orders', json({ success: true, data: orderJson }, 201));
    expect(await ApiService.createOrder(booking)).toEqual({ success: true, data: orderJson });
    // An exact comparison: one more or one fewer recorded header fails the test.
    expect(seen[0]?.headers).toEqual({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer session-token-123',
    });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(booking);
  });

  // A 422 without success gains success false, but the 409 keeps its 'non', because only undefined
  // or null counts as missing. The HTML page fails JSON.parse before its status is looked at, and
  // the list parses but is not an object, so its message carries the status 200.
  it.each([
    ['422 without success', json({ message: 'Données invalides', errors: { title: ['Requis'] } }, 422), { success: false, message: 'Données invalides', errors: { title: ['Requis'] } }],
    ['409 keeping its own success', json({ success: 'non', message: 'Conflit' }, 409), { success: 'non', message: 'Conflit' }],
    ['500 with an HTML page', text('<html>Erreur</html>', 500), { success: false, message: 'Réponse illisible du serveur' }],
    ['200 with a JSON list', json([orderJson]), { success: false, message: 'Réponse inattendue du serveur (200)' }],
    ['a dropped network', () => HttpResponse.error(), { success: false, message: 'Pas de connexion internet. Vérifiez votre réseau.', [REPLY_LOST]: true }],
  ])('on %s', async (_label, reply, result) => {
    answer('post', '/orders', reply);
    expect(await ApiService.createOrder(booking)).toEqual(result);
  });

  // The marker tells the caller that the order may exist although no answer arrived. A 422 or an
  // unreadable 500 is still an answer, so neither may carry it.
  it('marks only the replies that never came as lost', async () => {
    const lost = async (reply: () => Response | Promise<Response>) => {
      answer('post', '/orders', reply);
      return (await ApiService.createOrder(booking))[REPLY_LOST] === true;
    };
    expect(await lost(() => HttpResponse.error())).toBe(true);
    expect(await lost(json({ message: 'Données invalides' }, 422))).toBe(false);
    expect(await lost(text('<html>Erreur</html>', 500))).toBe(false);
    // Fakes just the two timer functions the time-out needs; the other clocks and schedulers stay
    // real, so the mocked request can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // This reply never settles, so nothing but the time-out can end the call.
      answer('post', '/orders', () => new Promise<Response>(() => undefined));
      // Not awaited here: the clock must be moved first, or the test would wait on a call that
      // cannot finish.
      const pending = ApiService.createOrder(booking);
      // The async form lets promise callbacks run between timers. The time-out has to fire within
      // these 30 seconds, or the await below would hang.
      await vi.advanceTimersByTimeAsync(30_000);
      const reply = await pending;
      expect(reply[REPLY_LOST]).toBe(true);
      expect(reply.message).toBe("Délai d'attente dépassé. Vérifiez votre connexion internet.");
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('getOrderById', () => {
  // A non-null data is tried first; failing that, a body with its own id is taken as the order.
  it.each([
    ['inside data', { success: true, data: orderJson }],
    ['as the whole body', orderJson],
  ])('reads the order %s', async (_label, body) => {
    answer('get', '/orders/42', json(body));
    const order = await ApiService.getOrderById(42);
    expect(order).toBeInstanceOf(Order);
    expect(order).toMatchObject({ id: 42, title: 'Fuite sous évier', totalPrice: 15000 });
  });

  // The 404 shows that the server's own message is dropped in favour of the status. With data 'x'
  // the failure comes from Order.fromJson, so just the prefix is fixed; for the text id the
  // message must also mention the id.
  it.each([
    ['a 404', json({ message: 'Commande introuvable' }, 404), 'Erreur: Erreur HTTP 404'],
    ['success without data or id', json({ success: true }), 'Erreur: Format de réponse invalide'],
    ['a list', json([orderJson]), 'Erreur: Format de réponse invalide'],
    ['an unreadable body', text('<html/>', 200), 'Erreur: Réponse illisible du serveur'],
    ['data that is not an object', json({ data: 'x' }), /^Erreur: /],
    ['an id given as text', json({ data: { ...orderJson, id: '42' } }), /^Erreur: .*id/],
    ['a revoked session', json({}, 401), 'Erreur: Session expirée. Veuillez vous reconnecter.'],
  ])('raises a plain error on %s', async (_label, reply, message) => {
    answer('get', '/orders/42', reply);
    // Turns the rejection into a value so that class and text can both be checked. Should the call
    // succeed, the Order it gives fails the Error check.
    const failure = await ApiService.getOrderById(42).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    if (typeof message === 'string') expect((failure as Error).message).toBe(message);
    else expect((failure as Error).message).toMatch(message);
  });

  // The id is refused before the path is built. The ApiException thrown inside is caught by the
  // same method and comes out with the "Erreur: " prefix.
  it('refuses an id that is not a whole number without sending anything', async () => {
    await expect(ApiService.getOrderById(-3)).rejects.toThrow('Erreur: Requête invalide');
  });
});

describe('order lists', () => {
  const a = { id: 1, status: 'pending' };
  const b = { id: 2, status: 'accepted' };

  // The nested page form counts only with status 'success'; without it, { data: { data: [a] } }
  // matches no branch and the list stays empty. In [a, 3] the single 3 rejects the whole list, so
  // a is not returned either.
  it.each([
    ['a page', { status: 'success', data: { data: [a, b], current_page: 1 } }, [a, b]],
    ['data as a list', { success: true, data: [a, b] }, [a, b]],
    ['a bare list', [a, b], [a, b]],
    ['a page whose data is null', { status: 'success', data: { data: null } }, []],
    ['a page without status', { data: { data: [a] } }, []],
    ['an item that is not an object', { data: [a, 3] }, []],
  ])('getProviderOrders reads %s', async (_label, body, list) => {
    answer('get', '/orders/provider', json(body));
    expect(await ApiService.getProviderOrders()).toEqual(list);
  });

  // The call must resolve in each case, since callers are not expected to catch. A 403 means the
  // user has no provider orders; the other three are failed reads.
  it.each([
    ['403', json({ message: 'Non prestataire' }, 403)],
    ['500', text('oops', 500)],
    ['an unreadable 200', text('oops', 200)],
    ['a network failure', () => HttpResponse.error()],
  ])('getProviderOrders gives [] on %s', async (_label, reply) => {
    answer('get', '/orders/provider', reply);
    expect(await ApiService.getProviderOrders()).toEqual([]);
  });

  // On the 500 the server's message must not leak into the result: toEqual would fail on an extra
  // message key.
  it('getClientOrders returns the reply, or an empty list without message on a 500', async () => {
    answer('get', '/orders/client', json({ success: true, data: [a] }));
    expect(await ApiService.getClientOrders()).toEqual({ success: true, data: [a] });
    answer('get', '/orders/client', json({ message: 'Erreur interne du serveur.' }, 500));
    expect(await ApiService.getClientOrders()).toEqual({ success: false, data: [] });
  });
});

describe('lifecycle steps', () => {
  // An undefined body means that nothing is posted. A latitude without a longitude is dropped
  // altogether, not sent as half a position. The calls are wrapped in functions because the table
  // is built before any hook or test runs.
  it.each([
    ['acceptOrder with both coordinates', () => ApiService.acceptOrder(42, 5.36, -4.0083), '/orders/42/accept', { latitude: 5.36, longitude: -4.0083 }],
    ['acceptOrder with a latitude only', () => ApiService.acceptOrder(42, 5.36, null), '/orders/42/accept', undefined],
    ['acceptOrder without position', () => ApiService.acceptOrder(42), '/orders/42/accept', undefined],
    ['rejectOrder', () => ApiService.rejectOrder(42, 'Trop loin'), '/orders/42/reject', { reason: 'Trop loin' }],
    ['etapeOrder en-route', () => ApiService.etapeOrder(42, 'en-route'), '/orders/42/en-route', undefined],
    ['etapeOrder arrive', () => ApiService.etapeOrder(42, 'arrive'), '/orders/42/arrive', undefined],
    ['startOrder', () => ApiService.startOrder(42), '/orders/42/start', undefined],
    ['completeOrder', () => ApiService.completeOrder(42), '/orders/42/complete', undefined],
    ['confirmOrderCompletion', () => ApiService.confirmOrderCompletion(42), '/orders/client/42/confirm-completion', undefined],
    ['disputeOrder', () => ApiService.disputeOrder(42, 'Travail non fait'), '/orders/client/42/dispute', { reason: 'Travail non fait' }],
    ['updateOrderLocation', () => ApiService.updateOrderLocation('42', 5.3, -4.0), '/orders/42/location', { latitude: 5.3, longitude: -4 }],
  ])('%s posts to its path with exactly its body', async (_label, call, path, body) => {
    const seen = answer('post', path, json({ success: true, message: 'OK' }));
    expect(await call()).toEqual({ success: true, message: 'OK' });
    // Exactly one request: a step must not be posted twice.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.authorization).toBe('Bearer session-token-123');
    if (body === undefined) expect(seen[0]?.body).toBe('');
    else expect(JSON.parse(seen[0]?.body ?? '')).toEqual(body);
  });

  // A refusal from the server passes through untouched, while a transport failure becomes a reply
  // map whose text has the "Erreur: " prefix. createOrder gives the same network text without that
  // prefix.
  it('returns a refusal as it came, and a time-out with its text', async () => {
    answer('post', '/orders/42/start', json({ success: false, message: 'Statut invalide pour cette action.' }, 422));
    expect(await ApiService.startOrder(42)).toEqual({ success: false, message: 'Statut invalide pour cette action.' });
    answer('post', '/orders/42/complete', () => HttpResponse.error());
    expect(await ApiService.completeOrder(42)).toEqual({
      success: false,
      message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.',
    });
  });

  // The step name goes straight into the URL, so it must be one of the two in the set; 'complete'
  // has its own method. Ids given as text go through the same check as numbers.
  it.each([
    ['a step outside the two in use', () => ApiService.etapeOrder(42, 'complete')],
    ['a step that climbs the path', () => ApiService.etapeOrder(42, '../../auth/logout')],
    ['an id as text with a path', () => ApiService.updateOrderLocation('7/../x', 5.3, -4)],
    ['an id as text with blanks', () => ApiService.updateOrderLocation(' 7', 5.3, -4)],
    ['a negative id', () => ApiService.startOrder(-1)],
    ['a fractional id', () => ApiService.acceptOrder(4.5, 5, 5)],
  ])('refuses %s without sending anything', async (_label, call) => {
    // These calls resolve with a reply map, whereas getOrderById and cancelOrder reject on a bad
    // id.
    expect(await call()).toEqual({ success: false, message: 'Erreur: Requête invalide' });
  });
});

describe('cancelOrder', () => {
  // The 204 has no body to decode, and the second reply has no success key. Both count as done
  // because only an explicit false turns a 2xx into a refusal.
  it('posts the reason and succeeds on 2xx unless success is false', async () => {
    const seen = answer('post', '/orders/client/42/cancel', text('', 204));
    await expect(ApiService.cancelOrder(42, 'Plus besoin')).resolves.toBeUndefined();
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ reason: 'Plus besoin' });
    answer('post', '/orders/client/42/cancel', json({ message: 'Commande annulée' }));
    await expect(ApiService.cancelOrder(42, 'x')).resolves.toBeUndefined();
  });

  // A success of false outweighs the 200. The fixed fallback text appears when no message can be
  // read, as with the HTML page. Messages here carry no "Erreur: " prefix.
  it.each([
    ['200 with success false', json({ success: false, message: 'Déjà acceptée' }), 'Déjà acceptée'],
    ['422 with a message', json({ message: 'Trop tard pour annuler' }, 422), 'Trop tard pour annuler'],
    ['500 without JSON', text('<html/>', 500), "Erreur lors de l'annulation de la commande"],
    ['a network failure', () => HttpResponse.error(), 'Pas de connexion internet. Vérifiez votre réseau.'],
    ['a revoked session', json({}, 401), 'Session expirée. Veuillez vous reconnecter.'],
  ])('raises an ApiException on %s', async (_label, reply, message) => {
    answer('post', '/orders/client/42/cancel', reply);
    await expect(ApiService.cancelOrder(42, 'x')).rejects.toThrow(new ApiException(message));
  });
});

describe('positions, route and own review', () => {
  // A 200 is not enough: data must be an object, so null is rejected as well.
  it('getOrderProfessionalPosition returns data or raises "Erreur: …"', async () => {
    answer('get', '/orders/42/professional-location', json({ success: true, data: { latitude: 5.3, longitude: -4 } }));
    expect(await ApiService.getOrderProfessionalPosition(42)).toEqual({ latitude: 5.3, longitude: -4 });
    answer('get', '/orders/42/professional-location', json({}, 404));
    await expect(ApiService.getOrderProfessionalPosition(42)).rejects.toThrow(
      'Erreur: Erreur lors de la récupération de la position',
    );
    answer('get', '/orders/42/professional-location', json({ success: true, data: null }));
    await expect(ApiService.getOrderProfessionalPosition(42)).rejects.toThrow(/^Erreur: /);
  });

  // Both methods read through the same helper, hence one table. The 404 row carries usable data to
  // show that the status decides first.
  it.each([
    ['an object in data', 200, { success: true, data: { latitude: 5.3, longitude: -4 } }, { latitude: 5.3, longitude: -4 }],
    ['data null', 200, { success: true, data: null }, undefined],
    ['data as a list', 200, { data: [1] }, undefined],
    ['another status', 404, { data: { latitude: 1 } }, undefined],
  ])('getPositionClient and monAvis read %s', async (_label, status, body, result) => {
    answer('get', '/orders/42/position-client', json(body, status));
    answer('get', '/orders/42/mon-avis', json(body, status));
    expect(await ApiService.getPositionClient(42)).toEqual(result);
    expect(await ApiService.monAvis(42)).toEqual(result);
  });

  // The numbers 5 and -4 must be written 5.0 and -4.0, while -4.0083 stays as it is. The whole
  // query string is compared, so parameter order counts too.
  it('getItineraire writes whole coordinates with ".0" and returns the route', async () => {
    const route = { points: [[5, -4], [5.36, -4.0083]], minutes: 12, arrivee_prevue: '10:42', distance_m: 5400 };
    const seen = answer('get', '/itineraire', json({ success: true, data: route }));
    expect(await ApiService.getItineraire(5, -4.0083, 5.36, -4)).toEqual(route);
    expect(new URL(seen[0]?.url ?? '').search).toBe('?de_lat=5.0&de_lng=-4.0083&vers_lat=5.36&vers_lng=-4.0');
  });

  // NaN is stopped by the finite-number check before a query is built; the network error is caught
  // and gives undefined.
  it('getItineraire gives none on a failure or a coordinate that is not a number', async () => {
    answer('get', '/itineraire', () => HttpResponse.error());
    expect(await ApiService.getItineraire(5, -4, 5.3, -4)).toBeUndefined();
    expect(await ApiService.getItineraire(Number.NaN, -4, 5.3, -4)).toBeUndefined();
  });
});

describe('rating uploads', () => {
  // The name is a full device path, but the upload is expected to carry just its last segment,
  // such as b.jpg.
  const photo = (name: string) => ({ name: `/data/user/0/cache/${name}`, blob: new Blob([name], { type: 'image/jpeg' }) });

  it('rateProviderWithDetails sends the marks as digits, in order, with the photos', async () => {
    const seen = answer('post', '/orders/client/42/rate-provider', json({ success: true, message: 'Avis enregistré' }));
    const result = await ApiService.rateProviderWithDetails({
      orderId: 42,
      overallRating: 4,
      qualityRating: 5,
      communicationRating: 3,
      wouldRecommend: true,
      comment: 'Très bien',
      emoji: '👍',
      photos: [photo('a.jpg'), photo('b.jpg')],
    });
    expect(result).toEqual({ success: true, message: 'Avis enregistré' });
    const form = seen[0]?.form;
    // Compares keys in sending order. No punctuality mark was given, so its key is missing, and
    // the photos follow the text fields, numbered from 0.
    expect([...(form?.keys() ?? [])]).toEqual([
      'overall_rating',
      'quality_rating',
      'communication_rating',
      'would_recommend',
      'comment',
      'emoji',
      'photos[0]',
      'photos[1]',
    ]);
    expect([form?.get('overall_rating'), form?.get('quality_rating'), form?.get('would_recommend')]).toEqual(['4', '5', '1']);
    expect((form?.get('photos[1]') as File).name).toBe('b.jpg');
    expect(seen[0]?.headers.authorization).toBe('Bearer session-token-123');
  });

  // would_recommend is sent even when false, as '0'; leaving it out would lose the answer. An
  // empty comment and undefined marks add no field.
  it('leaves out an empty comment and absent marks', async () => {
    const seen = answer('post', '/orders/client/42/rate-provider', json({ success: true }));
    await ApiService.rateProviderWithDetails({ orderId: 42, overallRating: 5, wouldRecommend: false, comment: '' });
    expect([...(seen[0]?.form?.entries() ?? [])]).toEqual([
      ['overall_rating', '5'],
      ['would_recommend', '0'],
    ]);
  });

  it('rateClientWithDetails sends the mark, comment and emoji; a 401 comes back as a reply map', async () => {
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    const seen = answer('post', '/orders/provider/42/rate-client', json({ success: false, message: 'Unauthenticated.' }, 401));
    expect(await ApiService.rateClientWithDetails({ orderId: 42, overallRating: 3, comment: 'Ponctuel', emoji: '🙂' })).toEqual({
      success: false,
      message: 'Unauthenticated.',
    });
    expect([...(seen[0]?.form?.entries() ?? [])]).toEqual([
      ['overall_rating', '3'],
      ['comment', 'Ponctuel'],
      ['emoji', '🙂'],
    ]);
    // Unlike the other session calls, a 401 on an upload must not end the session: the expiry
    // handler stays silent and the token remains saved.
    expect(handler).not.toHaveBeenCalled();
    expect(await AuthService.getToken()).toBe('session-token-123');
  });
});
