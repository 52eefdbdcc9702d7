import { isJsonMap, parseInteger, type JsonMap } from '../../models/json_reader';
import { ApiService } from '../../services/api_service';
import { JsonListController, pageOrList } from './json_list_controller';

function _present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The service a favourite stands for: its `professional_service`, else its `service`, else the item itself. */
export function serviceOf(item: JsonMap): JsonMap {
  const s = item.professional_service ?? item.service;
  return isJsonMap(s) ? s : item;
}

/**
 * The service id of a favourite: `professional_service_id`, else `service_id`,
 * else the service's own `id` (the item's when it is the service itself), so
 * a wrapper never sends its own id in place of the service's.
 */
export function favoriteId(item: JsonMap): unknown {
  if (_present(item.professional_service_id)) return item.professional_service_id;
  if (_present(item.service_id)) return item.service_id;
  return serviceOf(item).id;
}

function _sameId(a: unknown, b: unknown): boolean {
  return _present(a) && _present(b) && String(a) === String(b);
}

/** What a removal came to. */
export type RemoveOutcome = 'removed' | 'kept';

/**
 * The favourites list: loaded on start, pull and retry; a removal changes
 * the list in place, without a reload.
 */
export class MyFavoritesController extends JsonListController {
  protected readonly tag = '⭐ GET FAVORITES';

  protected fetch(): Promise<JsonMap> {
    return ApiService.getFavorites();
  }

  protected listOf(data: unknown): unknown[] {
    return pageOrList(data);
  }

  get favorites(): JsonMap[] {
    return this.items;
  }

  /**
   * Takes a favourite off. The back end only flips it, so its answer is read:
   * an answer that it is a favourite now (the list was stale) is flipped once
   * more, and the card goes only once an answer says it is no longer one.
   * An answer without `is_favorite` counts by its `success`.
   */
  async remove(item: JsonMap): Promise<RemoveOutcome> {
    const id = favoriteId(item);
    const serviceId = parseInteger(typeof id === 'string' || typeof id === 'number' ? id : undefined) ?? Number.NaN;
    let reply = await ApiService.toggleFavorite(serviceId);
    if (reply.success === true && reply.is_favorite === true) reply = await ApiService.toggleFavorite(serviceId);
    if (reply.success !== true || reply.is_favorite === true) return 'kept';
    if (this.closed) return 'removed';
    this.items = this.items.filter((f) => !_sameId(favoriteId(f), id));
    this.notifyListeners();
    return 'removed';
  }
}
