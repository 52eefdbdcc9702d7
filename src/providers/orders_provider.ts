import { ChangeNotifier } from '../ui/change_notifier';
import { lazyHolder } from './holder';

/**
 * App-wide holder of the orders area. It keeps no data of its own; clearing
 * it at logout or session expiry tells every listening view to reload.
 */
export class OrdersProvider extends ChangeNotifier {
  clearCache(): void {
    this.notifyListeners();
  }
}

const _holder = lazyHolder(() => new OrdersProvider());
export const readOrdersProvider = _holder.read;
export const useOrdersProvider = _holder.use;
export const resetOrdersProviderForTest = _holder.reset;
