import type { JsonMap } from '../../models/json_reader';
import { actionFailureText, isActionSuccess, orderStatusOf, StatusGroups, travellerOf, type OrderAction } from '../../models/order_lifecycle';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { ScreenController } from '../../ui/screen_controller';
import type { Tone } from '../../widgets/order_list_controller';

export type { Tone };

/** The device's local date-time in ISO 8601 without a zone, as the step dates are written locally. */
export function localNow(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function _present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function _coordinate(v: unknown): number | undefined {
  const t = v === undefined || v === null ? '' : String(v).trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : undefined;
}

/** The client's place, or none when unknown (a 0,0 record counts as unknown). */
export function clientPlace(order: JsonMap): { latitude: number; longitude: number } | undefined {
  const latitude = _coordinate(order.pickup_latitude ?? order.latitude);
  const longitude = _coordinate(order.pickup_longitude ?? order.longitude);
  if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0)) return undefined;
  return { latitude, longitude };
}

/** What the mission screen needs from the page around it. */
export interface MissionHost {
  say(message: string, tone: Tone): void;
  /** Opens the guidance map to the client; resolves once it is closed. */
  openGuidance(order: JsonMap, onArrived: () => Promise<boolean>): Promise<void>;
  /** Closes the screen with true after a refusal. */
  closeRejected(): void;
  onChanged?: () => void;
}

/**
 * One mission from the pending request to the client's rating: the 10 s
 * refresh, the position upload and every action. A refresh that started
 * before the last action is dropped, so a step just made is never undone
 * by an older read; nothing applies after the screen closed.
 */
export class MissionController extends ScreenController {
  order: JsonMap;
  busy = false;
  vientDeNoter = false;
  /** Bumped by every action: refreshes started before it give way. */
  private _actions = 0;
  private _host: MissionHost | undefined;

  constructor(order: JsonMap) {
    super();
    this.order = order;
  }

  get status(): string {
    return orderStatusOf(this.order);
  }

  private get _id(): string {
    return String(this.order.id);
  }

  /** The screen is on display; a screen that keeps its host fresh with `setHost` gives none here. */
  open(host?: MissionHost): void {
    if (host) this._host = host;
    this.markOpen();
    this._syncTracking();
  }

  override close(): void {
    super.close();
    void LocationService.stopTrackingLocation({ orderId: this._id });
  }

  setHost(host: MissionHost): void {
    this._host = host;
  }

  /** The upload runs while the mission is accepted or started and the professional travels. */
  private _syncTracking(): void {
    const s = this.status;
    if ((s === 'accepted' || s === 'in_progress') && travellerOf(this.order) !== 'client') {
      void LocationService.startTrackingLocation(this._id);
    } else {
      void LocationService.stopTrackingLocation({ orderId: this._id });
    }
  }

  private _changed(): void {
    this.notifyListeners();
    this._syncTracking();
    this._host?.onChanged?.();
  }

  private _say(message: string, tone: Tone): void {
    if (!this.closed) this._host?.say(message, tone);
  }

  /** The 10 s refresh: takes over a change of status or journey, nothing else. */
  async rafraichir(): Promise<void> {
    if (this.closed || this.busy || !StatusGroups.missionLive.has(this.status)) return;
    const started = this._actions;
    const current = this.ticket('refresh');
    try {
      const orders = await ApiService.getProviderOrders();
      if (!current() || started !== this._actions || this.busy) return;
      const found = orders.find((o) => String(o.id) === this._id);
      if (!found) return;
      const same = ['status', 'en_route_at', 'arrived_at'].every((k) => found[k] === this.order[k]);
      if (same) return;
      const wasAwaiting = this.status === 'awaiting_confirmation';
      this.order = structuredClone(found);
      this._changed();
      if (wasAwaiting && orderStatusOf(found) === 'completed') this._say('Le client a confirmé : prestation terminée.', 'vert');
    } catch {
      // The next refresh tries again.
    }
  }

  private _intId(): number {
    const id = this.order.id;
    const n = typeof id === 'number' ? id : Number(String(id));
    if (!Number.isSafeInteger(n)) throw new Error(`identifiant de commande invalide (${String(id)})`);
    return n;
  }

  private _begin(): void {
    this._actions++;
    this.busy = true;
    this.notifyListeners();
  }

  private _end(): void {
    if (this.closed) return;
    this.busy = false;
    this.notifyListeners();
  }

  /** The common shape of an action: the request, then the local change and its message, or the failure. */
  private async _run(action: OrderAction, send: (id: number) => Promise<unknown>, apply: () => void, success: [string, Tone]): Promise<boolean> {
    this._begin();
    let refused = false;
    try {
      const reply = await send(this._intId());
      if (this.closed) return false;
      if (!isActionSuccess(reply)) {
        refused = true;
        this._say(actionFailureText(reply, action), 'rouge');
        return false;
      }
      apply();
      this._changed();
      this._say(...success);
      return true;
    } catch (e) {
      this._say(`Erreur: ${failureText(e)}`, 'rouge');
      return false;
    } finally {
      this._end();
      // A refusal means the order moved on meanwhile: read it again rather than wait for the next refresh.
      if (refused) void this.rafraichir();
    }
  }

  private async _acceptWithPosition(id: number): Promise<JsonMap> {
    const p = await LocationService.getQuickPosition();
    return ApiService.acceptOrder(id, p?.latitude, p?.longitude);
  }

  acceptOrder(): Promise<boolean> {
    return this._run('accept', (id) => this._acceptWithPosition(id), () => void (this.order.status = 'accepted'), ['Commande acceptée !', 'vert']);
  }

  signalerEtape(step: 'en-route' | 'arrive'): Promise<boolean> {
    const now = localNow();
    return this._run(
      'step',
      (id) => ApiService.etapeOrder(id, step),
      () => {
        if (!_present(this.order.en_route_at)) this.order.en_route_at = now;
        if (step === 'arrive' && !_present(this.order.arrived_at)) this.order.arrived_at = now;
      },
      step === 'en-route' ? ['Le client sait que vous êtes en route.', 'vert'] : ['Arrivée signalée au client.', 'vert'],
    );
  }

  async seMettreEnRoute(): Promise<void> {
    if (await this.signalerEtape('en-route')) void this.openNavigationToClient();
  }

  startOrder(): Promise<boolean> {
    return this._run('start', (id) => ApiService.startOrder(id), () => void (this.order.status = 'in_progress'), ['Prestation démarrée !', 'bleu']);
  }

  completeOrder(): Promise<boolean> {
    return this._run(
      'complete',
      (id) => ApiService.completeOrder(id),
      () => void (this.order.status = 'awaiting_confirmation'),
      ['Mission terminée ! En attente de confirmation du client.', 'vert'],
    );
  }

  async rejectOrder(reason: string): Promise<void> {
    const ok = await this._run('reject', (id) => ApiService.rejectOrder(id, reason), () => void (this.order.status = 'rejected'), ['Demande refusée', 'nuit']);
    if (ok && !this.closed) this._host?.closeRejected();
  }

  /**
   * Accept, then leave at once. A refused departure is told as such: the
   * order stays accepted with "Je me mets en route" offered and no guidance
   * opens, so the professional never drives off with the client unaware.
   */
  async acceptAndStartOrder(): Promise<void> {
    this._begin();
    let refused = false;
    try {
      const id = this._intId();
      const reply = await this._acceptWithPosition(id);
      if (this.closed) return;
      if (!isActionSuccess(reply)) {
        const m = typeof reply.message === 'string' && reply.message !== '' ? reply.message : "Erreur lors de l'acceptation";
        this._say(`Erreur: ${m}`, 'rouge');
        refused = true;
        return;
      }
      this.order.status = 'accepted';
      const step = await ApiService.etapeOrder(id, 'en-route');
      const left = isActionSuccess(step);
      if (left) this.order.en_route_at = localNow();
      if (this.closed) return;
      this._changed();
      if (!left) {
        this._say(actionFailureText(step, 'step'), 'rouge');
        return;
      }
      this._say('Demande acceptée : vous êtes en route.', 'vert');
      void this.openNavigationToClient();
    } catch (e) {
      this._say(`Erreur: ${failureText(e)}`, 'rouge');
    } finally {
      this._end();
      if (refused) void this.rafraichir();
    }
  }

  async openNavigationToClient(): Promise<void> {
    if (!clientPlace(this.order)) {
      this._say('Position du client indisponible', 'nuit');
      return;
    }
    await this._host?.openGuidance(this.order, async () => {
      if (this.status === 'accepted' && !_present(this.order.arrived_at)) return this.signalerEtape('arrive');
      return true;
    });
  }

  /** After the client was rated from this screen. */
  rated(): void {
    this.vientDeNoter = true;
    this.order.provider_has_rated = true;
    this.notifyListeners();
    this._host?.onChanged?.();
    this._say('Merci pour votre avis !', 'vert');
  }
}
