import { PlatformError } from '../errors';
import { resolveBuildSettings, type BuildEnv } from '../build_settings';
import { googleClientId, type GoogleAccount, type GoogleSignIn } from './shared';

/*
 * OpenID Connect in a popup (`response_type=id_token`, `prompt=select_account`)
 * against the issuer fixed at build time. Two ways back are understood:
 *
 * - the local back end's stand-in (development and tests) posts the chosen
 *   account and its signed ID token to this window from its own origin,
 *   then closes itself;
 * - a standard issuer sends the popup back to `redirect_uri` on our own
 *   origin with the token in the fragment, which this window reads as soon
 *   as the popup is same-origin again. The landing page only needs to be a
 *   small static file that runs no script, so no second copy of the app
 *   starts in the popup: the icon unless the build names another.
 *
 * A popup closed without an answer is a cancel.
 */

const _LOCAL_CHOOSER_PATH = '/__dev__/google/chooser';
const _MESSAGE_TYPE = 'sorvin-google-sign-in';
const _POLL_MS = 100;
/** The stand-in posts its answer and closes at once; the message may come just after the close. */
const _CLOSE_GRACE_MS = 600;
/** A chooser left open this long counts as abandoned. */
const _GIVE_UP_MS = 5 * 60_000;

type Env = Record<string, unknown>;

function _httpUrl(raw: unknown): URL | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The issuer's authorization endpoint: the build setting, else the local back end's chooser. */
export function _authorizeEndpoint(env: Env = import.meta.env): URL {
  const explicit = _httpUrl(env.VITE_GOOGLE_AUTH_URL);
  if (explicit) return explicit;
  const site = resolveBuildSettings(env as BuildEnv).siteUrl;
  return new URL(_LOCAL_CHOOSER_PATH, site);
}

function _redirectUri(env: Env = import.meta.env): URL {
  const explicit = _httpUrl(env.VITE_GOOGLE_REDIRECT_URI);
  if (explicit) return explicit;
  const base = typeof env.BASE_URL === 'string' ? env.BASE_URL : '/';
  return new URL(`${base.replace(/\/?$/, '/')}favicon.svg`, window.location.origin);
}

function _randomText(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The claims of a JWT, unverified: only the back end's check of the signature counts. */
export function _claimsOf(idToken: string): Record<string, unknown> | undefined {
  const part = idToken.split('.')[1];
  if (!part) return undefined;
  try {
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function _text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

interface Expected {
  state: string;
  nonce: string;
}

/**
 * Reads a standard issuer's answer from the landing address. Null when the
 * person turned the request down; throws for anything that is not the answer
 * to this very request.
 */
export function _readAnswer(landing: URL, expected: Expected): GoogleAccount | null {
  const params = new URLSearchParams(landing.hash.replace(/^#/, '') || landing.search);
  if (params.get('state') !== expected.state) {
    throw new PlatformError('failed', 'réponse inattendue du service de connexion');
  }
  const error = params.get('error');
  if (error === 'access_denied') return null;
  if (error) throw new PlatformError('failed', `refus du service de connexion (${error})`);
  const idToken = params.get('id_token');
  const claims = idToken ? _claimsOf(idToken) : undefined;
  if (!idToken || !claims) throw new PlatformError('failed', "jeton d'identité absent ou illisible");
  // A token minted for another request (replayed into this popup) is refused.
  if (claims.nonce !== expected.nonce) throw new PlatformError('failed', "jeton d'identité d'une autre demande");
  const id = _text(claims.sub);
  const email = _text(claims.email);
  if (!id || !email) throw new PlatformError('failed', 'compte sans identifiant ni e-mail');
  return { id, email, displayName: _text(claims.name), photoUrl: _text(claims.picture), idToken };
}

/**
 * Reads the stand-in's message. Undefined for any message that is not its
 * answer to this request (another origin, another kind, another state).
 */
export function _readMessage(event: Pick<MessageEvent, 'origin' | 'data'>, issuerOrigin: string, expected: Expected): GoogleAccount | undefined {
  if (event.origin !== issuerOrigin) return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.type !== _MESSAGE_TYPE || m.state !== expected.state) return undefined;
  const id = _text(m.id);
  const email = _text(m.email);
  if (!id || !email) throw new PlatformError('failed', 'compte sans identifiant ni e-mail');
  return { id, email, displayName: _text(m.displayName), photoUrl: _text(m.photoUrl), idToken: _text(m.idToken) };
}

export function webGoogleSignIn(): GoogleSignIn {
  return {
    async signOut() {
      // Nothing is remembered here: every request asks the issuer for its chooser.
    },

    signIn() {
      const redirect = _redirectUri();
      const expected: Expected = { state: _randomText(), nonce: _randomText() };
      const url = _authorizeEndpoint();
      url.searchParams.set('client_id', googleClientId());
      url.searchParams.set('redirect_uri', redirect.href);
      url.searchParams.set('response_type', 'id_token');
      url.searchParams.set('response_mode', 'fragment');
      url.searchParams.set('scope', 'openid email profile');
      url.searchParams.set('prompt', 'select_account');
      url.searchParams.set('state', expected.state);
      url.searchParams.set('nonce', expected.nonce);
      // Where the stand-in may post its answer.
      url.searchParams.set('origin', window.location.origin);
      const issuerOrigin = url.origin;

      const popup = window.open(url.href, 'sorvin-google-signin', 'popup,width=480,height=640');
      if (!popup) return Promise.reject(new PlatformError('failed', 'fenêtre de connexion bloquée par le navigateur'));

      return new Promise<GoogleAccount | null>((resolve, reject) => {
        const started = Date.now();
        let closedAt: number | undefined;
        let settled = false;
        const finish = (outcome: () => GoogleAccount | null) => {
          if (settled) return;
          settled = true;
          window.clearInterval(timer);
          window.removeEventListener('message', onMessage);
          if (!popup.closed) popup.close();
          try {
            resolve(outcome());
          } catch (e) {
            reject(e);
          }
        };
        const onMessage = (event: MessageEvent) => {
          let account: GoogleAccount | undefined;
          try {
            account = _readMessage(event, issuerOrigin, expected);
          } catch (e) {
            finish(() => {
              throw e;
            });
            return;
          }
          if (account) finish(() => account);
        };
        window.addEventListener('message', onMessage);

        const timer = window.setInterval(() => {
          const now = Date.now();
          if (popup.closed) {
            closedAt ??= now;
            if (now - closedAt >= _CLOSE_GRACE_MS) finish(() => null);
            return;
          }
          if (now - started > _GIVE_UP_MS) {
            finish(() => {
              throw new PlatformError('timeout', 'le choix du compte a pris trop de temps');
            });
            return;
          }
          let landing: URL;
          try {
            // Throws while the popup shows the issuer's (foreign) page.
            landing = new URL(popup.location.href);
          } catch {
            return;
          }
          if (landing.origin !== redirect.origin || landing.pathname !== redirect.pathname) return;
          finish(() => _readAnswer(landing, expected));
        }, _POLL_MS);
      });
    },
  };
}
