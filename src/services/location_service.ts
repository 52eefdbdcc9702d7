import { deviceLocation, type Position, type PositionWatch } from '../platform/location/index';
import { debugLog, failureForLog } from '../utils/debug_log';
import { ApiService } from './api_service';

/*
 * The device position: permission checks, precise and quick fixes, the last
 * fresh fix, and the sharing of one order's position with the back end
 * every 15 seconds. Nothing here throws; failures go to the debug log and
 * the calling screens decide what to show.
 */

const _QUICK_LIMIT_MS = 8_000;
const _UPLOAD_EVERY_MS = 15_000;
const _DISTANCE_FILTER_M = 10;

function _succeeded(reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const r = reply as Record<string, unknown>;
  return r.success === true || r.status === 'success';
}

export class LocationService {
  /** The last fresh fix (precise, quick or from the sharing stream); a platform's last known fix is not kept here. */
  static lastPosition: Position | undefined;
  static trackedOrderId: string | undefined;
  static _trackingTimer: ReturnType<typeof setInterval> | undefined;
  static _positionSubscription: PositionWatch | undefined;
  /** Each start takes a ticket; a start overtaken by a later one gives up. */
  static _startTicket = 0;

  /** True when positions may be read: the service is on and the permission granted (asked once if needed). */
  static async checkPermissions(): Promise<boolean> {
    try {
      const loc = deviceLocation();
      if (!(await loc.isLocationServiceEnabled())) return false;
      let permission = await loc.checkPermission();
      if (permission === 'denied') {
        permission = await loc.requestPermission();
        if (permission === 'denied') return false;
      }
      return permission !== 'deniedForever';
    } catch (e) {
      debugLog(`Vérification de la localisation impossible: ${failureForLog(e)}`);
      return false;
    }
  }

  static async getCurrentPosition(): Promise<Position | undefined> {
    try {
      if (!(await LocationService.checkPermissions())) {
        debugLog('Permission de localisation refusée');
        return undefined;
      }
      const p = await deviceLocation().getCurrentPosition({ highAccuracy: true });
      LocationService.lastPosition = p;
      return p;
    } catch (e) {
      debugLog(`Erreur lors de la récupération de la position: ${failureForLog(e)}`);
      return undefined;
    }
  }

  /** The platform's last known fix when it has one, else a new fix within 8 s. */
  static async getQuickPosition(): Promise<Position | undefined> {
    try {
      if (!(await LocationService.checkPermissions())) return undefined;
      const known = await deviceLocation().getLastKnownPosition();
      if (known) return known;
      const p = await deviceLocation().getCurrentPosition({ highAccuracy: true, timeLimitMs: _QUICK_LIMIT_MS });
      LocationService.lastPosition = p;
      return p;
    } catch (e) {
      debugLog(`Position rapide indisponible: ${failureForLog(e)}`);
      return undefined;
    }
  }

  static async sendMyPosition(): Promise<void> {
    const p = await LocationService.getQuickPosition();
    if (!p) return;
    try {
      await ApiService.updateMyLocation(p.latitude, p.longitude);
    } catch (e) {
      debugLog(`Position utilisateur non envoyée: ${failureForLog(e)}`);
    }
  }

  static async startTrackingLocation(orderId: string): Promise<void> {
    if (LocationService.trackedOrderId === orderId) return;
    const ticket = ++LocationService._startTicket;
    try {
      await LocationService.stopTrackingLocation();
      if (ticket !== LocationService._startTicket) return;
      LocationService.trackedOrderId = orderId;

      if (!(await LocationService.checkPermissions())) {
        debugLog('Permission de localisation refusée');
        if (LocationService.trackedOrderId === orderId) LocationService.trackedOrderId = undefined;
        return;
      }
      if (LocationService.trackedOrderId !== orderId || ticket !== LocationService._startTicket) return;

      // Whatever an earlier start left behind goes before this one begins.
      LocationService._dropStreamAndTimer();
      LocationService._positionSubscription = deviceLocation().watchPosition(
        { highAccuracy: true, distanceFilterM: _DISTANCE_FILTER_M },
        (p) => {
          LocationService.lastPosition = p;
        },
        (e) => debugLog(`Erreur de suivi: ${failureForLog(e)}`),
      );
      void LocationService._sendCurrentPosition(orderId);
      LocationService._trackingTimer = setInterval(() => void LocationService._sendCurrentPosition(orderId), _UPLOAD_EVERY_MS);
    } catch (e) {
      debugLog(`Erreur démarrage suivi: ${failureForLog(e)}`);
      // A half-started sharing must not block the next start of the same order.
      if (ticket === LocationService._startTicket) {
        LocationService.trackedOrderId = undefined;
        LocationService._dropStreamAndTimer();
      }
    }
  }

  /** Stops the sharing; with an order id, only when that order (or none) is the one shared. */
  static async stopTrackingLocation({ orderId }: { orderId?: string } = {}): Promise<void> {
    const tracked = LocationService.trackedOrderId;
    if (orderId !== undefined && tracked !== undefined && tracked !== orderId) return;
    if (LocationService._trackingTimer !== undefined) clearInterval(LocationService._trackingTimer);
    LocationService._trackingTimer = undefined;
    LocationService.trackedOrderId = undefined;
    // Taken off the field before waiting, so a subscription made meanwhile is never dropped unseen.
    const sub = LocationService._positionSubscription;
    LocationService._positionSubscription = undefined;
    try {
      await sub?.cancel();
    } catch (e) {
      debugLog(`Erreur arrêt suivi: ${failureForLog(e)}`);
    }
  }

  static async acceptOrderAndTrack(orderId: number): Promise<Record<string, unknown>> {
    const p = await LocationService.getQuickPosition();
    const reply = await ApiService.acceptOrder(orderId, p?.latitude, p?.longitude);
    if (_succeeded(reply)) void LocationService.startTrackingLocation(String(orderId));
    return reply;
  }

  static async _sendCurrentPosition(orderId: string): Promise<void> {
    const p = LocationService.lastPosition ?? (await LocationService.getQuickPosition());
    if (p && LocationService.trackedOrderId === orderId) await LocationService._updatePositionOnServer(orderId, p);
  }

  static async _updatePositionOnServer(orderId: string, p: Position): Promise<void> {
    try {
      await ApiService.updateOrderLocation(orderId, p.latitude, p.longitude);
    } catch (e) {
      debugLog(`Erreur serveur: ${failureForLog(e)}`);
    }
  }

  static _dropStreamAndTimer(): void {
    if (LocationService._trackingTimer !== undefined) clearInterval(LocationService._trackingTimer);
    LocationService._trackingTimer = undefined;
    const sub = LocationService._positionSubscription;
    LocationService._positionSubscription = undefined;
    void sub?.cancel().catch(() => undefined);
  }

  /** Tests only: a fresh process. */
  static async _resetForTest(): Promise<void> {
    await LocationService.stopTrackingLocation();
    LocationService.lastPosition = undefined;
    LocationService._startTicket = 0;
  }
}
