import { isJsonMap, tryDecodeJson, type JsonMap } from '../models/json_reader';
import { isAppActive, onAppStateChange } from '../platform/lifecycle/index';
import { localNotifications } from '../platform/local_notifications/index';
import { preferences } from '../platform/preferences/index';
import { debugLog, failureForLog } from '../utils/debug_log';
import { orderAmount } from '../utils/text_utils';
import { sessionGet } from './api/sender';
import { AuthService } from './auth_service';
import { PENDING_COUNT_KEY } from './notification_access';
import { newOrderNotification, parseWholeNumber } from './notification_channels';

/*
 * The professional's pending-order check: every 2 minutes while the app is
 * in front, it reads the professional's orders and announces a rise in the
 * number of pending requests. The count seen last is kept between starts.
 */

const _PENDING_EVERY_MS = 120_000;

function _text(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : String(v);
}

/** The professional's orders, or a rejection when they could not be read (a failure is not "none pending"). */
async function _readProviderOrders(): Promise<JsonMap[]> {
  const response = await sessionGet('/orders/provider');
  if (response.status !== 200) throw new Error(`Commandes illisibles (HTTP ${response.status})`);
  const reply = tryDecodeJson(response.body);
  let items: unknown;
  if (isJsonMap(reply) && reply.status === 'success' && isJsonMap(reply.data)) items = reply.data.data;
  else if (isJsonMap(reply)) items = reply.data;
  else items = reply;
  if (!Array.isArray(items) || !items.every(isJsonMap)) throw new Error('Commandes illisibles');
  return items;
}

function _pendingOf(orders: readonly JsonMap[]): JsonMap[] {
  return orders.filter((o) => o.status === 'pending');
}

export class PendingOrdersCheck {
  /** The number of pending requests at the last pass (or as stored at start). */
  static lastPendingCount = 0;
  static _timer: ReturnType<typeof setInterval> | undefined;
  /** Bumped by every stop, so a pass still in flight at logout neither announces nor stores. */
  static _stopGeneration = 0;
  static _lifecycleUnsubscribe: (() => void) | undefined;

  static async loadLastPendingCount(): Promise<void> {
    const stored = await preferences().getInt(PENDING_COUNT_KEY);
    PendingOrdersCheck.lastPendingCount = stored ?? 0;
    debugLog(`NotificationService - Loaded last pending count: ${PendingOrdersCheck.lastPendingCount}`);
  }

  static start(): void {
    PendingOrdersCheck._clearTimer();
    void PendingOrdersCheck.check();
    PendingOrdersCheck._armTimer();
    // The check pauses while the app is away and catches up on its return.
    PendingOrdersCheck._lifecycleUnsubscribe ??= onAppStateChange((active) => {
      if (PendingOrdersCheck._lifecycleUnsubscribe === undefined) return;
      if (!active) {
        PendingOrdersCheck._clearTimer();
        return;
      }
      void PendingOrdersCheck.check();
      PendingOrdersCheck._armTimer();
    });
    debugLog('NotificationService - Pending orders check started (every 2 min)');
  }

  static stop(): void {
    PendingOrdersCheck._stopGeneration++;
    PendingOrdersCheck._clearTimer();
    PendingOrdersCheck._lifecycleUnsubscribe?.();
    PendingOrdersCheck._lifecycleUnsubscribe = undefined;
    debugLog('NotificationService - Pending orders check stopped');
  }

  static _armTimer(): void {
    PendingOrdersCheck._clearTimer();
    if (!isAppActive()) return;
    PendingOrdersCheck._timer = setInterval(() => void PendingOrdersCheck.check(), _PENDING_EVERY_MS);
  }

  static _clearTimer(): void {
    if (PendingOrdersCheck._timer !== undefined) clearInterval(PendingOrdersCheck._timer);
    PendingOrdersCheck._timer = undefined;
  }

  /** One pass: announces the first pending request when their number rose, then stores the number. */
  static async check(): Promise<void> {
    const generation = PendingOrdersCheck._stopGeneration;
    try {
      const token = await AuthService.getToken();
      if (!token) return;
      const pending = _pendingOf(await _readProviderOrders());
      if (generation !== PendingOrdersCheck._stopGeneration) return;
      const n = pending.length;
      const last = PendingOrdersCheck.lastPendingCount;
      const first = pending[0];
      if (last >= 0 && last < n && first) {
        const client = isJsonMap(first.client) ? _text(first.client.name) : undefined;
        const service = isJsonMap(first.professional_service) ? _text(first.professional_service.title) : undefined;
        const id = first.id;
        const orderId = typeof id === 'number' && Number.isInteger(id) ? id : parseWholeNumber(_text(id) ?? '');
        await localNotifications().show(
          newOrderNotification({
            isUrgent: first.is_urgent === true || first.is_urgent === 1,
            clientName: client ?? 'Un client',
            serviceTitle: _text(first.title) ?? service ?? 'Service',
            amount: Math.trunc(orderAmount(first) ?? 0),
            orderId,
          }),
        );
        debugLog(`NotificationService - Showed notification for order ${orderId ?? 'null'}`);
      }
      PendingOrdersCheck.lastPendingCount = n;
      await preferences().setInt(PENDING_COUNT_KEY, n);
    } catch (e) {
      debugLog(`NotificationService - Error checking pending orders: ${failureForLog(e)}`);
    }
  }

  /** After a new-order message: the count as it now is, announced by the message itself. */
  static async syncSilently(): Promise<void> {
    try {
      const n = _pendingOf(await _readProviderOrders()).length;
      PendingOrdersCheck.lastPendingCount = n;
      await preferences().setInt(PENDING_COUNT_KEY, n);
    } catch (e) {
      debugLog(`NotificationService - Error syncing pending count: ${failureForLog(e)}`);
    }
  }

  /** Tests only: stopped, nothing seen. */
  static resetForTest(): void {
    PendingOrdersCheck.stop();
    PendingOrdersCheck.lastPendingCount = 0;
  }
}
