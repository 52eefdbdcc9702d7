/*
 * Lets tests set server state directly: seeding, sessions, the clock, forced replies, pushes,
 * orders, decisions on requests and configuration. The handlers write to the store and to ctx
 * without the checks of an ordinary order transition, and call the order modules' notification
 * functions when a test asks for them. Stamps come from ctx.clock, so a test that moves time
 * should do so before the change it wants dated. The changes live in the shared ctx and last until
 * a reset or another call replaces them. The routes are gathered on a sub-app that is mounted
 * under /__test__ at the end.
 */
import { z } from 'zod';
import { Hono, type Context } from 'hono';
import type { ServerContext } from '../context';
import type { FileStore } from '../lib/files';
import { fail, idParam, invalid, latitude, longitude, jsonBody } from '../lib/http';
import { applySeed, type SeedKind } from '../seed/index';
import type { OrderRow, OrderStatus } from '../store/types';
import type { OrderAction } from '../store/lifecycle';
import type { AppEnv } from './common';
import { findByIdentifier, views } from './common';
import { notifyNewOrder } from './orders/creation';
import { notifyTransition } from './orders/transitions';
import { approveRequest, rejectRequest } from './professional/index';
import { runDueWork } from './schedulers';
import { tokenDigest } from '../lib/passwords';

/**
 * Feeds the enum of the order state body, so a status absent from this list cannot be set by a
 * test.
 */
const STATUSES: OrderStatus[] = ['pending', 'accepted', 'in_progress', 'awaiting_confirmation', 'completed', 'rejected', 'cancelled', 'disputed'];
/**
 * Tells which transition notification goes with a status reached through the state route.
 * 'pending' has no entry because it is announced as a new order instead.
 */
const STATUS_PUSH: Partial<Record<OrderStatus, OrderAction>> = {
  accepted: 'accept',
  rejected: 'reject',
  cancelled: 'cancel',
  in_progress: 'start',
  awaiting_confirmation: 'complete',
  completed: 'confirm',
  disputed: 'dispute',
};

/**
 * Maps body keys to row fields. Both the schema and the copying loop are driven by this table, so
 * one new entry here extends the two together.
 */
const DATE_FIELDS: Record<string, keyof OrderRow> = {
  created_at: 'createdAt',
  updated_at: 'updatedAt',
  accepted_at: 'acceptedAt',
  en_route_at: 'enRouteAt',
  arrived_at: 'arrivedAt',
  started_at: 'startedAt',
  completed_at: 'completedAt',
  confirmed_at: 'confirmedAt',
  cancelled_at: 'cancelledAt',
  paused_at: 'pausedAt',
};

/**
 * Three cases matter to the state route: an absent key leaves the date alone, null clears it, and
 * an ISO date with an offset or Z sets it.
 */
const isoOrNull = z.union([z.iso.datetime({ offset: true, error: 'Date ISO attendue.' }), z.null()]).optional();

/** Keys a JSON patch may carry that would reach an object's prototype. */
const _UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Changes the target in place. Merging {a: {y: 3}} into {a: {x: 1, y: 2}} gives {a: {x: 1, y: 3}}.
 * Keys missing from the patch stay, and a null in the patch is stored as null. It calls itself
 * once per level, so the caller limits the depth first.
 */
function _deepMerge(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(patch)) {
    if (_UNSAFE_KEYS.has(k)) continue;
    const current = target[k];
    // Descends only when both sides are plain objects. In all other cases, arrays included, the
    // patch value replaces the old one whole.
    if (v && typeof v === 'object' && !Array.isArray(v) && current && typeof current === 'object' && !Array.isArray(current)) {
      _deepMerge(current as Record<string, unknown>, v as Record<string, unknown>);
    } else {
      target[k] = v;
    }
  }
}

const CONFIGURATION_MAX_DEPTH = 16;
/**
 * Compared with the length of the JSON text, so it counts string units and not bytes.
 */
const CONFIGURATION_MAX_CHARS = 256 * 1024;

/** Nesting depth of a JSON value, counted without recursion (the value may be very deep). */
function _depth(value: unknown): number {
  // A scalar has depth 0, an empty object 1, and {a: {b: 1}} 2. Arrays count as a level like
  // objects.
  let deepest = 0;
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [v, d] = stack.pop()!;
    if (!v || typeof v !== 'object') continue;
    deepest = Math.max(deepest, d + 1);
    // Stops at the first value past the limit, so the result is then 17 whatever the true depth.
    // That is enough for a caller that only compares.
    if (deepest > CONFIGURATION_MAX_DEPTH) return deepest;
    for (const child of Object.values(v)) stack.push([child, d + 1]);
  }
  return deepest;
}

/** Controls for browser and API tests; mounted only in test mode, on loopback. */
export function testControlRoutes(app: Hono<AppEnv>, ctx: ServerContext, _files: FileStore): void {
  const store = ctx.store;
  const t = new Hono<AppEnv>();

  const json = (c: Context, body: unknown, status: 200 | 201 = 200) => c.json(body as object, status);

  t.post('/reset', jsonBody(z.object({ seed: z.enum(['demo', 'empty']).optional() })), (c) => {
    const body = c.var.body;
    // The clock goes back first because the seeding below is given its time.
    ctx.clock.reset();
    ctx.limiter.clear();
    ctx.push.reset();
    // The lists and the settings are replaced by new objects, so other code has to read them
    // through ctx at each use and not hold on to an earlier one.
    ctx.forced = [];
    ctx.requests = [];
    ctx.settings = { autoApproveProfessionals: false, rateLimits: true };
    applySeed(store, ctx.clock.nowMs(), (body.seed ?? 'demo') as SeedKind);
    return json(c, { success: true, seed: body.seed ?? 'demo', now: ctx.clock.iso() });
  });

  t.post('/session', jsonBody(z.object({ identifiant: z.string().max(255) })), (c) => {
    const body = c.var.body;
    const user = findByIdentifier(store, body.identifiant);
    if (!user) return fail(c, 404, 'Compte introuvable.');
    // No password is asked for; knowing the identifier of an existing account is enough to get a
    // session here.
    const token = ctx.openSession(user.id);
    return json(c, { success: true, token, user: views(c, ctx).user(user) });
  });

  t.post('/revoke', jsonBody(z.object({ token: z.string().max(512).optional(), user_id: z.number().int().optional() })), (c) => {
    const body = c.var.body;
    // Sessions are revoked by the digest of the token, so the plain token is hashed first. Both
    // fields may be sent together, and a body with neither succeeds without a change.
    if (body.token) ctx.revokeSession(tokenDigest(body.token));
    if (body.user_id !== undefined) ctx.revokeUserSessions(body.user_id);
    return json(c, { success: true });
  });

  const forcedReplyBody = z.object({
    method: z.string().max(10),
    path: z.string().min(1).max(500),
    status: z.number().int().min(100).max(599),
    body: z.unknown().optional(),
    raw: z.string().max(1_000_000).optional(),
    times: z.number().int().min(1).max(1000).optional(),
    delay_ms: z.number().int().min(0).max(120_000).optional(),
  });

  t.post('/force', jsonBody(forcedReplyBody), (c) => {
    const body = c.var.body;
    // The method is stored in capitals, so "get" and "GET" make the same entry. Without further
    // options a reply is meant for one use and no delay.
    ctx.forced.push({
      method: body.method.toUpperCase(),
      path: body.path,
      status: body.status,
      body: body.body,
      raw: body.raw,
      times: body.times ?? 1,
      delayMs: body.delay_ms ?? 0,
    });
    // Counts entries, not uses: one reply with times set to 3 adds 1.
    return json(c, { success: true, pending: ctx.forced.length });
  });

  t.delete('/force', (c) => {
    ctx.forced = [];
    return json(c, { success: true });
  });

  t.get('/clock', (c) => json(c, { success: true, now: ctx.clock.iso() }));

  t.post('/clock', jsonBody(z.object({ now: z.iso.datetime({ offset: true }).optional(), advance_ms: z.number().int().min(-1e12).max(1e12).optional() })), (c) => {
    const body = c.var.body;
    // The target is worked out before the clock is touched, so a refused date leaves the time as
    // it was. When both fields are given, now wins over advance_ms.
    const target = body.now ? Date.parse(body.now) : ctx.clock.nowMs() + (body.advance_ms ?? 0);
    // Dates outside a century around today cannot be stamped (and are never meant).
    if (!Number.isFinite(target) || Math.abs(target - Date.now()) > 100 * 365 * 86_400_000)
      return invalid(c, { now: ['Date hors limites.'] });
    // Moving the clock runs due work through the listener that startSchedulers registers. An empty
    // body moves nothing, so the last branch runs that work itself.
    if (body.now) ctx.clock.set(new Date(body.now));
    else if (body.advance_ms !== undefined) ctx.clock.advance(body.advance_ms);
    else runDueWork(ctx);
    return json(c, { success: true, now: ctx.clock.iso() });
  });

  const pushBody = z.object({
    user_id: z.number().int().optional(),
    device_token: z.string().max(4096).optional(),
    data: z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()])),
  });

  t.post('/push', jsonBody(pushBody), (c) => {
    const body = c.var.body;
    // The schema also admits numbers and booleans as values, so the type needs this separate test.
    if (typeof body.data.type !== 'string') return invalid(c, { 'data.type': ['Type requis.'] });
    const data: Record<string, string> = {};
    // Push data holds only strings: true becomes '1', false '0', 12 '12', and null entries are
    // dropped.
    for (const [k, v] of Object.entries(body.data)) if (v !== null) data[k] = typeof v === 'boolean' ? (v ? '1' : '0') : String(v);
    if (body.device_token) {
      // The registered owner of the device comes first, then the user_id of the body, then null. A
      // device token therefore takes precedence over sending to a user.
      const owner = store.deviceTokens.get(body.device_token)?.userId ?? body.user_id ?? null;
      ctx.push.send(body.device_token, owner, data);
    } else if (body.user_id !== undefined) {
      ctx.notify(body.user_id, data);
    } else {
      return invalid(c, { user_id: ['Destinataire requis.'] });
    }
    return json(c, { success: true });
  });

  t.get('/push/sent', (c) => {
    const raw = c.req.query('user_id');
    // Anything but digits is treated as no user filter and is not reported as an error.
    const userId = raw !== undefined && /^\d+$/.test(raw) ? Number(raw) : undefined;
    return json(c, {
      success: true,
      data: ctx.push.sent(userId).map((f) => ({
        id: f.id,
        user_id: f.userId,
        device_token: f.deviceToken,
        sent_at: f.sentAt,
        data: f.data,
      })),
    });
  });

  t.post('/professionals/:id/position', jsonBody(z.object({ latitude: latitude(), longitude: longitude() })), (c) => {
    const body = c.var.body;
    const id = idParam(c);
    const pro = id === undefined ? undefined : store.professionals.get(id);
    if (!pro) return fail(c, 404, 'Prestataire introuvable');
    pro.currentLatitude = body.latitude;
    pro.currentLongitude = body.longitude;
    const now = ctx.clock.iso();
    // Only orders under way get the new position; those finished or still waiting keep what they
    // had. Each order receives its own object, so a later change to one does not reach the others.
    for (const o of store.orders.values()) {
      if (o.professionalId === pro.id && (o.status === 'accepted' || o.status === 'in_progress'))
        o.proPosition = { latitude: body.latitude, longitude: body.longitude, updatedAt: now };
    }
    return json(c, { success: true });
  });

  // The object is strict, so a misspelt key is refused and does not pass unnoticed. The date keys
  // are added from DATE_FIELDS, which is why the handler reads them through an untyped view of the
  // body.
  const orderStateBody = z
  .object({
    status: z.enum(STATUSES as [OrderStatus, ...OrderStatus[]]).optional(),
    notify: z.boolean().optional(),
    is_urgent: z.boolean().optional(),
    deplacement: z.enum(['prestataire', 'client']).optional(),
    lieu_rendez_vous: z
      .union([z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180), adresse: z.string().max(200) }).strict(), z.null()])
      .optional(),
    scheduled_at: z.union([z.string().max(40), z.null()]).optional(),
    rejection_reason: z.union([z.string().max(500), z.null()]).optional(),
    cancellation_reason: z.union([z.string().max(500), z.null()]).optional(),
    dispute_reason: z.union([z.string().max(500), z.null()]).optional(),
    ...Object.fromEntries(Object.keys(DATE_FIELDS).map((k) => [k, isoOrNull])),
  })
  .strict();

  t.post('/orders/:id/state', jsonBody(orderStateBody), (c) => {
    const body = c.var.body;
    const id = idParam(c);
    const order = id === undefined ? undefined : store.orders.get(id);
    if (!order) return fail(c, 404, 'Commande introuvable.');
    // The order is edited in place below, so the old values must be copied now for the
    // notifications to see what changed.
    const before = { status: order.status, enRoute: order.enRouteAt, arrived: order.arrivedAt };
    const b = body as Record<string, unknown>;
    for (const [key, field] of Object.entries(DATE_FIELDS)) {
      // Dates are stored in UTC: 10:00 with offset +02:00 becomes 08:00 with Z. Testing for the
      // key, not for a value, keeps null usable for clearing.
      if (key in b) (order as unknown as Record<string, unknown>)[field] = b[key] === null ? null : new Date(b[key] as string).toISOString();
    }
    // Only the status changes here. Setting 'accepted' does not fill acceptedAt unless accepted_at
    // is sent as well.
    if (body.status) order.status = body.status;
    if (body.is_urgent !== undefined) order.isUrgent = body.is_urgent;
    if (body.deplacement) order.deplacement = body.deplacement;
    // Compared with undefined and not tested for truth, because null is a valid value that clears
    // the field. The same holds for the date and reasons below.
    if (body.lieu_rendez_vous !== undefined) order.lieuRendezVous = body.lieu_rendez_vous;
    if (body.scheduled_at !== undefined) order.scheduledAt = body.scheduled_at;
    if (body.rejection_reason !== undefined) order.rejectionReason = body.rejection_reason;
    if (body.cancellation_reason !== undefined) order.cancellationReason = body.cancellation_reason;
    if (body.dispute_reason !== undefined) order.disputeReason = body.dispute_reason;
    // An explicit updated_at, even null, is kept; otherwise the change is stamped with the server
    // clock.
    if (!('updated_at' in b)) order.updatedAt = ctx.clock.iso();
    if (body.notify) {
      // Sending the status the order already has notifies nobody.
      if (order.status !== before.status) {
        if (order.status === 'pending') notifyNewOrder(ctx, order);
        const action = STATUS_PUSH[order.status];
        if (action) notifyTransition(ctx, action, order);
      }
      // Announced only when the date goes from empty to set, so correcting an existing date stays
      // silent.
      if (order.enRouteAt && !before.enRoute) notifyTransition(ctx, 'en-route', order);
      if (order.arrivedAt && !before.arrived) notifyTransition(ctx, 'arrive', order);
    }
    // The order is returned as its client sees it.
    return json(c, { success: true, data: views(c, ctx).order(order, order.clientId) });
  });

  t.post('/professional-requests/:userId/:decision', jsonBody(z.object({ reason: z.string().max(500).optional() })), (c) => {
    const body = c.var.body;
    const userId = idParam(c, 'userId');
    const decision = c.req.param('decision');
    const request = userId === undefined ? undefined : store.latestRequestOf(userId);
    // Only a pending request can be decided, so repeating a decision already recorded gets a 404.
    if (!request || request.status !== 'pending') return fail(c, 404, 'Aucune demande en attente.');
    if (decision === 'approve') approveRequest(ctx, request);
    else if (decision === 'reject') rejectRequest(ctx, request, body.reason ?? '');
    else return fail(c, 404, 'Introuvable.');
    return json(c, { success: true, status: request.status });
  });

  t.post('/privilege/:userId/:decision', jsonBody(z.object({ motif: z.string().max(500).optional() })), (c) => {
    const body = c.var.body;
    const userId = idParam(c, 'userId');
    const user = userId === undefined ? undefined : store.users.get(userId);
    const decision = c.req.param('decision');
    if (!user) return fail(c, 404, 'Compte introuvable.');
    // The configuration can hold any JSON, so the rate is coerced: "15" gives 15, while text that
    // is no number, a missing value and 0 all give 10.
    const rate = Number((store.configuration.privilege as { reduction_pourcentage?: unknown } | undefined)?.reduction_pourcentage ?? 10) || 10;
    if (decision === 'approve') {
      // The card runs 365 days from the server clock, and only the ten characters of the UTC date
      // are kept.
      const expires = new Date(ctx.clock.nowMs() + 365 * 86_400_000).toISOString().slice(0, 10);
      // The user id is padded to four digits, so user 42 gets a number ending in 0042. A longer id
      // is not cut.
      user.card = { numero: `VI-${ctx.clock.now().getUTCFullYear()}-${String(user.id).padStart(4, '0')}`, expireLe: expires, reductionPourcentage: rate };
      // A card can be granted to a user who never asked, so the request is updated only if there
      // is one. A refusal needs a request to write to.
      if (user.privilegeRequest) user.privilegeRequest.statut = 'acceptee';
    } else if (decision === 'refuse') {
      if (!user.privilegeRequest) return fail(c, 404, 'Aucune demande.');
      user.privilegeRequest.statut = 'refusee';
      // A reason made only of spaces is trimmed to nothing and also gets the default text.
      user.privilegeRequest.motif = body.motif?.trim() || 'Paiement introuvable.';
    } else return fail(c, 404, 'Introuvable.');
    return json(c, { success: true });
  });

  t.get('/outbox', (c) => {
    const ident = c.req.query('identifiant');
    const target = ident ? findByIdentifier(store, ident) : undefined;
    // An identifier that matches no account gives an empty list, not the whole outbox. The filter
    // makes a new array, so reversing it leaves the stored order alone.
    const list = store.outbox
      .filter((m) => !ident || (target !== undefined && m.userId === target.id))
      .slice()
      .reverse()
      .map((m) => ({ identifiant: m.identifiant, user_id: m.userId, code: m.code, destination: m.destination, created_at: m.createdAt }));
    return json(c, { success: true, data: list });
  });

  // Audience, expiry and verified flag are optional so that a test can ask for unusual tokens. A
  // negative exp_in_s passes the schema and reaches the signer as it is.
  const idTokenBody = z.object({
    sub: z.string().min(1).max(255),
    email: z.string().max(255),
    name: z.string().max(255).optional(),
    picture: z.string().max(2000).optional(),
    email_verified: z.boolean().optional(),
    aud: z.string().max(255).optional(),
    exp_in_s: z.number().int().min(-86_400 * 365).max(86_400 * 365).optional(),
  });

  t.post('/google/id-token', jsonBody(idTokenBody), async (c) => {
    const body = c.var.body;
    const token = await ctx.google.sign({
      sub: body.sub,
      email: body.email,
      name: body.name,
      picture: body.picture,
      emailVerified: body.email_verified,
      aud: body.aud,
      expInS: body.exp_in_s,
      nowS: Math.floor(ctx.clock.nowMs() / 1000),
    });
    return json(c, { success: true, id_token: token, client_id: ctx.google.clientId });
  });

  t.put('/configuration', jsonBody(z.record(z.string(), z.unknown())), (c) => {
    const body = c.var.body;
    // The document is served to every app start: keep it to the shapes a configuration has.
    if (_depth(body) > CONFIGURATION_MAX_DEPTH || JSON.stringify(body).length > CONFIGURATION_MAX_CHARS)
      return fail(c, 400, 'Configuration trop imbriquée ou trop volumineuse.');
    // Runs only after the size and depth test, where depth comes first so that a very deep body is
    // never serialised or merged recursively. Top-level keys that the body omits stay as they
    // were.
    _deepMerge(store.configuration, body);
    return json(c, { success: true, data: store.configuration });
  });

  t.put('/settings', jsonBody(z.object({ auto_approve_professionals: z.boolean().optional(), rate_limits: z.boolean().optional() })), (c) => {
    const body = c.var.body;
    // Compared with undefined so that false counts as a value; a setting left out keeps its state.
    if (body.auto_approve_professionals !== undefined) ctx.settings.autoApproveProfessionals = body.auto_approve_professionals;
    if (body.rate_limits !== undefined) ctx.settings.rateLimits = body.rate_limits;
    return json(c, { success: true, data: { auto_approve_professionals: ctx.settings.autoApproveProfessionals, rate_limits: ctx.settings.rateLimits } });
  });

  t.get('/requests', (c) => {
    const path = c.req.query('path');
    // The path may be given as recorded or without the /api prefix: "orders" and "/orders" both
    // find "/api/orders". The match is exact, so a longer path is not found by its beginning.
    const list = ctx.requests.filter((r) => !path || r.path === path || r.path === `/api${path.startsWith('/') ? '' : '/'}${path}`);
    return json(c, { success: true, data: list });
  });

  t.notFound((c) => fail(c, 404, 'Introuvable.'));
  // Hono copies the sub-app's routes at this call, so it has to follow their registration; a route
  // added to t afterwards would not be served.
  app.route('/__test__', t);
}
