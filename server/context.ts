/*
 * Holds the state that one running server shares: the store, a clock, the push hub, a rate
 * limiter, the identity issuer and a few switches. The limiter and the session stamps read the
 * same clock, so moving it ages rate windows and idle sessions together. Opening a session hands
 * out the raw token and stores only its digest, which is then the key for authenticating and
 * revoking. Revoking a session also removes the device tokens tied to it.
 */
import type { Context } from 'hono';
import { Clock } from './lib/clock';
import { PushHub, type PushData } from './lib/push_hub';
import { RateLimiter } from './lib/rate_limit';
import { GoogleIssuer } from './lib/google';
import { newToken, tokenDigest } from './lib/passwords';
import { Store } from './store/store';
import type { SessionRow, UserRow } from './store/types';

export interface ForcedReply {
  method: string;
  path: string;
  status: number;
  body?: unknown;
  raw?: string;
  times: number;
  delayMs: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  status: number;
  json?: unknown;
  fields?: Record<string, string>;
  files?: Array<{ field: string; name: string; size: number }>;
}

export interface ServerOptions {
  testMode?: boolean;
  /** Dev console delivery of reset codes (the e-mail stand-in) and request log lines. */
  console?: boolean;
  googleClientId?: string;
  clock?: Clock;
}

/**
 * 30 days in milliseconds, 2,592,000,000, counted from the last use and not from creation.
 */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

export class ServerContext {
  readonly store = new Store();
  readonly clock: Clock;
  readonly push: PushHub;
  readonly limiter: RateLimiter;
  readonly google: GoogleIssuer;
  readonly testMode: boolean;
  readonly consoleOut: boolean;
  settings = { autoApproveProfessionals: false, rateLimits: true };
  forced: ForcedReply[] = [];
  requests: LoggedRequest[] = [];

  constructor(options: ServerOptions = {}) {
    // Must be set first: the hub is handed this instance on the next line.
    this.clock = options.clock ?? new Clock();
    this.push = new PushHub(this.clock);
    this.limiter = new RateLimiter(() => this.clock.nowMs());
    this.testMode = options.testMode ?? false;
    this.consoleOut = options.console ?? false;
    this.google = new GoogleIssuer(options.googleClientId ?? process.env.GOOGLE_CLIENT_ID ?? 'sorvin-local-client-id');
  }

  /** Sends a data message to every device token of a user. */
  notify(userId: number, data: Record<string, string | number | boolean | null | undefined>): void {
    const text: PushData = {};
    for (const [k, v] of Object.entries(data)) {
      if (v === undefined || v === null) continue;
      // Push data holds text only, so { order_id: 1002, note: null, urgent: true } is sent as {
      // order_id: '1002', urgent: '1' }.
      text[k] = typeof v === 'boolean' ? (v ? '1' : '0') : String(v);
    }
    for (const device of this.store.deviceTokens.values()) {
      if (device.userId === userId) this.push.send(device.token, userId, text);
    }
  }

  /** True when the limit is on and `key` already reached `max` hits in the window. */
  limited(key: string, max: number, windowMs: number): boolean {
    if (!this.settings.rateLimits) return false;
    // This only reads the count; the caller has to record the hit itself. Counting also drops hits
    // older than `windowMs`, so one key needs one window length.
    return this.limiter.count(key, windowMs) >= max;
  }

  siteUrl(c: Context): string {
    return process.env.SITE_URL?.replace(/\/+$/, '') || new URL(c.req.url).origin;
  }

  // ---- sessions -----------------------------------------------------------

  openSession(userId: number): string {
    const token = newToken();
    const now = this.clock.nowMs();
    this.store.sessions.set(tokenDigest(token), { digest: tokenDigest(token), userId, createdAt: now, lastUsedAt: now });
    return token;
  }

  revokeSession(digest: string): void {
    this.store.sessions.delete(digest);
    for (const [token, device] of this.store.deviceTokens) {
      if (device.sessionDigest === digest) {
        this.store.deviceTokens.delete(token);
        // Messages held for the device would otherwise go out at its next subscription.
        this.push.forget(token);
      }
    }
  }

  /**
   * `keepDigest` spares one session; when it is left out, all sessions of the user go.
   */
  revokeUserSessions(userId: number, keepDigest?: string): void {
    for (const s of [...this.store.sessions.values()]) {
      if (s.userId === userId && s.digest !== keepDigest) this.revokeSession(s.digest);
    }
  }

  unlinkDevices(userId: number): void {
    for (const [token, device] of this.store.deviceTokens) {
      if (device.userId === userId) {
        this.store.deviceTokens.delete(token);
        this.push.forget(token);
      }
    }
  }

  /** The session behind an Authorization header: 'none' without one, 'invalid' when it cannot be used. */
  authenticate(header: string | undefined): { user: UserRow; session: SessionRow } | 'none' | 'invalid' {
    if (header === undefined || header.trim() === '') return 'none';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    // A client that pastes a missing token into the header sends the word null or undefined.
    if (!match || match[1] === 'null' || match[1] === 'undefined') return 'invalid';
    const session = this.store.sessions.get(tokenDigest(match[1] as string));
    if (!session) return 'invalid';
    const now = this.clock.nowMs();
    // Exactly 30 days idle still passes; one millisecond more revokes the session and its devices.
    if (now - session.lastUsedAt > SESSION_IDLE_MS) {
      this.revokeSession(session.digest);
      return 'invalid';
    }
    const user = this.store.users.get(session.userId);
    if (!user || user.deleted) return 'invalid';
    // Renewed only after the user check, so requests for a deleted user do not extend the session.
    session.lastUsedAt = now;
    return { user, session };
  }
}
