/*
 * Drives `AuthProvider` through restoring, signing in, refreshing and signing out, with msw
 * answering the back end and spies replacing the notification calls. Tests seed the stores with
 * `storeSession`, queue a profile answer with `meReplies`, then compare what the provider holds in
 * memory with what is stored. Several keep a reply or a hold pending while the session ends, to
 * show that a late outcome is dropped. The tests count on starting with empty stores; the hooks
 * here reset just the msw handlers and the spies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { ApiConfig } from '../config/api_config';
import { preferences } from '../platform/preferences';
import { fakeSecretStore } from '../platform/secure_storage/fake';
import { secureStorage } from '../platform/secure_storage';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { onDebugLine } from '../utils/debug_log';
import { AuthProvider } from './auth_provider';

const api = (path: string) => `${ApiConfig.baseUrl}${path}`;
const server = setupServer();
const TOKEN = 'tok_0123456789abcdef0123456789abcdef';

const awa = { id: 7, name: 'Awa Koné', email: 'awa@example.ci', phone: '0700000000', is_professional: false, professional: null };
/**
 * Differs from `awa` in its id, so an assertion on 7 or 9 tells which record won. It carries both
 * signs of a professional, the flag and the record, though the provider accepts either.
 */
const pro = { ...awa, id: 9, is_professional: true, professional: { id: 101, business_name: 'Plomberie Koné' } };

let initialize: ReturnType<typeof vi.spyOn>;
let annoncer: ReturnType<typeof vi.spyOn>;
let stopCheck: ReturnType<typeof vi.spyOn>;

// A request without a handler errors instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // The spies are made anew before each test because `restoreAllMocks` removes them afterwards.
  initialize = vi.spyOn(NotificationService, 'initialize').mockResolvedValue();
  annoncer = vi.spyOn(NotificationService, 'annoncerProfilPrestataireValide').mockResolvedValue();
  stopCheck = vi.spyOn(NotificationService, 'stopPendingOrdersCheck').mockImplementation(() => undefined);
});
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Without `user` this stores a token alone, the state that makes `initialize` fetch the profile.
 */
async function storeSession(user?: object) {
  fakeSecretStore.set('auth_token', TOKEN);
  if (user) await preferences().setString('user_data', JSON.stringify(user));
}

/**
 * The returned array fills as requests arrive, so a test can wait for length 1 to know the request
 * is in flight before it changes the session.
 */
function meReplies(user: object, wait?: Promise<unknown>) {
  const seen: Request[] = [];
  server.use(
    http.get(api('/auth/me'), async ({ request }) => {
      seen.push(request);
      // The request is recorded before this wait, and the answer is held until the promise
      // settles; without `wait` it goes out directly.
      await wait;
      return HttpResponse.json({ success: true, status: 'success', user });
    }),
  );
  return seen;
}

describe('initialize', () => {
  it('restores a stored token with its stored record without any request', async () => {
    await storeSession(awa);
    const auth = new AuthProvider();
    await auth.initialize();
    expect(auth.token).toBe(TOKEN);
    // No profile reply is set up here, so the name can come from nowhere but the stored record.
    expect(auth.user?.name).toBe('Awa Koné');
    expect(auth.message).toBeUndefined();
  });

  it('fetches the profile for a token without a record, stores it and announces a professional once', async () => {
    await storeSession();
    const seen = meReplies(pro);
    const auth = new AuthProvider();
    await auth.initialize();
    // The provider sets its own token after the restore has finished, so the header of this
    // request cannot come from the provider's memory.
    expect(seen[0]!.headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    expect(auth.user?.id).toBe(9);
    // No user was held before the fetch, so the step from not professional to professional
    // triggers the announcement.
    expect(annoncer).toHaveBeenCalledWith(9);
    expect(JSON.parse((await preferences().getString('user_data'))!).id).toBe(9);
  });

  it('does not announce a client', async () => {
    await storeSession();
    meReplies(awa);
    const auth = new AuthProvider();
    await auth.initialize();
    expect(auth.user?.id).toBe(7);
    expect(annoncer).not.toHaveBeenCalled();
  });

  it('keeps the token and reports a stored record that cannot be read', async () => {
    // The number 1 in `is_verified` makes `User.fromJson` throw. The token was read before that,
    // so the restore returns it together with the message.
    await storeSession({ ...awa, is_verified: 1 });
    const auth = new AuthProvider();
    await auth.initialize();
    expect(auth.token).toBe(TOKEN);
    expect(auth.user).toBeUndefined();
    expect(auth.message).toMatch(/^Erreur lors de l'initialisation: /);
  });

  it('stays a guest without a stored token', async () => {
    const auth = new AuthProvider();
    const notified = vi.fn();
    auth.addListener(notified);
    await auth.initialize();
    expect([auth.token, auth.user, auth.message]).toEqual([undefined, undefined, undefined]);
    // One notification comes at the start of `initialize` and one after the outcome is applied,
    // even when there was nothing to restore.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('drops a profile answer that arrives after the session ended', async () => {
    await storeSession();
    let release!: () => void;
    const seen = meReplies(pro, new Promise<void>((r) => (release = r)));
    const auth = new AuthProvider();
    const restoring = auth.initialize();
    // The session must end while the request is pending. `clearSession` then moves the generation
    // from 0 to 1, and `initialize`, which remembered 0, returns without applying or storing
    // anything.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    auth.clearSession();
    release();
    await restoring;
    expect(auth.user).toBeUndefined();
    expect(annoncer).not.toHaveBeenCalled();
    expect(await preferences().getString('user_data')).toBeUndefined();
  });
});

describe('login', () => {
  // An id and a name are enough for a readable record, as the signed-in cases below show.
  const user = { id: 7, name: 'Awa Koné' };

  it('signs in through the back end: token in protected storage only, record and counters in preferences', async () => {
    let body: unknown;
    server.use(
      http.post(api('/auth/login'), async ({ request }) => {
        body = await request.json();
        return HttpResponse.json({ success: true, status: 'success', message: 'Connexion réussie', user: awa, authorization: { token: TOKEN, type: 'bearer' } });
      }),
    );
    const lines: string[] = [];
    const stop = onDebugLine((l) => lines.push(l));
    // Starting from 2 tells an increment from a reset: the count must end at 3.
    await preferences().setInt('login_count', 2);
    const auth = new AuthProvider();
    const before = Date.now();
    expect(await auth.login('awa@example.ci', 'secret')).toBe(true);
    stop();
    expect(body).toEqual({ email: 'awa@example.ci', password: 'secret' });
    expect([auth.token, auth.user?.id, auth.message]).toEqual([TOKEN, 7, undefined]);
    expect(await secureStorage().get('auth_token')).toBe(TOKEN);
    expect(await preferences().getInt('login_count')).toBe(3);
    const lastLogin = new Date((await preferences().getString('last_login'))!).getTime();
    // The stored date is compared with a tolerance of five seconds, since the clock moves on
    // during the sign-in.
    expect(Math.abs(lastLogin - before)).toBeLessThan(5000);
    expect(initialize).toHaveBeenCalledTimes(1);
    // The token is nowhere in the preferences store and in no debug line.
    const prefs = preferences();
    // `String` keeps the check usable for a key where `getString` gives undefined.
    for (const key of await prefs.keys()) expect(String(await prefs.getString(key))).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });

  // Each row gives a reply, whether it signs in, and the message. A non-empty top-level token is
  // preferred and the one inside `authorization` is the fallback. A success reply still fails
  // without a token or a readable user; the id '7' is refused because it is a string.
  it.each([
    ['a token only inside authorization', { success: true, authorization: { token: TOKEN }, user }, true, undefined],
    ['a top-level token', { status: 'success', token: TOKEN, user }, true, undefined],
    ['a token without user', { success: true, token: TOKEN }, false, 'Réponse de connexion invalide. Veuillez réessayer.'],
    ['a user without token', { success: true, user }, false, 'Réponse de connexion invalide. Veuillez réessayer.'],
    ['an unreadable user', { success: true, token: TOKEN, user: { id: '7' } }, false, 'Réponse de connexion invalide. Veuillez réessayer.'],
    ['a refusal with its message', { success: false, message: 'Identifiant ou mot de passe incorrect.' }, false, 'Identifiant ou mot de passe incorrect.'],
    ['a refusal without message', { success: false }, false, 'Erreur lors de la connexion'],
  ])('with %s', async (_label, reply, signedIn, message) => {
    // Stubbing the service hands the reply to the provider as written, without the HTTP layer.
    vi.spyOn(ApiService, 'login').mockResolvedValue(reply);
    const auth = new AuthProvider();
    expect(await auth.login('awa@example.ci', 'x')).toBe(signedIn);
    expect(auth.message).toBe(message);
    expect(auth.token).toBe(signedIn ? TOKEN : undefined);
    expect(auth.user?.id).toBe(signedIn ? 7 : undefined);
    if (!signedIn) {
      // Refused and incomplete replies return before the first save, so no token, record or login
      // counter may be left behind.
      expect(fakeSecretStore.size).toBe(0);
      expect(await preferences().keys()).toEqual([]);
      expect(initialize).not.toHaveBeenCalled();
    }
  });

  // The 429 row shows a fixed text instead of the server's 'lent', while the 422 row shows the
  // server's own. Neither has the "Erreur: " prefix, because both arrive as replies and not as
  // exceptions.
  it.each([
    [429, { message: 'lent' }, "Trop d'essais. Patientez une minute puis réessayez."],
    [422, { success: false, status: 'error', message: 'Identifiant ou mot de passe incorrect.' }, 'Identifiant ou mot de passe incorrect.'],
  ])('shows the text of a %i refusal', async (status, reply, message) => {
    server.use(http.post(api('/auth/login'), () => HttpResponse.json(reply, { status })));
    const auth = new AuthProvider();
    expect(await auth.login('awa@example.ci', 'x')).toBe(false);
    expect(auth.message).toBe(message);
  });

  it('shows a network failure as "Erreur: " and the transport text', async () => {
    server.use(http.post(api('/auth/login'), () => HttpResponse.error()));
    const auth = new AuthProvider();
    expect(await auth.login('awa@example.ci', 'x')).toBe(false);
    // A request that rejects ends in the catch branch of `login`, which adds the prefix.
    expect(auth.message).toBe('Erreur: Pas de connexion internet. Vérifiez votre réseau.');
  });

  it('stays a guest when the token cannot be stored', async () => {
    vi.spyOn(ApiService, 'login').mockResolvedValue({ success: true, token: TOKEN, user });
    // Saving the token is the first write, so its failure leaves nothing to undo. User and token
    // are set in memory after all the writes, which is why they stay undefined.
    vi.spyOn(secureStorage(), 'set').mockRejectedValue(new Error('Keystore verrouillé'));
    const auth = new AuthProvider();
    expect(await auth.login('awa@example.ci', 'x')).toBe(false);
    expect(auth.message).toBe('Erreur: Erreur lors de la sauvegarde du token: Keystore verrouillé');
    expect([auth.token, auth.user]).toEqual([undefined, undefined]);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('removes the token it stored when the record cannot be stored', async () => {
    vi.spyOn(ApiService, 'login').mockResolvedValue({ success: true, token: TOKEN, user });
    // The token is already stored when the record fails, so `login` has to delete it again;
    // otherwise the next start would restore a sign-in that was reported as failed.
    vi.spyOn(preferences(), 'setString').mockRejectedValue(new Error('disque plein'));
    const auth = new AuthProvider();
    expect(await auth.login('awa@example.ci', 'x')).toBe(false);
    expect(auth.message).toBe('Erreur: Erreur lors de la sauvegarde des données utilisateur: disque plein');
    expect([auth.token, auth.user]).toEqual([undefined, undefined]);
    expect(fakeSecretStore.has('auth_token')).toBe(false);
  });

  it('is signed in even when the notification service cannot start', async () => {
    vi.spyOn(ApiService, 'login').mockResolvedValue({ success: true, token: TOKEN, user });
    // Notifications start after the session is stored and set in memory, and the provider swallows
    // their failure, so the result stays true.
    initialize.mockRejectedValue(new Error('push indisponible'));
    const auth = new AuthProvider();
    expect(await auth.login('awa@example.ci', 'x')).toBe(true);
    expect(auth.token).toBe(TOKEN);
  });
});

describe('initialize with a hold', () => {
  it('keeps the whole outcome back until the hold passes, then applies it', async () => {
    await storeSession();
    const seen = meReplies(pro);
    let pass!: (ok: boolean) => void;
    const auth = new AuthProvider();
    // The test keeps the resolver, so it decides when the hold passes and with which answer.
    const restoring = auth.initialize(new Promise<boolean>((r) => (pass = r)));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Gives the profile answer time to arrive, so the empty fields below are due to the hold and
    // not to a request still under way.
    await new Promise((r) => setTimeout(r, 20));
    expect([auth.token, auth.user]).toEqual([undefined, undefined]);
    expect(await preferences().getString('user_data')).toBeUndefined();
    expect(annoncer).not.toHaveBeenCalled();
    pass(true);
    await restoring;
    expect(auth.token).toBe(TOKEN);
    expect(auth.user?.id).toBe(9);
    expect(annoncer).toHaveBeenCalledWith(9);
    expect(JSON.parse((await preferences().getString('user_data'))!).id).toBe(9);
  });

  // The two flags are the hold's answer and whether the session ends first. In the second row the
  // hold passes, yet the changed generation still drops the outcome.
  it.each([
    ['a refused hold', false, false],
    ['a session ended while held', true, true],
  ])('drops everything after %s', async (_case, passes, endSession) => {
    await storeSession();
    meReplies(pro);
    let pass!: (ok: boolean) => void;
    const auth = new AuthProvider();
    const restoring = auth.initialize(new Promise<boolean>((r) => (pass = r)));
    await new Promise((r) => setTimeout(r, 20));
    if (endSession) auth.clearSession();
    pass(passes);
    await restoring;
    expect([auth.token, auth.user]).toEqual([undefined, undefined]);
    expect(annoncer).not.toHaveBeenCalled();
    expect(await preferences().getString('user_data')).toBeUndefined();
  });
});

describe('startSessionFromStorage', () => {
  it('restores what registration stored and starts notifications; a guest starts none', async () => {
    const guest = new AuthProvider();
    // With no stored token the provider stays a guest after `initialize`, so the notification
    // start is skipped.
    await guest.startSessionFromStorage();
    expect(initialize).not.toHaveBeenCalled();

    await storeSession(awa);
    const auth = new AuthProvider();
    await auth.startSessionFromStorage();
    expect(auth.user?.id).toBe(7);
    expect(initialize).toHaveBeenCalledTimes(1);
    // This path leaves the counter alone; in the provider, `login` is what increments it.
    expect(await preferences().getInt('login_count')).toBeUndefined();
  });
});

describe('refreshUser', () => {
  it('returns false without a token and sends nothing', async () => {
    // The missing token is checked before the request is made, so no handler is needed.
    expect(await new AuthProvider().refreshUser()).toBe(false);
  });

  it('replaces and stores the record, never announcing a professional', async () => {
    await storeSession(awa);
    const auth = new AuthProvider();
    await auth.initialize();
    // Set up after `initialize`, which needed no reply because the record was stored. From here
    // the back end answers with a different user, so id 9 proves the replacement.
    meReplies(pro);
    expect(await auth.refreshUser()).toBe(true);
    expect(auth.user?.id).toBe(9);
    expect(JSON.parse((await preferences().getString('user_data'))!).id).toBe(9);
    // `refreshUser` replaces the user itself instead of going through the step that announces a
    // fetched profile, so even a change from client to professional stays silent.
    expect(annoncer).not.toHaveBeenCalled();
  });

  // The first row is refused by its success flag; in the second, reading the user throws. Both
  // happen before the record is saved or replaced.
  it.each([
    ['a failure reply', () => HttpResponse.json({ success: false }, { status: 500 })],
    ['an unreadable user', () => HttpResponse.json({ success: true, user: { id: 'x' } })],
  ])('keeps the current user after %s', async (_label, reply) => {
    await storeSession(awa);
    const auth = new AuthProvider();
    await auth.initialize();
    server.use(http.get(api('/auth/me'), reply));
    expect(await auth.refreshUser()).toBe(false);
    expect(auth.user?.id).toBe(7);
  });

  it('drops an answer that arrives after a logout', async () => {
    await storeSession(awa);
    const auth = new AuthProvider();
    await auth.initialize();
    let release!: () => void;
    meReplies(pro, new Promise<void>((r) => (release = r)));
    server.use(http.post(api('/auth/logout'), () => HttpResponse.json({ success: true })));
    const refreshing = auth.refreshUser();
    // Lets the refresh get under way with the old token before the logout removes it.
    await delay(20);
    await auth.logout();
    release();
    // After the logout the token no longer equals the one the refresh began with, so the answer is
    // dropped and the removed record is not written back.
    expect(await refreshing).toBe(false);
    expect(auth.user).toBeUndefined();
    expect(await preferences().getString('user_data')).toBeUndefined();
  });
});

describe('logout and clearSession', () => {
  // The outcome of the logout request must make no difference to what the device forgets.
  it.each([
    ['answers', () => HttpResponse.json({ success: true })],
    ['fails', () => HttpResponse.error()],
    ['answers 500', () => HttpResponse.json({}, { status: 500 })],
  ])('clears the stored session and the holder when the request %s', async (_label, reply) => {
    await storeSession(awa);
    await preferences().setInt('login_count', 4);
    server.use(http.post(api('/auth/logout'), reply));
    const auth = new AuthProvider();
    await auth.initialize();
    await auth.logout();
    expect([auth.token, auth.user, auth.message]).toEqual([undefined, undefined, undefined]);
    expect(fakeSecretStore.has('auth_token')).toBe(false);
    expect(await preferences().getString('user_data')).toBeUndefined();
    // The login counter is not part of the session and survives the logout.
    expect(await preferences().getInt('login_count')).toBe(4);
    expect(stopCheck).toHaveBeenCalled();
  });

  it('still signs out in memory when the stored session cannot be removed', async () => {
    await storeSession(awa);
    server.use(http.post(api('/auth/logout'), () => HttpResponse.error()));
    const auth = new AuthProvider();
    await auth.initialize();
    // Makes clearing the stored session fail; `logout` logs that error and still goes on to
    // `clearSession`.
    vi.spyOn(secureStorage(), 'remove').mockRejectedValue(new Error('Keystore verrouillé'));
    await auth.logout();
    expect([auth.token, auth.user]).toEqual([undefined, undefined]);
  });

  it('clearSession forgets user, token and message and notifies, storing nothing', async () => {
    // The unreadable record leaves a token and a message in the provider, so there is a message to
    // forget as well.
    await storeSession({ ...awa, is_verified: 1 });
    const auth = new AuthProvider();
    await auth.initialize();
    const notified = vi.fn();
    // Added after `initialize`, so its notifications are not counted and `clearSession` accounts
    // for the single call.
    auth.addListener(notified);
    auth.clearSession();
    expect([auth.token, auth.user, auth.message]).toEqual([undefined, undefined, undefined]);
    expect(notified).toHaveBeenCalledTimes(1);
    // `clearSession` works on memory alone; removing the stored token is the job of `logout` or of
    // whoever ended the session.
    expect(fakeSecretStore.get('auth_token')).toBe(TOKEN);
  });
});
