/*
 * Handles the booking of one service by a client, from request body to stored order. The POST
 * handler lets the schema check types and lengths, then looks up the professional and the service
 * in the store and applies the booking rules that need both. It trims the free text, turns blanks
 * into null or a fallback, and passes the result to createOrder. That function builds the full
 * row, puts it in the shared store and has notifyNewOrder tell the professional. The client gets
 * the order back with status 201.
 */
import { z } from 'zod';
import type { ServerContext } from '../../context';
import { greatCircleKm } from '../../lib/geo';
import { invalid, jsonBody, latitude, longitude } from '../../lib/http';
import { journeyOf, unitPriceOf } from '../../store/lifecycle';
import type { OrderRow, ProfessionalRow, ServiceRow, UserRow } from '../../store/types';
import { type Api, requireUser } from '../common';
import { clientName, orderReply, proUserId } from './parties';

/**
 * Takes a date and time without a zone; seconds are optional, and a fraction of one to six digits
 * may follow them. A trailing Z or an offset is refused.
 */
const SCHEDULED_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?$/;

export function validWallClock(text: string): boolean {
  if (!SCHEDULED_RE.test(text)) return false;
  // The first 23 characters stop at milliseconds, so 2025-03-01T10:00:00.123456 is parsed as
  // 2025-03-01T10:00:00.123. The added Z makes the result independent of the server's time zone,
  // which the comparison with the UTC string below relies on.
  const t = Date.parse(`${text.slice(0, 23)}Z`);
  if (Number.isNaN(t)) return false;
  // Reject rolled-over dates such as February 30th.
  return new Date(t).toISOString().slice(0, 10) === text.slice(0, 10);
}

/** The membership rate of a user today, 0 without a valid card. */
export function memberRate(ctx: ServerContext, user: UserRow): number {
  if (!user.card) return 0;
  // Dates are compared as text in year-month-day order. A card whose expireLe equals today still
  // gives its reduction; it stops the day after.
  const today = ctx.clock.iso().slice(0, 10);
  return user.card.expireLe >= today ? user.card.reductionPourcentage : 0;
}

/**
 * Does nothing when the order's professional row cannot be found. The amounts sent are the rounded
 * totalPrice, from which the membership reduction is not taken off.
 */
export function notifyNewOrder(ctx: ServerContext, o: OrderRow): void {
  const to = proUserId(ctx, o);
  if (to === undefined) return;
  ctx.notify(to, {
    type: 'new_order',
    order_id: o.id,
    title: 'Nouvelle demande !',
    body: `${clientName(ctx, o)} : ${o.title}`,
    client_name: clientName(ctx, o),
    service_title: o.title,
    amount: Math.round(o.totalPrice),
    total_amount: Math.round(o.totalPrice),
    is_urgent: o.isUrgent,
  });
}

/**
 * Input that the route has already checked and normalised; createOrder does not validate it again.
 * A null here means the client left the value out or blank.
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
  // The service is copied into the order, so later changes to the row's own fields do not alter
  // what was booked. The reduction is kept beside the price: a unit price of 15000 at a rate of 10
  // stores a reductionPrivilege of 1500 and leaves totalPrice at 15000. The distance needs both
  // coordinates and is rounded to one decimal, so 3.26 km becomes 3.3; otherwise it is null.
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
  // Stored before the notification goes out, so the order_id it carries can already be found.
  store.orders.set(order.id, order);
  notifyNewOrder(ctx, order);
  return order;
}

/** A professional that can still be booked: the account exists. */
export function bookablePro(ctx: ServerContext, id: number): ProfessionalRow | undefined {
  const p = ctx.store.professionals.get(id);
  if (!p) return undefined;
  // A professional row outlives a deleted account, so the owner is checked too; a missing or
  // deleted owner gives undefined.
  const owner = ctx.store.users.get(p.userId);
  return owner && !owner.deleted ? p : undefined;
}

/**
 * Optional texts may be absent or null, and the handler treats both alike. Length limits apply to
 * the text as sent, before trimming. Any quantity is let through because the order is stored with
 * a quantity of 1 regardless.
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

/** A client books one service of a professional. */
export function creationRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;
  api.post('/orders', requireUser, jsonBody(createSchema), (c) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const pro = bookablePro(ctx, body.professional_id);
    if (!pro) return invalid(c, { professional_id: ['Prestataire introuvable.'] });
    const service = store.services.get(body.professional_service_id);
    if (!service || service.deleted) return invalid(c, { professional_service_id: ['Service introuvable.'] });
    // The two ids come separately from the body, so the pair must be checked; otherwise an order
    // could join one professional to another's service.
    if (service.professionalId !== pro.id)
      return invalid(c, { professional_service_id: ['Ce service n’est pas proposé par ce prestataire'] });
    if (pro.userId === auth.user.id)
      return invalid(c, { professional_service_id: ['Vous ne pouvez pas réserver votre propre service.'] }, 'Vous ne pouvez pas réserver votre propre service.');
    if (!service.isActive) return invalid(c, { professional_service_id: ['Ce service n’est plus proposé.'] });
    const address = (body.pickup_address ?? '').trim();
    if (address === '') return invalid(c, { pickup_address: ['Indiquez le lieu de la prestation.'] });
    // A missing, null or blank date becomes null, meaning no set time, and skips the format check.
    const scheduled = body.scheduled_at?.trim() || null;
    if (scheduled !== null && !validWallClock(scheduled)) return invalid(c, { scheduled_at: ['Date de prestation invalide.'] });
    const description = body.description?.trim() || null;
    // A blank title falls back to the service's title, and blank client notes fall back to the
    // description. Coordinates use ?? rather than ||, so a latitude or longitude of 0 is kept.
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
    return orderReply(c, ctx, order, auth.user.id, 'Demande envoyée', 201);
  });
}
