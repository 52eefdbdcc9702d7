import type { JsonMap } from '../models/json_reader';
import { isActionSuccess, orderStatusOf, travellerOf } from '../models/order_lifecycle';
import { ApiService } from './api_service';
import { LocationService } from './location_service';

/*
 * The professional's position goes to the back end only while one of their
 * missions needs it: accepted or started, with the professional travelling.
 * An accept from a list starts the upload like any accept; these keep it
 * from running on for good when no mission screen is there to stop it.
 */

const _UPLOAD_STATUSES: ReadonlySet<string> = new Set(['accepted', 'in_progress']);

/** Stops the upload of every listed order that no longer needs it (a no-op for an order not tracked). */
export function stopTrackingOutsideMission(orders: readonly JsonMap[]): void {
  const tracked = LocationService.trackedOrderId;
  if (tracked === undefined) return;
  for (const order of orders) {
    if (String(order.id) !== tracked) continue;
    if (!_UPLOAD_STATUSES.has(orderStatusOf(order))) void LocationService.stopTrackingLocation({ orderId: tracked });
  }
}

/** The professional's orders, after which the upload of any order that has left its mission stops. */
export async function readProviderOrders(): Promise<JsonMap[]> {
  const orders = await ApiService.getProviderOrders();
  stopTrackingOutsideMission(orders);
  return orders;
}

/**
 * Accepts a request from a list with the professional's position. The
 * upload starts on success only when the professional is the one who
 * travels: for a client who comes over there is nothing to follow.
 */
export async function acceptFromList(orderId: number, order: JsonMap): Promise<JsonMap> {
  if (travellerOf(order) !== 'client') return (await LocationService.acceptOrderAndTrack(orderId)) as JsonMap;
  const p = await LocationService.getQuickPosition();
  const reply = await ApiService.acceptOrder(orderId, p?.latitude, p?.longitude);
  if (isActionSuccess(reply)) await LocationService.stopTrackingLocation({ orderId: String(orderId) });
  return reply;
}
