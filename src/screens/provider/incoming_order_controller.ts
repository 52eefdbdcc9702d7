import type { JsonMap } from '../../models/json_reader';
import { parseIsoDate } from '../../models/json_reader';
import { actionFailureText, isActionSuccess, orderStatusOf } from '../../models/order_lifecycle';
import { metresBetween } from '../../platform/location/distance';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { failureText } from '../../platform/errors';
import { ScreenController } from '../../ui/screen_controller';

/** The answer window, counted from the request's creation. */
export const WINDOW_MS = 300_000;

/**
 * Time left to answer, in milliseconds, never below zero; the whole window
 * without a readable creation time. A creation time in the future gives
 * more than the window: the back end's clock decides.
 */
export function remainingMs(order: JsonMap | undefined, now = Date.now()): number {
  const created = parseIsoDate(typeof order?.created_at === 'string' ? order.created_at : '');
  if (!created) return WINDOW_MS;
  return Math.max(0, WINDOW_MS - (now - created.getTime()));
}

function _toDouble(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return v;
  const n = Number(String(v).trim());
  return String(v).trim() !== '' && Number.isFinite(n) ? n : undefined;
}

export type Outcome = { kind: 'accepted'; order: JsonMap } | { kind: 'rejected' } | { kind: 'failed'; message: string };

/**
 * One new request on the incoming-order screen: its loading by id, the
 * status poll, the distance and the two answers. Replies of a poll started
 * before a newer one, or after the screen closed, are dropped.
 */
export class IncomingOrderController extends ScreenController {
  order: JsonMap | undefined;
  loading = false;
  error: string | undefined;
  busy = false;
  distanceKm: number | undefined;
  /** The countdown and the poll run only once the request was found pending. */
  live = false;

  constructor(order: JsonMap | undefined, private readonly _orderId: number | undefined) {
    super();
    this.order = order;
  }

  get status(): string {
    return this.order ? orderStatusOf(this.order) : 'pending';
  }

  open(): void {
    this.markOpen();
    if (this.order) this._afterOrderReady();
    else void this._loadById();
  }

  private async _loadById(): Promise<void> {
    const current = this.ticket('load');
    this.loading = true;
    this.notifyListeners();
    try {
      const orders = await ApiService.getProviderOrders();
      if (!current()) return;
      const found = orders.find((o) => o.id === this._orderId);
      this.loading = false;
      if (!found) {
        this.error = "Cette demande n'est plus disponible.";
        this.notifyListeners();
        return;
      }
      this.order = found;
      this.notifyListeners();
      this._afterOrderReady();
    } catch (e) {
      if (!current()) return;
      this.loading = false;
      this.error = failureText(e);
      this.notifyListeners();
    }
  }

  private _afterOrderReady(): void {
    void this._computeDistance();
    if (this.status === 'pending') {
      this.live = true;
      this.notifyListeners();
    }
  }

  /** The 10 s check that the request is still waiting; other changed values are not taken over. */
  async refreshStatus(): Promise<void> {
    if (!this.live || !this.order) return;
    const current = this.ticket('poll');
    try {
      const orders = await ApiService.getProviderOrders();
      if (!current() || !this.order) return;
      const found = orders.find((o) => o.id === this.order!.id);
      if (!found || found.status === this.order.status) return;
      this.order = found;
      if (this.status !== 'pending') this.live = false;
      this.notifyListeners();
    } catch {
      // The next poll tries again.
    }
  }

  private async _computeDistance(): Promise<void> {
    try {
      const lat = _toDouble(this.order?.pickup_latitude);
      const lng = _toDouble(this.order?.pickup_longitude);
      if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return;
      const here = await LocationService.getCurrentPosition();
      if (!here || this.closed) return;
      this.distanceKm = Math.round(metresBetween(here, { latitude: lat, longitude: lng }) / 1000);
      this.notifyListeners();
    } catch {
      // No distance is shown.
    }
  }

  async accept(): Promise<Outcome | undefined> {
    const order = this.order;
    if (!order || this.busy) return undefined;
    this._setBusy(true);
    try {
      const id = order.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`identifiant de demande invalide (${String(id)})`);
      const p = await LocationService.getQuickPosition();
      const reply = await ApiService.acceptOrder(id, p?.latitude, p?.longitude);
      if (this.closed) return undefined;
      if (!isActionSuccess(reply)) return this._refused(actionFailureText(reply, 'accept'));
      this.live = false;
      order.status = 'accepted';
      void LocationService.startTrackingLocation(String(id));
      return { kind: 'accepted', order };
    } catch (e) {
      return { kind: 'failed', message: `Erreur : ${failureText(e)}` };
    } finally {
      if (!this.closed) this._setBusy(false);
    }
  }

  async reject(reason: string): Promise<Outcome | undefined> {
    const order = this.order;
    if (!order || this.busy) return undefined;
    this._setBusy(true);
    try {
      const id = order.id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(`identifiant de demande invalide (${String(id)})`);
      const reply = await ApiService.rejectOrder(id, reason);
      if (this.closed) return undefined;
      if (!isActionSuccess(reply)) return this._refused(actionFailureText(reply, 'reject'));
      return { kind: 'rejected' };
    } catch (e) {
      return { kind: 'failed', message: `Erreur : ${failureText(e)}` };
    } finally {
      if (!this.closed) this._setBusy(false);
    }
  }

  /** A refused answer: the request changed meanwhile, so it is read again at once instead of at the next poll. */
  private _refused(message: string): Outcome {
    void this.refreshStatus();
    return { kind: 'failed', message };
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
