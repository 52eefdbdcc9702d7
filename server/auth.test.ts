// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignJWT, generateKeyPair } from 'jose';
import { createServer } from './app';
import { verifyPassword } from './lib/passwords';
import { DEMO, testServer } from './testing/helpers';

// Counts password checks, the costly part of a refused login.
vi.mock('./lib/passwords', async (original) => {
  const actual = await original<typeof import('./lib/passwords')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

const server = testServer();
afterAll(() => server.close());
beforeEach(() => server.reset());

const login = (email: string, password = 'demo1234') => server.call('POST', '/api/auth/login', { body: { email, password } });

describe('login', () => {
  it.each(['awa@demo.ci', ' AWA@demo.ci ', '07 00 00 00 01', '+225 07 00 00 00 01', '002250700000001'])(
    'opens a session for %j',
    async (identifier) => {
      const r = await login(identifier);
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({ success: true, status: 'success', message: 'Connexion réussie', user: { id: DEMO.awa } });
      const token = (r.body.authorization as { token: string }).token;
      expect(token.length).toBeGreaterThanOrEqual(40);
      const me = await server.call('GET', '/api/auth/me', { token });
      expect(me.body).toMatchObject({ success: true, status: 'success', user: { id: DEMO.awa, is_professional: false } });
      expect(JSON.stringify(me.body)).not.toMatch(/password|fcm_token|scrypt/);
    },
  );

  it.each([
    ['a wrong password', 'awa@demo.ci', 'nope-nope'],
    ['an unknown account', 'personne@demo.ci', 'demo1234'],
  ])('answers %s with the same 422, never a 401', async (_what, email, password) => {
    const r = await login(email, password);
    expect(r.status).toBe(422);
    expect(r.body).toEqual({ success: false, status: 'error', message: 'Identifiant ou mot de passe incorrect.' });
  });

  it('locks an identifier for a minute after five failures, without touching the others', async () => {
    for (let i = 0; i < 5; i += 1) expect((await login('awa@demo.ci', 'wrong-pass')).status).toBe(422);
    const locked = await login('awa@demo.ci');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toBe("Trop d'essais. Patientez une minute puis réessayez.");
    expect(Number(locked.headers.get('Retry-After'))).toBeGreaterThan(0);
    expect((await login('koffi@demo.ci')).status).toBe(200);
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 61_000 } });
    expect((await login('awa@demo.ci')).status).toBe(200);
  });
});

describe('login without telling who has an account', () => {
  it.each([
    ['an unknown e-mail', 'personne@demo.ci', 'wrong-pass'],
    ['an unknown phone', '07 99 99 99 99', 'wrong-pass'],
    ['a known account, wrong password', 'awa@demo.ci', 'wrong-pass'],
    ['a known account, no password', 'awa@demo.ci', undefined],
  ])('refuses %s after exactly one password check', async (_what, email, password) => {
    vi.mocked(verifyPassword).mockClear();
    const r = await server.call('POST', '/api/auth/login', { body: { email, password } });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe('Identifiant ou mot de passe incorrect.');
    expect(vi.mocked(verifyPassword)).toHaveBeenCalledTimes(1);
  });

  it('counts the failures of one account together, whether its e-mail or its phone is typed', async () => {
    const idents = ['awa@demo.ci', '07 00 00 00 01'];
    for (let i = 0; i < 5; i += 1) expect((await login(idents[i % 2]!, 'wrong-pass')).status).toBe(422);
    for (const ident of idents) expect((await login(ident)).status).toBe(429);
    // An identifier that names no account keeps its own count, and spares the others.
    for (let i = 0; i < 5; i += 1) expect((await login('personne@demo.ci', 'wrong-pass')).status).toBe(422);
    expect((await login('personne@demo.ci', 'wrong-pass')).status).toBe(429);
    expect((await login('koffi@demo.ci')).status).toBe(200);
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined, 'Connectez-vous pour accéder à cette fonction.'],
    ['Bearer null', 'Bearer null', 'Session expirée. Veuillez vous reconnecter.'],
    ['an unknown token', 'Bearer 0123456789abcdef0123456789abcdef0123456789', 'Session expirée. Veuillez vous reconnecter.'],
    ['a malformed header', 'Basic abc', 'Session expirée. Veuillez vous reconnecter.'],
  ])('refuses %s with 401, optional routes included for a bad token', async (_what, header, message) => {
    const headers = header ? { Authorization: header } : undefined;
    const me = await server.call('GET', '/api/auth/me', { headers });
    expect(me.status).toBe(401);
    expect(me.body).toEqual({ success: false, message });
    const catalogue = await server.call('GET', '/api/categories', { headers });
    expect(catalogue.status).toBe(header ? 401 : 200);
  });

  it('revokes the token at logout and still answers 200 for a dead one', async () => {
    const token = server.token(DEMO.awa);
    await server.call('POST', '/api/user/fcm-token', { token, body: { fcm_token: 'device-awa' } });
    for (let i = 0; i < 2; i += 1) {
      const out = await server.call('POST', '/api/auth/logout', { token });
      expect(out.status).toBe(200);
      expect(out.body).toEqual({ success: true, message: 'Déconnexion effectuée.' });
    }
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
    // The device token went with the session: nothing more reaches it.
    await server.call('POST', '/__test__/push', { body: { user_id: DEMO.awa, data: { type: 'gains' } } });
    const sent = await server.call('GET', `/__test__/push/sent?user_id=${DEMO.awa}`);
    expect(sent.body.data).toEqual([]);
  });

  it('expires a session unused for 30 days', async () => {
    const token = server.token(DEMO.awa);
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 31 * 86_400_000 } });
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
  });

  it('revokes the other sessions on a password change', async () => {
    const here = server.token(DEMO.awa);
    const elsewhere = server.token(DEMO.awa);
    const wrong = await server.call('POST', '/api/auth/change-password', {
      token: here,
      body: { current_password: 'bad-password', password: 'nouveau-mdp', password_confirmation: 'nouveau-mdp' },
    });
    expect(wrong.status).toBe(422);
    expect(wrong.body).toMatchObject({ message: 'Le mot de passe actuel est incorrect.', errors: { current_password: ['Le mot de passe actuel est incorrect.'] } });
    const r = await server.call('POST', '/api/auth/change-password', {
      token: here,
      body: { current_password: 'demo1234', password: 'nouveau-mdp', password_confirmation: 'nouveau-mdp' },
    });
    expect(r.status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: here })).status).toBe(200);
    expect((await server.call('GET', '/api/auth/me', { token: elsewhere })).status).toBe(401);
    expect((await login('awa@demo.ci', 'nouveau-mdp')).status).toBe(200);
  });

  it('limits wrong current passwords on the second change form', async () => {
    const token = server.token(DEMO.awa);
    const body = { mot_de_passe_actuel: 'bad-password', password: 'nouveau-mdp', password_confirmation: 'nouveau-mdp' };
    for (let i = 0; i < 5; i += 1) {
      const r = await server.call('POST', '/api/auth/mot-de-passe', { token, body });
      expect(r.status).toBe(422);
      expect(r.body.errors).toEqual({ mot_de_passe_actuel: ['Le mot de passe actuel est incorrect.'] });
    }
    expect((await server.call('POST', '/api/auth/mot-de-passe', { token, body: { ...body, mot_de_passe_actuel: 'demo1234' } })).status).toBe(429);
  });
});

describe('registration and profile', () => {
  const valid = { name: 'Yao Konan', email: 'yao@exemple.ci', phone: '05 11 22 33 44', password: 'motdepasse', password_confirmation: 'motdepasse', user_type: 'professional' };

  it('creates a client account with a session, whatever user_type says', async () => {
    const r = await server.call('POST', '/api/auth/register', { body: valid });
    expect(r.status).toBe(201);
    expect(r.body).toMatchObject({ success: true, status: 'success', message: 'Compte créé', user: { user_type: 'client', is_professional: false } });
    const token = (r.body.authorization as { token: string }).token;
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(200);
  });

  it.each([
    [{ name: ' ' }, 'name', 'Indiquez votre nom et votre prénom.'],
    [{ phone: '12' }, 'phone', 'Numéro de téléphone invalide.'],
    [{ email: 'pas-un-email' }, 'email', 'Adresse e-mail invalide.'],
    [{ password: 'court', password_confirmation: 'court' }, 'password', 'Le mot de passe doit contenir au moins 8 caractères.'],
    [{ password_confirmation: 'autre-chose' }, 'password_confirmation', 'Les mots de passe ne correspondent pas.'],
    [{ phone: '+225 07 00 00 00 01' }, 'phone', 'The phone has already been taken.'],
    [{ email: 'AWA@demo.ci' }, 'email', 'The email has already been taken.'],
  ])('refuses %j under %s', async (change, field, text) => {
    const r = await server.call('POST', '/api/auth/register', { body: { ...valid, ...change } });
    expect(r.status).toBe(422);
    expect(r.body.success).toBe(false);
    expect((r.body.errors as Record<string, string[]>)[field]).toEqual([text]);
  });

  it('does not compare empty e-mails', async () => {
    expect((await server.call('POST', '/api/auth/register', { body: { ...valid, email: '' } })).status).toBe(201);
    expect((await server.call('POST', '/api/auth/register', { body: { ...valid, email: '', phone: '05 99 88 77 66' } })).status).toBe(201);
  });

  it('refuses a profile update to a taken phone with the French text', async () => {
    const token = server.token(DEMO.awa);
    const r = await server.call('PUT', '/api/auth/profile', { token, body: { name: 'Awa K.', email: 'awa@demo.ci', phone: '07 00 00 00 02', city: 'Abidjan' } });
    expect(r.status).toBe(422);
    expect(r.body.errors).toEqual({ phone: ['Ce numéro de téléphone est déjà utilisé'] });
    const okReply = await server.call('PUT', '/api/auth/profile', { token, body: { name: 'Awa K.', email: 'awa@demo.ci', phone: '07 00 00 00 01', city: 'Bingerville' } });
    expect(okReply.body).toMatchObject({ success: true, message: 'Profil mis à jour', user: { name: 'Awa K.', city: 'Bingerville' } });
  });
});

describe('password reset by code', () => {
  async function requestCode(identifiant = 'awa@demo.ci') {
    const r = await server.call('POST', '/api/auth/mot-de-passe-oublie', { body: { identifiant } });
    const box = await server.call('GET', `/__test__/outbox?identifiant=${encodeURIComponent(identifiant)}`);
    return { reply: r, code: (box.body.data as Array<{ code: string }>)[0]?.code };
  }
  const reset = (code: string, password = 'nouveau-mdp') =>
    server.call('POST', '/api/auth/reinitialiser-mot-de-passe', {
      body: { identifiant: 'awa@demo.ci', code, password, password_confirmation: password },
    });

  it('sends a code without revealing it, masks the destination and answers unknown accounts alike', async () => {
    const { reply, code } = await requestCode();
    expect(reply.body).toEqual({ success: true, message: "Si un compte correspond, un code vient d'être envoyé.", destination: 'a•••@demo.ci' });
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply.body)).not.toContain(code);
    const byPhone = await server.call('POST', '/api/auth/mot-de-passe-oublie', { body: { identifiant: '07 00 00 00 02' } });
    expect(byPhone.body.destination).toBe('07 •• •• •• 02');
    const unknown = await server.call('POST', '/api/auth/mot-de-passe-oublie', { body: { identifiant: 'inconnu@demo.ci' } });
    expect(unknown.body).toEqual({ success: true, message: "Si un compte correspond, un code vient d'être envoyé." });
  });

  it('resets once with the newest code and revokes every session', async () => {
    const session = server.token(DEMO.awa);
    const first = await requestCode();
    const second = await requestCode();
    expect((await reset(first.code!)).status).toBe(422);
    const r = await reset(second.code!);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: true, message: 'Mot de passe modifié.' });
    expect((await server.call('GET', '/api/auth/me', { token: session })).status).toBe(401);
    expect((await login('awa@demo.ci', 'nouveau-mdp')).status).toBe(200);
    const reused = await reset(second.code!, 'encore-autre');
    expect(reused.status).toBe(422);
    expect(reused.body.message).toBe('Code invalide ou expiré.');
  });

  it('refuses an expired code', async () => {
    const { code } = await requestCode();
    await server.call('POST', '/__test__/clock', { body: { advance_ms: 15 * 60_000 + 1000 } });
    expect((await reset(code!)).body).toMatchObject({ success: false, message: 'Code invalide ou expiré.' });
  });

  it('burns a code after five wrong tries', async () => {
    const { code } = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await reset(wrong)).status).toBe(422);
    expect((await reset(code!)).status).toBe(429);
  });

  it('counts the code requests of one account together, whether its e-mail or its phone is typed', async () => {
    const idents = ['awa@demo.ci', '07 00 00 00 01'];
    for (let i = 0; i < 3; i += 1) expect((await requestCode(idents[i % 2])).reply.status).toBe(200);
    for (const ident of idents) expect((await requestCode(ident)).reply.status).toBe(429);
    expect((await requestCode('koffi@demo.ci')).reply.status).toBe(200);
  });

  it.each([
    ['prints the code on the console in development', false, true],
    ['leaves the console to the outbox in test mode', true, false],
  ])('%s', async (_what, testMode, printed) => {
    const local = createServer({ testMode, console: true });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const r = await local.app.request('/api/auth/mot-de-passe-oublie', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifiant: 'awa@demo.ci' }),
      });
      expect(r.status).toBe(200);
      const code = local.ctx.store.outbox.at(-1)!.code;
      const lines = log.mock.calls.map((args) => args.join(' '));
      expect(lines.some((line) => line.includes(code))).toBe(printed);
    } finally {
      log.mockRestore();
      local.close();
    }
  });

  it('limits code requests to three per quarter of an hour', async () => {
    for (let i = 0; i < 3; i += 1) expect((await requestCode()).reply.status).toBe(200);
    expect((await requestCode()).reply.status).toBe(429);
  });
});

describe('Google sign-in', () => {
  async function idToken(claims: Record<string, unknown>) {
    const r = await server.call('POST', '/__test__/google/id-token', { body: claims });
    return r.body.id_token as string;
  }
  const google = (id_token: string | null, email = 'x@gmail.com', google_id: string | null = 'g-1') =>
    server.call('POST', '/api/auth/google', { body: { email, name: 'Body Name', google_id, avatar: null, id_token } });

  it('creates a client from the token alone, then finds it again by its subject', async () => {
    const token = await idToken({ sub: 'g-1', email: 'nouveau@gmail.com', name: 'Nouvel Utilisateur' });
    const created = await google(token, 'nouveau@gmail.com');
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ status: 'success', user: { email: 'nouveau@gmail.com', name: 'Nouvel Utilisateur' } });
    const again = await google(token, 'Nouveau@Gmail.com');
    expect(again.status).toBe(200);
    expect((again.body.user as { id: number }).id).toBe((created.body.user as { id: number }).id);
  });

  it('links an existing account by its verified e-mail', async () => {
    const r = await google(await idToken({ sub: 'g-1', email: 'awa@demo.ci' }), 'awa@demo.ci');
    expect(r.status).toBe(200);
    expect(r.body.user).toMatchObject({ id: DEMO.awa });
  });

  it('does not link by an unverified e-mail', async () => {
    const r = await google(await idToken({ sub: 'g-1', email: 'awa@demo.ci', email_verified: false }), 'awa@demo.ci');
    expect(r.status).toBe(201);
    expect((r.body.user as { id: number }).id).not.toBe(DEMO.awa);
  });

  it.each([
    ['no token', async () => null],
    ['an expired token', () => idToken({ sub: 'g-1', email: 'x@gmail.com', exp_in_s: -120 })],
    ['another audience', () => idToken({ sub: 'g-1', email: 'x@gmail.com', aud: 'someone-else' })],
    ['a tampered token', async () => `${(await idToken({ sub: 'g-1', email: 'x@gmail.com' })).slice(0, -4)}abcd`],
    [
      'a token signed by another key',
      async () => {
        const { privateKey } = await generateKeyPair('RS256');
        return new SignJWT({ email: 'x@gmail.com', email_verified: true })
          .setProtectedHeader({ alg: 'RS256' })
          .setIssuer('https://accounts.sorvin.local')
          .setAudience(server.ctx.google.clientId)
          .setSubject('g-1')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey);
      },
    ],
    ['not a token', async () => 'not.a.jwt'],
  ])('refuses %s with 401', async (_what, make) => {
    const r = await google(await make());
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, message: 'Connexion Google refusée.' });
  });

  it.each([
    ['another subject', 'x@gmail.com', 'g-2'],
    ['no subject', 'x@gmail.com', null],
    ['another e-mail', 'awa@demo.ci', 'g-1'],
    ['no e-mail', '', 'g-1'],
  ])('refuses a body naming %s than the token', async (_what, email, googleId) => {
    const r = await google(await idToken({ sub: 'g-1', email: 'x@gmail.com' }), email, googleId);
    expect(r.status).toBe(401);
    expect(r.body).toEqual({ success: false, message: 'Connexion Google refusée.' });
  });
});

describe('account deletion', () => {
  it('needs the password, then closes what the account left open', async () => {
    const token = server.token(DEMO.awa);
    const pro = server.token(DEMO.moussa);
    await server.call('POST', '/api/user/fcm-token', { token: pro, body: { fcm_token: 'device-pro' } });
    const wrong = await server.call('POST', '/api/auth/supprimer-compte', { token, body: { password: 'nope-nope' } });
    expect(wrong.status).toBe(422);
    expect(wrong.body.errors).toEqual({ password: ['Mot de passe incorrect.'] });
    const r = await server.call('POST', '/api/auth/supprimer-compte', { token, body: { password: 'demo1234' } });
    expect(r.body).toEqual({ success: true, message: 'Votre compte a été supprimé.' });
    expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
    expect((await login('awa@demo.ci')).status).toBe(422);
    const pending = await server.call('GET', '/api/orders/1001', { token: pro });
    expect(pending.body.data).toMatchObject({ status: 'cancelled', client: { name: 'Compte supprimé', phone: '' } });
    const done = await server.call('GET', '/api/orders/1006', { token: pro });
    expect(done.body.data).toMatchObject({ status: 'completed', client: { name: 'Compte supprimé', phone: '', avatar: null } });
    const pushes = await server.call('GET', `/__test__/push/sent?user_id=${DEMO.moussa}`);
    expect((pushes.body.data as Array<{ data: { type: string } }>).map((p) => p.data.type)).toContain('order_cancelled');
  });
});
