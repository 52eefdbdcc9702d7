/*
 * Exercises the address book, favourites, reviews and membership calls of ApiService against an
 * MSW server, so requests go through the real sending code and only the HTTP replies are made up.
 * Each test registers an answer for a method and path, makes the call, then checks the returned
 * map and, where it matters, the recorded request. A session token is stored before each test,
 * because the expected headers and the 401 case depend on it.
 */
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer, answerRecording, jsonReply, type HttpMethod } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';

const server = setupMswServer();
/**
 * The path is appended as it stands, so it needs its leading slash.
 */
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
/**
 * Compared with `toEqual`, so an extra header fails the test as much as a missing one. The token
 * must stay the same as the one saved in `beforeEach`.
 */
const SESSION = { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer session-token-123' };

// Saved anew for each test because the revoked-session test ends with no stored token, which would
// leave the tests after it signed out.
beforeEach(async () => {
  await AuthService.saveToken('session-token-123');
});

/**
 * The returned list fills as requests arrive, so entry 0 is read only after the call under test
 * has been awaited.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, api(path), reply);
const json = jsonReply;

describe('address book', () => {
  const address = { label: 'Maison', address: 'Rue des Jardins', city: 'Cocody', is_default: true, latitude: 5.35, longitude: -3.99 };

  it('lists, creates, updates and sets the default with the session headers and exact bodies', async () => {
    const list = answer('get', '/user/addresses', json({ success: true, data: [{ id: 3, ...address }] }));
    const created = answer('post', '/user/addresses', json({ success: true, message: 'Adresse ajoutée', data: { id: 4 } }, 201));
    // A 422 is used to show that an update hands back the decoded reply whatever the status,
    // without the "Erreur: " prefix.
    const updated = answer('put', '/user/addresses/4', json({ success: false, message: 'Champ requis' }, 422));
    const byDefault = answer('put', '/user/addresses/4/default', json({ success: true, message: 'Adresse par défaut modifiée' }));

    expect(await ApiService.getAddresses()).toEqual({ success: true, data: [{ id: 3, ...address }] });
    expect(await ApiService.createAddress(address)).toMatchObject({ success: true, data: { id: 4 } });
    expect(await ApiService.updateAddress(4, { ...address, label: '' })).toEqual({ success: false, message: 'Champ requis' });
    expect(await ApiService.setDefaultAddress(4)).toMatchObject({ success: true });

    expect(list[0]?.headers).toEqual(SESSION);
    expect(JSON.parse(created[0]?.body ?? '')).toEqual(address);
    expect(JSON.parse(updated[0]?.body ?? '')).toEqual({ ...address, label: '' });
    expect(byDefault[0]?.body).toBe('');
  });

  // The status decides before the body is decoded: 200 with "not json" is still a success. Other
  // statuses go on to decoding, so the 404 returns its own JSON, while the HTML page makes
  // decoding throw and yields the prefixed text.
  it.each([
    ['204 with an empty body', () => new HttpResponse(null, { status: 204 }), { success: true }],
    ['200 with a body it does not read', () => new HttpResponse('not json', { status: 200 }), { success: true }],
    ['404 with a JSON body', json({ success: false, message: 'Adresse introuvable' }, 404), { success: false, message: 'Adresse introuvable' }],
    ['500 with an HTML page', () => new HttpResponse('<html/>', { status: 500 }), { success: false, message: 'Erreur: Réponse illisible du serveur' }],
  ])('deleteAddress answered %s', async (_label, reply, result) => {
    const seen = answer('delete', '/user/addresses/7', reply);
    expect(await ApiService.deleteAddress(7)).toEqual(result);
    expect(seen[0]?.method).toBe('DELETE');
  });

  it('reads a 500 as an empty list without message, and a network failure with its text', async () => {
    answer('get', '/user/addresses', json({ message: 'Erreur interne du serveur.' }, 500));
    expect(await ApiService.getAddresses()).toEqual({ success: false, data: [] });
    // This answer must take over from the 500 registered above for the same path. The rejected
    // fetch lands in the catch branch, whose result has a message but no `data`.
    answer('get', '/user/addresses', () => HttpResponse.error());
    expect(await ApiService.getAddresses()).toEqual({
      success: false,
      message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.',
    });
  });

  // The ids are negative, fractional, not a number, and text with more than digits. Put into the
  // path unchecked, the last would resolve from /favorites/7/../../auth/logout to /auth/logout, a
  // different endpoint.
  it.each([
    ['updateAddress', () => ApiService.updateAddress(-1, {})],
    ['deleteAddress', () => ApiService.deleteAddress(1.5)],
    ['setDefaultAddress', () => ApiService.setDefaultAddress(Number.NaN)],
    ['toggleFavorite', () => ApiService.toggleFavorite('7/../../auth/logout' as unknown as number)],
  ])('%s refuses a bad id without sending anything', async (_op, call) => {
    // Any request reaching MSW here would fail the test as unhandled.
    expect(await call()).toEqual({ success: false, message: 'Erreur: Requête invalide' });
  });
});

describe('favourites and reviews', () => {
  it('toggles a favourite by service id with no body', async () => {
    const seen = answer('post', '/favorites/15', json({ success: true, is_favorite: true, message: 'Ajouté aux favoris', service: { id: 15 } }));
    expect(await ApiService.toggleFavorite(15)).toMatchObject({ is_favorite: true });
    expect(seen[0]?.body).toBe('');
    expect(seen[0]?.headers.authorization).toBe('Bearer session-token-123');
  });

  // The empty result keeps the shape of a good reply: a plain list for favourites, an object with
  // two lists for reviews.
  it.each([
    ['getFavorites', '/favorites', { success: false, data: [] }],
    ['getUserReviews', '/user/reviews', { success: false, data: { received: [], given: [] } }],
  ] as const)('%s answered 500 gives its empty result', async (op, path, empty) => {
    answer('get', path, json({}, 500));
    expect(await ApiService[op]()).toEqual(empty);
  });

  // A 401 throws before the status check of the read, so the result is the error map and not the
  // empty lists a 500 gives.
  it('a revoked session on the reviews read ends in "Erreur: Session expirée…"', async () => {
    answer('get', '/user/reviews', json({ message: 'Unauthenticated.' }, 401));
    expect(await ApiService.getUserReviews()).toEqual({
      success: false,
      message: 'Erreur: Session expirée. Veuillez vous reconnecter.',
    });
    // The session is cleared because the stored token is still the one the request carried.
    expect(await AuthService.getToken()).toBeUndefined();
  });
});

describe('membership', () => {
  const data = { membre: true, carte: { numero: 'VI-0001', expire_le: '2026-01-01', reduction_pourcentage: 10 }, economies: 3000 };

  // Only a 200 whose `data` is a JSON object gives a record. The 404 row carries valid `data` on
  // purpose, to prove that the status is checked first.
  it.each([
    ['200 with an object', 200, { success: true, data }, data],
    ['200 with data null', 200, { success: true, data: null }, undefined],
    ['200 with a list', 200, { success: true, data: [data] }, undefined],
    ['404', 404, { success: false, data }, undefined],
  ])('getPrivilege on %s', async (_label, status, body, result) => {
    answer('get', '/privilege', json(body, status));
    expect(await ApiService.getPrivilege()).toEqual(result);
  });

  it('getPrivilege turns an unreadable body into none', async () => {
    answer('get', '/privilege', () => new HttpResponse('<html/>', { status: 200 }));
    expect(await ApiService.getPrivilege()).toBeUndefined();
  });

  it('demanderPrivilege posts the payment and shows the first validation text', async () => {
    const seen = answer(
      'post',
      '/privilege/demande',
      json({ success: false, message: 'Données invalides', errors: { reference: ['Indiquez la référence reçue par SMS après le paiement.'] } }, 422),
    );
    // The first entry under `errors` wins over "Données invalides". The match is partial because
    // the other reply fields, such as `errors`, stay in the result.
    expect(await ApiService.demanderPrivilege('wave', 'AB')).toMatchObject({
      success: false,
      message: 'Indiquez la référence reçue par SMS après le paiement.',
    });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ moyen_paiement: 'wave', reference: 'AB' });
  });
});
