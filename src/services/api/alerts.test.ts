// @tz-sensitive: shown dates and day counts follow the local zone.
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer, answerRecording, jsonReply, type HttpMethod } from '../../test/msw';
import { onDebugLine } from '../../utils/debug_log';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';

/**
 * Pins down what the scheduled alert operations of ApiService send and return, with MSW standing
 * in for the back end. A case registers a canned reply through answer, calls the operation, then
 * compares the result and, where it matters, the recorded request. The session token is saved
 * before every test because the expected headers carry it. Failures are expected as plain result
 * objects, so the cases await the calls without catching anything.
 */
const server = setupMswServer();
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const TOKEN = 'session-token-123';
/**
 * Compared with toEqual, so an extra or missing entry among the recorded headers fails the test.
 * The same set is expected on a GET and on a POST without a body.
 */
const SESSION = { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${TOKEN}` };

// Runs before each test rather than once, because the 401 case at the end leaves no token in
// AuthService.
beforeEach(async () => {
  await AuthService.saveToken(TOKEN);
});

/**
 * The returned list is filled as requests arrive, so read it only after awaiting the call. Before
 * that, seen[0] is undefined.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, api(path), reply);
const json = jsonReply;
/**
 * Gives a function that builds a new response on each call, because a response body can be read
 * only once.
 */
const notJson = (status: number) => () => new HttpResponse('<html>Bad gateway</html>', { status });
const NO_NETWORK = 'Erreur: Pas de connexion internet. Vérifiez votre réseau.';

describe('getScheduledAlerts', () => {
  // The third row holds characters that mean something in a query. encodeURIComponent turns & into
  // %26 and = into %3D, so the text stays one status value and adds no user_id parameter.
  it.each([
    [undefined, ''],
    ['active', '?status=active'],
    ['active&user_id=2', '?status=active%26user_id%3D2'],
  ])('asks for the status %j', async (status, query) => {
    const seen = answer('get', '/scheduled-alerts', json({ success: true, data: [] }));
    await ApiService.getScheduledAlerts({ status });
    expect(seen[0]?.url).toBe(api(`/scheduled-alerts${query}`));
    expect(seen[0]?.headers).toEqual(SESSION);
  });

  // The first two replies show that data and alerts are both accepted as the list's key. The last
  // two bodies have no success flag: the 200 status alone makes the result a success, and a
  // missing list becomes an empty one.
  it.each([
    ['data', { success: true, data: [{ id: 3001 }] }, [{ id: 3001 }]],
    ['alerts', { alerts: [{ id: 3002 }] }, [{ id: 3002 }]],
    ['neither', {}, []],
  ])('reads the list from %s', async (_label, body, data) => {
    answer('get', '/scheduled-alerts', json(body));
    expect(await ApiService.getScheduledAlerts()).toEqual({ success: true, data });
  });

  // The status is checked before the body is decoded, so the 500 gives the fixed loading message
  // although its JSON holds a list. The unreadable 200 gets as far as decoding, throws there, and
  // comes back with the "Erreur: " prefix.
  it.each([
    ['a 500', json({ data: [] }, 500), 'Erreur lors du chargement des alertes'],
    ['a 200 that is not JSON', notJson(200), 'Erreur: Réponse illisible du serveur'],
    ['no network', () => HttpResponse.error(), NO_NETWORK],
  ])('fails on %s', async (_label, reply, message) => {
    answer('get', '/scheduled-alerts', reply);
    expect(await ApiService.getScheduledAlerts()).toEqual({ success: false, message });
  });
});

describe('createScheduledAlert', () => {
  // Months count from zero in the Date constructor, so 5 is June and the expected text is
  // 2025-06-05T09:30:00.250. The empty description must still be sent, since only null and
  // undefined are left out of the body.
  const base = {
    serviceCategoryId: 3,
    title: 'Fuite cuisine',
    description: '',
    scheduledDate: new Date(2025, 5, 5, 9, 30, 0, 250),
    preferredTimeSlot: 'morning',
    address: 'Riviera 2, Cocody',
  };

  it('sends the keys in order, local time without zone, nothing for absent values', async () => {
    const seen = answer('post', '/scheduled-alerts', json({ success: true, data: { id: 3005 } }, 201));
    expect(await ApiService.createScheduledAlert(base)).toEqual({ success: true, message: 'Alerte créée avec succès', data: { id: 3005 } });
    expect(seen[0]?.headers).toEqual(SESSION);
    // Compared as raw text, so key order counts as well as values. The last three keys are not in
    // base: an undefined radius becomes 10, urgent_notification defaults to true and is_recurring
    // to false.
    expect(seen[0]?.body).toBe(
      '{"service_category_id":3,"title":"Fuite cuisine","description":"","scheduled_date":"2025-06-05T09:30:00.250",' +
        '"preferred_time_slot":"morning","address":"Riviera 2, Cocody","search_radius":10,"urgent_notification":true,"is_recurring":false}',
    );
  });

  it('sends position, budget, rating and repetition when given', async () => {
    // Covers the other accepted reply: status 200 instead of 201, with the new alert under alert
    // instead of data.
    const seen = answer('post', '/scheduled-alerts', json({ success: true, alert: { id: 3006 } }));
    const result = await ApiService.createScheduledAlert({
      ...base,
      latitude: 5.36,
      longitude: -3.9942,
      searchRadius: 15,
      maxBudget: 25000,
      minRating: 4,
      urgentNotification: false,
      isRecurring: true,
      recurrenceType: 'weekly',
      recurrenceInterval: 2,
    });
    expect(result).toEqual({ success: true, message: 'Alerte créée avec succès', data: { id: 3006 } });
    // Only the names and order of the keys are checked here, not their values. urgent_notification
    // must appear although it is false, because false is a value and not an absence.
    expect(Object.keys(JSON.parse(seen[0]!.body))).toEqual([
      'service_category_id',
      'title',
      'description',
      'scheduled_date',
      'preferred_time_slot',
      'address',
      'latitude',
      'longitude',
      'search_radius',
      'max_budget',
      'min_rating',
      'urgent_notification',
      'is_recurring',
      'recurrence_type',
      'recurrence_interval',
    ]);
  });

  // Creation decodes the body before looking at the status, unlike the list. A 422 holding HTML
  // therefore reports an unreadable reply, not the creation fallback, and its result has no errors
  // key.
  it.each([
    [
      'a 422 with message and errors',
      json({ success: false, message: 'Veuillez entrer un titre', errors: { title: ['Veuillez entrer un titre'] } }, 422),
      { success: false, message: 'Veuillez entrer un titre', errors: { title: ['Veuillez entrer un titre'] } },
    ],
    ['a 422 without message', json({ errors: { search_radius: ['1–100'] } }, 422), { success: false, message: 'Erreur lors de la création', errors: { search_radius: ['1–100'] } }],
    ['a 422 that is not JSON', notJson(422), { success: false, message: 'Erreur: Réponse illisible du serveur' }],
    ['no network', () => HttpResponse.error(), { success: false, message: NO_NETWORK }],
  ])('reports %s', async (_label, reply, result) => {
    answer('post', '/scheduled-alerts', reply);
    expect(await ApiService.createScheduledAlert(base)).toEqual(result);
  });
});

describe('toggle, delete, available professionals, booking', () => {
  // In the first row is_active is false and must come through as false: the lookup skips null and
  // undefined, not falsy values. The missing data is reported as null.
  it.each([
    ['a 200 with is_active only', json({ is_active: false }), { success: true, message: 'Statut modifié', is_active: false, data: null }],
    [
      'a 200 with everything',
      json({ success: true, message: 'Alerte activée', is_active: true, data: { id: 3001 } }),
      { success: true, message: 'Alerte activée', is_active: true, data: { id: 3001 } },
    ],
    ['a 422', json({ success: false, message: 'Cette alerte ne peut plus être modifiée.' }, 422), { success: false, message: 'Cette alerte ne peut plus être modifiée.' }],
    ['a 404 without message', json({}, 404), { success: false, message: 'Erreur' }],
  ])('toggleScheduledAlert on %s', async (_label, reply, result) => {
    const seen = answer('post', '/scheduled-alerts/3001/toggle', reply);
    expect(await ApiService.toggleScheduledAlert(3001)).toEqual(result);
    // Toggling sends no payload: the alert is named by the path alone, and the new state is read
    // from the reply.
    expect(seen[0]?.body).toBe('');
    expect(seen[0]?.headers).toEqual(SESSION);
  });

  // Success is decided by status before any decoding, so an empty 204 and an HTML 200 both pass.
  // Error replies are decoded for their message, which is why an HTML 500 ends as an unreadable
  // reply.
  it.each([
    ['a 204 with no body', () => new HttpResponse(null, { status: 204 }), { success: true, message: 'Alerte supprimée' }],
    ['a 200 whose body is not read', notJson(200), { success: true, message: 'Alerte supprimée' }],
    ['a 404', json({ message: 'Alerte introuvable' }, 404), { success: false, message: 'Alerte introuvable' }],
    ['a 500 without message', json({}, 500), { success: false, message: 'Erreur lors de la suppression' }],
    ['a 500 that is not JSON', notJson(500), { success: false, message: 'Erreur: Réponse illisible du serveur' }],
  ])('deleteScheduledAlert on %s', async (_label, reply, result) => {
    answer('delete', '/scheduled-alerts/3001', reply);
    expect(await ApiService.deleteScheduledAlert(3001)).toEqual(result);
  });

  // The 404 row carries a data list on purpose: any status other than 200 must fail without the
  // list being used.
  it.each([
    ['data', json({ success: true, data: [{ id: 101 }] }), { success: true, data: [{ id: 101 }] }],
    ['professionals', json({ professionals: [{ id: 112 }] }), { success: true, data: [{ id: 112 }] }],
    ['neither', json({ success: true }), { success: true, data: [] }],
    ['a 404', json({ data: [] }, 404), { success: false, message: 'Erreur lors de la recherche' }],
  ])('getAvailableProfessionalsForAlert reads %s', async (_label, reply, result) => {
    answer('get', '/scheduled-alerts/3001/available-professionals', reply);
    expect(await ApiService.getAvailableProfessionalsForAlert(3001)).toEqual(result);
  });

  it('books with the professional, and the service and notes only when given', async () => {
    // This one handler answers both bookings below, so seen ends with two entries in call order.
    // The reply has no order key, so the order is taken from data.
    const seen = answer('post', '/scheduled-alerts/3001/book', json({ data: { id: 77 } }, 201));
    expect(await ApiService.bookFromAlert(3001, 101)).toEqual({ success: true, message: 'Réservation effectuée', order: { id: 77 } });
    await ApiService.bookFromAlert(3001, 101, { professionalServiceId: 201, notes: 'Portail bleu' });
    expect(seen.map((r) => r.body)).toEqual([
      '{"professional_id":101}',
      '{"professional_id":101,"professional_service_id":201,"notes":"Portail bleu"}',
    ]);
  });

  // When a reply holds both keys, order wins: the result carries id 1, not id 2.
  it.each([
    ['order before data', json({ message: 'OK', order: { id: 1 }, data: { id: 2 } }), { success: true, message: 'OK', order: { id: 1 } }],
    ['a 409', json({ success: false, message: 'Cette alerte est déjà réservée.' }, 409), { success: false, message: 'Cette alerte est déjà réservée.' }],
    ['a 422 without message', json({}, 422), { success: false, message: 'Erreur lors de la réservation' }],
  ])('bookFromAlert on %s', async (_label, reply, result) => {
    answer('post', '/scheduled-alerts/3001/book', reply);
    expect(await ApiService.bookFromAlert(3001, 101)).toEqual(result);
  });

  // The cast lets a string past the compiler, as can happen at run time. Put into the path
  // unchecked, 1/../../orders followed by /book would resolve to /orders/book, a different
  // endpoint.
  it.each([
    ['toggleScheduledAlert', () => ApiService.toggleScheduledAlert(-1)],
    ['deleteScheduledAlert', () => ApiService.deleteScheduledAlert(3.5)],
    ['getAvailableProfessionalsForAlert', () => ApiService.getAvailableProfessionalsForAlert(Number.POSITIVE_INFINITY)],
    ['bookFromAlert', () => ApiService.bookFromAlert('1/../../orders' as unknown as number, 101)],
  ])('%s refuses a bad id without sending anything', async (_op, call) => {
    // No handler is registered, as the id is checked while the path is built. The operation
    // returns before its send function is handed over.
    expect(await call()).toEqual({ success: false, message: 'Erreur: Requête invalide' });
  });

  it('ends the session on a 401 with a real token, and logs without the token', async () => {
    // This reply has no message, so the toggle's own error branch would answer "Erreur". The
    // expired session text shows that the 401 is thrown earlier, while sending, and turned into a
    // result by the shared catch.
    answer('post', '/scheduled-alerts/3001/toggle', json({ success: false }, 401));
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    expect(await ApiService.toggleScheduledAlert(3001)).toEqual({
      success: false,
      message: 'Erreur: Session expirée. Veuillez vous reconnecter.',
    });
    stop();
    expect(await AuthService.getToken()).toBeFalsy();
    expect(lines).toContain('❌ TOGGLE SCHEDULED ALERT - Error: ApiException: Session expirée. Veuillez vous reconnecter.');
    // The lines are joined so that one check covers everything logged during the call, the
    // response and error lines alike.
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
