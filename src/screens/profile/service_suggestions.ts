import { useCallback, useState } from 'react';
import { defaultCatalogueApi, type DefaultServiceRow } from '../../services/api/default_catalogue';

/**
 * The ready-made services offered while a professional types a service's
 * name: both the application's service sheet and the catalogue's service
 * editor use these rules, so a name suggests the same services in both.
 */

/** A suggestion as the catalogue gives it; a name or description may be missing. */
export type ServiceSuggestion = Pick<DefaultServiceRow, 'name' | 'description'> & Partial<DefaultServiceRow>;

/** The professional's category, as the sheet knows it (no id before one is chosen). */
export interface SuggestionCategory {
  serviceCategoryId: number | null | undefined;
  categoryName?: string | null;
}

/**
 * The catalogue entries of the category whose name or description contains
 * the typed text, in catalogue order. The text is compared as typed (not
 * trimmed) in lower case, accents included; no category or no text gives none.
 */
export function searchServices(text: string, { serviceCategoryId, categoryName }: SuggestionCategory): ServiceSuggestion[] {
  if (serviceCategoryId === null || serviceCategoryId === undefined || text === '') return [];
  const wanted = text.toLowerCase();
  return defaultCatalogueApi
    .getDefaultServicesForCategory(serviceCategoryId, categoryName)
    .filter((row: ServiceSuggestion) => (row.name ?? '').toLowerCase().includes(wanted) || (row.description ?? '').toLowerCase().includes(wanted));
}

/** What choosing a suggestion puts into the name and description fields; prices and duration stay as typed. */
export function selectSuggestion(entry: ServiceSuggestion): { name: string; description: string } {
  return { name: entry.name ?? '', description: entry.description ?? '' };
}

export interface ServiceSuggestionsState {
  suggestions: readonly ServiceSuggestion[];
  /** The box is shown: a search found something and nothing hid it since. */
  showSuggestions: boolean;
  /** Run on each change of the name field by the user. */
  search: (text: string) => void;
  /** The chosen entry's fields; the box hides and no new search starts. */
  select: (entry: ServiceSuggestion) => { name: string; description: string };
  /** The name field was cleared. */
  clear: () => void;
}

/** The suggestions of one open sheet, for the category the sheet was opened with. */
export function useServiceSuggestions(category: SuggestionCategory): ServiceSuggestionsState {
  const [state, setState] = useState<{ suggestions: readonly ServiceSuggestion[]; showSuggestions: boolean }>({
    suggestions: [],
    showSuggestions: false,
  });
  const { serviceCategoryId, categoryName } = category;
  const search = useCallback(
    (text: string) => {
      const found = searchServices(text, { serviceCategoryId, categoryName });
      setState({ suggestions: found, showSuggestions: found.length > 0 });
    },
    [serviceCategoryId, categoryName],
  );
  const select = useCallback((entry: ServiceSuggestion) => {
    setState((s) => ({ ...s, showSuggestions: false }));
    return selectSuggestion(entry);
  }, []);
  const clear = useCallback(() => setState({ suggestions: [], showSuggestions: false }), []);
  return { ...state, search, select, clear };
}
