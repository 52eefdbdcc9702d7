import { ChangeNotifier } from '../ui/change_notifier';
import { isJsonMap } from '../models/json_reader';
import { ProfessionalService } from '../models/professionalService';
import { ApiService } from '../services/api_service';
import { lazyHolder } from './holder';

function _succeeded(reply: unknown): boolean {
  return isJsonMap(reply) && (reply.success === true || reply.status === 'success');
}

/**
 * The signed-in user's favourite services, for the favourite mark of the
 * professional's public profile. A favourite is known by the service's id.
 * A filled list is not reloaded until it is cleared (logout, expiry).
 */
export class FavoritesProvider extends ChangeNotifier {
  private _favorites: ProfessionalService[] = [];
  private _favoriteIds = new Set<number>();
  private _loading: Promise<void> | undefined;

  get favorites(): readonly ProfessionalService[] {
    return this._favorites;
  }

  get favoriteIds(): ReadonlySet<number> {
    return this._favoriteIds;
  }

  get isLoading(): boolean {
    return this._loading !== undefined;
  }

  isFavorite(serviceId: number): boolean {
    return this._favoriteIds.has(serviceId);
  }

  /** A call while a load runs waits for that load, so the caller sees its outcome. */
  loadFavorites(): Promise<void> {
    if (this._loading) return this._loading;
    if (this._favorites.length > 0) return Promise.resolve();
    this._loading = this._load().finally(() => {
      this._loading = undefined;
      this.notifyListeners();
    });
    this.notifyListeners();
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const reply = await ApiService.getFavorites();
      const items: unknown = isJsonMap(reply) ? (reply.data ?? reply.favorites) : undefined;
      const list = Array.isArray(items) ? items.filter(isJsonMap).map((item) => ProfessionalService.fromJson(item)) : [];
      this._favorites = list;
      this._favoriteIds = new Set(list.map((s) => s.id));
    } catch {
      // A failed load keeps what was there; the next call tries again.
    }
  }

  /** Switches one favourite; true when the back end accepted the change. */
  async toggleFavorite(serviceId: number): Promise<boolean> {
    this.notifyListeners();
    try {
      const reply = await ApiService.toggleFavorite(serviceId);
      if (!_succeeded(reply)) {
        this.notifyListeners();
        return false;
      }
      const nowFavorite = typeof reply.is_favorite === 'boolean' ? reply.is_favorite : !this._favoriteIds.has(serviceId);
      // Read the service before changing anything, so a bad record leaves the state whole.
      const added = nowFavorite && isJsonMap(reply.service) ? ProfessionalService.fromJson(reply.service) : undefined;
      const ids = new Set(this._favoriteIds);
      if (nowFavorite) {
        ids.add(serviceId);
        if (added && !this._favorites.some((s) => s.id === added.id)) this._favorites = [...this._favorites, added];
      } else {
        ids.delete(serviceId);
        this._favorites = this._favorites.filter((s) => s.id !== serviceId);
      }
      this._favoriteIds = ids;
      this.notifyListeners();
      return true;
    } catch {
      this.notifyListeners();
      return false;
    }
  }

  clearCache(): void {
    this._favorites = [];
    this._favoriteIds = new Set();
    this.notifyListeners();
  }
}

const _holder = lazyHolder(() => new FavoritesProvider());
export const readFavoritesProvider = _holder.read;
export const useFavoritesProvider = _holder.use;
export const resetFavoritesProviderForTest = _holder.reset;
