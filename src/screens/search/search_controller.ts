import { failureText } from '../../platform/errors';
import type { ServiceSearchResult } from '../../services/api/catalogue';
import { readFailureOf } from '../../services/api/replies';
import { ApiService } from '../../services/api_service';
import { ScreenController } from '../../ui/screen_controller';
import { debugLog, failureForLog } from '../../utils/debug_log';
import { groupServicesByTitle, type GroupedService } from './grouped_service';

/** How long the typing must stop before the text is searched. */
export const SEARCH_DEBOUNCE_MS = 500;

/** Results of a category, narrowed to the text when there is one (title or description, ignoring case). */
function _matching(results: readonly ServiceSearchResult[], q: string): ServiceSearchResult[] {
  if (q === '') return [...results];
  const needle = q.toLowerCase();
  return results.filter(
    (r) => r.service.title.toLowerCase().includes(needle) || (r.service.description?.toLowerCase().includes(needle) ?? false),
  );
}

/**
 * The search screen's text, category and results. Only the latest search may
 * show its results (clearing counts as one), and nothing shows once closed.
 */
export class SearchController extends ScreenController {
  text = '';
  selectedCategoryId: string | undefined;
  isLoading: boolean;
  hasSearched: boolean;
  groupedResults: readonly GroupedService[] = [];
  /** The last search could not be read: the screen says so instead of "Aucun service trouvé". */
  error: string | undefined;

  private _debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(categoryId?: string) {
    super();
    this.selectedCategoryId = categoryId;
    // Opened on a category, the spinner shows from the first frame.
    this.isLoading = categoryId !== undefined;
    this.hasSearched = categoryId !== undefined;
  }

  /** The screen shows: a category given at opening is searched at once. */
  open(): Promise<void> {
    this.markOpen();
    return this.selectedCategoryId !== undefined ? this.performSearch() : Promise.resolve();
  }

  override close(): void {
    this._cancelDebounce();
    super.close();
  }

  async performSearch(): Promise<void> {
    if (this.closed) return;
    const q = this.text.trim();
    const categoryId = this.selectedCategoryId;
    const current = this.ticket('search');
    if (q === '' && categoryId === undefined) {
      this._show([], false);
      return;
    }
    this.isLoading = true;
    this.hasSearched = true;
    this.notifyListeners();
    this.error = undefined;
    try {
      let results: ServiceSearchResult[];
      let failure: string | undefined;
      if (categoryId !== undefined) {
        const read = await ApiService.getServicesByCategory(categoryId);
        failure = readFailureOf(read);
        results = _matching(read, q);
      } else if (q.length >= 2) {
        results = await ApiService.searchServices(q);
        failure = readFailureOf(results);
      } else {
        results = [];
      }
      if (!current()) return;
      this.groupedResults = groupServicesByTitle(results);
      this.error = failure;
      this.isLoading = false;
      this.notifyListeners();
    } catch (e) {
      debugLog(`Erreur recherche: ${failureForLog(e)}`);
      if (!current()) return;
      this.error = failureText(e);
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The field changed: the search waits for the typing to stop. */
  setText(value: string): void {
    this.text = value;
    this.notifyListeners();
    this._cancelDebounce();
    this._debounce = setTimeout(() => {
      this._debounce = undefined;
      if (this.text !== '' || this.selectedCategoryId !== undefined) void this.performSearch();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search key: at once, without waiting. */
  submit(): Promise<void> {
    this._cancelDebounce();
    return this.performSearch();
  }

  selectCategory(id: string | undefined): Promise<void> {
    this.selectedCategoryId = id;
    this.notifyListeners();
    return this.performSearch();
  }

  /** The field's cross: back to the start, whatever reply is still on its way. */
  clearSearch(): void {
    this.setText('');
    this.drop('search');
    this._show([], false);
  }

  private _show(results: readonly GroupedService[], searched: boolean): void {
    this.groupedResults = results;
    this.error = undefined;
    this.hasSearched = searched;
    this.isLoading = false;
    this.notifyListeners();
  }

  private _cancelDebounce(): void {
    if (this._debounce !== undefined) clearTimeout(this._debounce);
    this._debounce = undefined;
  }
}
