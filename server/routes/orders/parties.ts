/*
 * Holds what the order routes share about the two people on an order. requireOrderParty must run
 * after requireUser, since it reads the caller, and before any handler that reads c.var.party. The
 * name helpers look accounts up at call time, so a deletion shows at once on older orders.
 */
import type { Context } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { ServerContext } from '../../context';
import { fail, idParam, ok } from '../../lib/http';
import { sideOf } from '../../store/lifecycle';
import type { OrderRow } from '../../store/types';
import { DELETED_NAME } from '../../store/views';
import { views, type UserEnv } from '../common';

export const ORDER_NOT_FOUND = 'Commande introuvable.';

export type OrderSide = 'client' | 'professional';
export type PartyEnv = UserEnv & { Variables: { party: { order: OrderRow; side: OrderSide } } };

/** Behind `requireUser`: the order of the path with the caller's side in `c.var.party`; 404 for everyone else. */
export const requireOrderParty = createMiddleware<PartyEnv>(async (c, next) => {
  const id = idParam(c);
  const order = id === undefined ? undefined : c.var.ctx.store.orders.get(id);
  const { user } = c.var.caller;
  // The side stays null for a caller who is neither the client nor the professional.
  const side = order ? sideOf(order, user.id, user.professionalId) : null;
  // An unknown order and somebody else's order get the same 404, so the reply does not reveal
  // which ids exist.
  if (!order || !side) return fail(c, 404, ORDER_NOT_FOUND);
  c.set('party', { order, side });
  await next();
});

/** The order as the viewer sees it, with the action's message. */
export function orderReply(c: Context, ctx: ServerContext, o: OrderRow, viewerId: number, message?: string, status: 200 | 201 = 200) {
  return ok(c, { ...(message ? { message } : {}), data: views(c, ctx).order(o, viewerId) }, status);
}

export function clientName(ctx: ServerContext, o: OrderRow): string {
  const u = ctx.store.users.get(o.clientId);
  return u && !u.deleted ? u.name : DELETED_NAME;
}

/**
 * Needs both the professional row and a live owner account; if either is gone, the placeholder
 * name is returned.
 */
export function proName(ctx: ServerContext, o: OrderRow): string {
  const p = ctx.store.professionals.get(o.professionalId);
  const owner = p ? ctx.store.users.get(p.userId) : undefined;
  return p && owner && !owner.deleted ? p.businessName : DELETED_NAME;
}

/** The user id behind an order's professional. */
export function proUserId(ctx: ServerContext, o: OrderRow): number | undefined {
  return ctx.store.professionals.get(o.professionalId)?.userId;
}
