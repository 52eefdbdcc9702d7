import { isJsonMap, type JsonMap } from '../../models/json_reader';
import { StatusGroups } from '../../models/order_lifecycle';
import { ApiService } from '../../services/api_service';
import { debugLog } from '../../utils/debug_log';
import { JsonListController } from './json_list_controller';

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
export class MyOrdersController extends JsonListController {
  protected readonly tag = '📋 MY ORDERS';

  protected fetch(): Promise<JsonMap> {
    return ApiService.getClientOrders();
  }

  protected listOf(data: unknown): unknown[] {
    return ordersOfReply(data);
  }

  get orders(): JsonMap[] {
    return this.items;
  }

  /** The orders of a tab, in the reply's order; the raw `status` decides, so one without it is under "Toutes" only. */
  filtered(tab: number): JsonMap[] {
    const group = _TAB_GROUPS[tab];
    if (!group) return this.orders;
    return this.orders.filter((o) => typeof o.status === 'string' && group.has(o.status));
  }
}
