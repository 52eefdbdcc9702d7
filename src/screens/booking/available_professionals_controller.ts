import type { Professional } from '../../models/professional';
import type { ProfessionalService } from '../../models/professionalService';
import type { ServiceRequestDetails } from '../../models/service_request_details';
import { ApiService } from '../../services/api_service';
import type { ServiceSearchResult, SearchServicesOptions } from '../../services/api/catalogue';
import { ScreenController } from '../../ui/screen_controller';
import { failureText } from '../../platform/errors';

export type SortBy = 'distance' | 'rating' | 'price' | 'reviews';

export interface SearchFilters {
  readonly sortBy: SortBy;
  readonly availableOnly: boolean;
  readonly minRating: number | undefined;
  readonly radiusKm: number;
}

export const DEFAULT_FILTERS: SearchFilters = { sortBy: 'distance', availableOnly: true, minRating: undefined, radiusKm: 20 };

const _key = (s: ProfessionalService) => s.title.trim().toLowerCase();

/**
 * One card per professional, in the order of first appearance, each with the
 * service kept for it: the requested one when offered, else the first whose
 * title matches loosely, else its first service.
 */
export function groupByProfessional(
  results: readonly ServiceSearchResult[],
  requested: ProfessionalService,
): { professionals: Professional[]; services: Map<number, ProfessionalService> } {
  const professionals: Professional[] = [];
  const services = new Map<number, ProfessionalService>();
  const wanted = _key(requested);
  for (const { service, professional } of results) {
    if (!professionals.some((p) => p.id === professional.id)) professionals.push(professional);
    const kept = services.get(professional.id);
    const better =
      kept === undefined ||
      service.id === requested.id ||
      (_key(service) === wanted && kept.id !== requested.id && _key(kept) !== wanted);
    if (better) services.set(professional.id, service);
  }
  return { professionals, services };
}

export type SearchFn = (query: string, options: SearchServicesOptions) => Promise<ServiceSearchResult[]>;

/**
 * The professionals step: searches around the request's place with the
 * current sort and filters. Searches are numbered and only the newest one's
 * answer is applied, so a slow earlier answer never replaces a later list;
 * nothing is applied once the screen is closed.
 */
export class AvailableProfessionalsController extends ScreenController {
  professionals: readonly Professional[] = [];
  servicesByProfessional: ReadonlyMap<number, ProfessionalService> = new Map();
  isLoading = true;
  error: string | undefined;
  filters: SearchFilters = DEFAULT_FILTERS;

  constructor(
    readonly request: ServiceRequestDetails,
    private readonly searchServices: SearchFn = (q, o) => ApiService.searchServices(q, o),
  ) {
    super();
  }

  /** The screen is shown: its first search starts. */
  open(): Promise<void> {
    this.markOpen();
    return this.load();
  }

  setFilters(filters: Partial<SearchFilters>): Promise<void> {
    this.filters = { ...this.filters, ...filters };
    return this.load();
  }

  /** The empty state's way out: a wider circle, every availability; sort and minimum stay. */
  widen(): Promise<void> {
    return this.setFilters({ radiusKm: 50, availableOnly: false });
  }

  async load(): Promise<void> {
    const current = this.ticket();
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    const f = this.filters;
    try {
      const results = await this.searchServices(this.request.service.title, {
        latitude: this.request.pickupLatitude,
        longitude: this.request.pickupLongitude,
        radiusKm: f.radiusKm,
        availability: f.availableOnly ? 'available' : undefined,
        minRating: f.minRating,
        sortBy: f.sortBy,
      });
      const grouped = groupByProfessional(results, this.request.service);
      if (!current()) return;
      this.professionals = grouped.professionals;
      this.servicesByProfessional = grouped.services;
      this.isLoading = false;
    } catch (e) {
      if (!current()) return;
      this.error = `Erreur lors du chargement: ${failureText(e)}`;
      this.isLoading = false;
    }
    this.notifyListeners();
  }
}
