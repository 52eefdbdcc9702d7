import { ChangeNotifier } from '../ui/change_notifier';
import { lazyHolder } from './holder';

/**
 * App-wide holder of the search area. It keeps no data of its own; clearing
 * it at logout or session expiry tells every listening view to reload.
 */
export class SearchProvider extends ChangeNotifier {
  clearCache(): void {
    this.notifyListeners();
  }
}

const _holder = lazyHolder(() => new SearchProvider());
export const readSearchProvider = _holder.read;
export const useSearchProvider = _holder.use;
export const resetSearchProviderForTest = _holder.reset;
