import { ScreenController } from '../../ui/screen_controller';
import { isAppActive, onAppStateChange } from '../../platform/lifecycle';
import { deviceLocation, type Position, type PositionWatch } from '../../platform/location/index';
import { coordinateOf, metresBetween, type LatLng } from '../../platform/location/distance';
import { PlatformError } from '../../platform/errors';
import { doubleText, isJsonMap, parseInteger, parseNumber, textForm, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { debugLog, failureForLog } from '../../utils/debug_log';

/** The route is asked for again on this period whatever the movement. */
export const NAV_ROUTE_EVERY_MS = 45_000;
/** A fix this far from the last route's origin asks for a new route. */
export const NAV_ROUTE_MIN_MOVE_M = 150;
/** The device reports a fix only after this much movement. */
export const NAV_DISTANCE_FILTER_M = 15;
/** How long the opening fix may take before the stream starts without it. */
export const NAV_FIRST_FIX_MS = 15_000;

/** What the controller needs of the map view to move its camera. */
export interface NavigationCamera {
  zoom(): number;
  moveTo(point: LatLng, zoom: number): void;
}

function _number(value: unknown): number {
  return coordinateOf(value) ?? 0;
}

function _text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The destination of a mission map: its pickup point, else its plain point, else 0, 0. */
export function destinationOf(mission: JsonMap): LatLng {
  return {
    latitude: _number(mission.pickup_latitude ?? mission.latitude),
    longitude: _number(mission.pickup_longitude ?? mission.longitude),
  };
}

/** The person waiting at the destination, and the number to call, digits and "+" only. */
export function destinationPerson(mission: JsonMap): { name: string | undefined; phone: string } {
  const client = isJsonMap(mission.client) ? mission.client : undefined;
  const name = _text(client?.name) ?? _text(mission.client_name);
  const phone = textForm(client?.phone ?? mission.client_phone ?? '').replace(/[^0-9+]/g, '');
  return { name, phone };
}

/** The links that open the destination in an outside navigation application. */
export function externalNavigationLink(app: 'google' | 'waze', to: LatLng): string {
  const point = `${doubleText(to.latitude)},${doubleText(to.longitude)}`;
  return app === 'google'
    ? `https://www.google.com/maps/dir/?api=1&destination=${point}`
    : `https://waze.com/ul?ll=${point}&navigate=yes`;
}

/**
 * The guidance towards one destination: the device's position from one fix
 * and then a 15 m stream, a route asked for every 45 s and whenever the
 * device is 150 m from the last route's origin, a straight line when no
 * route comes, and the camera following the device until a gesture stops it.
 * Only the latest route request is applied; the stream and the timer rest
 * while the app is hidden; nothing changes after close.
 */
export class NavigationMissionController extends ScreenController {
  readonly client: LatLng;
  position: LatLng | undefined;
  itineraire: readonly LatLng[] = [];
  minutes: number | undefined;
  distanceKm: number | undefined;
  arriveePrevue: string | undefined;
  suivre = true;
  busy = false;
  derniereOrigine: LatLng | undefined;
  routeRequests = 0;

  private _watch: PositionWatch | undefined;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _camera: NavigationCamera | undefined;
  /** The stream and the timer may run: the permission was given and the first fix settled. */
  private _started = false;
  private _unsubscribeLifecycle: (() => void) | undefined;

  constructor(
    readonly mission: JsonMap,
    private readonly _onArrived: () => Promise<boolean>,
  ) {
    super();
    this.client = destinationOf(mission);
  }

  get orderId(): number {
    return parseInteger(textForm(this.mission.id ?? '')) ?? 0;
  }

  get streaming(): boolean {
    return this._watch !== undefined;
  }
  get timerRunning(): boolean {
    return this._timer !== undefined;
  }

  attachCamera(camera: NavigationCamera | undefined): void {
    this._camera = camera;
  }

  /** Asks the permission once, takes one fix (at most 15 s), then listens to the stream and starts the 45 s route timer. */
  async open(): Promise<void> {
    this.markOpen();
    this._unsubscribeLifecycle = onAppStateChange((active) => this._onAppState(active));
    const loc = deviceLocation();
    try {
      let permission = await loc.checkPermission();
      if (permission === 'denied') permission = await loc.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return;
    } catch (e) {
      debugLog(`Guidage: permission de localisation illisible: ${failureForLog(e)}`);
      return;
    }
    if (this.closed) return;
    // The limit is kept here as well: a platform that never answers must not hold the stream back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), NAV_FIRST_FIX_MS);
    });
    try {
      const fix = await Promise.race([loc.getCurrentPosition({ highAccuracy: true, timeLimitMs: NAV_FIRST_FIX_MS }), late]);
      if (fix === 'late') debugLog('Guidage: pas de première position après 15 s');
      else this.majPosition(fix);
    } catch (e) {
      // A slow first fix is no reason to give up: the stream may still bring one.
      const slow = e instanceof PlatformError && e.code === 'timeout';
      debugLog(`Guidage: première position indisponible: ${failureForLog(e)}`);
      if (!slow) return;
    } finally {
      clearTimeout(timer);
    }
    if (this.closed) return;
    this._started = true;
    if (isAppActive()) this._resume();
  }

  override close(): void {
    super.close();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = undefined;
    this._pause();
    this._camera = undefined;
  }

  private _resume(): void {
    if (this._watch || this.closed) return;
    this._watch = deviceLocation().watchPosition(
      { highAccuracy: true, distanceFilterM: NAV_DISTANCE_FILTER_M },
      (p) => this.majPosition(p),
      (e) => debugLog(`Guidage: flux de position: ${failureForLog(e)}`),
    );
    this._timer = setInterval(() => void this.calculer({ force: true }), NAV_ROUTE_EVERY_MS);
  }

  private _pause(): void {
    const watch = this._watch;
    this._watch = undefined;
    void watch?.cancel().catch(() => undefined);
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _onAppState(active: boolean): void {
    if (this.closed || !this._started) return;
    if (!active) {
      this._pause();
      return;
    }
    // The stream reports where the device is now; the 150 m rule and the timer take it from there.
    this._resume();
  }

  /** A new fix: shown, followed by the camera while following, and perhaps a new route. */
  majPosition(fix: Pick<Position, 'latitude' | 'longitude'>): void {
    if (this.closed) return;
    this.position = { latitude: fix.latitude, longitude: fix.longitude };
    this.notifyListeners();
    if (this.suivre && this._camera) {
      const zoom = this._camera.zoom();
      this._camera.moveTo(this.position, zoom < 13 ? 15 : zoom);
    }
    void this.calculer();
  }

  async calculer({ force = false }: { force?: boolean } = {}): Promise<void> {
    const from = this.position;
    if (!from || this.closed) return;
    if (!force && this.derniereOrigine && Math.round(metresBetween(this.derniereOrigine, from)) < NAV_ROUTE_MIN_MOVE_M) return;
    this.derniereOrigine = from;
    this.routeRequests++;
    const current = this.ticket('route');
    const to = this.client;
    const reply = await ApiService.getItineraire(from.latitude, from.longitude, to.latitude, to.longitude);
    // A slower earlier reply must not draw over the route from a newer position.
    if (!current()) return;
    if (reply) {
      this.itineraire = Array.isArray(reply.points)
        ? reply.points.filter(Array.isArray).map((p) => ({ latitude: _number(p[0]), longitude: _number(p[1]) }))
        : [];
      this.distanceKm = (parseNumber(reply.distance_m) ?? 0) / 1000;
      const minutes = parseNumber(reply.minutes);
      this.minutes = minutes === undefined ? undefined : Math.trunc(minutes);
      this.arriveePrevue = reply.arrivee_prevue === undefined || reply.arrivee_prevue === null ? undefined : textForm(reply.arrivee_prevue);
    } else {
      const metres = metresBetween(from, to);
      const km = Number.isFinite(metres) ? Math.round(metres / 1000) : 0;
      this.itineraire = [from, to];
      this.distanceKm = km;
      this.minutes = Math.min(180, Math.max(1, Math.ceil(km * 3)));
      this.arriveePrevue = undefined;
    }
    this.notifyListeners();
  }

  /** A map gesture: the camera stops following the device. */
  stopFollowing(): void {
    if (!this.suivre || this.closed) return;
    this.suivre = false;
    this.notifyListeners();
  }

  /** The my-position button: following again, the camera on the device at zoom 15. */
  recentre(): void {
    if (this.closed) return;
    this.suivre = true;
    this.notifyListeners();
    if (this.position) this._camera?.moveTo(this.position, 15);
  }

  /** Runs the opener's arrival; true when the screen should close. */
  async jeSuisArrive(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    let arrived = false;
    try {
      arrived = await this._onArrived();
    } catch (e) {
      debugLog(`Guidage: arrivée non signalée: ${failureForLog(e)}`);
    }
    if (this.closed) return false;
    this.busy = false;
    this.notifyListeners();
    return arrived;
  }
}
