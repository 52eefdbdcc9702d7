/*
 * Fills the store with demo orders whose dates are all counted back from one `nowMs`, so the
 * stories stay equally fresh whenever the seed runs. Each compact seed is expanded into a full
 * order row, taking price, professional and travel details from the stored service, so services
 * and professionals must be loaded first. Once the rows are stored, a few are given live
 * positions, one gets a chat, and the reviews are added last because they look up orders by id.
 */
import { greatCircleKm } from '../lib/geo';
import { journeyOf, unitPriceOf } from '../store/lifecycle';
import type { Store } from '../store/store';
import type { OrderRow, OrderStatus } from '../store/types';
import { PLACES, placeLabel, type Place } from './places';
import { seedOrderReviews } from './reviews';

// The demo orders, one per step of an order's story, with the chat and the
// reviews that go with them.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

interface OrderSeed {
  id: number;
  clientId: number;
  serviceId: number;
  /**
   * Written to the row as given, never derived from the offsets, so the two must agree by hand
   * with the moves in `TRANSITIONS`.
   */
  status: OrderStatus;
  /**
   * Milliseconds back from `nowMs`, whereas the step offsets below run forward from creation.
   */
  createdAgo: number;
  place: Place;
  urgent?: boolean;
  /** Step offsets after creation, in ms. */
  accepted?: number;
  /**
   * Being on the way or arrived is a sub-step that leaves the status at `accepted`, as in order
   * 1002.
   */
  enRoute?: number;
  arrived?: number;
  started?: number;
  /**
   * The work is done but the client has not agreed yet: with this and no `confirmed`, order 1004
   * is `awaiting_confirmation`, not `completed`.
   */
  completed?: number;
  confirmed?: number;
  cancelled?: number;
  /**
   * A percentage from here on, not an offset: 10 means 10 % of the unit price.
   */
  reduction?: number;
  rejectionReason?: string;
  cancellationReason?: string;
  disputeReason?: string;
  /**
   * Fills both `description` and `clientNotes` of the row; null in both when absent.
   */
  description?: string;
}

/** Builds one order row the way POST /orders would, with the step dates of its story. */
export function buildOrderRow(store: Store, nowMs: number, s: OrderSeed): OrderRow {
  // The `!` only quiets the type checker: an unknown service id throws on the next line, when
  // `professionalId` is read.
  const service = store.services.get(s.serviceId)!;
  const pro = store.professionals.get(service.professionalId)!;
  const created = nowMs - s.createdAgo;
  // Tests for undefined rather than falsiness, so an offset of 0 would still give a date. Order
  // 1002, created 40 minutes ago and accepted at 3 minutes, gets an `acceptedAt` 37 minutes before
  // now.
  const at = (offset: number | undefined) => (offset === undefined ? null : new Date(created + offset).toISOString());
  const unit = unitPriceOf(service);
  // The reduction is stored beside the price and not taken off `totalPrice`: a unit price of 5000
  // at 10 % gives a `reductionPrivilege` of 500 and a total still at 5000.
  const pct = s.reduction ?? 0;
  const lastStep = [s.accepted, s.enRoute, s.arrived, s.started, s.completed, s.confirmed, s.cancelled].filter(
    (v): v is number => v !== undefined,
  );
  // The latest step dates the last update. The length check matters: `Math.max()` of nothing is
  // -Infinity, and `toISOString` would throw on the resulting date.
  const updated = lastStep.length > 0 ? created + Math.max(...lastStep) : created;
  // The snapshot is a shallow copy, so replacing a field of the service later leaves the order as
  // it was made. Distance keeps one decimal (3.27 km becomes 3.3), and `slice(0, 23)` drops the
  // final Z from `scheduledAt`.
  return {
    id: s.id,
    clientId: s.clientId,
    professionalId: pro.id,
    serviceId: service.id,
    serviceSnapshot: { ...service },
    categoryId: service.serviceCategoryId,
    title: service.title,
    description: s.description ?? null,
    quantity: 1,
    unitPrice: unit,
    totalPrice: unit,
    reductionPrivilege: Math.round((unit * pct) / 100),
    reductionPourcentage: pct,
    status: s.status,
    isUrgent: s.urgent ?? false,
    pickupAddress: placeLabel(s.place),
    pickupLatitude: s.place.latitude,
    pickupLongitude: s.place.longitude,
    city: 'Abidjan',
    distance: Math.round(greatCircleKm(pro.latitude, pro.longitude, s.place.latitude, s.place.longitude) * 10) / 10,
    clientNotes: s.description ?? null,
    cancellationReason: s.cancellationReason ?? null,
    rejectionReason: s.rejectionReason ?? null,
    disputeReason: s.disputeReason ?? null,
    scheduledAt: new Date(created).toISOString().slice(0, 23),
    createdAt: new Date(created).toISOString(),
    updatedAt: new Date(updated).toISOString(),
    acceptedAt: at(s.accepted),
    confirmedAt: at(s.confirmed),
    enRouteAt: at(s.enRoute),
    arrivedAt: at(s.arrived),
    startedAt: at(s.started),
    pausedAt: null,
    completedAt: at(s.completed),
    cancelledAt: at(s.cancelled),
    ...journeyOf(service, pro),
    proPosition: null,
    clientPosition: null,
    clientDeleted: false,
    proDeleted: false,
    answeredAt: at(s.accepted) ?? (s.status === 'rejected' ? at(5 * MIN) : null),
  };
}

export function seedOrders(store: Store, nowMs: number): void {
  // Keep each offset below its `createdAgo`, or the step lands in the future. Ids 1002, 1003,
  // 1006, 1010 and 1012 are looked up again by number, here or in the reviews.
  const seeds: OrderSeed[] = [
    { id: 1001, clientId: 1, serviceId: 201, status: 'pending', createdAgo: 2 * MIN, place: PLACES.riviera2, urgent: true, description: 'L’évier de la cuisine est bouché.' },
    { id: 1002, clientId: 1, serviceId: 202, status: 'accepted', createdAgo: 40 * MIN, place: PLACES.riviera2, accepted: 3 * MIN, enRoute: 10 * MIN, description: 'Fuite sous le lavabo de la salle de bain.' },
    { id: 1003, clientId: 1, serviceId: 204, status: 'in_progress', createdAgo: 3 * HOUR, place: PLACES.riviera2, accepted: 5 * MIN, enRoute: 10 * MIN, arrived: 40 * MIN, started: 45 * MIN, description: 'Plus de courant dans le salon.' },
    { id: 1004, clientId: 1, serviceId: 202, status: 'awaiting_confirmation', createdAgo: 1 * DAY, place: PLACES.riviera2, accepted: 4 * MIN, enRoute: 10 * MIN, arrived: 35 * MIN, started: 40 * MIN, completed: 2 * HOUR },
    { id: 1005, clientId: 1, serviceId: 209, status: 'completed', createdAgo: 3 * DAY, place: PLACES.riviera2, accepted: 6 * MIN, enRoute: 30 * MIN, arrived: 60 * MIN, started: 65 * MIN, completed: 2 * HOUR, confirmed: 3 * HOUR },
    { id: 1006, clientId: 1, serviceId: 201, status: 'completed', createdAgo: 2 * DAY, place: PLACES.riviera2, accepted: 2 * MIN, enRoute: 5 * MIN, arrived: 30 * MIN, started: 35 * MIN, completed: 90 * MIN, confirmed: 2 * HOUR },
    { id: 1007, clientId: 1, serviceId: 205, status: 'cancelled', createdAgo: 5 * DAY, place: PLACES.riviera2, cancelled: 10 * MIN, cancellationReason: 'Annulé par le client' },
    { id: 1008, clientId: 1, serviceId: 211, status: 'rejected', createdAgo: 6 * DAY, place: PLACES.riviera2, rejectionReason: 'Pas disponible' },
    { id: 1009, clientId: 1, serviceId: 213, status: 'disputed', createdAgo: 8 * DAY, place: PLACES.plateau, accepted: 10 * MIN, enRoute: 20 * MIN, arrived: 50 * MIN, started: 55 * MIN, completed: 3 * HOUR, disputeReason: 'L’ordinateur ne démarre toujours pas.' },
    { id: 1010, clientId: 2, serviceId: 207, status: 'accepted', createdAgo: 1 * HOUR, place: PLACES.deuxPlateaux, accepted: 8 * MIN, reduction: 10 },
    { id: 1011, clientId: 2, serviceId: 203, status: 'pending', createdAgo: 1 * MIN, place: PLACES.deuxPlateaux, description: 'Chauffe-eau à installer dans la salle de bain.' },
    // History for the professional demo's dashboard and reports.
    { id: 1012, clientId: 2, serviceId: 201, status: 'completed', createdAgo: 4 * DAY, place: PLACES.deuxPlateaux, accepted: 3 * MIN, enRoute: 6 * MIN, arrived: 30 * MIN, started: 32 * MIN, completed: 80 * MIN, confirmed: 2 * HOUR, reduction: 10 },
    { id: 1013, clientId: 2, serviceId: 203, status: 'completed', createdAgo: 20 * DAY, place: PLACES.deuxPlateaux, accepted: 3 * MIN, enRoute: 6 * MIN, arrived: 30 * MIN, started: 32 * MIN, completed: 4 * HOUR, confirmed: 5 * HOUR, reduction: 10 },
  ];
  for (const s of seeds) store.orders.set(s.id, buildOrderRow(store, nowMs, s));

  const o1002 = store.orders.get(1002)!;
  // Set on the stored row because `buildOrderRow` leaves positions null. This order is under way
  // but not arrived, so the point differs from the pickup place.
  o1002.proPosition = { latitude: 5.352, longitude: -4.0005, updatedAt: new Date(nowMs - MIN).toISOString() };
  const o1003 = store.orders.get(1003)!;
  // Already arrived, so the professional stands exactly at the pickup place.
  o1003.proPosition = { latitude: PLACES.riviera2.latitude, longitude: PLACES.riviera2.longitude, updatedAt: new Date(nowMs - 2 * MIN).toISOString() };
  const o1010 = store.orders.get(1010)!;
  o1010.clientPosition = null;

  // A user id, not a professional id; the order reviews use the same 3 for the professional's
  // side.
  const moussa = 3;
  // A read message counts as read one minute after sending, so `agoMs` should be at least a minute
  // when `read` is true.
  const msg = (id: number, senderId: number, texte: string, agoMs: number, read: boolean) =>
    store.messages.push({
      id,
      orderId: 1002,
      senderId,
      texte,
      photo: null,
      date: new Date(nowMs - agoMs).toISOString(),
      readAt: read ? new Date(nowMs - agoMs + MIN).toISOString() : null,
    });
  // Sent 30 minutes ago, the very moment order 1002 went en route: created 40 minutes ago, plus
  // 10.
  msg(8001, moussa, 'Bonjour, j’ai bien reçu votre demande. Je pars maintenant.', 30 * MIN, true);
  msg(8002, 1, 'Merci ! Le portail est bleu, juste après la pharmacie.', 28 * MIN, true);
  msg(8003, moussa, 'J’arrive dans une dizaine de minutes.', 5 * MIN, false);

  // Must follow the loop above, since it reads orders 1006 and 1012 from the store.
  seedOrderReviews(store, nowMs);
}
