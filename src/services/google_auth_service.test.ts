/*
 * Drives the Google sign-in with a fake Google client on one side and an HTTP handler for the back
 * end on the other. A test sets the fake's account or error, registers a reply, calls the service
 * once, then compares the returned map with the calls made on the client or the bodies posted. The
 * fake is shared by the whole file and is reset before each test, so an account or error set in
 * one cannot leak into the next.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FAKE_GOOGLE_ACCOUNT, fakeGoogle } from '../platform/google_signin/fake';
import { PlatformError } from '../platform/errors';
import { recordRequest, setupMswServer, type RecordedRequest } from '../test/msw';
import { GoogleAuthService } from './google_auth_service';

const server = setupMswServer();

/**
 * Returns the array at once, still empty; the handler fills it as requests arrive, so read it only
 * after awaiting the service. `reply` is a function because a response body can be consumed only
 * once.
 */
function backEnd(reply: () => Response): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  server.use(
    http.post(`${ApiConfig.baseUrl}/auth/google`, async ({ request }) => {
      seen.push(await recordRequest(request));
      return reply();
    }),
  );
  return seen;
}

const user = { id: 31, name: 'Awa Koné', email: 'awa.kone@gmail.com' };

beforeEach(() => fakeGoogle.reset());

describe('GoogleAuthService.signInWithGoogle', () => {
  it('forgets the remembered account first, then trades the chosen one and its ID token for a session', async () => {
    const seen = backEnd(() =>
      HttpResponse.json({ success: true, status: 'success', message: 'Connexion réussie', user, authorization: { token: 'tok-google-0123456789' } }),
    );
    const answer = await GoogleAuthService.signInWithGoogle();

    // Exact equality fixes the order as well as the count: a sign-in before the sign-out would
    // reuse the remembered account without showing the chooser.
    expect(fakeGoogle.calls).toEqual(['signOut', 'signIn']);
    expect(seen).toHaveLength(1);
    expect(seen[0]!.headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[0]!.body)).toEqual({
      email: FAKE_GOOGLE_ACCOUNT.email,
      name: 'Awa Koné',
      google_id: FAKE_GOOGLE_ACCOUNT.id,
      avatar: FAKE_GOOGLE_ACCOUNT.photoUrl,
      id_token: FAKE_GOOGLE_ACCOUNT.idToken,
    });
    // The reply holds the token under `authorization.token`, yet callers find it at the top level,
    // and the user under both `user` and `data`.
    expect(answer).toMatchObject({ success: true, status: 'success', token: 'tok-google-0123456789', user, data: user });
  });

  it.each([
    ['no display name', null],
    ['a blank display name', '   '],
  ])('an account with %s is sent with the part of its e-mail before "@"', async (_case, displayName) => {
    // Null skips the trim and three spaces trim to an empty string; both are falsy, so the name
    // becomes the text before "@": 'kofi.yao'.
    fakeGoogle.answer = { ...FAKE_GOOGLE_ACCOUNT, email: 'kofi.yao@gmail.com', displayName, photoUrl: null };
    const seen = backEnd(() => HttpResponse.json({ success: true, status: 'success', user, token: 'top-level-token-42' }));
    const answer = await GoogleAuthService.signInWithGoogle();
    expect(JSON.parse(seen[0]!.body)).toMatchObject({ name: 'kofi.yao', avatar: null });
    expect(answer.token).toBe('top-level-token-42');
  });

  it.each([
    ['the chooser is closed', null, { success: false, message: 'Connexion annulée' }],
    [
      'the platform gives no ID token',
      { ...FAKE_GOOGLE_ACCOUNT, idToken: null },
      { success: false, message: 'Connexion Google impossible.' },
    ],
    [
      'the platform fails',
      new PlatformError('failed', 'Developer console is not set up correctly.'),
      { success: false, message: 'Erreur de connexion Google: Developer console is not set up correctly.' },
    ],
  ])('when %s nothing is posted', async (_case, answer, expected) => {
    fakeGoogle.answer = answer;
    // This reply would be a success, so a request sent by mistake would show in the answer as well
    // as in `seen`.
    const seen = backEnd(() => HttpResponse.json({ success: true, user, token: 'x' }));
    expect(await GoogleAuthService.signInWithGoogle()).toEqual(expected);
    expect(seen).toHaveLength(0);
  });

  it('a failing sign-out is a failure of the sign-in, not a silent reuse of the old account', async () => {
    fakeGoogle.signOutError = new Error('Play services absents');
    expect(await GoogleAuthService.signInWithGoogle()).toEqual({
      success: false,
      message: 'Erreur de connexion Google: Play services absents',
    });
    expect(fakeGoogle.calls).toEqual(['signOut']);
  });

  it("passes the back end's refusal on unchanged", async () => {
    backEnd(() => HttpResponse.json({ success: false, message: 'Connexion Google refusée.' }, { status: 401 }));
    // The refusal comes back as a value, not through the catch, which would have put 'Erreur de
    // connexion Google: ' before the message. `status` is not in the reply body; it is added by
    // the API layer.
    expect(await GoogleAuthService.signInWithGoogle()).toEqual({
      success: false,
      status: 'error',
      message: 'Connexion Google refusée.',
    });
  });
});
