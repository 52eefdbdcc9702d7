/*
 * Carries an order from booking through its lifecycle moves to position sharing and reviews. Most
 * routes on a single order pass requireUser and then requireOrderParty, which leaves the order and
 * the caller's side in the context. Lifecycle moves share one handler that asks decide for
 * permission, changes the order with applyTransition and only then sends the push, because the
 * push text reads fields the change has just set. Handlers modify the stored rows directly, so a
 * change is visible to the next request at once.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { ServerContext } from '../context';
import { ellipsoidalMetres, greatCircleKm } from '../lib/geo';
import { fail, idParam, invalid, latitude, longitude, ok, parseWith, jsonBody, type BodyEnv } from '../lib/http';
import { checkImage, formBody, type FormEnv } from '../lib/multipart';
import type { FileStore } from '../lib/files';
import {
  NOT_ALLOWED,
  POSITION_STATUSES,
  LIVE_STATUSES,
  TRANSITIONS,
  decide,
  journeyOf,
  sideOf,
  unitPriceOf,
  type OrderAction,
} from '../store/lifecycle';
import type { OrderRow, ProfessionalRow, ReviewRow, ServiceRow, UserRow } from '../store/types';
import { DELETED_NAME } from '../store/views';
import { type Api, views, requireUser, type UserEnv } from './common';

/**
 * Used alike for an unknown order and for one the caller is not part of.
 */
export const ORDER_NOT_FOUND = 'Commande introuvable.';
const DAY = 86_400_000;
/**
 * Seven days, 604,800,000 ms, counted from the first submission of a review.
 */
const REVIEW_WINDOW_MS = 7 * DAY;

export type OrderSide = 'client' | 'professional';
/**
 * What handlers behind requireOrderParty can read: the signed-in caller plus the order and the
 * side the caller is on.
 */
export type PartyEnv = UserEnv & { Variables: { party: { order: OrderRow; side: OrderSide } } };

/** Behind `requireUser`: the order of the path with the caller's side in `c.var.party`; 404 for everyone else. */
export const requireOrderParty = createMiddleware<PartyEnv>(async (c, next) => {
  const id = idParam(c);
  const order = id === undefined ? undefined : c.var.ctx.store.orders.get(id);
  const { user } = c.var.caller;
  // Needs the caller set by requireUser, so the two must stay in that order on a route.
  const side = order ? sideOf(order, user.id, user.professionalId) : null;
  if (!order || !side) return fail(c, 404, ORDER_NOT_FOUND);
  c.set('party', { order, side });
  await next();
});

/**
 * A client whose row is missing or flagged as deleted appears under the shared placeholder name.
 */
function _clientName(ctx: ServerContext, o: OrderRow): string {
  const u = ctx.store.users.get(o.clientId);
  return u && !u.deleted ? u.name : DELETED_NAME;
}

function _proName(ctx: ServerContext, o: OrderRow): string {
  const p = ctx.store.professionals.get(o.professionalId);
  // The business name depends on the owner's account: once the owner is deleted or missing, the
  // placeholder is used even if the professional row remains.
  const owner = p ? ctx.store.users.get(p.userId) : undefined;
  return p && owner && !owner.deleted ? p.businessName : DELETED_NAME;
}

/** The user id behind an order's professional. */
export function proUserId(ctx: ServerContext, o: OrderRow): number | undefined {
  // Undefined when the professional row is missing; the senders of pushes then do nothing.
  return ctx.store.professionals.get(o.professionalId)?.userId;
}

function _pushBody(ctx: ServerContext, action: OrderAction, o: OrderRow): string {
  const pro = _proName(ctx, o);
  const client = _clientName(ctx, o);
  // There is no default case, so under strict null checks the compiler reports an action that was
  // added without a text.
  switch (action) {
    case 'accept':
      return `${pro} a accepté votre demande.`;
    case 'reject':
      // The reason is read from the order, so applyTransition must have run before this.
      return o.rejectionReason ?? 'Autre';
    case 'cancel':
      return `${client} a annulé la demande « ${o.title} ».`;
    case 'en-route':
      // deplacement tells who travels: with 'client' the client comes to the professional,
      // otherwise the professional goes to the client. The arrival text follows the same rule.
      return o.deplacement === 'client' ? `${client} se rend à votre adresse.` : `${pro} est en route vers vous.`;
    case 'arrive':
      return o.deplacement === 'client' ? `${client} est arrivé au rendez-vous.` : `${pro} est arrivé à votre adresse.`;
    case 'start':
      return `« ${o.title} » a démarré.`;
    case 'complete':
      return `${pro} a terminé « ${o.title} ». Confirmez la prestation.`;
    case 'confirm':
      return `${client} a confirmé « ${o.title} ».`;
    case 'dispute':
      // The client's own words are the message when a reason is stored.
      return o.disputeReason ?? `${client} conteste « ${o.title} ».`;
  }
}

/** Sends the push that goes with a lifecycle move. */
export function notifyTransition(ctx: ServerContext, action: OrderAction, o: OrderRow): void {
  // The transition table decides from the order who is told and under which type and title; only
  // the body is composed here.
  const spec = TRANSITIONS[action].push(o);
  const to = spec.to === 'client' ? o.clientId : proUserId(ctx, o);
  if (to === undefined) return;
  ctx.notify(to, { type: spec.type, order_id: o.id, title: spec.title, body: _pushBody(ctx, action, o) });
}

/**
 * Tells the professional about a new booking. Amounts are rounded to whole numbers for the push,
 * while the order keeps its exact price.
 */
export function notifyNewOrder(ctx: ServerContext, o: OrderRow): void {
  const to = proUserId(ctx, o);
  if (to === undefined) return;
  ctx.notify(to, {
    type: 'new_order',
    order_id: o.id,
    title: 'Nouvelle demande !',
    body: `${_clientName(ctx, o)} : ${o.title}`,
    client_name: _clientName(ctx, o),
    service_title: o.title,
    amount: Math.round(o.totalPrice),
    total_amount: Math.round(o.totalPrice),
    is_urgent: o.isUrgent,
  });
}

/** Applies a move already allowed by the table. */
export function applyTransition(ctx: ServerContext, action: OrderAction, o: OrderRow, reason?: string | null): void {
  // One timestamp serves the whole move, so the step's own time and updatedAt are equal.
  const now = ctx.clock.iso();
  const t = TRANSITIONS[action];
  // 'same' marks a move that leaves the status alone and only records that the step took place.
  if (t.to !== 'same') o.status = t.to;
  switch (action) {
    case 'accept':
      o.acceptedAt = now;
      // Set on acceptance and on rejection alike, so answeredAt tells when the professional
      // replied, whatever the answer.
      o.answeredAt = now;
      break;
    case 'reject':
      // The || operator also catches a reason that is blank after trimming, so a rejected order
      // has a text to show.
      o.rejectionReason = reason?.trim() || 'Autre';
      o.answeredAt = now;
      break;
    case 'cancel':
      o.cancelledAt = now;
      o.cancellationReason = reason?.trim() || 'Annulé par le client';
      break;
    case 'en-route':
      o.enRouteAt = now;
      break;
    case 'arrive':
      o.arrivedAt = now;
      break;
    case 'start':
      o.startedAt = now;
      break;
    case 'complete':
      o.completedAt = now;
      break;
    case 'confirm':
      o.confirmedAt = now;
      break;
    case 'dispute':
      // No default text here: the dispute route turns a blank reason away before it calls this
      // function.
      o.disputeReason = reason?.trim() ?? null;
      break;
  }
  o.updatedAt = now;
}

// ---- order creation -----------------------------------------------------------

const SCHEDULED_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/;

/**
 * Accepts a date and time without a zone, such as 2025-03-01T14:30, with optional seconds and up
 * to six fraction digits.
 */
export function validWallClock(text: string): boolean {
  if (!SCHEDULED_RE.test(text)) return false;
  // The first 23 characters end at the milliseconds, so extra fraction digits are dropped. The
  // added Z makes the result independent of the server's time zone.
  const t = Date.parse(`${text.slice(0, 23)}Z`);
  if (Number.isNaN(t)) return false;
  // Reject rolled-over dates such as February 30th.
  return new Date(t).toISOString().slice(0, 10) === text.slice(0, 10);
}

/** The membership rate of a user today, 0 without a valid card. */
export function memberRate(ctx: ServerContext, user: UserRow): number {
  if (!user.card) return 0;
  // Both sides are compared as text, which gives the right order only while expireLe is written as
  // YYYY-MM-DD.
  const today = ctx.clock.iso().slice(0, 10);
  // The card still counts on its expiry day.
  return user.card.expireLe >= today ? user.card.reductionPourcentage : 0;
}

/**
 * Input of createOrder, already validated: nothing there checks that the service belongs to the
 * professional or that the account can be booked.
 */
export interface NewOrder {
  client: UserRow;
  pro: ProfessionalRow;
  service: ServiceRow;
  title: string;
  description: string | null;
  scheduledAt: string | null;
  pickupAddress: string;
  pickupLatitude: number | null;
  pickupLongitude: number | null;
  clientNotes: string | null;
  isUrgent: boolean;
}

export function createOrder(ctx: ServerContext, input: NewOrder): OrderRow {
  const store = ctx.store;
  const now = ctx.clock.iso();
  const unit = unitPriceOf(input.service);
  const rate = memberRate(ctx, input.client);
  const pro = input.pro;
  // The snapshot is a shallow copy of the service, so a later change to its title or price does
  // not alter this order. The reduction is stored beside the price and not subtracted: a unit
  // price of 15,000 at 10 percent gives a reduction of 1,500 and a totalPrice of 15,000. Distance
  // is in kilometres to one decimal, so 3.46 becomes 3.5, and stays null unless both pickup
  // coordinates are known.
  const order: OrderRow = {
    id: store.nextId('order'),
    clientId: input.client.id,
    professionalId: pro.id,
    serviceId: input.service.id,
    serviceSnapshot: { ...input.service },
    categoryId: input.service.serviceCategoryId,
    title: input.title,
    description: input.description,
    quantity: 1,
    unitPrice: unit,
    totalPrice: unit,
    reductionPrivilege: Math.round((unit * rate) / 100),
    reductionPourcentage: rate,
    status: 'pending',
    isUrgent: input.isUrgent,
    pickupAddress: input.pickupAddress,
    pickupLatitude: input.pickupLatitude,
    pickupLongitude: input.pickupLongitude,
    city: input.client.city ?? 'Abidjan',
    distance:
      input.pickupLatitude !== null && input.pickupLongitude !== null
        ? Math.round(greatCircleKm(pro.latitude, pro.longitude, input.pickupLatitude, input.pickupLongitude) * 10) / 10
        : null,
    clientNotes: input.clientNotes,
    cancellationReason: null,
    rejectionReason: null,
    disputeReason: null,
    scheduledAt: input.scheduledAt,
    createdAt: now,
    updatedAt: now,
    acceptedAt: null,
    confirmedAt: null,
    enRouteAt: null,
    arrivedAt: null,
    startedAt: null,
    pausedAt: null,
    completedAt: null,
    cancelledAt: null,
    ...journeyOf(input.service, pro),
    proPosition: null,
    clientPosition: null,
    clientDeleted: false,
    proDeleted: false,
    answeredAt: null,
  };
  // The order is in the store before the professional is told, so opening the push finds it.
  store.orders.set(order.id, order);
  notifyNewOrder(ctx, order);
  return order;
}

/** A professional that can still be booked: the account exists. */
export function bookablePro(ctx: ServerContext, id: number): ProfessionalRow | undefined {
  const p = ctx.store.professionals.get(id);
  if (!p) return undefined;
  const owner = ctx.store.users.get(p.userId);
  // The professional row can outlive its owner's account, so the owner is checked as well.
  return owner && !owner.deleted ? p : undefined;
}

/**
 * Checks shape and length only; whether the ids exist and fit together is tested in the handler.
 * Optional texts may be absent or null, which the handler treats alike, and is_urgent may be a
 * boolean or 0 or 1.
 */
const createSchema = z.object({
  professional_id: z.number({ error: 'Prestataire introuvable.' }).int('Prestataire introuvable.'),
  professional_service_id: z.number({ error: 'Service introuvable.' }).int('Service introuvable.'),
  title: z.union([z.string().max(255, 'Titre trop long.'), z.null()]).optional(),
  description: z.union([z.string().max(2000, 'Description trop longue.'), z.null()]).optional(),
  quantity: z.unknown().optional(),
  scheduled_at: z.union([z.string().max(40, 'Date invalide.'), z.null()]).optional(),
  pickup_address: z.union([z.string().max(500, 'Adresse trop longue.'), z.null()]).optional(),
  pickup_latitude: z.union([latitude(), z.null()]).optional(),
  pickup_longitude: z.union([longitude(), z.null()]).optional(),
  client_notes: z.union([z.string().max(2000, 'Note trop longue.'), z.null()]).optional(),
  payment_method: z.unknown().optional(),
  is_urgent: z.union([z.boolean(), z.literal(0), z.literal(1)]).optional(),
});

// ---- routes -------------------------------------------------------------------

const reasonSchema = z.object({ reason: z.union([z.string().max(1000, 'Raison trop longue.'), z.null()]).optional() });
/**
 * Accepting may carry the professional's position but no reason. Zod drops undeclared keys, so a
 * reason sent along never reaches the handler.
 */
const acceptSchema = z.object({ latitude: z.union([latitude(), z.null()]).optional(), longitude: z.union([longitude(), z.null()]).optional() });

const MARK_TEXT = 'La note doit être un nombre entier de 1 à 5.';

/**
 * Form fields arrive as text. A number means a valid mark, null an optional one left blank, and
 * 'bad' an error: " 4 " gives 4, while "4.5", "0" and "6" give 'bad', as does a blank when the
 * mark is required.
 */
function _mark(raw: string | undefined, required: boolean): number | null | 'bad' {
  if (raw === undefined || raw.trim() === '') return required ? 'bad' : null;
  const n = Number(raw.trim());
  if (!Number.isFinite(n) || !Number.isInteger(n) || n < 1 || n > 5) return 'bad';
  return n;
}

export function orderRoutes(api: Api, ctx: ServerContext, files: FileStore): void {
  const store = ctx.store;

  // The order is rendered for the given viewer, and the message key is left out when there is
  // none.
  const orderReply = (c: Context, o: OrderRow, viewerId: number, message?: string, status: 200 | 201 = 200) =>
    ok(c, { ...(message ? { message } : {}), data: views(c, ctx).order(o, viewerId) }, status);

  api.post('/orders', requireUser, jsonBody(createSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    // Checks run from the professional to the service and then the link between them, and the
    // first failure ends the request with an error on the field concerned.
    const pro = bookablePro(ctx, body.professional_id);
    if (!pro) return invalid(c, { professional_id: ['Prestataire introuvable.'] });
    const service = store.services.get(body.professional_service_id);
    if (!service || service.deleted) return invalid(c, { professional_service_id: ['Service introuvable.'] });
    // Both ids come from the client, so a service of another professional must be refused here.
    if (service.professionalId !== pro.id)
      return invalid(c, { professional_service_id: ['Ce service n’est pas proposé par ce prestataire'] });
    if (pro.userId === auth.user.id)
      return invalid(c, { professional_service_id: ['Vous ne pouvez pas réserver votre propre service.'] }, 'Vous ne pouvez pas réserver votre propre service.');
    if (!service.isActive) return invalid(c, { professional_service_id: ['Ce service n’est plus proposé.'] });
    const address = (body.pickup_address ?? '').trim();
    if (address === '') return invalid(c, { pickup_address: ['Indiquez le lieu de la prestation.'] });
    // A blank date counts as no date and skips the format check.
    const scheduled = body.scheduled_at?.trim() || null;
    if (scheduled !== null && !validWallClock(scheduled)) return invalid(c, { scheduled_at: ['Date de prestation invalide.'] });
    const description = body.description?.trim() || null;
    // Blank optional texts fall back: the title to the service's title, and the notes to the
    // description.
    const order = createOrder(ctx, {
      client: auth.user,
      pro,
      service,
      title: body.title?.trim() || service.title,
      description,
      scheduledAt: scheduled,
      pickupAddress: address,
      pickupLatitude: body.pickup_latitude ?? null,
      pickupLongitude: body.pickup_longitude ?? null,
      clientNotes: body.client_notes?.trim() || description,
      isUrgent: body.is_urgent === true || body.is_urgent === 1,
    });
    return orderReply(c, order, auth.user.id, 'Demande envoyée', 201);
  });

  // The fixed paths en-cours, client and provider are registered before /orders/:id, because Hono
  // would otherwise offer them to that route first, with the word taken as an id.
  api.get('/orders/en-cours', requireUser, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    // Lists live orders in which the caller is on either side, as client or as professional.
    const list = [...store.orders.values()]
      .filter((o) => LIVE_STATUSES.includes(o.status) && sideOf(o, auth.user.id, auth.user.professionalId) !== null)
      .sort(_newestFirst)
      .map((o) => v.summary(o, auth.user.id));
    return ok(c, { data: list });
  });

  api.get('/orders/client', requireUser, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    // Orders of any status are listed, including finished and cancelled ones.
    const list = [...store.orders.values()].filter((o) => o.clientId === auth.user.id).sort(_newestFirst);
    return ok(c, { data: list.map((o) => v.order(o, auth.user.id)) });
  });

  api.get('/orders/provider', requireUser, (c) => {
    const auth = c.var.caller;
    // Looks up the professional profile by user, and a caller without one gets 403 instead of an
    // empty list.
    const pro = store.professionalOfUser(auth.user.id);
    if (!pro) return fail(c, 403, "Vous n'êtes pas enregistré comme prestataire");
    const v = views(c, ctx);
    const list = [...store.orders.values()].filter((o) => o.professionalId === pro.id).sort(_newestFirst);
    return ok(c, { data: list.map((o) => v.order(o, auth.user.id)) });
  });

  api.get('/orders/:id', requireUser, requireOrderParty, (c) => {
    const auth = c.var.caller;
    const found = c.var.party;
    return orderReply(c, found.order, auth.user.id);
  });

  type ActionBody = z.output<typeof acceptSchema> | z.output<typeof reasonSchema>;
  // Builds the handler for one lifecycle move, so the nine routes below differ only in their
  // action name and body schema.
  const action = (name: OrderAction) => (c: Context<PartyEnv & BodyEnv<ActionBody>>) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const { order, side } = c.var.party;
    // A refusal leaves the order untouched and passes on the status and message that decide chose.
    const decision = decide(name, order, side);
    if (!decision.ok) return fail(c, decision.status, decision.message);
    // The accept schema has no reason, hence the test for the key before it is read.
    const reason = 'reason' in body ? (body.reason ?? null) : null;
    // Checked after decide, so a caller who may not dispute gets that answer first.
    if (name === 'dispute' && (reason ?? '').trim() === '')
      return invalid(c, { reason: ['Veuillez expliquer la raison'] });
    applyTransition(ctx, name, order, reason);
    // Both coordinates must be numbers; a single one is ignored and the acceptance still goes
    // through.
    if (name === 'accept' && 'latitude' in body && typeof body.latitude === 'number' && typeof body.longitude === 'number') {
      _storeProPosition(ctx, order, body.latitude, body.longitude);
    }
    // Must follow applyTransition, since the rejection and dispute texts are read from the order.
    notifyTransition(ctx, name, order);
    return orderReply(c, order, auth.user.id, TRANSITIONS[name].success);
  };
  // On these routes the body is validated before the order is looked up, so a malformed body is
  // reported even for an order that does not exist.
  api.post('/orders/:id/accept', requireUser, jsonBody(acceptSchema), requireOrderParty, action('accept'));
  api.post('/orders/:id/reject', requireUser, jsonBody(reasonSchema), requireOrderParty, action('reject'));
  api.post('/orders/:id/en-route', requireUser, jsonBody(reasonSchema), requireOrderParty, action('en-route'));
  api.post('/orders/:id/arrive', requireUser, jsonBody(reasonSchema), requireOrderParty, action('arrive'));
  api.post('/orders/:id/start', requireUser, jsonBody(reasonSchema), requireOrderParty, action('start'));
  api.post('/orders/:id/complete', requireUser, jsonBody(reasonSchema), requireOrderParty, action('complete'));
  api.post('/orders/client/:id/cancel', requireUser, jsonBody(reasonSchema), requireOrderParty, action('cancel'));
  api.post('/orders/client/:id/confirm-completion', requireUser, jsonBody(reasonSchema), requireOrderParty, action('confirm'));
  api.post('/orders/client/:id/dispute', requireUser, jsonBody(reasonSchema), requireOrderParty, action('dispute'));

  // ---- positions and route ----------------------------------------------------

  api.post('/orders/:id/location', requireUser, jsonBody(z.object({ latitude: latitude(), longitude: longitude() })), requireOrderParty, (c) => {
    const body = c.var.body;
    const found = c.var.party;
    const { order, side } = found;
    // Positions are accepted only in the statuses meant for sharing them.
    if (!POSITION_STATUSES.includes(order.status)) return fail(c, 422, 'Le partage de position est fermé pour cette commande.');
    // The professional's position also updates the professional's profile, whereas the client's
    // stays on this order.
    if (side === 'professional') _storeProPosition(ctx, order, body.latitude, body.longitude);
    else order.clientPosition = { latitude: body.latitude, longitude: body.longitude, updatedAt: ctx.clock.iso() };
    return ok(c);
  });

  // Builds the reader for one side's position; the side named here is the one being looked at, not
  // the one asking.
  const readPosition = (whose: OrderSide) => (c: Context<PartyEnv>) => {
    const { order, side } = c.var.party;
    // Each side's position is for the other party only.
    if (side === whose) return fail(c, 403, NOT_ALLOWED);
    const position = whose === 'professional' ? order.proPosition : order.clientPosition;
    // A position stored earlier stops being readable once the order leaves the sharing statuses.
    if (!position || !POSITION_STATUSES.includes(order.status)) return fail(c, 404, 'Position indisponible');
    return ok(c, { data: { latitude: position.latitude, longitude: position.longitude, updated_at: position.updatedAt } });
  };
  api.get('/orders/:id/professional-location', requireUser, requireOrderParty, readPosition('professional'));
  api.get('/orders/:id/position-client', requireUser, requireOrderParty, readPosition('client'));

  api.get('/itineraire', requireUser, (c) => {
    const parsed = parseWith(
      z.object({ de_lat: latitude(), de_lng: longitude(), vers_lat: latitude(), vers_lng: longitude() }),
      c.req.query(),
    );
    // The four coordinates are required, and one bad value refuses the whole request.
    if (!parsed.ok) return invalid(c, parsed.errors);
    const q = parsed.data;
    return ok(c, { data: route(ctx, q.de_lat, q.de_lng, q.vers_lat, q.vers_lng) });
  });

  // ---- reviews ------------------------------------------------------------------

  api.get('/orders/:id/mon-avis', requireUser, requireOrderParty, (c) => {
    const found = c.var.party;
    const { order, side } = found;
    // The caller's side selects the direction, so this shows the review the caller wrote, never
    // the one received.
    const own = store.reviewOf(order.id, side === 'client' ? 'client_to_pro' : 'pro_to_client');
    const v = views(c, ctx);
    // A completed order without a review can be rated at any time; the deadline applies only once
    // a review exists.
    const modifiable = order.status === 'completed' && (!own || Date.parse(own.editableUntil) > ctx.clock.nowMs());
    return ok(c, {
      data: {
        avis: own
          ? {
              note: own.overall,
              qualite: own.quality,
              ponctualite: own.punctuality,
              communication: own.communication,
              commentaire: own.comment,
              emoji: own.emoji,
              recommande: own.wouldRecommend,
              photos: own.photos.map((p) => v.url(p)),
            }
          : null,
        modifiable,
        modifiable_jusqu_au: own?.editableUntil ?? null,
      },
    });
  });

  // Builds the handler for creating or changing a review in one direction. Field errors are
  // gathered and sent together; order status and deadline are checked next, and only then are
  // files and rows written.
  const rate = (direction: ReviewRow['direction']) => async (c: Context<PartyEnv & FormEnv>) => {
    const auth = c.var.caller;
    const form = c.var.form;
    const { order, side } = c.var.party;
    if (side !== (direction === 'client_to_pro' ? 'client' : 'professional')) return fail(c, 403, NOT_ALLOWED);
    const f = form.fields;
    const errors: Record<string, string[]> = {};
    const overall = _mark(f.overall_rating, true);
    // _mark cannot give null for a required mark, but the test covers its full return type.
    if (overall === 'bad' || overall === null) errors.overall_rating = [MARK_TEXT];
    const subs: Record<string, number | null> = {};
    // Only the client gives detailed marks and a recommendation; those fields are not looked at
    // when a professional rates a client.
    if (direction === 'client_to_pro') {
      for (const key of ['quality_rating', 'punctuality_rating', 'communication_rating']) {
        const m = _mark(f[key], false);
        if (m === 'bad') errors[key] = [MARK_TEXT];
        else subs[key] = m;
      }
      if (f.would_recommend !== undefined && !['0', '1', 'true', 'false'].includes(f.would_recommend))
        errors.would_recommend = ['Valeur invalide.'];
    }
    const comment = (f.comment ?? '').trim();
    if (comment.length > 1000) errors.comment = ['Commentaire trop long (1000 caractères au plus).'];
    const emoji = (f.emoji ?? '').trim();
    if (emoji.length > 16) errors.emoji = ['Emoji invalide.'];
    // Photos must be named photos[0], photos[1] and so on; a file under any other name refuses the
    // form.
    const photoFields = Object.keys(form.files).filter((k) => /^photos\[\d+\]$/.test(k));
    const otherFiles = Object.keys(form.files).filter((k) => !photoFields.includes(k));
    if (otherFiles.length > 0) errors.photos = ['Fichier inattendu.'];
    if (photoFields.length > 5) errors.photos = ['5 photos au plus.'];
    const photos: Array<{ bytes: Uint8Array; type: 'image/jpeg' | 'image/png' | 'image/webp' }> = [];
    if (!errors.photos) {
      // Sorted by the number between the brackets, because as text photos[10] would come before
      // photos[2]. slice(7, -1) cuts off the prefix and the closing bracket.
      for (const key of photoFields.sort((a, b) => Number(a.slice(7, -1)) - Number(b.slice(7, -1)))) {
        const file = form.files[key]!;
        const checked = checkImage(file);
        if ('error' in checked) {
          errors[key] = [checked.error];
          // The first unusable image ends the loop, as the form will be refused anyway.
          break;
        }
        photos.push({ bytes: file.bytes, type: checked.type });
      }
    }
    if (Object.keys(errors).length > 0) return invalid(c, errors);
    if (order.status !== 'completed') return fail(c, 422, 'Seule une prestation terminée peut être notée.');
    const existing = store.reviewOf(order.id, direction);
    const nowMs = ctx.clock.nowMs();
    // At the exact deadline editing is over, which agrees with the strict comparison behind
    // modifiable in mon-avis.
    if (existing && Date.parse(existing.editableUntil) <= nowMs) return fail(c, 422, 'Le délai pour modifier cet avis est dépassé.');
    // Reached only when nothing can refuse the request any more, so no files are kept for a
    // rejected review.
    const saved = photos.map((p) => files.save('reviews', p.bytes, p.type));
    const now = ctx.clock.iso();
    // An existing review is changed in place and keeps its id, author name and editableUntil, so
    // editing does not extend the seven days.
    const review: ReviewRow = existing ?? {
      id: store.nextId('review'),
      orderId: order.id,
      direction,
      reviewerId: auth.user.id,
      authorName: direction === 'client_to_pro' ? auth.user.name : _proName(ctx, order),
      revieweeUserId: direction === 'client_to_pro' ? (proUserId(ctx, order) ?? 0) : order.clientId,
      professionalId: order.professionalId,
      overall: 0,
      quality: null,
      punctuality: null,
      communication: null,
      wouldRecommend: true,
      comment: null,
      emoji: null,
      photos: [],
      createdAt: now,
      updatedAt: now,
      editableUntil: new Date(nowMs + REVIEW_WINDOW_MS).toISOString(),
    };
    // The cast holds because 'bad' and null were both recorded as errors and ended the request
    // above.
    review.overall = overall as number;
    if (direction === 'client_to_pro') {
      review.quality = subs.quality_rating ?? null;
      review.punctuality = subs.punctuality_rating ?? null;
      review.communication = subs.communication_rating ?? null;
      // Leaving the field out counts as a recommendation, also when an earlier review is edited.
      review.wouldRecommend = f.would_recommend === undefined ? true : f.would_recommend === '1' || f.would_recommend === 'true';
    }
    // An edit replaces the comment and emoji, so sending them blank clears them.
    review.comment = comment === '' ? null : comment;
    review.emoji = emoji === '' ? null : emoji;
    // New photos replace the whole earlier set; an edit without photos keeps the old ones.
    if (saved.length > 0) review.photos = saved;
    review.updatedAt = now;
    // An edited review is already in the list, and adding it again would duplicate it.
    if (!existing) store.reviews.push(review);
    order.updatedAt = now;
    return ok(c, { message: 'Avis enregistré', data: { avis_modifiable_jusqu_au: review.editableUntil } });
  };
  api.post('/orders/client/:id/rate-provider', requireUser, formBody, requireOrderParty, rate('client_to_pro'));
  api.post('/orders/provider/:id/rate-client', requireUser, formBody, requireOrderParty, rate('pro_to_client'));
}

/**
 * Sorts by creation time compared as text, which works while the timestamps share one ISO format.
 * Orders created at the same instant fall back to the higher id first.
 */
function _newestFirst(a: OrderRow, b: OrderRow): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

function _storeProPosition(ctx: ServerContext, o: OrderRow, lat: number, lng: number): void {
  const now = ctx.clock.iso();
  // Kept on the order for the client to read while sharing is open.
  o.proPosition = { latitude: lat, longitude: lng, updatedAt: now };
  const pro = ctx.store.professionals.get(o.professionalId);
  // The profile copy is skipped when the row is missing; the order still has the position.
  if (pro) {
    pro.currentLatitude = lat;
    pro.currentLongitude = lng;
  }
}

/** Stand-in for a routing service: a straight line with a rough city-speed estimate. */
export function route(ctx: ServerContext, fromLat: number, fromLng: number, toLat: number, toLng: number) {
  const points: Array<[number, number]> = [];
  // Eleven points including both ends: from latitude 5.30 to 5.40 they lie 0.01 apart. Coordinates
  // are rounded to six decimals.
  for (let i = 0; i <= 10; i += 1) {
    const t = i / 10;
    points.push([
      Math.round((fromLat + (toLat - fromLat) * t) * 1e6) / 1e6,
      Math.round((fromLng + (toLng - fromLng) * t) * 1e6) / 1e6,
    ]);
  }
  const metres = Math.round(ellipsoidalMetres(fromLat, fromLng, toLat, toLng));
  // Three minutes per kilometre, rounded up, is 20 km/h: 4,200 m gives 12.6 and so 13 minutes.
  // Even a zero distance takes one minute.
  const minutes = Math.max(1, Math.ceil((metres / 1000) * 3));
  const arrival = new Date(ctx.clock.nowMs() + minutes * 60_000);
  // The arrival time is given in UTC, whatever the server's time zone, and carries no date when
  // the trip passes midnight.
  const hh = String(arrival.getUTCHours()).padStart(2, '0');
  const mm = String(arrival.getUTCMinutes()).padStart(2, '0');
  return { points, minutes, arrivee_prevue: `${hh}:${mm}`, distance_m: metres };
}

/** Closes what a deleted account leaves open: its pending orders on either side. */
export function cancelOrdersOfDeletedAccount(ctx: ServerContext, user: UserRow): void {
  for (const o of ctx.store.orders.values()) {
    // Orders that have moved past pending keep their status and are only flagged in the second
    // loop.
    if (o.status !== 'pending') continue;
    if (o.clientId === user.id) {
      // applyTransition does not check whether a move is allowed; the pending test above takes the
      // place of decide here.
      applyTransition(ctx, 'cancel', o, 'Compte supprimé');
      // Sent after the change so that the text can use the stored reason, as in the ordinary
      // lifecycle routes.
      notifyTransition(ctx, 'cancel', o);
    } else if (user.professionalId !== null && o.professionalId === user.professionalId) {
      applyTransition(ctx, 'reject', o, 'Compte supprimé');
      notifyTransition(ctx, 'reject', o);
    }
  }
  // This pass ignores status and flags the account's orders on whichever side it was, including
  // those just closed.
  for (const o of ctx.store.orders.values()) {
    if (o.clientId === user.id) o.clientDeleted = true;
    // The null test skips the comparison for users without a professional profile.
    if (user.professionalId !== null && o.professionalId === user.professionalId) o.proDeleted = true;
  }
}

