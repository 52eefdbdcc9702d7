/*
 * Checks the browser sign-in at two levels. The readers `_readMessage` and `_readAnswer` get
 * hand-made events and landing addresses, matched against one shared `expected` pair, so each
 * rejected case differs from a good answer in a single respect. The `signIn` cases run the whole
 * flow with `window.open` stubbed; there the state is random, so a test that answers must read it
 * back from the address passed to `open`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors';
import { _authorizeEndpoint, _readAnswer, _readMessage, webGoogleSignIn } from './web';

/**
 * Each part is base64url of UTF-8 bytes. Without the UTF-8 step, `btoa` would turn the é of "Koné"
 * into one lone byte, which the decoder in `_claimsOf` could not read back. The signature is plain
 * text because the reader never verifies it.
 */
function jwt(claims: Record<string, unknown>): string {
  const b64 = (o: unknown) => btoa(unescape(encodeURIComponent(JSON.stringify(o)))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64({ alg: 'RS256' })}.${b64(claims)}.signature`;
}

const expected = { state: 's-1', nonce: 'n-1' };
const claims = { sub: '1001', email: 'awa@demo.ci', name: 'Awa Koné', picture: 'https://x/awa.png', nonce: 'n-1' };
const landing = (fragment: string) => new URL(`http://127.0.0.1:4173/favicon.svg#${fragment}`);

describe('web Google sign-in', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const issuer = 'http://127.0.0.1:8787';
  const message = { type: 'sorvin-google-sign-in', state: 's-1', idToken: 'h.p.s', id: 'google-demo-1', email: 'awa@demo.ci', displayName: 'Awa Koné', photoUrl: null };

  it.each([
    ['the answer to this request', { origin: issuer, data: message }, { id: 'google-demo-1', email: 'awa@demo.ci', displayName: 'Awa Koné', photoUrl: null, idToken: 'h.p.s' }],
    ['another origin', { origin: 'http://evil.example', data: message }, undefined],
    ['another request', { origin: issuer, data: { ...message, state: 's-2' } }, undefined],
    ['another kind of message', { origin: issuer, data: 'hello' }, undefined],
  ])('a message from the chooser: %s', (_case, event, account) => {
    // Undefined means the message is ignored and the sign-in keeps waiting; it is neither a cancel
    // nor a failure.
    expect(_readMessage(event, issuer, expected)).toEqual(account);
  });

  it('reads the chosen account from the landing fragment', () => {
    // Kept in a variable because the account must carry the very same token string, not one
    // rebuilt from its claims.
    const token = jwt(claims);
    expect(_readAnswer(landing(`state=s-1&id_token=${token}`), expected)).toEqual({
      id: '1001',
      email: 'awa@demo.ci',
      displayName: 'Awa Koné',
      photoUrl: 'https://x/awa.png',
      idToken: token,
    });
  });

  it.each([
    ['a refusal by the person', 'state=s-1&error=access_denied', null],
    ['another request’s state', `state=other&id_token=${jwt(claims)}`, 'failed'],
    ['a token minted for another request', `state=s-1&id_token=${jwt({ ...claims, nonce: 'n-2' })}`, 'failed'],
    ['no token', 'state=s-1', 'failed'],
    ['a token that is not a JWT', 'state=s-1&id_token=abc', 'failed'],
    ['an issuer error', 'state=s-1&error=server_error', 'failed'],
  ])('%s', (_case, fragment, outcome) => {
    // Null stands for a refusal by the person, which ends quietly; the other rows must throw. The
    // token `abc` has no dot, so there is no claims part to decode and it counts as unreadable.
    if (outcome === null) {
      expect(_readAnswer(landing(fragment), expected)).toBeNull();
      return;
    }
    expect(() => _readAnswer(landing(fragment), expected)).toThrow(PlatformError);
  });

  // `javascript:alert(1)` parses as a URL but is neither http nor https, so the setting is dropped
  // and the chooser path is resolved against the site address, here port 9000.
  it.each([
    [{ VITE_GOOGLE_AUTH_URL: 'https://accounts.example.com/o/oauth2/auth' }, 'https://accounts.example.com/o/oauth2/auth'],
    [{ VITE_GOOGLE_AUTH_URL: 'javascript:alert(1)', VITE_SITE_URL: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000/__dev__/google/chooser'],
    [{}, 'http://127.0.0.1:8787/__dev__/google/chooser'],
  ])('the issuer of %j is %s', (env, url) => {
    expect(_authorizeEndpoint(env).href).toBe(url);
  });

  it('asks for the chooser, and a popup closed without an account is a cancel', async () => {
    vi.useFakeTimers();
    // `about:blank` never matches the redirect address, so the polling finds no landing page and
    // only closing or a message can end the request.
    const popup = { closed: false, close: vi.fn(), location: { href: 'about:blank' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const answer = webGoogleSignIn().signIn();
    // `signIn` opens the popup before it returns its promise, so the recorded call can be read
    // without awaiting anything.
    const asked = new URL(open.mock.calls[0]![0] as string);
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({
      client_id: 'sorvin-local-client-id',
      response_type: 'id_token',
      scope: 'openid email profile',
      prompt: 'select_account',
      origin: window.location.origin,
    });
    popup.closed = true;
    // The poll runs every 100 ms: the close is first seen at 100 ms and the 600 ms grace ends at
    // 700 ms, so 1000 ms is enough for the cancel.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toBeNull();
  });

  it('takes the account the chooser posts, even when it closes itself first', async () => {
    vi.useFakeTimers();
    const popup = { closed: false, close: vi.fn(), location: { href: 'about:blank' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
    const answer = webGoogleSignIn().signIn();
    const asked = new URL(open.mock.calls[0]![0] as string);
    popup.closed = true;
    // Still inside the grace: closed since the poll at 100 ms, only 200 ms have passed at 300 ms,
    // so the request is open when the message arrives.
    await vi.advanceTimersByTimeAsync(300);
    // Origin and state come from the requested address, since a message that differs in either
    // would be ignored.
    window.dispatchEvent(new MessageEvent('message', { origin: asked.origin, data: { ...message, state: asked.searchParams.get('state') } }));
    await expect(answer).resolves.toMatchObject({ id: 'google-demo-1', idToken: 'h.p.s' });
  });

  it('a blocked popup is a failure, not a silent cancel', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(webGoogleSignIn().signIn()).rejects.toMatchObject({ code: 'failed' });
  });
});
