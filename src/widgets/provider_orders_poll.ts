import { useEffect, useState } from 'react';
import type { JsonMap } from '../models/json_reader';
import { orderStatusOf, type StatusScreen } from '../models/order_lifecycle';
import { readFailureOf } from '../services/api/replies';
import { readProviderOrders } from '../services/mission_tracking';
import { ScreenController } from '../ui/screen_controller';
import { debugLog, failureForLog } from '../utils/debug_log';

/**
 * The professional's orders of some statuses, for a home panel that polls
 * them: one read at a time per poll, only the newest started is applied,
 * nothing after the panel closed; the list shows once the first read ended
 * and is never blanked by a later one.
 */
export class ProviderOrdersPoll extends ScreenController {
  orders: readonly JsonMap[] = [];
  loading = true;
  /** Ids of the orders whose action is running: their buttons wait, the others stay usable. */
  readonly busy = new Set<string>();

  constructor(
    private readonly _statuses: ReadonlySet<string>,
    private readonly _tag: string,
    private readonly _screen?: StatusScreen,
  ) {
    super();
  }

  open(): void {
    this.markOpen();
  }

  async load(): Promise<void> {
    const current = this.ticket();
    try {
      const all = await readProviderOrders();
      if (!current()) return;
      // A read that failed says nothing about the orders: the panel keeps what it showed.
      if (readFailureOf(all) === undefined) this.orders = all.filter((o) => this._statuses.has(orderStatusOf(o, this._screen)));
      this.loading = false;
      this.notifyListeners();
    } catch (e) {
      debugLog(`❌ ${this._tag} - Error: ${failureForLog(e)}`);
      if (!current()) return;
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Runs an action for one order unless one is already running for it. */
  async act(order: JsonMap, run: () => Promise<void>): Promise<void> {
    const key = String(order.id);
    if (this.busy.has(key)) return;
    this.busy.add(key);
    this.notifyListeners();
    try {
      await run();
    } finally {
      this.busy.delete(key);
      if (!this.closed) this.notifyListeners();
    }
  }
}

/** One controller for the panel's life, opened on mount and closed on unmount. */
export function useProviderOrdersPoll(make: () => ProviderOrdersPoll): ProviderOrdersPoll {
  const [ctrl] = useState(make);
  useEffect(() => {
    ctrl.open();
    return () => ctrl.close();
  }, [ctrl]);
  return ctrl;
}
