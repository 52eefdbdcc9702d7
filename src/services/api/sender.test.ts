/*
 * Runs the request sender against a mock HTTP server and checks three things: what goes over the
 * wire, what the caller gets back, and what is left of the stored session. A typical test stores a
 * session if it needs one, registers a reply, sends a request, then inspects the response or
 * failure. The reply has to be registered before the request goes out, and session headers have to
 * be built after the sign-in, because the token is read at that moment. The session handler and
 * the time limit are module-wide state shared by the tests, so both are put back after each one.
 */
import { http, HttpResponse, delay, passthrough } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { fakeSecretStore } from '../../platform/secure_storage/fake';
import { preferences } from '../../platform/preferences';
import { answerRecording, setupMswServer, type HttpMethod } from '../../test/msw';
import { AuthService } from '../auth_service';
import { ApiService } from '../api_service';
import {
  ApiException,
  _getHeaders,
  _httpDelete,
  _httpGet,
  _httpPost,
  _httpPut,
  _postConnecte,
  _postSimple,
  pathId,
  sessionUpload,
  transportTimings,
} from './sender';
import { errorMessage } from './replies';

const server = setupMswServer();
/**
 * Adds no slash of its own, so the path must start with one. The sender's endpoint helpers accept
 * a path with or without it.
 */
const api = (path: string) => `${ApiConfig.baseUrl}${path}`;

afterEach(() => {
  ApiService.onSessionExpired = null;
  // Has to equal the sender's default limit; otherwise a test that shortens it would leave later
  // ones running under a different time-out.
  transportTimings.timeoutMs = 30_000;
});

/**
 * Stores both halves of a session, so that tests can tell a full clearing from one that drops only
 * the token.
 */
async function signIn(token: string) {
  await AuthService.saveToken(token);
  await AuthService.saveUserData({ id: 1, name: 'Awa' });
}

async function sessionLeft() {
  return { token: await AuthService.getToken(), user: await AuthService.getUserData() };
}

/**
 * The reply is a function because a Response body can be read only once; each request needs a
 * fresh one.
 */
const capture = (method: HttpMethod, path: string, reply: () => Response = () => HttpResponse.json({ ok: true })) =>
  answerRecording(server, method, api(path), reply);

describe('headers and the four verbs', () => {
  it('sends the JSON headers, with Authorization only when a token is stored', async () => {
    expect(await _getHeaders()).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The second call must pick this token up without any reset, since the headers are rebuilt
    // from storage at every call.
    await AuthService.saveToken('tok-123456');
    expect(await _getHeaders()).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-123456',
    });
  });

  // Each call is wrapped in a function so that nothing is sent before the test has registered its
  // reply. The last column is the body the server should see, where an empty string means none was
  // sent.
  it.each([
    ['GET', 'get', () => _httpGet(api('/x'), { Accept: 'application/json' }), ''],
    ['POST with body', 'post', () => _httpPost(api('/x'), { Accept: 'application/json' }, '{"a":1}'), '{"a":1}'],
    ['POST without body', 'post', () => _httpPost(api('/x'), { Accept: 'application/json' }), ''],
    ['PUT with body', 'put', () => _httpPut(api('/x'), { Accept: 'application/json' }, '{"b":2}'), '{"b":2}'],
    ['DELETE', 'delete', () => _httpDelete(api('/x'), { Accept: 'application/json' }), ''],
  ] as const)('%s reaches the URL with exactly the given headers and body', async (_label, method, call, body) => {
    const seen = capture(method, '/x', () => HttpResponse.json({ ok: true }, { status: 201 }));
    const response = await call();
    expect(response.status).toBe(201);
    expect(response.body).toBe('{"ok":true}');
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe(`${ApiConfig.baseUrl}/x`);
    expect(seen[0]?.body).toBe(body);
    expect(seen[0]?.headers.accept).toBe('application/json');
    // The verbs add nothing to the headers they are given. A token travels only when the caller
    // passes headers that contain it.
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  // Only a 401 gets special treatment in the sender. Other error statuses resolve normally, so
  // callers must look at the status themselves.
  it('passes a 500 through unchanged', async () => {
    server.use(http.get(api('/boom'), () => new HttpResponse('<html>oops</html>', { status: 500 })));
    const response = await _httpGet(api('/boom'), {});
    expect(response).toMatchObject({ status: 500, body: '<html>oops</html>' });
  });
});

describe('transport failures', () => {
  it('gives up after the time-out with the time-out text', async () => {
    // The limit is read when the request is sent, so it has to be shortened before the call.
    transportTimings.timeoutMs = 40;
    server.use(
      http.get(api('/slow'), async () => {
        // This wait never ends, so only the sender's own time-out can finish the request.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    await expect(_httpGet(api('/slow'), {})).rejects.toThrow(
      new ApiException("Délai d'attente dépassé. Vérifiez votre connexion internet."),
    );
  });

  it('reports a network failure as no connection', async () => {
    server.use(http.get(api('/down'), () => HttpResponse.error()));
    // Turns the rejection into a value that can be inspected. If the call wrongly succeeded, the
    // response would land here and fail the instance check.
    const failure = await _httpGet(api('/down'), {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(errorMessage(failure)).toBe('Erreur: Pas de connexion internet. Vérifiez votre réseau.');
  });

  it('reports a refused connection (a real socket) as no connection', async () => {
    // Lets the request leave the mock, so the failure has the shape the runtime's own fetch gives
    // it, not the one the mock builds.
    server.use(http.get('http://127.0.0.1:1/api/x', () => passthrough()));
    await expect(_httpGet('http://127.0.0.1:1/api/x', {})).rejects.toThrow(
      new ApiException('Pas de connexion internet. Vérifiez votre réseau.'),
    );
  });

  it('reports a body cut off mid-way as an unreachable server', async () => {
    server.use(
      http.get(
        api('/cut'),
        () =>
          new HttpResponse(
            new ReadableStream({
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"par'));
                // The reply has already begun with status 200 when its body fails, so the error
                // comes from reading the text. It is a plain Error, not a TypeError, so it does
                // not count as a socket failure and gets the last of the three transport texts.
                controller.error(new Error('socket hang up'));
              },
            }),
          ),
      ),
    );
    await expect(_httpGet(api('/cut'), {})).rejects.toThrow('Impossible de joindre le serveur. Réessayez plus tard.');
  });
});

describe('the 401 rule', () => {
  const unauthorized = () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });

  // A token counts as real when the header starts with "Bearer ", is longer than 12 characters and
  // does not end in "null". "Bearer abcde" is exactly 12 long and fails on length; "Bearer
  // abcdefnull" is 17 long and fails on its ending.
  it.each([
    ['no Authorization header', undefined],
    ['the word null as token', 'Bearer null'],
    ['a 5-character token', 'Bearer abcde'],
    ['a token ending in null', 'Bearer abcdefnull'],
  ])('with %s it asks to sign in and leaves the session alone', async (_label, authorization) => {
    // A valid session is stored although the request does not carry its token: the decision rests
    // on the header that was sent, not on what storage holds.
    await signIn('stored-token-1');
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    server.use(http.get(api('/me'), unauthorized));
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    await expect(_httpGet(api('/me'), headers)).rejects.toThrow(
      new ApiException('Connectez-vous pour accéder à cette fonction.'),
    );
    expect(await sessionLeft()).toEqual({ token: 'stored-token-1', user: { id: 1, name: 'Awa' } });
    expect(handler).not.toHaveBeenCalled();
  });

  it('with a 6-character token it clears the session before calling the handler, then fails', async () => {
    // "Bearer abcdef" has 13 characters, the shortest header that passes the length test.
    await signIn('abcdef');
    const seenByHandler: unknown[] = [];
    ApiService.onSessionExpired = vi.fn(async () => {
      // Records what storage holds while the handler runs. Finding both values gone proves that
      // clearing comes first, so a handler can rely on a signed-out state.
      seenByHandler.push(await sessionLeft());
    });
    server.use(http.get(api('/me'), unauthorized));
    await expect(_httpGet(api('/me'), await _getHeaders())).rejects.toThrow(
      new ApiException('Session expirée. Veuillez vous reconnecter.'),
    );
    expect(ApiService.onSessionExpired).toHaveBeenCalledTimes(1);
    expect(seenByHandler).toEqual([{ token: undefined, user: undefined }]);
    expect(await sessionLeft()).toEqual({ token: undefined, user: undefined });
  });

  it('keeps a newer session when the 401 answers an older token', async () => {
    await signIn('old-token-AAAA');
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    server.use(
      http.get(api('/me'), async () => {
        // The user signed in again while this request was in flight.
        await AuthService.saveToken('new-token-BBBB');
        return unauthorized();
      }),
    );
    await expect(_httpGet(api('/me'), await _getHeaders())).rejects.toThrow('Session expirée. Veuillez vous reconnecter.');
    expect(await AuthService.getToken()).toBe('new-token-BBBB');
    expect(await AuthService.getUserData()).toEqual({ id: 1, name: 'Awa' });
    expect(handler).not.toHaveBeenCalled();
  });

  // Whichever request finishes first may already have emptied storage. An empty store is not
  // treated as a newer session, so the second one clears and calls the handler again; a handler
  // must therefore tolerate repeated calls.
  it('runs the handler for each of two concurrent expiries of the same token', async () => {
    await signIn('same-token-1');
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    server.use(http.get(api('/me'), unauthorized));
    const headers = await _getHeaders();
    const results = await Promise.allSettled([_httpGet(api('/me'), headers), _httpGet(api('/me'), headers)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('still clears and fails without a handler, or with a failing one', async () => {
    server.use(http.get(api('/me'), unauthorized));
    await signIn('abcdef-1');
    await expect(_httpGet(api('/me'), await _getHeaders())).rejects.toThrow('Session expirée');
    expect(await sessionLeft()).toEqual({ token: undefined, user: undefined });

    // The first half emptied the session. Without a new sign-in the request would carry no token
    // and fail with the text that asks the user to sign in.
    await signIn('abcdef-2');
    // The rejection is caught and logged inside the sender, so the caller still sees the expiry
    // text and not this error.
    ApiService.onSessionExpired = () => Promise.reject(new Error('navigator gone'));
    await expect(_httpGet(api('/me'), await _getHeaders())).rejects.toThrow('Session expirée');
    expect(await sessionLeft()).toEqual({ token: undefined, user: undefined });
  });

  it.each(['/auth/login', '/auth/google', '/auth/register', '/auth/logout'])('returns a 401 to %s as a response', async (path) => {
    // This token is long enough to trigger the expiry rule, so only the exemption of these paths
    // can explain that it survives.
    await signIn('abcdef-xyz');
    server.use(http.post(api(path), unauthorized));
    const response = await _httpPost(api(path), await _getHeaders(), '{}');
    expect(response.status).toBe(401);
    expect(await AuthService.getToken()).toBe('abcdef-xyz');
  });

  it('holds the token only in the header, never in the failure', async () => {
    await signIn('secret-token-XYZ');
    server.use(http.get(api('/me'), unauthorized));
    const failure = await _httpGet(api('/me'), await _getHeaders()).catch((e: unknown) => e);
    // The failure's text form is the bare message, without the class name that an ordinary Error
    // would put in front.
    expect(String(failure)).toBe('Session expirée. Veuillez vous reconnecter.');
    // Serialising an Error lists its own enumerable properties, so this would reveal a request or
    // its headers if they were ever attached to the failure.
    expect(JSON.stringify(failure)).not.toContain('secret-token');
  });
});

describe('_postSimple and _postConnecte', () => {
  it('_postSimple sends open headers even with a session, and counts any 2xx as success', async () => {
    await signIn('abcdef-token');
    const seen = capture('post', '/auth/mot-de-passe-oublie', () =>
      HttpResponse.json({ message: 'Code envoyé', destination: 'a•••@demo.ci' }, { status: 202 }),
    );
    // The path has no leading slash here, while the registered one does; the sender joins them to
    // the same URL.
    const reply = await _postSimple('auth/mot-de-passe-oublie', { identifiant: 'awa@demo.ci' });
    expect(reply).toEqual({ success: true, message: 'Code envoyé', destination: 'a•••@demo.ci' });
    expect(seen[0]?.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ identifiant: 'awa@demo.ci' });
  });

  it('_postConnecte sends the bearer token', async () => {
    await signIn('abcdef-token');
    const seen = capture('post', '/privilege/demande', () => HttpResponse.json({ success: true, message: 'OK' }));
    await _postConnecte('privilege/demande', { reference: 'R1' });
    expect(seen[0]?.headers.authorization).toBe('Bearer abcdef-token');
  });

  // The body is decoded before the status is examined. That is why a 429 gets its own text only
  // when its body is a JSON object, and a plain-text 429 ends in the connection text instead.
  it.each([
    ['429 JSON', 429, JSON.stringify({ message: 'slow down' }), { success: false, message: "Trop d'essais. Patientez une minute puis réessayez." }],
    ['429 not JSON', 429, 'Too Many Requests', { success: false, message: 'Impossible de joindre le serveur. Vérifiez votre connexion.' }],
    ['a list body', 200, '[1,2]', { success: false, message: 'Impossible de joindre le serveur. Vérifiez votre connexion.' }],
    ['422 with message', 422, JSON.stringify({ message: 'Code invalide ou expiré.' }), { success: false, message: 'Code invalide ou expiré.' }],
    ['200 without message', 200, '{}', { success: true }],
    ['200 with its own message', 200, JSON.stringify({ message: 'Mot de passe modifié.' }), { success: true, message: 'Mot de passe modifié.' }],
    ['422 without message', 422, '{}', { success: false, message: 'Une erreur est survenue.' }],
  ])('_postSimple on %s', async (_label, status, body, expected) => {
    server.use(http.post(api('/auth/reinitialiser-mot-de-passe'), () => new HttpResponse(body, { status })));
    const reply = await _postSimple('auth/reinitialiser-mot-de-passe', {});
    // This match ignores extra keys, so an unexpected message on a success would slip through; the
    // separate check on the message catches it.
    expect(reply).toMatchObject(expected);
    // Without a session too, a success never borrows the failure text.
    expect(reply.message).toBe((expected as { message?: string }).message);
  });

  // Unlike the sessionless variant, this one also treats a 2xx as a failure when the body says
  // success is false, and it prefers the first validation text over the message. Other fields of
  // the reply, such as the id in the 201 row, are kept.
  it.each([
    ['errors beat message', 422, { message: 'Données invalides', errors: { email: ['Adresse e-mail invalide.', 'x'], name: ['n'] } }, { success: false, message: 'Adresse e-mail invalide.' }],
    ['200 with success false', 200, { success: false, message: 'Refusé' }, { success: false, message: 'Refusé' }],
    ['empty errors fall back to message', 422, { message: 'Mot de passe incorrect.', errors: {} }, { success: false, message: 'Mot de passe incorrect.' }],
    ['errors not a list', 422, { message: 'M', errors: { password: 'Mot de passe incorrect.' } }, { success: false, message: 'Impossible de joindre le serveur. Vérifiez votre connexion.' }],
    ['200 without message', 200, {}, { success: true }],
    ['201 with success and no message', 201, { success: true, id: 4 }, { success: true, id: 4 }],
    ['200 with its own message', 200, { success: true, message: 'Demande reçue' }, { success: true, message: 'Demande reçue' }],
    ['422 without message', 422, {}, { success: false, message: 'Une erreur est survenue.' }],
  ])('_postConnecte: %s', async (_label, status, body, expected) => {
    server.use(http.post(api('/auth/supprimer-compte'), () => HttpResponse.json(body, { status })));
    const reply = await _postConnecte('auth/supprimer-compte', { password: 'x' });
    expect(reply).toMatchObject(expected);
    // A success never borrows the failure text: no message of its own means none at all.
    expect(reply.message).toBe((expected as { message?: string }).message);
  });

  it('_postConnecte reports a transport failure with its French text and expires a real session', async () => {
    server.use(http.post(api('/auth/mot-de-passe'), () => HttpResponse.error()));
    // The promise resolves even though the transport failed: the failure becomes an ordinary
    // reply, so callers check its success field instead of catching.
    expect(await _postConnecte('auth/mot-de-passe', {})).toEqual({
      success: false,
      message: 'Pas de connexion internet. Vérifiez votre réseau.',
    });
    await signIn('abcdef-token');
    // A handler registered later takes precedence over an earlier one for the same path, so this
    // 401 replaces the network error above.
    server.use(http.post(api('/auth/mot-de-passe'), () => HttpResponse.json({}, { status: 401 })));
    expect(await _postConnecte('auth/mot-de-passe', {})).toEqual({
      success: false,
      message: 'Session expirée. Veuillez vous reconnecter.',
    });
    expect(fakeSecretStore.has('auth_token')).toBe(false);
  });
});

describe('multipart uploads', () => {
  // With no progress callback given, the upload goes through fetch and not through XMLHttpRequest.
  it('send "Bearer null" without a session, the fields and the file under its base name', async () => {
    const seen = capture('post', '/auth/avatar');
    await sessionUpload(
      '/auth/avatar',
      [['label', 'Façade'], ['price', '5000.0']],
      [['avatar', { name: '/storage/emulated/0/DCIM/photo 1.jpg', blob: new Blob(['JPEG-bytes'], { type: 'image/jpeg' }) }]],
    );
    const request = seen[0];
    expect(request?.headers.authorization).toBe('Bearer null');
    expect(request?.headers.accept).toBe('application/json');
    // The boundary is produced together with the encoded body, so the header must come from that
    // same encoding for the server to split the parts.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.form?.get('label')).toBe('Façade');
    expect(request?.form?.get('price')).toBe('5000.0');
    const file = request?.form?.get('avatar') as File;
    // Only the last segment of the device path is sent, with its space intact.
    expect(file.name).toBe('photo 1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('JPEG-bytes');
  });

  it('return a 401 as it is, without ending the session', async () => {
    await signIn('abcdef-token');
    const handler = vi.fn();
    ApiService.onSessionExpired = handler;
    const seen = capture('post', '/auth/avatar', () => HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 }));
    // The stored token would count as real in the JSON sender, which would end the session on this
    // 401. Uploads bypass that sender, so the caller has to handle the status.
    const response = await sessionUpload('/auth/avatar', [], []);
    expect(response.status).toBe(401);
    expect(seen[0]?.headers.authorization).toBe('Bearer abcdef-token');
    expect(await AuthService.getToken()).toBe('abcdef-token');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('path ids', () => {
  // Text goes through a number and back, which drops leading zeros: "007" becomes "7". The largest
  // safe integer, 9007199254740991, has 16 digits, the longest text accepted.
  it.each([
    [0, '0'],
    [7, '7'],
    ['42', '42'],
    ['007', '7'],
    [Number.MAX_SAFE_INTEGER, String(Number.MAX_SAFE_INTEGER)],
  ] as const)('%j is written %s', (id, text) => {
    expect(pathId(id)).toBe(text);
  });

  // 2 ** 53 is the first integer past the safe range. "1e3", "0x1f" and " 7" would all convert to
  // numbers, so the digits-only pattern is what refuses them. A refusal is undefined, not an
  // exception, so callers must test for it before building a path.
  it.each([-1, 1.5, Number.NaN, Infinity, 2 ** 53, '7/../x', '', ' 7', '1e3', '-3', '0x1f', '7?x=1'])('%j is refused', (id) => {
    expect(pathId(id)).toBeUndefined();
  });
});

it('keeps the user record in preferences and the token out of them', async () => {
  await signIn('abcdef-token');
  // Both checks use the same key, so they show which of the two stores received the token.
  expect(await preferences().getString('auth_token')).toBeUndefined();
  expect(fakeSecretStore.get('auth_token')).toBe('abcdef-token');
});
