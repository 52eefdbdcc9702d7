import type { JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';

export interface Point {
  latitude: number;
  longitude: number;
}

/** The spacing of route requests, from the start of the last one. */
export const ROUTE_EVERY_S = 30;

function _number(v: unknown): number | undefined {
  const t = v === undefined || v === null ? '' : typeof v === 'string' ? v.trim() : String(v);
  if (t === '') return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A position from a reply whose coordinates may be numbers or numeric texts. */
export function readPoint(reply: JsonMap | undefined): Point | undefined {
  const latitude = _number(reply?.latitude);
  const longitude = _number(reply?.longitude);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/**
 * The client coming over to the professional's place: their shared position
 * every 10 s, a route at most every 30 s. Only the newest position and route
 * replies are applied, and nothing once the panel is gone.
 */
export class ArriveeClientController extends ScreenController {
  positionClient: Point | undefined;
  itineraire: [number, number][] = [];
  minutes: number | undefined;
  arriveePrevue: string | undefined;
  private _dernierCalcul: number | undefined;
  /** Told when a new route came, to fit the camera on both pins. */
  onRoute: (() => void) | undefined;

  constructor(
    readonly orderId: number,
    readonly destination: Point,
    private readonly _now: () => number = Date.now,
  ) {
    super();
  }

  open(): void {
    this.markOpen();
  }

  async actualiser(): Promise<void> {
    const current = this.ticket('position');
    const p = readPoint(await ApiService.getPositionClient(this.orderId));
    if (!current() || !p) return;
    this.positionClient = p;
    this.notifyListeners();
    const now = this._now();
    if (this._dernierCalcul !== undefined && Math.floor((now - this._dernierCalcul) / 1000) < ROUTE_EVERY_S) return;
    this._dernierCalcul = now;
    const route = this.ticket('route');
    const reply = await ApiService.getItineraire(p.latitude, p.longitude, this.destination.latitude, this.destination.longitude);
    if (!route() || !reply) return;
    const points = Array.isArray(reply.points) ? reply.points : [];
    this.itineraire = points
      .filter((e): e is unknown[] => Array.isArray(e))
      .map((e) => [_number(e[0]), _number(e[1])] as const)
      .filter((e): e is readonly [number, number] => e[0] !== undefined && e[1] !== undefined)
      .map(([a, b]) => [a, b]);
    this.minutes = typeof reply.minutes === 'number' ? Math.trunc(reply.minutes) : undefined;
    this.arriveePrevue = reply.arrivee_prevue === undefined || reply.arrivee_prevue === null ? undefined : String(reply.arrivee_prevue);
    this.notifyListeners();
    this.onRoute?.();
  }

  /** The one line under the map. */
  texte(nomClient: string): string {
    if (!this.positionClient) return `En attente de la position de ${nomClient}…`;
    if (this.minutes === undefined) return `${nomClient} est en route`;
    return `Arrivée dans ${this.minutes} min${this.arriveePrevue !== undefined ? ` (vers ${this.arriveePrevue})` : ''}`;
  }
}
