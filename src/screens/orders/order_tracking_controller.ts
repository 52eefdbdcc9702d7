import { ChangeNotifier } from '../../ui/change_notifier';
import { ScreenController } from '../../ui/screen_controller';
import { isAppActive, onAppStateChange } from '../../platform/lifecycle';
import { coordinateOf, metresBetween, type LatLng } from '../../platform/location/distance';
import { isJsonMap, parseNumber, textForm, type JsonMap } from '../../models/json_reader';
import {
  OrderStatus,
  StatusGroups,
  acceptanceSecondsLeft,
  actionFailureText,
  isActionSuccess,
  type StatusColour,
} from '../../models/order_lifecycle';
import type { Order } from '../../models/order';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { failureText } from '../../platform/errors';
import { debugLog, failureForLog } from '../../utils/debug_log';

/** Reload periods: a request waiting for its answer is read more often. */
export const RELOAD_PENDING_MS = 5_000;
export const RELOAD_ACTIVE_MS = 10_000;
export const POSITION_EVERY_MS = 10_000;
export const COUNTDOWN_TICK_MS = 1_000;
/** A new route is asked for once the last one is this old, or the professional moved this far. */
export const ROUTE_MAX_AGE_S = 45;
export const ROUTE_MIN_MOVE_M = 150;

/** Whole metres between two points, as the route rules count them. */
export function wholeMetres(a: LatLng, b: LatLng): number {
  const m = metresBetween(a, b);
  return Number.isFinite(m) ? Math.round(m) : Number.POSITIVE_INFINITY;
}

/**
 * Minutes before the professional arrives, without a route: 3 per whole
 * kilometre, between 1 and 120; none when the order has no pickup point.
 */
export function computeEta(position: LatLng, order: Pick<Order, 'pickupLatitude' | 'pickupLongitude'>): number | undefined {
  if (order.pickupLatitude === 0 && order.pickupLongitude === 0) return undefined;
  const m = metresBetween(position, { latitude: order.pickupLatitude, longitude: order.pickupLongitude });
  const km = Number.isFinite(m) ? Math.round(m / 1000) : 0;
  return Math.min(120, Math.max(1, Math.ceil(km * 3)));
}

/** The points of a route reply that are [latitude, longitude] pairs. */
export function routePointsOf(points: unknown): LatLng[] {
  if (!Array.isArray(points)) return [];
  const out: LatLng[] = [];
  for (const p of points) {
    if (!Array.isArray(p)) continue;
    const latitude = parseNumber(p[0]);
    const longitude = parseNumber(p[1]);
    if (latitude !== undefined && longitude !== undefined) out.push({ latitude, longitude });
  }
  return out;
}

export type Toast = (text: string, colour: StatusColour) => void;

/**
 * The live follow-up of one order: the order read again on a period that
 * depends on its status, the professional's position and route while
 * accepted, the countdown while pending, and the client's own position
 * shared while the client travels. Only a reply newer than the last one
 * applied is taken, the timers rest while the app is hidden (one reload on
 * return), and nothing changes after close.
 */
export class OrderTrackingController extends ScreenController {
  order: Order | undefined;
  loading = true;
  loadError: string | undefined;
  proPosition: LatLng | undefined;
  minutes: number | undefined;
  routePoints: readonly LatLng[] = [];
  arriveePrevue: string | undefined;
  busy = false;
  stepBusy = false;
  justRated = false;
  /** Only the countdown listens to this one: its 1 s ticks redraw nothing else. */
  readonly clock = new ChangeNotifier();

  lastRouteOrigin: LatLng | undefined;
  lastRouteAt: number | undefined;
  sharingPosition = false;

  private _reloadTimer: ReturnType<typeof setInterval> | undefined;
  private _positionTimer: ReturnType<typeof setInterval> | undefined;
  private _tickTimer: ReturnType<typeof setInterval> | undefined;
  /** The status the running timers were armed for; none when none run. */
  private _armedFor: string | undefined;
  private _loadsStarted = 0;
  private _lastApplied = 0;
  private _loadsRunning = 0;
  private _unsubscribeLifecycle: (() => void) | undefined;

  constructor(
    readonly orderId: number,
    private readonly _toast: Toast = () => undefined,
  ) {
    super();
  }

  get status(): string {
    return this.order?.status ?? OrderStatus.pending;
  }
  get isWaiting(): boolean {
    return this.status === OrderStatus.pending;
  }
  get isEnRoute(): boolean {
    return this.status === OrderStatus.accepted;
  }
  get isWorking(): boolean {
    return this.status === OrderStatus.inProgress;
  }
  get needsConfirmation(): boolean {
    return this.status === OrderStatus.awaitingConfirmation;
  }
  get isTerminal(): boolean {
    return StatusGroups.trackingFinal.has(this.status);
  }
  get showMap(): boolean {
    return (this.isEnRoute && this.order?.deplacement !== 'client') || this.isWorking;
  }
  /** Whole seconds left of the acceptance window (zero before any order is read). */
  get remainingSeconds(): number {
    return this.order ? acceptanceSecondsLeft(this.order.createdAt) : 0;
  }
  get windowElapsed(): boolean {
    return this.isWaiting && this.remainingSeconds === 0;
  }
  /** The timers that run now, by name (for tests and the soak script). */
  get runningTimers(): string[] {
    const out: string[] = [];
    if (this._reloadTimer !== undefined) out.push('reload');
    if (this._positionTimer !== undefined) out.push('position');
    if (this._tickTimer !== undefined) out.push('tick');
    return out;
  }

  open(): Promise<void> {
    this.markOpen();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = onAppStateChange((active) => this._onAppState(active));
    return this.load({ initial: true });
  }

  override close(): void {
    super.close();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
    this._cancelTimers();
    if (this.sharingPosition) {
      this.sharingPosition = false;
      void LocationService.stopTrackingLocation({ orderId: String(this.orderId) });
    }
  }

  /** Reads the order; a first load (or a retry) shows the progress circle and, on failure, the error view. */
  async load({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    if (initial) {
      this.loading = true;
      this.notifyListeners();
    }
    const mine = ++this._loadsStarted;
    this._loadsRunning++;
    try {
      const order = await ApiService.getOrderById(this.orderId);
      // A reply older than one already shown would bring back a status that is over.
      if (this.closed || mine <= this._lastApplied) return;
      this._lastApplied = mine;
      this.order = order;
      this.loading = false;
      this.loadError = undefined;
      this._syncTimers();
      this.notifyListeners();
      this._syncPartagePosition();
      // A reload that lands once the app is in the background asks nothing more: the return reloads.
      if (order.status === OrderStatus.accepted && isAppActive()) void this.updateProPosition();
    } catch (e) {
      if (this.closed || mine <= this._lastApplied) return;
      this.loading = false;
      if (!this.order) this.loadError = failureText(e);
      this.notifyListeners();
    } finally {
      this._loadsRunning--;
    }
  }

  /** A timer's reload: none while another load still runs. */
  private _tickLoad(): void {
    if (this._loadsRunning > 0) return;
    void this.load();
  }

  /** Arms the timers for the current status; a status already armed for keeps them undisturbed. */
  private _syncTimers(): void {
    const status = this.status;
    if (this._armedFor === status && this.runningTimers.length > 0) return;
    this._cancelTimers();
    if (StatusGroups.trackingFinal.has(status) || !isAppActive()) return;
    this._armedFor = status;
    const pending = status === OrderStatus.pending;
    this._reloadTimer = setInterval(() => this._tickLoad(), pending ? RELOAD_PENDING_MS : RELOAD_ACTIVE_MS);
    if (status === OrderStatus.accepted) {
      this._positionTimer = setInterval(() => void this.updateProPosition(), POSITION_EVERY_MS);
    }
    if (pending) {
      this._tickTimer = setInterval(() => {
        if (!this.closed) this.clock.notifyListeners();
      }, COUNTDOWN_TICK_MS);
    }
  }

  private _cancelTimers(): void {
    for (const t of [this._reloadTimer, this._positionTimer, this._tickTimer]) if (t !== undefined) clearInterval(t);
    this._reloadTimer = this._positionTimer = this._tickTimer = undefined;
    this._armedFor = undefined;
  }

  /** Hidden: every timer rests. Back in front: one reload at once, which arms them again. */
  private _onAppState(active: boolean): void {
    if (this.closed) return;
    if (!active) {
      this._cancelTimers();
      return;
    }
    if (this.order && StatusGroups.trackingFinal.has(this.order.status)) return;
    void this.load().then(() => {
      if (!this.closed && isAppActive()) this._syncTimers();
    });
  }

  /** Reads the professional's last position while the professional travels; any failure changes nothing. */
  async updateProPosition(): Promise<void> {
    const order = this.order;
    if (!order || order.deplacement === 'client') return;
    const current = this.ticket('position');
    let reply: JsonMap;
    try {
      reply = await ApiService.getOrderProfessionalPosition(this.orderId);
    } catch (e) {
      debugLog(`Position du prestataire indisponible: ${failureForLog(e)}`);
      return;
    }
    if (!current()) return;
    const latitude = coordinateOf(reply.latitude);
    const longitude = coordinateOf(reply.longitude);
    if (latitude === undefined || longitude === undefined) return;
    const position = { latitude, longitude };
    this.proPosition = position;
    if (this.minutes === undefined) this.minutes = computeEta(position, order);
    this.notifyListeners();
    void this.calculerItineraire(position, order);
  }

  /** The route from the professional to the pickup point, at most every 45 s unless the professional moved 150 m. */
  async calculerItineraire(origin: LatLng, order: Order): Promise<void> {
    if (order.pickupLatitude === 0 && order.pickupLongitude === 0) return;
    const now = Date.now();
    const recent = this.lastRouteAt !== undefined && Math.floor((now - this.lastRouteAt) / 1000) < ROUTE_MAX_AGE_S;
    if (this.lastRouteOrigin && recent && wholeMetres(origin, this.lastRouteOrigin) < ROUTE_MIN_MOVE_M) return;
    // Counted before the request, so a failed one also counts and two close positions ask once.
    this.lastRouteOrigin = origin;
    this.lastRouteAt = now;
    const current = this.ticket('route');
    const reply = await ApiService.getItineraire(origin.latitude, origin.longitude, order.pickupLatitude, order.pickupLongitude);
    if (!reply || !current()) return;
    this.routePoints = routePointsOf(reply.points);
    const minutes = parseNumber(reply.minutes);
    if (minutes !== undefined) this.minutes = Math.trunc(minutes);
    this.arriveePrevue = reply.arrivee_prevue === undefined || reply.arrivee_prevue === null ? undefined : textForm(reply.arrivee_prevue);
    this.notifyListeners();
  }

  /** The client's own position goes to the back end exactly while the client travels and has not arrived. */
  private _syncPartagePosition(): void {
    const o = this.order;
    const wanted =
      !!o &&
      o.status === OrderStatus.accepted &&
      o.deplacement === 'client' &&
      o.enRouteAt !== undefined &&
      o.arrivedAt === undefined;
    if (wanted && !this.sharingPosition) {
      this.sharingPosition = true;
      void LocationService.startTrackingLocation(String(this.orderId));
    } else if (!wanted && this.sharingPosition) {
      this.sharingPosition = false;
      void LocationService.stopTrackingLocation({ orderId: String(this.orderId) });
    }
  }

  private _say(text: string, colour: StatusColour): void {
    if (!this.closed) this._toast(text, colour);
  }

  private _setBusy(key: 'busy' | 'stepBusy', value: boolean): void {
    if (this.closed) return;
    this[key] = value;
    this.notifyListeners();
  }

  /** Cancels the pending request (the dialog has been confirmed). */
  async cancel(): Promise<void> {
    if (this.busy) return;
    this._setBusy('busy', true);
    try {
      await ApiService.cancelOrder(this.orderId, 'Annulé par le client');
      if (this.closed) return;
      this._say('Demande annulée', 'vert');
      await this.load();
    } catch (e) {
      this._say(`Annulation impossible : ${failureText(e)}`, 'rouge');
    } finally {
      this._setBusy('busy', false);
    }
  }

  confirmCompletion(): Promise<void> {
    return this._replyAction(() => ApiService.confirmOrderCompletion(this.orderId), 'confirm', [
      'Prestation confirmée. Merci !',
      'vert',
    ]);
  }

  /** Contests the finished job; a reason of only spaces sends nothing. */
  dispute(reason: string | undefined): Promise<void> {
    const text = (reason ?? '').trim();
    if (text === '') return Promise.resolve();
    return this._replyAction(() => ApiService.disputeOrder(this.orderId, text), 'dispute', [
      'Contestation envoyée. Notre équipe va traiter votre demande.',
      'nuit',
    ]);
  }

  /** An action answered by a reply map: its success is thanked and reloads the order, its refusal shown. */
  private async _replyAction(
    send: () => Promise<unknown>,
    action: 'confirm' | 'dispute',
    [thanks, colour]: [string, StatusColour],
  ): Promise<void> {
    if (this.busy) return;
    this._setBusy('busy', true);
    try {
      const reply = await send();
      if (this.closed) return;
      if (isActionSuccess(reply)) {
        this._say(thanks, colour);
        await this.load();
      } else {
        this._say(actionFailureText(reply, action), 'rouge');
      }
    } catch (e) {
      this._say(`Erreur : ${failureText(e)}`, 'rouge');
    } finally {
      this._setBusy('busy', false);
    }
  }

  /** The client's own journey step; true when the back end took it. */
  async etapeClient(etape: 'en-route' | 'arrive'): Promise<boolean> {
    if (this.stepBusy) return false;
    this._setBusy('stepBusy', true);
    try {
      const reply = await ApiService.etapeOrder(this.orderId, etape);
      if (this.closed) return false;
      if (!isActionSuccess(reply)) {
        this._say(actionFailureText(reply, 'step'), 'rouge');
        return false;
      }
      this._say(etape === 'arrive' ? 'Le prestataire sait que vous êtes arrivé.' : 'Le prestataire sait que vous arrivez.', 'vert');
      await this.load();
      return true;
    } catch (e) {
      this._say(`Erreur : ${failureText(e)}`, 'rouge');
      return false;
    } finally {
      this._setBusy('stepBusy', false);
    }
  }

  /** The review sheet reported a rating: the order counts as rated at once, and is read again. */
  markRated(): void {
    if (this.closed) return;
    this.justRated = true;
    this.notifyListeners();
    void this.load();
  }

  /** The meeting point at the professional's place, when both of its coordinates read. */
  meetingPoint(): (LatLng & { adresse: string }) | undefined {
    const lieu = this.order?.lieuRendezVous;
    if (!isJsonMap(lieu)) return undefined;
    const latitude = coordinateOf(lieu.latitude);
    const longitude = coordinateOf(lieu.longitude);
    if (latitude === undefined || longitude === undefined) return undefined;
    return { latitude, longitude, adresse: typeof lieu.adresse === 'string' ? lieu.adresse : '' };
  }
}

