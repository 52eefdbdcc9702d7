/*
 * Shares live positions between the two sides of an order and estimates a route. A posted position
 * is written on the order under the sender's side, and the matching read route gives it to the
 * other side. Both writing and reading depend on the order's status being in POSITION_STATUSES.
 * The route endpoint touches no order and works only from the four coordinates in its query.
 */
import { z } from 'zod';
import type { Context } from 'hono';
import type { ServerContext } from '../../context';
import { ellipsoidalMetres } from '../../lib/geo';
import { fail, invalid, jsonBody, latitude, longitude, ok, parseWith } from '../../lib/http';
import { NOT_ALLOWED, POSITION_STATUSES } from '../../store/lifecycle';
import type { OrderRow } from '../../store/types';
import { type Api, requireUser } from '../common';
import { requireOrderParty, type OrderSide, type PartyEnv } from './parties';

/** The professional's position on the order, and as the professional's own last known one. */
export function storeProPosition(ctx: ServerContext, o: OrderRow, lat: number, lng: number): void {
  // One timestamp is stored with the order's position. The professional's own row is updated as
  // well, but only if it still exists.
  const now = ctx.clock.iso();
  o.proPosition = { latitude: lat, longitude: lng, updatedAt: now };
  const pro = ctx.store.professionals.get(o.professionalId);
  if (pro) {
    pro.currentLatitude = lat;
    pro.currentLongitude = lng;
  }
}

/** Stand-in for a routing service: a straight line with a rough city-speed estimate. */
export function route(ctx: ServerContext, fromLat: number, fromLng: number, toLat: number, toLng: number) {
  const points: Array<[number, number]> = [];
  // Eleven points, both ends included, at every tenth of the way and rounded to six decimals.
  for (let i = 0; i <= 10; i += 1) {
    const t = i / 10;
    points.push([
      Math.round((fromLat + (toLat - fromLat) * t) * 1e6) / 1e6,
      Math.round((fromLng + (toLng - fromLng) * t) * 1e6) / 1e6,
    ]);
  }
  const metres = Math.round(ellipsoidalMetres(fromLat, fromLng, toLat, toLng));
  // Three minutes per kilometre, which is 20 km/h, rounded up: 2500 m gives 7.5 and so 8 minutes.
  // Identical points still give 1 minute.
  const minutes = Math.max(1, Math.ceil((metres / 1000) * 3));
  const arrival = new Date(ctx.clock.nowMs() + minutes * 60_000);
  // The arrival is a UTC time of day without a date, so 8 minutes after 23:55 reads 00:03.
  const hh = String(arrival.getUTCHours()).padStart(2, '0');
  const mm = String(arrival.getUTCMinutes()).padStart(2, '0');
  return { points, minutes, arrivee_prevue: `${hh}:${mm}`, distance_m: metres };
}

/** Each side's position while the order is live, for the other side, and the route between two points. */
export function positionRoutes(api: Api, ctx: ServerContext): void {
  api.post('/orders/:id/location', requireUser, jsonBody(z.object({ latitude: latitude(), longitude: longitude() })), requireOrderParty, (c) => {
    const body = c.var.body;
    const found = c.var.party;
    const { order, side } = found;
    if (!POSITION_STATUSES.includes(order.status)) return fail(c, 422, 'Le partage de position est fermé pour cette commande.');
    // A professional's position also updates their last known one, while a client's is kept on
    // this order alone.
    if (side === 'professional') storeProPosition(ctx, order, body.latitude, body.longitude);
    else order.clientPosition = { latitude: body.latitude, longitude: body.longitude, updatedAt: ctx.clock.iso() };
    return ok(c);
  });

  // Builds the handler for one side's position; whose names the person being located, not the
  // caller.
  const readPosition = (whose: OrderSide) => (c: Context<PartyEnv>) => {
    const { order, side } = c.var.party;
    // Each side's position is for the other party only.
    if (side === whose) return fail(c, 403, NOT_ALLOWED);
    const position = whose === 'professional' ? order.proPosition : order.clientPosition;
    // The last position stays on the order after sharing closes, so the status is checked here
    // too. Without that check an old position would remain readable.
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
    if (!parsed.ok) return invalid(c, parsed.errors);
    const q = parsed.data;
    return ok(c, { data: route(ctx, q.de_lat, q.de_lng, q.vers_lat, q.vers_lng) });
  });
}
