/*
 * Registers the account routes on the given Api: sign-in by password or Google, registration,
 * profile and photo, password change and reset, device token, position, figures and deletion.
 * Handlers take a body already checked by jsonBody or formBody and, where requireUser runs, the
 * caller it put in the context, then work on the rows of ctx.store in place. Password login,
 * Google sign-in and registration end in loginReply, which opens the session; password changes,
 * resets and deletion revoke sessions. A reset takes two calls, linked by the entry the first one
 * leaves in store.resetCodes.
 */
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../context';
import { fail, invalid, ok, latitude, longitude, type FieldErrors, jsonBody, type BodyEnv } from '../lib/http';
import { hashPassword, unmatchableHash, verifyPassword } from '../lib/passwords';
import { checkImage, formBody } from '../lib/multipart';
import type { FileStore } from '../lib/files';
import type { UserRow } from '../store/types';
import { cancelOrdersOfDeletedAccount } from './orders/transitions';
import { type Api, findByIdentifier, attemptKey, phoneKey, tooMany, views, requireUser, type UserEnv } from './common';

/**
 * One wording for an unknown account, a missing password and a wrong one, so the message does not
 * say which it was.
 */
const WRONG_LOGIN = 'Identifiant ou mot de passe incorrect.';
const GOOGLE_REFUSED = 'Connexion Google refusée.';
const PASSWORD_SHORT = 'Le mot de passe doit contenir au moins 8 caractères.';
const PASSWORD_MISMATCH = 'Les mots de passe ne correspondent pas.';
const CODE_INVALID = 'Code invalide ou expiré.';
const RESET_SENT = "Si un compte correspond, un code vient d'être envoyé.";
const MINUTE = 60_000;

const str = (max: number) => z.string().max(max, 'Texte trop long.');

/**
 * Spread into the registration, change and reset schemas. `error` answers a missing or non-string
 * value, min() a short one. Whether the two fields match is not checked here, so each handler must
 * call _checkPasswordPair itself.
 */
const passwordPair = {
  password: z.string({ error: PASSWORD_SHORT }).min(8, PASSWORD_SHORT).max(200, 'Mot de passe trop long.'),
  password_confirmation: z.string({ error: PASSWORD_MISMATCH }).max(200),
};

function _checkPasswordPair(body: { password: string; password_confirmation: string }): FieldErrors | undefined {
  if (body.password !== body.password_confirmation) return { password_confirmation: [PASSWORD_MISMATCH] };
  return undefined;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Separators are dropped before counting: "+225 07.00.00.00.00" becomes +2250700000000, thirteen
 * digits, within the 8 to 15 allowed. Letters stay in the text and make it fail.
 */
function _validPhone(phone: string): boolean {
  const digits = phone.replace(/[\s.\-()]/g, '');
  return /^\+?\d{8,15}$/.test(digits);
}

/** Checks of the identity fields shared by registration and profile update. */
function _identityErrors(
  ctx: ServerContext,
  fields: { name?: string; email?: string; phone?: string },
  self: UserRow | undefined,
  taken: { email: string; phone: string },
): FieldErrors {
  // An undefined field was not sent and is skipped, while an empty e-mail is valid and means none.
  // Format errors are set first and the scan below leaves them in place, so a field gets one
  // message.
  const errors: FieldErrors = {};
  if (fields.name !== undefined && fields.name.trim().length < 2) errors.name = ['Indiquez votre nom et votre prénom.'];
  if (fields.phone !== undefined && !_validPhone(fields.phone.trim())) errors.phone = ['Numéro de téléphone invalide.'];
  if (fields.email !== undefined && fields.email.trim() !== '' && !EMAIL_RE.test(fields.email.trim()))
    errors.email = ['Adresse e-mail invalide.'];
  for (const u of ctx.store.users.values()) {
    // Skipping the account itself lets a profile be saved with unchanged values; for a
    // registration `self` is undefined and matches no id. A deleted account no longer holds its
    // e-mail or phone.
    if (u.deleted || u.id === self?.id) continue;
    // Both numbers are compared through phoneKey, and an empty key does not count as taken, since
    // accounts opened through Google have no phone.
    if (!errors.phone && fields.phone !== undefined && phoneKey(u.phone) !== '' && phoneKey(u.phone) === phoneKey(fields.phone))
      errors.phone = [taken.phone];
    if (
      !errors.email &&
      fields.email !== undefined &&
      fields.email.trim() !== '' &&
      u.email !== '' &&
      u.email.toLowerCase() === fields.email.trim().toLowerCase()
    )
      errors.email = [taken.email];
  }
  return errors;
}

/**
 * The local part "client" becomes "c•••" with its domain intact, and a phone key 0700000012
 * becomes "07 •• •• •• 12". An account without a phone falls back to its e-mail, even when byEmail
 * is false.
 */
function _mask(user: UserRow, byEmail: boolean): string {
  if (byEmail || user.phone === '') {
    const [local, domain] = user.email.split('@');
    return `${(local ?? '').slice(0, 1)}•••@${domain ?? ''}`;
  }
  const digits = phoneKey(user.phone);
  return `${digits.slice(0, 2)} •• •• •• ${digits.slice(-2)}`;
}

type NewAccount = Pick<UserRow, 'name' | 'email' | 'phone' | 'passwordHash' | 'avatar' | 'isVerified' | 'googleSub'>;

/** Stores a client account opened now: active, no place, no membership. */
function _openAccount(ctx: ServerContext, fields: NewAccount): UserRow {
  // Read once so that lastSeen, createdAt and updatedAt are equal on a new row. The object put in
  // the map is also the one returned, so later changes to it need no second write.
  const now = ctx.clock.iso();
  const user: UserRow = {
    id: ctx.store.nextId('user'),
    ...fields,
    isActive: true,
    lastSeen: now,
    currentLatitude: null,
    currentLongitude: null,
    currentAddress: null,
    city: null,
    createdAt: now,
    updatedAt: now,
    professionalId: null,
    deleted: false,
    card: null,
    privilegeRequest: null,
  };
  ctx.store.users.set(user.id, user);
  return user;
}

export function accountRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  const loginReply = (c: Context, user: UserRow, status: 200 | 201 = 200, message = 'Connexion réussie') => {
    const token = ctx.openSession(user.id);
    user.lastSeen = ctx.clock.iso();
    return c.json(
      {
        success: true,
        status: 'success',
        message,
        user: views(c, ctx).user(user),
        authorization: { token, type: 'bearer' },
      },
      status,
    );
  };

  // Both fields are optional so that a login without them runs through the same refusal, with the
  // same count and message, as a wrong password.
  api.post('/auth/login', jsonBody(z.object({ email: str(255).optional(), password: str(200).optional() })), async (c) => {
    const body = c.var.body;
    const ident = (body.email ?? '').trim();
    const user = findByIdentifier(store, ident);
    const key = attemptKey('login', user, ident);
    // Checked before the password, so during the block even the right password gets 429. Refused
    // logins are counted, with a limit of 5 in a minute, and a success clears them.
    if (ctx.limited(key, 5, MINUTE)) {
      c.header('Retry-After', String(ctx.limiter.retryAfter(key, MINUTE)));
      return c.json({ success: false, status: 'error', message: "Trop d'essais. Patientez une minute puis réessayez." }, 429);
    }
    // Known or not, every refusal costs one password check.
    const checked = await verifyPassword(body.password ?? '', user?.passwordHash ?? (await unmatchableHash()));
    if (!checked || !user || body.password === undefined) {
      ctx.limiter.hit(key);
      return c.json({ success: false, status: 'error', message: WRONG_LOGIN }, 422);
    }
    ctx.limiter.clear(key);
    return loginReply(c, user);
  });

  const googleSignInBody = z.object({
    email: z.unknown().optional(),
    name: z.union([z.string().max(255), z.null()]).optional(),
    google_id: z.union([z.string().max(255), z.null()]).optional(),
    avatar: z.unknown().optional(),
    id_token: z.union([z.string().max(8192), z.null()]).optional(),
  });

  api.post('/auth/google', jsonBody(googleSignInBody), async (c) => {
    const body = c.var.body;
    if (!body.id_token) return fail(c, 401, GOOGLE_REFUSED);
    const claims = await ctx.google.verify(body.id_token, ctx.clock.nowMs());
    if (!claims) return fail(c, 401, GOOGLE_REFUSED);
    // The body must speak of the account the token proves, not of another one.
    if (body.google_id !== claims.sub) return fail(c, 401, GOOGLE_REFUSED);
    if (typeof body.email !== 'string' || body.email.trim().toLowerCase() !== claims.email.toLowerCase()) {
      return fail(c, 401, GOOGLE_REFUSED);
    }
    // The Google subject is looked up first because it stays the same when the account's e-mail is
    // changed through the profile route.
    let user = [...store.users.values()].find((u) => !u.deleted && u.googleSub === claims.sub);
    // An e-mail that Google has not verified links nothing. When it is verified, the existing
    // account with that e-mail gets the subject stored, and the next sign-in finds it by the first
    // lookup.
    if (!user && claims.emailVerified) {
      user = [...store.users.values()].find(
        (u) => !u.deleted && u.email !== '' && u.email.toLowerCase() === claims.email.toLowerCase(),
      );
      if (user) user.googleSub = claims.sub;
    }
    if (user) return loginReply(c, user);
    // The name comes from the claims, then the body, then the fixed text: `??` passes over null
    // and undefined, `||` over a name left empty by trim(). An unverified e-mail is stored as '',
    // so the account does not hold an address it has not proved.
    const created = _openAccount(ctx, {
      name: (claims.name ?? body.name ?? '').trim().slice(0, 255) || 'Utilisateur Google',
      email: claims.emailVerified ? claims.email : '',
      phone: '',
      passwordHash: await hashPassword(`google:${claims.sub}:${Math.random()}`),
      avatar: claims.picture && /^https?:\/\//.test(claims.picture) ? claims.picture : null,
      isVerified: claims.emailVerified,
      googleSub: claims.sub,
    });
    return loginReply(c, created, 201);
  });

  const registerBody = z.object({
    name: z.string({ error: 'Indiquez votre nom et votre prénom.' }).max(255, 'Nom trop long.'),
    email: z.union([z.string().max(255, 'Adresse e-mail invalide.'), z.null()]).optional(),
    phone: z.string({ error: 'Numéro de téléphone invalide.' }).max(30, 'Numéro de téléphone invalide.'),
    user_type: z.unknown().optional(),
    ...passwordPair,
  });

  api.post('/auth/register', jsonBody(registerBody), async (c) => {
    const body = c.var.body;
    const email = (body.email ?? '').trim();
    const errors = _identityErrors(ctx, { name: body.name, email, phone: body.phone }, undefined, {
      email: 'The email has already been taken.',
      phone: 'The phone has already been taken.',
    });
    // Merged so that the form gets its field errors in one reply; the key password_confirmation
    // does not clash with name, email or phone.
    Object.assign(errors, _checkPasswordPair(body) ?? {});
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    const user = _openAccount(ctx, {
      name: body.name.trim(),
      email,
      phone: body.phone.trim(),
      passwordHash: await hashPassword(body.password),
      avatar: null,
      isVerified: false,
      googleSub: null,
    });
    return loginReply(c, user, 201, 'Compte créé');
  });

  // requireUser is left out, so logging out with an ended or missing session still answers
  // success. A live session comes back from authenticate() as an object, which is what the typeof
  // test looks for.
  api.post('/auth/logout', (c) => {
    const auth = ctx.authenticate(c.req.header('Authorization'));
    if (typeof auth === 'object') ctx.revokeSession(auth.session.digest);
    return ok(c, { message: 'Déconnexion effectuée.' });
  });

  api.get('/auth/me', requireUser, (c) => {
    const auth = c.var.caller;
    return c.json({ success: true, status: 'success', user: views(c, ctx).user(auth.user) });
  });

  const profileBody = z.object({
    name: str(255).optional(),
    email: z.union([str(255), z.null()]).optional(),
    phone: str(30).optional(),
    city: z.union([str(120), z.null()]).optional(),
  });

  api.put('/auth/profile', requireUser, jsonBody(profileBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const user = auth.user;
    // undefined keeps the stored value, whereas null from the client clears the e-mail. Nothing is
    // written until the checks below have passed, so a refused form changes no field.
    const fields = {
      name: body.name,
      email: body.email === null ? '' : body.email,
      phone: body.phone,
    };
    const errors = _identityErrors(ctx, fields, user, {
      email: 'Cette adresse email est déjà utilisée',
      phone: 'Ce numéro de téléphone est déjà utilisé',
    });
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    if (fields.name !== undefined) user.name = fields.name.trim();
    if (fields.email !== undefined) user.email = fields.email.trim();
    if (fields.phone !== undefined) user.phone = fields.phone.trim();
    if (body.city !== undefined) user.city = body.city === null ? null : body.city.trim() || null;
    user.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Profil mis à jour', user: views(c, ctx).user(user) });
  });

  api.post('/auth/avatar', requireUser, formBody, (c) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const file = form.files.avatar;
    if (!file) return invalid(c, { avatar: ['Choisissez une photo.'] });
    const checked = checkImage(file);
    if ('error' in checked) return invalid(c, { avatar: [checked.error] });
    auth.user.avatar = files.save('avatars', file.bytes, checked.type);
    auth.user.updatedAt = ctx.clock.iso();
    return ok(c, { message: 'Photo mise à jour', data: { avatar: views(c, ctx).url(auth.user.avatar) } });
  });

  /** Two forms change the password; only the second limits wrong current passwords. */
  const changePassword = (currentKey: 'current_password' | 'mot_de_passe_actuel', limit: boolean) => {
    const schema = z.object({
      [currentKey]: z.string({ error: 'Indiquez votre mot de passe actuel.' }).max(200),
      ...passwordPair,
    }) as z.ZodType<Record<string, string>>;
    return [
      requireUser,
      jsonBody(schema),
      async (c: Context<UserEnv & BodyEnv<Record<string, string>>>) => {
        const auth = c.var.caller;
        const body = c.var.body;
        // Keyed by account, so opening another session does not give fresh tries. Wrong current
        // passwords count; a mismatched new pair does not.
        const key = `password-change:${auth.user.id}`;
        const window = 10 * MINUTE;
        if (limit && ctx.limited(key, 5, window)) return tooMany(c, ctx.limiter.retryAfter(key, window));
        if (!(await verifyPassword(body[currentKey] ?? '', auth.user.passwordHash))) {
          if (limit) ctx.limiter.hit(key);
          return invalid(c, { [currentKey]: ['Le mot de passe actuel est incorrect.'] }, 'Le mot de passe actuel est incorrect.');
        }
        const pair = _checkPasswordPair(body as { password: string; password_confirmation: string });
        if (pair) return invalid(c, pair);
        auth.user.passwordHash = await hashPassword(body.password as string);
        auth.user.updatedAt = ctx.clock.iso();
        // Passes the digest of the session making the change, whereas reset and deletion pass the
        // user id alone.
        ctx.revokeUserSessions(auth.user.id, auth.session.digest);
        return ok(c, { message: 'Mot de passe modifié.' });
      },
    ] as const;
  };
  api.post('/auth/change-password', ...changePassword('current_password', false));
  api.post('/auth/mot-de-passe', ...changePassword('mot_de_passe_actuel', true));

  api.post('/auth/supprimer-compte', requireUser, jsonBody(z.object({ password: z.string({ error: 'Mot de passe incorrect.' }).max(200) })), async (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    if (!(await verifyPassword(body.password, auth.user.passwordHash)))
      return invalid(c, { password: ['Mot de passe incorrect.'] });
    deleteAccount(ctx, auth.user, files);
    return ok(c, { message: 'Votre compte a été supprimé.' });
  });

  api.post('/auth/mot-de-passe-oublie', jsonBody(z.object({ identifiant: z.string({ error: 'Indiquez votre e-mail ou votre téléphone.' }).max(255) })), (c) => {
    const body = c.var.body;
    const ident = body.identifiant.trim();
    if (ident.length < 5) return invalid(c, { identifiant: ['Indiquez votre e-mail ou votre téléphone.'] });
    const user = findByIdentifier(store, ident);
    const key = attemptKey('reset-request', user, ident);
    const window = 15 * MINUTE;
    if (ctx.limited(key, 3, window)) return tooMany(c, ctx.limiter.retryAfter(key, window));
    // Counted before the account test, so requests for unknown identifiers use up the 3 per 15
    // minutes as well.
    ctx.limiter.hit(key);
    if (!user) return ok(c, { message: RESET_SENT });
    // Earlier codes are marked spent, which leaves the newest as the one a reset can accept.
    for (const r of store.resetCodes) if (r.userId === user.id) r.used = true;
    // randomInt excludes its upper bound, so the range is 0 to 999999; padding turns 42 into
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const destination = _mask(user, ident.includes('@'));
    store.resetCodes.push({
      userId: user.id,
      identifiant: ident,
      code,
      expiresAt: ctx.clock.nowMs() + 15 * MINUTE,
      tries: 0,
      used: false,
      createdAt: ctx.clock.iso(),
    });
    store.outbox.push({ identifiant: ident, userId: user.id, code, destination, createdAt: ctx.clock.iso() });
    // Development only: the console is the e-mail a developer reads; tests read the outbox.
    if (ctx.consoleOut && !ctx.testMode) console.log(`[e-mail local] code de réinitialisation pour ${destination} : ${code}`);
    return ok(c, { message: RESET_SENT, destination });
  });

  const resetBody = z.object({
    identifiant: z.string({ error: CODE_INVALID }).max(255),
    code: z.string({ error: CODE_INVALID }).max(20),
    ...passwordPair,
  });

  api.post('/auth/reinitialiser-mot-de-passe', jsonBody(resetBody), async (c) => {
    const body = c.var.body;
    // Compared first so that a typing slip in the new password costs no try on the code.
    const pair = _checkPasswordPair(body);
    if (pair) return invalid(c, pair);
    const user = findByIdentifier(store, body.identifiant);
    // Entries are appended in order, so the reversed copy yields the newest open one first. The
    // spread matters because reverse() works in place and would reorder the stored list.
    const current = user ? [...store.resetCodes].reverse().find((r) => r.userId === user.id && !r.used) : undefined;
    if (!user || !current || current.expiresAt < ctx.clock.nowMs()) return fail(c, 422, CODE_INVALID);
    // After five wrong codes the next call gets 429 even with the right one, until a new code is
    // requested or this one expires and the line above answers instead.
    if (current.tries >= 5) return tooMany(c, 60);
    if (current.code !== body.code.trim()) {
      current.tries += 1;
      return fail(c, 422, CODE_INVALID);
    }
    // Marked before the await: hashing lets other requests run, and a second one with the same
    // code must find it spent.
    current.used = true;
    user.passwordHash = await hashPassword(body.password);
    user.updatedAt = ctx.clock.iso();
    ctx.revokeUserSessions(user.id);
    return ok(c, { message: 'Mot de passe modifié.' });
  });

  // trim() runs before min(), so a token made of spaces counts as missing, and the trimmed text is
  // what gets stored.
  const deviceTokenBody = z.object({
    fcm_token: z
      .string({ error: 'Jeton manquant.' })
      .trim()
      .min(1, 'Jeton manquant.')
      .max(4096, 'Jeton trop long.'),
  });

  api.post('/user/fcm-token', requireUser, jsonBody(deviceTokenBody), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // A device token is linked to one account at a time. When another account signs in on the
    // device, push.forget runs before the new entry is set, so it cannot touch that entry. The
    // same account just gets its current session digest recorded.
    const previous = store.deviceTokens.get(body.fcm_token);
    if (previous && previous.userId !== auth.user.id) ctx.push.forget(body.fcm_token);
    store.deviceTokens.set(body.fcm_token, { token: body.fcm_token, userId: auth.user.id, sessionDigest: auth.session.digest });
    return ok(c);
  });

  api.post('/location/update', requireUser, jsonBody(z.object({ latitude: latitude(), longitude: longitude() })), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    auth.user.currentLatitude = body.latitude;
    auth.user.currentLongitude = body.longitude;
    auth.user.lastSeen = ctx.clock.iso();
    return ok(c);
  });

  api.get('/auth/stats', requireUser, (c) => {
    const auth = c.var.caller;
    const mine = [...store.orders.values()].filter((o) => o.clientId === auth.user.id);
    // The total goes out under two names with the same value. An account may have no entry in the
    // favourites map, hence the empty list.
    return ok(c, {
      data: {
        total_orders: mine.length,
        orders_count: mine.length,
        completed_orders: mine.filter((o) => o.status === 'completed').length,
        favorites_count: (store.favourites.get(auth.user.id) ?? []).length,
        client_rating: store.clientRatingOf(auth.user.id),
      },
    });
  });
}

/** Removes an account's private data and closes what is still open on it. */
/** Clears the identity number and the documents of a professional or an application, and removes their files. */
function _forgetIdentity(files: FileStore, row: { idCardFrontUrl: string | null; idCardBackUrl: string | null; otherDocumentUrl: string | null }): void {
  // Files are removed before the fields are set to null, because the paths are read from the row.
  // The callers clear idNumber themselves: it becomes null on a professional and '' on an
  // application.
  for (const rel of [row.idCardFrontUrl, row.idCardBackUrl, row.otherDocumentUrl]) if (rel) files.remove(rel);
  row.idCardFrontUrl = null;
  row.idCardBackUrl = null;
  row.otherDocumentUrl = null;
}

/**
 * Chat photos stay with the order: the other party keeps the conversation, and
 * the files are served to the parties' sessions only, which the deleted account
 * no longer has.
 */
export function deleteAccount(ctx: ServerContext, user: UserRow, files: FileStore): void {
  const store = ctx.store;
  // Nothing in this function is awaited, so another request cannot run between these steps.
  ctx.revokeUserSessions(user.id);
  ctx.unlinkDevices(user.id);
  for (const [id, a] of store.addresses) if (a.userId === user.id) store.addresses.delete(id);
  store.favourites.delete(user.id);
  for (const [id, a] of store.alerts) if (a.userId === user.id) store.alerts.delete(id);
  // Called while the row still holds the name and contact details, which the lines below erase.
  cancelOrdersOfDeletedAccount(ctx, user);
  // The row stays in the map with this flag, so orders that point to its id can still find it.
  // _identityErrors and the Google lookups skip flagged rows.
  user.deleted = true;
  user.name = 'Compte supprimé';
  user.email = '';
  user.phone = '';
  user.avatar = null;
  user.googleSub = null;
  user.updatedAt = ctx.clock.iso();
  const pro = store.professionalOfUser(user.id);
  if (pro) {
    pro.availabilityStatus = 'offline';
    pro.phone = '';
    pro.avatar = null;
    pro.logo = null;
    pro.idNumber = null;
    _forgetIdentity(files, pro);
  }
  // The loop does not stop at the first match, so a user's several applications are all cleared.
  for (const request of store.professionalRequests.values()) {
    if (request.userId !== user.id) continue;
    request.idNumber = '';
    _forgetIdentity(files, request);
  }
}
