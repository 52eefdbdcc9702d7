/*
 * Loads a professional's orders, sorts them into three lists and sends the accept, reject, start
 * and complete requests. `load` fills `sections` or `error` and notifies the listeners before and
 * after the read. The four actions share `_act`, which ends in another `load`, so the lists change
 * through a fresh read and not through a local edit of an order.
 */
import type { JsonMap } from '../../models/json_reader';
import { StatusGroups, type OrderAction } from '../../models/order_lifecycle';
import { failureText } from '../../platform/errors';
import { readFailureOf } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { acceptFromList, readProviderOrders } from '../../services/mission_tracking';
import { OrderListController, type Tone } from '../../widgets/order_list_controller';
import { debugLog, failureForLog } from '../../utils/debug_log';

export type { Tone };

export interface ProviderSections {
  pending: JsonMap[];
  active: JsonMap[];
  completed: JsonMap[];
}

/** The three tabs of a list, in the back end's order; a status of no tab shows nowhere. */
export function providerSections(orders: readonly JsonMap[]): ProviderSections {
  const s: ProviderSections = { pending: [], active: [], completed: [] };
  for (const o of orders) {
    // A missing or non-string status drops the order here, so the groups below are asked about
    // strings only.
    const status = typeof o.status === 'string' ? o.status : undefined;
    if (status === undefined) continue;
    // The first matching group wins, so an order lands in one tab at most, and each tab keeps the
    // input's order.
    if (StatusGroups.providerNew.has(status)) s.pending.push(o);
    else if (StatusGroups.providerActive.has(status)) s.active.push(o);
    else if (StatusGroups.providerHistory.has(status)) s.completed.push(o);
  }
  return s;
}

/**
 * The professional's orders in three tabs and the actions on them. Each
 * order is busy while its own request runs; the newest load wins and
 * nothing applies once the screen is closed.
 */
export class ProviderOrdersController extends OrderListController {
  sections: ProviderSections = { pending: [], active: [], completed: [] };
  /**
   * True before `open` runs, so the first render shows the spinner and not an empty tab.
   */
  isLoading = true;
  error: string | undefined;

  open(): void {
    this.markOpen();
    void this.load();
  }

  /** Reads the three lists; `quiet` (a pull on the list) keeps the cards on screen meanwhile. */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    // Taken before the request and asked again after the await. A load that has lost its turn
    // returns at once, leaving `sections`, `error` and `isLoading` to the newer one.
    const current = this.ticket();
    this.isLoading = !quiet;
    this.error = undefined;
    this.notifyListeners();
    try {
      debugLog('📋 PROVIDER ORDERS - Loading...');
      const orders = await readProviderOrders();
      debugLog(`📋 PROVIDER ORDERS - Got ${orders.length} orders`);
      if (!current()) return;
      this.sections = providerSections(orders);
      // The array can carry a read failure along with its orders, so `sections` may be filled
      // while `error` is set.
      this.error = readFailureOf(orders);
    } catch (e) {
      debugLog(`📋 PROVIDER ORDERS - Error: ${failureForLog(e)}`);
      if (!current()) return;
      // `sections` is not touched on this path: the previous lists stay in memory behind the
      // error.
      this.error = failureText(e);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  private _act(order: JsonMap, action: OrderAction, send: (id: number) => Promise<unknown>, success: [string, Tone]): Promise<void> {
    // On success the message comes first and the reload is started without being awaited, so the
    // returned promise does not wait for the new lists.
    return this.runAction(
      order,
      action,
      send,
      () => {
        this.say(...success);
        void this.load();
      },
      { onRefused: () => void this.load() },
    );
  }

  accept(order: JsonMap): Promise<void> {
    return this._act(order, 'accept', async (id) => {
      const reply = await acceptFromList(id, order);
      debugLog(`✅ ACCEPT ORDER RESULT: ${JSON.stringify(reply)}`);
      return reply;
    }, ['Commande acceptée !', 'vert']);
  }

  reject(order: JsonMap, reason: string): Promise<void> {
    return this._act(order, 'reject', (id) => ApiService.rejectOrder(id, reason), ['Commande refusée', 'nuit']);
  }

  start(order: JsonMap): Promise<void> {
    return this._act(order, 'start', async (id) => {
      const reply = await ApiService.startOrder(id);
      debugLog(`🚀 START ORDER RESULT: ${JSON.stringify(reply)}`);
      return reply;
    }, ['Prestation démarrée !', 'bleu']);
  }

  complete(order: JsonMap): Promise<void> {
    return this._act(order, 'complete', async (id) => {
      const reply = await ApiService.completeOrder(id);
      debugLog(`🏁 COMPLETE ORDER RESULT: ${JSON.stringify(reply)}`);
      return reply;
    }, ['Prestation marquée terminée ! En attente de confirmation du client.', 'vert']);
  }
}
