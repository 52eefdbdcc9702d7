import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { StatusGroups } from '../../models/order_lifecycle';
import { failureText } from '../../platform/errors';
import { ApiService } from '../../services/api_service';
import { BAD_FORMAT_TEXT } from '../../services/api/replies';
import { ScreenController } from '../../ui/screen_controller';
import { debugLog, failureForLog } from '../../utils/debug_log';

/** The four tabs of the history, in their order. */
export const TAB_LABELS = ['Toutes', 'En cours', 'Terminées', 'Annulées'] as const;

const _TAB_GROUPS: ReadonlyArray<ReadonlySet<string> | undefined> = [
  undefined,
  StatusGroups.historyOngoing,
  StatusGroups.historyDone,
  StatusGroups.historyCancelled,
];

/** The orders of a reply: a page's `data`, a plain list, or a map's `orders`; anything else none. */
export function ordersOfReply(data: unknown): unknown[] {
  if (isJsonMap(data) && Array.isArray(data.data)) {
    debugLog('📋 MY ORDERS - Format: paginated (data.data[])');
    return data.data;
  }
  if (Array.isArray(data)) {
    debugLog('📋 MY ORDERS - Format: direct (data[])');
    return data;
  }
  if (isJsonMap(data) && Array.isArray(data.orders)) {
    debugLog('📋 MY ORDERS - Format: data.orders[]');
    return data.orders;
  }
  return [];
}

/**
 * The client's order history: one load, reloaded after each change. A reply
 * that is not a success empties the list (every tab shows its empty view);
 * only an unreadable reply shows the error view.
 */
export class MyOrdersController extends ScreenController {
  orders: JsonMap[] = [];
  isLoading = true;
  errorMessage: string | undefined;

  open(): Promise<void> {
    this.markOpen();
    return this.load();
  }

  async load(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.errorMessage = undefined;
    this.notifyListeners();
    try {
      const reply = await ApiService.getClientOrders();
      if (!current()) return;
      debugLog(`📋 MY ORDERS - Reply success: ${String(reply.success)}`);
      if (reply.success !== true && reply.status !== 'success') {
        this.orders = [];
      } else {
        const list = ordersOfReply(reply.data);
        // Every element must be an order map; one that is not makes the whole reply unreadable.
        if (!list.every(isJsonMap)) throw new Error(BAD_FORMAT_TEXT);
        this.orders = list as JsonMap[];
        debugLog(`📋 MY ORDERS - Count: ${this.orders.length}`);
      }
    } catch (e) {
      debugLog(`❌ MY ORDERS - Error: ${failureForLog(e)}`);
      if (!current()) return;
      this.errorMessage = `Erreur de chargement: ${failureText(e)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** The orders of a tab, in the reply's order; the raw `status` decides, so one without it is under "Toutes" only. */
  filtered(tab: number): JsonMap[] {
    const group = _TAB_GROUPS[tab];
    if (!group) return this.orders;
    return this.orders.filter((o) => typeof o.status === 'string' && group.has(o.status));
  }
}
