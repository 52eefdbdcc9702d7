import type { Context, Hono } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { ServerContext } from '../context';
import { fail } from '../lib/http';
import { Views } from '../store/views';
import type { ProfessionalRow, SessionRow, UserRow } from '../store/types';
import type { Store } from '../store/store';

export type AppEnv = { Variables: { ctx: ServerContext } };
export type Api = Hono<AppEnv>;

export const NOT_PRO = "Vous n'êtes pas enregistré comme prestataire";
export const LOGIN_NEEDED = 'Connectez-vous pour accéder à cette fonction.';
export const SESSION_INVALID = 'Session expirée. Veuillez vous reconnecter.';

export interface Authed {
  user: UserRow;
  session: SessionRow;
}

export function views(c: Context, ctx: ServerContext): Views {
  return new Views(ctx.store, ctx.siteUrl(c));
}

export type Professional = Authed & { pro: ProfessionalRow };
/** Handlers behind `requireUser` read the signed-in caller from `c.var.caller`. */
export type UserEnv = { Variables: { ctx: ServerContext; caller: Authed } };
/** Handlers behind `requireProfessional` also get the caller's professional profile. */
export type ProEnv = { Variables: { ctx: ServerContext; caller: Professional } };
/** Handlers behind `allowGuest` get the caller, or null for a guest. */
export type GuestEnv = { Variables: { ctx: ServerContext; caller: UserRow | null } };

function _session(c: Context, ctx: ServerContext): Authed | Response {
  const auth = ctx.authenticate(c.req.header('Authorization'));
  if (auth === 'none') return fail(c, 401, LOGIN_NEEDED);
  if (auth === 'invalid') return fail(c, 401, SESSION_INVALID);
  return auth;
}

export const requireUser = createMiddleware<UserEnv>(async (c, next) => {
  const auth = _session(c, c.var.ctx);
  if (auth instanceof Response) return auth;
  c.set('caller', auth);
  await next();
});

export const requireProfessional = createMiddleware<ProEnv>(async (c, next) => {
  const auth = _session(c, c.var.ctx);
  if (auth instanceof Response) return auth;
  const pro = c.var.ctx.store.professionalOfUser(auth.user.id);
  if (!pro) return fail(c, 403, NOT_PRO);
  c.set('caller', { ...auth, pro });
  await next();
});

/** Guests are welcome; a token that is sent must still be valid. */
export const allowGuest = createMiddleware<GuestEnv>(async (c, next) => {
  const auth = c.var.ctx.authenticate(c.req.header('Authorization'));
  if (auth === 'invalid') return fail(c, 401, SESSION_INVALID);
  c.set('caller', auth === 'none' ? null : auth.user);
  await next();
});

/** Phone numbers compare on their digits, without the country prefix. */
export function phoneKey(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00225')) digits = digits.slice(5);
  else if (digits.startsWith('225') && digits.length > 10) digits = digits.slice(3);
  return digits;
}

export function findByIdentifier(store: Store, identifiant: string): UserRow | undefined {
  const ident = identifiant.trim();
  if (ident === '') return undefined;
  if (ident.includes('@')) {
    const email = ident.toLowerCase();
    for (const u of store.users.values()) if (!u.deleted && u.email !== '' && u.email.toLowerCase() === email) return u;
    return undefined;
  }
  const key = phoneKey(ident);
  if (key.length < 6) return undefined;
  for (const u of store.users.values()) if (!u.deleted && phoneKey(u.phone) === key) return u;
  return undefined;
}

export function identifierKey(identifiant: string): string {
  const ident = identifiant.trim();
  return ident.includes('@') ? ident.toLowerCase() : phoneKey(ident) || ident.toLowerCase();
}

/**
 * Key of a per-account limit: once the identifier names an account its e-mail and its
 * phone share one count; an identifier that names none counts on its own.
 */
export function attemptKey(kind: string, user: UserRow | undefined, identifiant: string): string {
  return user ? `${kind}:user:${user.id}` : `${kind}:${identifierKey(identifiant)}`;
}

export const TOO_MANY = "Trop d'essais. Patientez une minute puis réessayez.";

export function tooMany(c: Context, retryAfterS: number, extra: Record<string, unknown> = {}): Response {
  c.header('Retry-After', String(retryAfterS));
  return fail(c, 429, TOO_MANY, undefined, extra);
}
