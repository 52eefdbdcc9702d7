import { ApiService } from '../../services/api_service';

/*
 * The feed's first two lists, kept out of the feed's chunk so the splash can
 * ask for them the moment it may, without waiting for that chunk to arrive.
 */

export function fetchHomeLists() {
  return Promise.all([ApiService.getCategories(), ApiService.getProfessionals()]);
}

let _prefetch: { at: number; lists: ReturnType<typeof fetchHomeLists> } | undefined;

/**
 * Started by the splash so the feed's first two lists are on their way while
 * it shows; the feed's first load takes them, later loads ask again.
 */
export function prefetchHomeData(): void {
  const lists = fetchHomeLists();
  lists.catch(() => undefined);
  _prefetch = { at: Date.now(), lists };
}

/** The prefetched lists, once, while they are fresh enough (15 s). */
export function takeHomePrefetch(): ReturnType<typeof fetchHomeLists> | undefined {
  const p = _prefetch;
  _prefetch = undefined;
  return p && Date.now() - p.at < 15_000 ? p.lists : undefined;
}
