/*
 * Moves an order from one step of its life to the next for the client or the provider. One shared
 * handler asks decide whether the caller's side may act, changes the order row in place, sends the
 * push and answers with the updated order. The push text quotes reasons that the change has just
 * stored, so applying must come before notifying. Account deletion reuses those two steps for
 * pending orders, but picks the move itself instead of asking decide.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../../context';
import { fail, invalid, jsonBody, latitude, longitude, type BodyEnv } from '../../lib/http';
import { TRANSITIONS, decide, type OrderAction } from '../../store/lifecycle';
import type { OrderRow, UserRow } from '../../store/types';
import { type Api, requireUser } from '../common';
import { clientName, orderReply, proName, proUserId, requireOrderParty, type PartyEnv } from './parties';
import { storeProPosition } from './positions';

function _pushBody(ctx: ServerContext, action: OrderAction, o: OrderRow): string {
  const pro = proName(ctx, o);
  const client = clientName(ctx, o);
  switch (action) {
    case 'accept':
      return `${pro} a accepté votre demande.`;
    case 'reject':
      return o.rejectionReason ?? 'Autre';
    case 'cancel':
      return `${client} a annulé la demande « ${o.title} ».`;
    case 'en-route':
      // When deplacement is 'client' it is the client who travels, so the subject of the sentence
      // swaps; arrive follows the same rule.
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
      return o.disputeReason ?? `${client} conteste « ${o.title} ».`;
  }
}

/** Sends the push that goes with a lifecycle move. */
export function notifyTransition(ctx: ServerContext, action: OrderAction, o: OrderRow): void {
  const spec = TRANSITIONS[action].push(o);
  const to = spec.to === 'client' ? o.clientId : proUserId(ctx, o);
  // Without a user id for the provider the push is skipped, and the move already applied still
  // stands.
  if (to === undefined) return;
  ctx.notify(to, { type: spec.type, order_id: o.id, title: spec.title, body: _pushBody(ctx, action, o) });
}

/** Applies a move already allowed by the table. */
export function applyTransition(ctx: ServerContext, action: OrderAction, o: OrderRow, reason?: string | null): void {
  const now = ctx.clock.iso();
  const t = TRANSITIONS[action];
  // A 'same' target leaves the status alone, while the switch below still records the move.
  if (t.to !== 'same') o.status = t.to;
  switch (action) {
    case 'accept':
      o.acceptedAt = now;
      // Reject sets answeredAt too, but not acceptedAt; the dashboard compares the two to work out
      // the acceptance rate.
      o.answeredAt = now;
      break;
    case 'reject':
      // A reason made of spaces trims to an empty string, which || replaces with the default where
      // ?? would keep it.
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
      // No default text here: the dispute route refuses a blank reason before it gets this far.
      o.disputeReason = reason?.trim() ?? null;
      break;
  }
  o.updatedAt = now;
}

/** Closes what a deleted account leaves open: its pending orders on either side. */
export function cancelOrdersOfDeletedAccount(ctx: ServerContext, user: UserRow): void {
  for (const o of ctx.store.orders.values()) {
    // Orders past pending keep their status and are just flagged by the second loop.
    if (o.status !== 'pending') continue;
    if (o.clientId === user.id) {
      applyTransition(ctx, 'cancel', o, 'Compte supprimé');
      notifyTransition(ctx, 'cancel', o);
    } else if (user.professionalId !== null && o.professionalId === user.professionalId) {
      applyTransition(ctx, 'reject', o, 'Compte supprimé');
      notifyTransition(ctx, 'reject', o);
    }
  }
  for (const o of ctx.store.orders.values()) {
    if (o.clientId === user.id) o.clientDeleted = true;
    if (user.professionalId !== null && o.professionalId === user.professionalId) o.proDeleted = true;
  }
}

const reasonSchema = z.object({ reason: z.union([z.string().max(1000, 'Raison trop longue.'), z.null()]).optional() });
const acceptSchema = z.object({ latitude: z.union([latitude(), z.null()]).optional(), longitude: z.union([longitude(), z.null()]).optional() });

/** Each step of an order's life, by the side the table allows. */
export function transitionRoutes(api: Api, ctx: ServerContext): void {
  type ActionBody = z.output<typeof acceptSchema> | z.output<typeof reasonSchema>;
  const action = (name: OrderAction) => (c: Context<PartyEnv & BodyEnv<ActionBody>>) => {
    const auth = c.var.caller;
    const body = c.var.body;
    const { order, side } = c.var.party;
    const decision = decide(name, order, side);
    if (!decision.ok) return fail(c, decision.status, decision.message);
    const reason = 'reason' in body ? (body.reason ?? null) : null;
    // Checked after decide, so a dispute that is not allowed at this stage gets that refusal
    // rather than a field error.
    if (name === 'dispute' && (reason ?? '').trim() === '')
      return invalid(c, { reason: ['Veuillez expliquer la raison'] });
    applyTransition(ctx, name, order, reason);
    // Both coordinates are needed: if either is missing or null, the order is accepted without
    // storing a position.
    if (name === 'accept' && 'latitude' in body && typeof body.latitude === 'number' && typeof body.longitude === 'number') {
      storeProPosition(ctx, order, body.latitude, body.longitude);
    }
    notifyTransition(ctx, name, order);
    return orderReply(c, ctx, order, auth.user.id, TRANSITIONS[name].success);
  };
  // By the time action runs, the handlers before it have set the caller, the parsed body, and the
  // order with the caller's side in it.
  api.post('/orders/:id/accept', requireUser, jsonBody(acceptSchema), requireOrderParty, action('accept'));
  api.post('/orders/:id/reject', requireUser, jsonBody(reasonSchema), requireOrderParty, action('reject'));
  api.post('/orders/:id/en-route', requireUser, jsonBody(reasonSchema), requireOrderParty, action('en-route'));
  api.post('/orders/:id/arrive', requireUser, jsonBody(reasonSchema), requireOrderParty, action('arrive'));
  api.post('/orders/:id/start', requireUser, jsonBody(reasonSchema), requireOrderParty, action('start'));
  api.post('/orders/:id/complete', requireUser, jsonBody(reasonSchema), requireOrderParty, action('complete'));
  // The client prefix grants nothing by itself; decide still checks the side found for the caller.
  api.post('/orders/client/:id/cancel', requireUser, jsonBody(reasonSchema), requireOrderParty, action('cancel'));
  api.post('/orders/client/:id/confirm-completion', requireUser, jsonBody(reasonSchema), requireOrderParty, action('confirm'));
  api.post('/orders/client/:id/dispute', requireUser, jsonBody(reasonSchema), requireOrderParty, action('dispute'));
}
