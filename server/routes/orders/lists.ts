/*
 * Serves the read side of orders: the caller's live orders, those placed as client, those received
 * as professional, and a single order. The lists scan the store's orders, keep the rows that
 * concern the caller, sort them with _newestFirst and shape them through the view helpers. The
 * single order is instead found by requireOrderParty, which leaves it in the request's variables.
 */
import type { ServerContext } from '../../context';
import { fail, ok } from '../../lib/http';
import { LIVE_STATUSES, sideOf } from '../../store/lifecycle';
import type { OrderRow } from '../../store/types';
import { type Api, views, requireUser } from '../common';
import { orderReply, requireOrderParty } from './parties';

/**
 * Timestamps are compared as text, and orders created at the same instant fall back to the higher
 * id first, which keeps the list order stable.
 */
function _newestFirst(a: OrderRow, b: OrderRow): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  return b.id - a.id;
}

/** The caller's orders, newest first: live ones of either side, as client, as professional; and one order. */
export function listRoutes(api: Api, ctx: ServerContext): void {
  const store = ctx.store;

  // Registered ahead of /orders/:id, which would otherwise take "en-cours" as an id.
  api.get('/orders/en-cours', requireUser, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    const list = [...store.orders.values()]
      .filter((o) => LIVE_STATUSES.includes(o.status) && sideOf(o, auth.user.id, auth.user.professionalId) !== null)
      .sort(_newestFirst)
      .map((o) => v.summary(o, auth.user.id));
    return ok(c, { data: list });
  });

  api.get('/orders/client', requireUser, (c) => {
    const auth = c.var.caller;
    const v = views(c, ctx);
    const list = [...store.orders.values()].filter((o) => o.clientId === auth.user.id).sort(_newestFirst);
    return ok(c, { data: list.map((o) => v.order(o, auth.user.id)) });
  });

  api.get('/orders/provider', requireUser, (c) => {
    const auth = c.var.caller;
    const pro = store.professionalOfUser(auth.user.id);
    if (!pro) return fail(c, 403, "Vous n'êtes pas enregistré comme prestataire");
    const v = views(c, ctx);
    const list = [...store.orders.values()].filter((o) => o.professionalId === pro.id).sort(_newestFirst);
    return ok(c, { data: list.map((o) => v.order(o, auth.user.id)) });
  });

  api.get('/orders/:id', requireUser, requireOrderParty, (c) => {
    const auth = c.var.caller;
    const found = c.var.party;
    return orderReply(c, ctx, found.order, auth.user.id);
  });
}
