/*
 * Runs the account and session calls of `ApiService` against a mock server, checking both what is
 * sent (headers, body) and what the caller receives. A test registers a reply for one method and
 * path, makes the call, then reads the recorded requests from the array that `answer` returned.
 * Debug lines are captured during each test, so secrets can be checked as absent from the log.
 * Session state is real: `signIn` writes it through `AuthService`, and the tests read it back to
 * see whether a call kept or cleared it.
 */
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { setupMswServer, answerRecording, jsonReply, type HttpMethod } from '../../test/msw';
import { onDebugLine } from '../../utils/debug_log';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';

const server = setupMswServer();
/**
 * Joins the two parts with nothing between them, so paths are given with their leading slash.
 */
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
/**
 * The full header set expected on calls made without a session. It is compared with `toEqual`, so
 * an `authorization` header on such a call fails the test.
 */
const OPEN = { 'content-type': 'application/json', accept: 'application/json' };

let logLines: string[] = [];
/**
 * Starts as an empty function so that `afterEach` has something to call even if no subscription
 * was made.
 */
let stopLog: () => void = () => {};
beforeEach(() => {
  logLines = [];
  // The listener reads the variable at each line, so it pushes into the array created for the
  // current test.
  stopLog = onDebugLine((line) => logLines.push(line));
});
// The expiry handler sits on the shared `ApiService` object. Left in place, a spy from one test
// would still be called by the next.
afterEach(() => {
  stopLog();
  ApiService.onSessionExpired = null;
});

/**
 * Some tests register the same method and path twice and rely on the later reply winning, to check
 * two outcomes in a row.
 */
const answer = (method: HttpMethod, path: string, reply: () => Response | Promise<Response>) => answerRecording(server, method, api(path), reply);

const json = jsonReply;
/**
 * Returns a function rather than a response, because a response body can be read only once and
 * each request needs a fresh one.
 */
const text = (body: string, status: number) => () => new HttpResponse(body, { status });

/**
 * Stores a session directly, with no request. The default token is the one the `Bearer
 * session-token-123` checks expect.
 */
async function signIn(token = 'session-token-123') {
  await AuthService.saveToken(token);
  await AuthService.saveUserData({ id: 9, name: 'Awa' });
}

describe('login', () => {
  const user = { id: 9, name: 'Awa Koné', email: 'awa@demo.ci' };

  it('posts the identifiers with open headers and returns the session, never logging the token', async () => {
    // An older session is stored first, so the exact header match below also proves that login
    // does not send an existing token.
    await signIn('older-token-1');
    const seen = answer(
      'post',
      '/auth/login',
      json({ success: true, status: 'success', message: 'Connexion réussie', user, authorization: { token: 'T0K3N-secret-40chars', type: 'bearer' } }),
    );
    const result = await ApiService.login('awa@demo.ci', 'motdepasse1');
    // The reply's `user` comes back under both `user` and `data`, and the token is lifted out of
    // `authorization` to the top level.
    expect(result).toEqual({
      success: true,
      status: 'success',
      message: 'Connexion réussie',
      user,
      data: user,
      token: 'T0K3N-secret-40chars',
    });
    expect(seen[0]?.headers).toEqual(OPEN);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ email: 'awa@demo.ci', password: 'motdepasse1' });
    // Proves that the reply was logged at all; without this, the two absence checks below would
    // also pass on an empty log.
    expect(logLines.some((l) => l.startsWith('📥 Response Login: '))).toBe(true);
    expect(logLines.join('\n')).not.toContain('T0K3N');
    expect(logLines.join('\n')).not.toContain('motdepasse1');
  });

  // Covers each way login can fail. The 429 row has a body that claims success, to show that the
  // fixed text wins over both its status and its message. Messages that start with "Erreur: " come
  // from an exception inside login, the others from its normal refusal branch.
  it.each([
    ['429 whatever the body', 429, JSON.stringify({ status: 'success', message: 'x' }), "Trop d'essais. Patientez une minute puis réessayez."],
    ['200 with status error', 200, JSON.stringify({ status: 'error', message: 'Compte désactivé' }), 'Compte désactivé'],
    ['401 (exempt from expiry)', 401, JSON.stringify({ message: 'Identifiant ou mot de passe incorrect.' }), 'Identifiant ou mot de passe incorrect.'],
    ['422 without message', 422, '{}', 'Erreur de connexion'],
    ['success without authorization', 200, JSON.stringify({ status: 'success', user }), 'Erreur: Format de réponse invalide'],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>', 'Erreur: Réponse illisible du serveur'],
  ])('fails on %s', async (_label, status, body, message) => {
    await signIn();
    answer('post', '/auth/login', text(body, status));
    expect(await ApiService.login('awa@demo.ci', 'x')).toEqual({ success: false, status: 'error', message });
    // A failed login leaves the earlier session in place, even on 401, which for session calls
    // such as `getUserProfile` would clear the token.
    expect(await AuthService.getToken()).toBe('session-token-123');
  });

  it('reports the transport text when the network is down', async () => {
    // `HttpResponse.error()` makes the request itself fail, so there is no status or body and
    // login ends in its `catch`.
    answer('post', '/auth/login', () => HttpResponse.error());
    expect(await ApiService.login('a', 'b')).toEqual({
      success: false,
      status: 'error',
      message: 'Erreur: Pas de connexion internet. Vérifiez votre réseau.',
    });
  });
});

describe('loginWithGoogle', () => {
  const data = { avatar: null, email: 'awa@gmail.com', googleId: 'g-123', idToken: 'id-token-jwt', name: 'Awa' };

  // The first row carries both tokens, with different values, to prove that `authorization.token`
  // is preferred. The second has only the top-level one, which is then used.
  it.each([
    ['authorization first', { success: true, user: { id: 1 }, authorization: { token: 'from-auth' }, token: 'top' }, 'from-auth'],
    ['then the top-level token', { success: true, user: { id: 1 }, token: 'top-level' }, 'top-level'],
  ])('201 with success true succeeds; token from %s', async (_label, reply, token) => {
    const seen = answer('post', '/auth/google', json(reply, 201));
    const result = await ApiService.loginWithGoogle(data);
    // `toMatchObject` ignores extra keys, so the `data` copy of the user is not checked here.
    expect(result).toMatchObject({ success: true, status: 'success', message: 'Connexion réussie', token, user: { id: 1 } });
    expect(seen[0]?.headers).toEqual(OPEN);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
      email: 'awa@gmail.com',
      name: 'Awa',
      google_id: 'g-123',
      avatar: null,
      id_token: 'id-token-jwt',
    });
    // One pattern covers both directions: the tokens received in the replies and the identity
    // token sent in the request.
    expect(logLines.join('\n')).not.toMatch(/from-auth|top-level|id-token-jwt/);
  });

  it('sends nothing without an identity token', async () => {
    const seen = answer('post', '/auth/google', json({ success: true }));
    // The three forms of a missing token take the same early return. The recorded list is checked
    // after the loop, so it covers all three calls.
    for (const idToken of [null, undefined, '']) {
      expect(await ApiService.loginWithGoogle({ ...data, idToken })).toEqual({
        success: false,
        status: 'error',
        message: 'Erreur de connexion Google',
      });
    }
    expect(seen).toHaveLength(0);
  });

  it("shows the back end's refusal, without a special 429 text", async () => {
    answer('post', '/auth/google', json({ success: false, message: 'Connexion Google refusée.' }, 401));
    expect(await ApiService.loginWithGoogle(data)).toMatchObject({ success: false, message: 'Connexion Google refusée.' });
    // This body cannot be decoded, and decoding comes before any look at the status, so the caller
    // gets the unreadable-reply text and not the "Trop d'essais" one.
    answer('post', '/auth/google', text('', 429));
    expect(await ApiService.loginWithGoogle(data)).toMatchObject({ success: false, message: 'Erreur: Réponse illisible du serveur' });
  });
});

describe('register', () => {
  const form = { email: 'awa@demo.ci', name: 'Awa Koné', password: 'secret-pass-1', passwordConfirmation: 'secret-pass-1', phone: '0700000001' };

  it('posts the form as a client and returns the reply after success true', async () => {
    const reply = { success: true, status: 'success', message: 'Compte créé', user: { id: 5 }, authorization: { token: 'reg-token-xyz' } };
    const seen = answer('post', '/auth/register', json(reply, 201));
    // On success the reply is handed back as received, including `authorization`. The token is
    // therefore in the result, while the checks below show that it stays out of the log.
    expect(await ApiService.register(form)).toEqual(reply);
    expect(seen[0]?.headers).toEqual(OPEN);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
      name: 'Awa Koné',
      email: 'awa@demo.ci',
      password: 'secret-pass-1',
      password_confirmation: 'secret-pass-1',
      phone: '0700000001',
      user_type: 'client',
    });
    const log = logLines.join('\n');
    expect(log).toContain('   - phone: 0700000001');
    expect(log).not.toContain('secret-pass-1');
    expect(log).not.toContain('reg-token-xyz');
  });

  // Shows which text wins when a reply has several. Field errors beat `error`, which beats
  // `message`. With phone and name errors, the two texts are joined by a line break in the order
  // of the `errors` object. A "taken" text is translated only under `phone` or `email`, and an
  // empty list adds nothing, so `M` survives.
  it.each([
    [
      'taken phone and a name rule',
      { message: 'Données invalides', errors: { phone: ['The phone has already been taken.'], name: ['Indiquez votre nom et votre prénom.'] } },
      'Ce numéro de téléphone est déjà utilisé\nIndiquez votre nom et votre prénom.',
    ],
    ['taken e-mail', { errors: { email: ['The email has already been taken.'] } }, 'Cette adresse email est déjà utilisée'],
    ['"taken" under another field stays', { errors: { name: ['The name has already been taken.'] } }, 'The name has already been taken.'],
    ['only message', { message: 'Numéro de téléphone invalide.' }, 'Numéro de téléphone invalide.'],
    ['an error text', { error: 'SQL: phone has already been taken' }, 'Ce numéro de téléphone est déjà utilisé'],
    ['empty lists fall back to message', { message: 'M', errors: { phone: [] } }, 'M'],
    ['nothing', {}, "Erreur d'inscription"],
  ])('422 with %s', async (_label, reply, message) => {
    answer('post', '/auth/register', json(reply, 422));
    const result = await ApiService.register(form);
    // The raw `errors` are passed through beside the message. When the reply has none, the value
    // is undefined, which `toEqual` treats like a missing key.
    expect(result).toEqual({ success: false, message, errors: (reply as { errors?: unknown }).errors });
  });

  // All three cases end in the `catch` of `register`, which answers with one fixed text whatever
  // the cause. The 422 row gets there because `errors` is a list, not a map by field.
  it.each([
    ['a 500 HTML page', text('<html>500</html>', 500)],
    ['errors that are not an object', json({ errors: ['x'] }, 422)],
    ['no network', () => HttpResponse.error()],
  ])('gives the connection text on %s', async (_label, reply) => {
    answer('post', '/auth/register', reply);
    expect(await ApiService.register(form)).toEqual({ success: false, message: 'Erreur de connexion au serveur' });
  });
});

describe('logout', () => {
  it('tells the back end, then clears the stored session', async () => {
    await signIn();
    const seen = answer('post', '/auth/logout', json({ success: true }));
    await ApiService.logout();
    expect(seen[0]?.headers.authorization).toBe('Bearer session-token-123');
    // The request carries no body; the token in the header alone says which session to end.
    expect(seen[0]?.body).toBe('');
    expect(await AuthService.getToken()).toBeUndefined();
    expect(await AuthService.getUserData()).toBeUndefined();
  });

  it('counts a refused token (an account just deleted) as signed out, without the session-expiry path', async () => {
    await signIn();
    // The spy is installed to prove a negative: this 401 must not be taken for an expired session,
    // since the user is leaving anyway.
    const expired = vi.fn();
    ApiService.onSessionExpired = expired;
    answer('post', '/auth/logout', json({ message: 'Unauthenticated.' }, 401));
    await ApiService.logout();
    expect(expired).not.toHaveBeenCalled();
    expect(await AuthService.getToken()).toBeUndefined();
  });

  it('throws and leaves the session to the caller when the request fails', async () => {
    await signIn();
    answer('post', '/auth/logout', () => HttpResponse.error());
    await expect(ApiService.logout()).rejects.toThrow(
      'Erreur de déconnexion: Pas de connexion internet. Vérifiez votre réseau.',
    );
    // The stored session is cleared only after the request succeeds, so a network failure leaves
    // the token where it was.
    expect(await AuthService.getToken()).toBe('session-token-123');
  });
});

describe('profile and statistics reads', () => {
  it('reads the profile with the session headers', async () => {
    await signIn();
    const reply = { success: true, status: 'success', user: { id: 9, name: 'Awa' } };
    const seen = answer('get', '/auth/me', json(reply));
    expect(await ApiService.getUserProfile()).toEqual(reply);
    // A session call sends the open headers plus the bearer token, and nothing else that is
    // recorded.
    expect(seen[0]?.headers).toEqual({ ...OPEN, authorization: 'Bearer session-token-123' });
    expect(logLines).toContain('👤 GET USER PROFILE - Headers prêts (token masqué)');
  });

  // `as const` keeps the method names as literal types, so `ApiService[op]` below is accepted by
  // the compiler. The server's own message `x` must not appear in the result.
  it.each([
    ['getUserProfile', '/auth/me', 500],
    ['getUserStats', '/auth/stats', 403],
    ['getUserProfile', '/auth/me', 404],
  ] as const)('%s answered %i gives "Erreur HTTP" and the status', async (op, path, status) => {
    answer('get', path, json({ message: 'x' }, status));
    expect(await ApiService[op]()).toEqual({ success: false, message: `Erreur HTTP ${status}` });
  });

  // The opposite of the logout case: on an ordinary session call, a 401 clears the token, calls
  // the handler, and returns a fixed text in place of the server's.
  it('a revoked token ends the session once and reports it', async () => {
    await signIn();
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    answer('get', '/auth/me', json({ success: false, message: 'Session expirée.' }, 401));
    expect(await ApiService.getUserProfile()).toEqual({
      success: false,
      message: 'Erreur: Session expirée. Veuillez vous reconnecter.',
    });
    expect(handler).toHaveBeenCalledTimes(1);
    expect(await AuthService.getToken()).toBeUndefined();
  });

  it('returns the statistics and logs them parsed', async () => {
    // The null rating checks that such values reach the caller unchanged, with no default put in.
    const reply = { success: true, data: { total_orders: 4, completed_orders: 2, client_rating: null } };
    answer('get', '/auth/stats', json(reply));
    expect(await ApiService.getUserStats()).toEqual(reply);
    expect(logLines.some((l) => l.startsWith('📊 USER STATS - Parsed: '))).toBe(true);
  });
});

describe('account writes', () => {
  it('updateProfile puts the map and falls back to its own text', async () => {
    await signIn();
    const seen = answer('put', '/auth/profile', json({ success: false, message: 'Cette adresse email est déjà utilisée' }, 422));
    expect(await ApiService.updateProfile({ name: 'Awa', email: 'b@demo.ci', phone: '07', city: 'Cocody' })).toEqual({
      success: false,
      message: 'Cette adresse email est déjà utilisée',
    });
    // The map is sent exactly as given, `city` included; no key is filtered or renamed.
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ name: 'Awa', email: 'b@demo.ci', phone: '07', city: 'Cocody' });
    // The body is not JSON, yet the result is the method's own fallback text and not a decoding
    // error, because refusals are decoded leniently.
    answer('put', '/auth/profile', text('oops', 500));
    expect(await ApiService.updateProfile({})).toEqual({ success: false, message: 'Erreur lors de la mise à jour' });
  });

  it('changePassword sends the new password twice', async () => {
    const seen = answer('post', '/auth/change-password', json({ message: 'Le mot de passe actuel est incorrect.' }, 422));
    expect(await ApiService.changePassword('ancien', 'nouveau123')).toEqual({
      success: false,
      message: 'Le mot de passe actuel est incorrect.',
    });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({
      current_password: 'ancien',
      password: 'nouveau123',
      password_confirmation: 'nouveau123',
    });
    // With no message in the reply, the result falls back to the bare text "Erreur".
    answer('post', '/auth/change-password', json({}, 500));
    expect(await ApiService.changePassword('a', 'b')).toEqual({ success: false, message: 'Erreur' });
  });

  // The last column tells whether the call must carry the session: true for the two that act on a
  // signed-in account, false for the two that serve someone who has lost the password.
  it.each([
    ['changerMotDePasse', () => ApiService.changerMotDePasse('ancien', 'nouveau'), '/auth/mot-de-passe', { mot_de_passe_actuel: 'ancien', password: 'nouveau', password_confirmation: 'nouveau' }, true],
    ['supprimerCompte', () => ApiService.supprimerCompte('pw'), '/auth/supprimer-compte', { password: 'pw' }, true],
    ['demanderCodeMotDePasse', () => ApiService.demanderCodeMotDePasse('0700000001'), '/auth/mot-de-passe-oublie', { identifiant: '0700000001' }, false],
    ['reinitialiserMotDePasse', () => ApiService.reinitialiserMotDePasse('0700000001', '123456', 'neuf-pass'), '/auth/reinitialiser-mot-de-passe', { identifiant: '0700000001', code: '123456', password: 'neuf-pass', password_confirmation: 'neuf-pass' }, false],
  ])('%s posts its body (with the session: %s)', async (_op, call, path, body, withSession) => {
    // The session is stored for every row, so a missing header on the last two rows shows that the
    // call leaves the token out, not that there was none.
    await signIn();
    const seen = answer('post', path, json({ success: true, message: 'OK' }));
    expect(await call()).toMatchObject({ success: true, message: 'OK' });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual(body);
    expect(seen[0]?.headers.authorization).toBe(withSession ? 'Bearer session-token-123' : undefined);
  });

  it('demanderCodeMotDePasse answered 429 asks to wait', async () => {
    answer('post', '/auth/mot-de-passe-oublie', json({ message: 'Too many' }, 429));
    expect(await ApiService.demanderCodeMotDePasse('awa')).toEqual({
      success: false,
      message: "Trop d'essais. Patientez une minute puis réessayez.",
    });
  });

  it('uploadAvatar sends the file with "Bearer null" when signed out, and a refusal is its own failure', async () => {
    const seen = answer('post', '/auth/avatar', json({ message: 'Unauthenticated.' }, 401));
    const file = { name: 'avatar.png', blob: new Blob(['PNG'], { type: 'image/png' }) };
    // A 401 on the upload comes back as an ordinary refusal, with the upload's own text and not
    // the session-expired one.
    expect(await ApiService.uploadAvatar(file)).toEqual({ success: false, message: "Erreur lors de l'upload" });
    expect(seen[0]?.headers.authorization).toBe('Bearer null');
    // The file travels as a form part called `avatar` and keeps its name.
    expect((seen[0]?.form?.get('avatar') as File).name).toBe('avatar.png');
    answer('post', '/auth/avatar', json({ success: true, data: { avatar: 'https://x/a.png' } }));
    expect(await ApiService.uploadAvatar(file)).toEqual({ success: true, data: { avatar: 'https://x/a.png' } });
  });

  it('updateFCMToken throws "Erreur: …" unless the status is 200', async () => {
    await signIn();
    const seen = answer('post', '/user/fcm-token', json({ success: true }));
    await ApiService.updateFCMToken('fcm-device-token');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ fcm_token: 'fcm-device-token' });
    answer('post', '/user/fcm-token', json({ success: false }, 422));
    // The prefix appears twice because the error for a wrong status is thrown inside the `try`,
    // then caught and wrapped by the same method.
    await expect(ApiService.updateFCMToken('t')).rejects.toThrow('Erreur: Erreur lors de la mise à jour du token FCM');
    answer('post', '/user/fcm-token', () => HttpResponse.error());
    await expect(ApiService.updateFCMToken('t')).rejects.toThrow('Erreur: Pas de connexion internet. Vérifiez votre réseau.');
  });

  it('updateMyLocation sends numbers and never throws', async () => {
    // A 500 changes nothing for the caller: the status is not looked at. Only a request that fails
    // outright, as below, leaves a line in the log.
    const seen = answer('post', '/location/update', json({}, 500));
    await ApiService.updateMyLocation(5.36, -4.0083);
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ latitude: 5.36, longitude: -4.0083 });
    answer('post', '/location/update', () => HttpResponse.error());
    await expect(ApiService.updateMyLocation(5.36, -4.0083)).resolves.toBeUndefined();
    expect(logLines.some((l) => l.startsWith('Position utilisateur non envoyée: '))).toBe(true);
  });
});
