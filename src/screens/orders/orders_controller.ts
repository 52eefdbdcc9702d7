/*
 * Holds the state behind the orders tab: for the client list and the professional's list, the raw
 * order maps, their sections, a loading flag and an error text. A load fills local variables
 * first, then publishes them together and notifies the listeners, provided its ticket is still
 * current. Order actions share one path, which sends the request through the inherited runAction
 * and reloads the affected list after success and after a refusal alike. Sections are derived from
 * the list by status, so they change when a load publishes and not when a single order does.
 */
import type { JsonMap } from '../../models/json_reader';
import { isJsonMap } from '../../models/json_reader';
import { isActionSuccess, StatusGroups, type OrderAction } from '../../models/order_lifecycle';
import { failureText } from '../../platform/errors';
import { readFailureText, readFailureOf } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { acceptFromList, readProviderOrders } from '../../services/mission_tracking';
import { OrderListController, type Tone } from '../../widgets/order_list_controller';
import { debugLog, failureForLog } from '../../utils/debug_log';

export type { Tone };

export interface Section {
  title: string;
  orders: JsonMap[];
}

/**
 * A missing or non-string status counts as pending, so such an order is still sorted into a
 * section.
 */
function _status(o: JsonMap): string {
  return typeof o.status === 'string' ? o.status : 'pending';
}

/** The client's "En cours" then "Historique", each only when it holds orders. */
export function clientSections(orders: readonly JsonMap[]): Section[] {
  // The two filters are exact complements, so an order lands in one section and one only. A status
  // outside clientOngoing, even an unknown one, goes to the history.
  const ongoing = orders.filter((o) => StatusGroups.clientOngoing.has(_status(o)));
  const history = orders.filter((o) => !StatusGroups.clientOngoing.has(_status(o)));
  return [
    { title: 'En cours', orders: ongoing },
    { title: 'Historique', orders: history },
  ].filter((s) => s.orders.length > 0);
}

/** The professional's three sections; any other status is in none. */
export function providerTabSections(orders: readonly JsonMap[]): Section[] {
  return [
    { title: 'En attente', orders: orders.filter((o) => StatusGroups.providerNew.has(_status(o))) },
    { title: 'En cours', orders: orders.filter((o) => StatusGroups.providerActive.has(_status(o))) },
    { title: 'Historique', orders: orders.filter((o) => StatusGroups.providerHistoryTab.has(_status(o))) },
  ].filter((s) => s.orders.length > 0);
}

/** The client list of a reply: its `data` list, or the list under `data.data`; nothing else. */
export function clientOrdersOf(reply: unknown): JsonMap[] {
  // A refused reply gives an empty list here; loadClient keeps the refusal text separately so that
  // the two cases stay distinct.
  if (!isActionSuccess(reply) || !isJsonMap(reply)) return [];
  const data = reply.data;
  // The nested list is tried first: { data: { data: [a, 3] } } yields [a], since entries that are
  // not maps are dropped below.
  const list = isJsonMap(data) && Array.isArray(data.data) ? data.data : Array.isArray(data) ? data : [];
  return list.filter(isJsonMap);
}

/**
 * The orders tab: the client's requests and, for a professional, the orders
 * received. Sections are computed once per load; each order is busy while
 * its own request runs; the newest load of each list wins.
 */
export class OrdersController extends OrderListController {
  clientOrders: JsonMap[] = [];
  providerOrders: JsonMap[] = [];
  clientSections: Section[] = [];
  providerSections: Section[] = [];
  /**
   * Both flags start true so that the first render, before open() runs, shows a spinner and not an
   * empty list.
   */
  isLoadingClient = true;
  isLoadingProvider = true;
  /** The text of a list the last load could not read: the tab says so instead of "Aucune demande". */
  clientError: string | undefined;
  providerError: string | undefined;

  constructor(readonly isProfessional: boolean) {
    super();
  }

  open(): void {
    this.markOpen();
    void this.loadClient();
    if (this.isProfessional) void this.loadProvider();
  }

  async loadClient(): Promise<void> {
    // Taken before the await, so that current() can tell afterwards whether this load may still
    // publish.
    const current = this.ticket('client');
    this.isLoadingClient = true;
    this.notifyListeners();
    let list: JsonMap[] = [];
    let failure: string | undefined;
    try {
      const reply = await ApiService.getClientOrders();
      list = clientOrdersOf(reply);
      // A refusal can arrive as a normal reply as well as a thrown error, so the failure text has
      // two sources.
      if (!isActionSuccess(reply)) failure = readFailureText(reply);
    } catch (e) {
      debugLog(`❌ Client orders error: ${failureForLog(e)}`);
      failure = failureText(e);
    }
    // A superseded load leaves every field alone, the loading flag included, because the newer
    // load will set them.
    if (!current()) return;
    this.clientOrders = list;
    // Undefined after a successful read, which clears the error of an earlier load.
    this.clientError = failure;
    this.clientSections = clientSections(list);
    this.isLoadingClient = false;
    this.notifyListeners();
  }

  async loadProvider(): Promise<void> {
    const current = this.ticket('provider');
    this.isLoadingProvider = true;
    this.notifyListeners();
    let list: JsonMap[] = [];
    let failure: string | undefined;
    try {
      list = await readProviderOrders();
      // This read returns a list and not a reply, so the failure text is asked of that same list.
      failure = readFailureOf(list);
    } catch (e) {
      debugLog(`❌ Provider orders error: ${failureForLog(e)}`);
      failure = failureText(e);
    }
    if (!current()) return;
    this.providerOrders = list;
    this.providerError = failure;
    this.providerSections = providerTabSections(list);
    this.isLoadingProvider = false;
    this.notifyListeners();
  }

  private _act(
    order: JsonMap,
    action: OrderAction | 'cancel',
    send: (id: number) => Promise<unknown>,
    success: [string, Tone],
    after: { status?: string; reload: 'client' | 'provider' },
  ): Promise<void> {
    // A cancellation throws its own refusal text instead of replying.
    const cancel = action === 'cancel';
    // Not awaited: the promise of an action can settle before the list has been read again.
    const reload = () => void (after.reload === 'client' ? this.loadClient() : this.loadProvider());
    return this.runAction(
      order,
      cancel ? undefined : action,
      send,
      () => {
        // Writes into the very map that the list and its sections hold. Actions given no status
        // leave the old one until the reload brings fresh maps.
        if (after.status) order.status = after.status;
        this.say(...success);
        reload();
      },
      { thrownAsIs: cancel, onRefused: reload },
    );
  }

  cancel(order: JsonMap): Promise<void> {
    return this._act(order, 'cancel', (id) => ApiService.cancelOrder(id, 'Annulation par le client'), ['Commande annulée', 'nuit'], { reload: 'client' });
  }

  confirm(order: JsonMap): Promise<void> {
    return this._act(order, 'confirm', (id) => ApiService.confirmOrderCompletion(id), ['Prestation confirmée !', 'vert'], { reload: 'client' });
  }

  dispute(order: JsonMap, reason: string): Promise<void> {
    return this._act(order, 'dispute', (id) => ApiService.disputeOrder(id, reason), ['Contestation envoyée', 'nuit'], { reload: 'client' });
  }

  accept(order: JsonMap): Promise<void> {
    return this._act(order, 'accept', (id) => acceptFromList(id, order), ['Commande acceptée !', 'vert'], { status: 'accepted', reload: 'provider' });
  }

  reject(order: JsonMap, reason: string): Promise<void> {
    return this._act(order, 'reject', (id) => ApiService.rejectOrder(id, reason), ['Commande refusée', 'nuit'], { reload: 'provider' });
  }

  start(order: JsonMap): Promise<void> {
    return this._act(order, 'start', (id) => ApiService.startOrder(id), ['Prestation démarrée !', 'vert'], { status: 'in_progress', reload: 'provider' });
  }

  complete(order: JsonMap): Promise<void> {
    // Completing does not close the order: it waits in awaiting_confirmation, where the client's
    // card offers to confirm or dispute.
    return this._act(order, 'complete', (id) => ApiService.completeOrder(id), ['En attente de confirmation du client', 'nuit'], {
      status: 'awaiting_confirmation',
      reload: 'provider',
    });
  }
}
