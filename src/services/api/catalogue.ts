import { ApiConfig } from '../../config/api_config';
import { doubleText, JsonReader, isJsonMap, kindOf, readList, type JsonMap } from '../../models/json_reader';
import { Professional } from '../../models/professional';
import { ProfessionalService, ProfessionalServiceMode, firstPresentKey } from '../../models/professionalService';
import { ServiceCategory } from '../../models/serviceCategory';
import type { NearbyEstablishment } from '../../models/nearby_establishment';
import { debugLog, failureForLog, loggableBody } from '../../utils/debug_log';
import { sessionGet, publicGet, pathId } from './sender';
import { BAD_FORMAT_TEXT, INVALID_REQUEST_TEXT, READ_FAILED_TEXT, decodeJson, decodeObject, failedList } from './replies';
import { failureText } from '../../platform/errors';

/**
 * The public catalogue: categories, professionals and their services,
 * service search, the services of a category, establishments near a point.
 * Nothing here writes; every failure gives an empty list or none, except
 * `getProfessionalServices`, which raises.
 */

/** One search hit: a service with its provider. Several hits may share one provider. */
export class ServiceSearchResult {
  constructor(
    readonly service: ProfessionalService,
    readonly professional: Professional,
  ) {}
}

export interface SearchServicesOptions {
  latitude?: number;
  longitude?: number;
  /** Whole kilometres. */
  radiusKm?: number;
  /** Only "available" has an effect. */
  availability?: string;
  minRating?: number;
  /** "distance", "rating", "price" or "reviews". */
  sortBy?: string;
}

export interface NearbyOptions {
  /** Kilometres. */
  radius?: number;
  /** Absent or "all" for every category. */
  category?: string;
}

export const SERVICES_FETCH_FAILED_TEXT = 'Erreur lors de la récupération des services';

function _bodyStart(body: string): string {
  return `${loggableBody(body).slice(0, 500)}...`;
}

/**
 * A list of JSON objects; any other element fails the whole list. The items
 * come from a reply decoded for this call alone, so they are handed on as
 * they are: copying hundreds of records would only cost the phone time.
 */
function _objects(items: unknown[]): JsonMap[] {
  return readList(items, (item) => item);
}

/**
 * The rows of a search reply: a paginated `data.data` when the reply is a
 * success with an object `data`, else a list `data`, else the reply itself
 * when it is a list.
 */
function _rowsOf(decoded: unknown): unknown[] {
  if (isJsonMap(decoded)) {
    if (decoded.success === true && isJsonMap(decoded.data)) {
      return Array.isArray(decoded.data.data) ? decoded.data.data : [];
    }
    if (Array.isArray(decoded.data)) return decoded.data;
    return [];
  }
  return Array.isArray(decoded) ? decoded : [];
}

/** The fields every provider built from a search row shares. */
const _ROW_PROFESSIONAL = {
  status: 'individual',
  isAvailable: true,
  isMobileService: true,
  completedOrders: 0,
  totalRevenue: 0,
  galleryItems: [],
  avisRecents: [],
  nbRecommandations: 0,
} as const;

/** The fields a service built from a row takes when the row does not say. */
function _rowServiceDefaults(now: Date) {
  return {
    isActive: true,
    completedOrders: 0,
    totalRevenue: 0,
    serviceType: 'service',
    serviceMode: ProfessionalServiceMode.mobile,
    canDeliver: false,
    createdAt: now,
    updatedAt: now,
  };
}

/** A search row (one professional with its services) as its results. */
function _searchRowResults(row: unknown): ServiceSearchResult[] {
  const r = new JsonReader(row);
  const idKey = firstPresentKey(r, ['professional_id', 'id']);
  const nameKey = firstPresentKey(r, ['business_name', 'user_name']);
  const professional = new Professional({
    ..._ROW_PROFESSIONAL,
    id: idKey ? r.int(idKey, 0) : 0,
    businessName: nameKey ? r.text(nameKey, 'Professionnel') : 'Professionnel',
    description: r.textOpt('description'),
    phone: r.textOpt('phone'),
    avatar: r.textOpt('avatar'),
    address: r.textOpt('base_address'),
    latitude: r.num('base_latitude'),
    longitude: r.num('base_longitude'),
    rating: r.num('rating') ?? 0,
    totalReviews: r.int('total_reviews', 0),
    totalOrders: r.int('total_jobs', 0),
    isVerified: r.has('verified_at'),
    availabilityStatus: r.text('availability_status', 'offline'),
    distance: r.num('distance_km'),
  });

  const services = r.raw('services');
  if (Array.isArray(services)) {
    const results: ServiceSearchResult[] = [];
    for (const element of services) {
      try {
        if (!isJsonMap(element)) throw new TypeError(`service: objet attendu, ${kindOf(element)} reçu`);
        const service = ProfessionalService.fromJson({ ...element, professional_id: professional.id });
        results.push(new ServiceSearchResult(service, professional));
      } catch (e) {
        debugLog(`🔍 ❌ Error parsing service: ${failureForLog(e)}`);
      }
    }
    return results;
  }

  const generic = new ProfessionalService({
    ..._rowServiceDefaults(new Date()),
    id: r.int('professional_id', 0),
    professionalId: professional.id,
    title: r.text('business_name', 'Service'),
    description: r.textOpt('description'),
    priceType: 'negotiable',
    priceUnit: 'job',
    totalOrders: 0,
    serviceRating: 0,
  });
  return [new ServiceSearchResult(generic, professional)];
}

/** A category row (one service with its provider's summary) as one result with a provider of its own. */
function _categoryRowResult(row: unknown): ServiceSearchResult {
  const r = new JsonReader(row);
  const idKey = firstPresentKey(r, ['service_id', 'id']);
  const titleKey = firstPresentKey(r, ['title', 'name']);
  const service = new ProfessionalService({
    ..._rowServiceDefaults(new Date()),
    id: idKey ? r.int(idKey, 0) : 0,
    professionalId: r.int('professional_id', 0),
    title: titleKey ? r.text(titleKey, '') : '',
    description: r.textOpt('description'),
    priceType: r.text('price_type', 'fixed'),
    priceMin: r.num('price_min'),
    priceMax: r.num('price_max'),
    priceFixed: r.num('price_fixed'),
    priceUnit: r.text('price_unit', 'job'),
    durationMinutes: r.intOpt('duration_minutes'),
    image: r.textOpt('image'),
    serviceRating: r.num('service_rating') ?? 0,
    totalOrders: r.int('total_orders', 0),
  });
  const nameKey = firstPresentKey(r, ['business_name', 'professional_name']);
  const professional = new Professional({
    ..._ROW_PROFESSIONAL,
    id: r.int('professional_id', 0),
    businessName: nameKey ? r.text(nameKey, 'Professionnel') : 'Professionnel',
    avatar: r.textOpt('avatar'),
    rating: r.num('professional_rating') ?? 0,
    totalReviews: r.int('total_reviews', 0),
    isVerified: r.has('verified_at'),
    availabilityStatus: r.text('availability_status', 'offline'),
    totalOrders: 0,
  });
  return new ServiceSearchResult(service, professional);
}

/** The query of a search, each value percent-encoded; none gives the bare path. */
function _searchQuery(query: string, o: SearchServicesOptions): string {
  const params: string[] = [];
  const add = (key: string, value: string) => params.push(`${key}=${encodeURIComponent(value)}`);
  if (query !== '') add('query', query);
  if (o.minRating !== undefined && o.minRating !== null) add('min_rating', doubleText(o.minRating));
  if (o.availability === 'available') params.push('available_only=1');
  if (o.latitude !== undefined && o.latitude !== null) add('latitude', doubleText(o.latitude));
  if (o.longitude !== undefined && o.longitude !== null) add('longitude', doubleText(o.longitude));
  if (o.radiusKm !== undefined && o.radiusKm !== null) add('radius', String(o.radiusKm));
  if (o.sortBy !== undefined && o.sortBy !== null) add('sort_by', o.sortBy);
  return params.length > 0 ? `?${params.join('&')}` : '';
}

export const catalogueApi = {
  /** The categories as records; [] on any failure. */
  async getCategories(): Promise<ServiceCategory[]> {
    const prefix = '📂 API (fallback): ';
    try {
      const path = '/categories';
      debugLog(`${prefix}URL: ${ApiConfig.baseUrl}${path}`);
      const response = await sessionGet(path);
      debugLog(`${prefix}Status: ${response.status}`);
      debugLog(() => `${prefix}Body: ${_bodyStart(response.body)}`);
      if (response.status !== 200) return failedList();
      const decoded = decodeObject(response.body);
      debugLog(`${prefix}Type: ${kindOf(decoded.data)}`);
      if (!Array.isArray(decoded.data)) return failedList(BAD_FORMAT_TEXT);
      const categories = readList(decoded.data, (item) => ServiceCategory.fromJson(item));
      debugLog(`${prefix}Count: ${categories.length}`);
      return categories;
    } catch (e) {
      debugLog(`❌ GET CATEGORIES - Error: ${failureForLog(e)}`);
      return failedList(e);
    }
  },

  /** The category objects as the back end sends them (a bare list too); [] on any failure. */
  async getServiceCategoriesList(): Promise<JsonMap[]> {
    const prefix = '📂 API: ';
    try {
      const path = '/service-categories';
      debugLog(`${prefix}URL: ${ApiConfig.baseUrl}${path}`);
      const response = await sessionGet(path);
      debugLog(`${prefix}Status: ${response.status}`);
      debugLog(() => `${prefix}Body: ${_bodyStart(response.body)}`);
      if (response.status !== 200) return failedList();
      const decoded = decodeJson(response.body);
      debugLog(`${prefix}Type: ${kindOf(decoded)}`);
      let items: unknown[] = [];
      if (isJsonMap(decoded) && Array.isArray(decoded.data)) items = decoded.data;
      else if (Array.isArray(decoded)) items = decoded;
      const categories = _objects(items);
      debugLog(`${prefix}Count: ${categories.length}`);
      return categories;
    } catch (e) {
      debugLog(`❌ GET CATEGORIES - Error: ${failureForLog(e)}`);
      return failedList(e);
    }
  },

  async getProfessionals(): Promise<Professional[]> {
    try {
      const response = await sessionGet('/professionals');
      if (response.status !== 200) return failedList();
      const data = new JsonReader(decodeObject(response.body)).listOpt('data');
      if (data === undefined) throw new TypeError('data: liste attendue');
      return readList(data, (item) => Professional.fromJson(item));
    } catch (e) {
      debugLog(`Erreur getProfessionals: ${failureForLog(e)}`);
      return failedList(e);
    }
  },

  /** One professional with its detail (gallery, recent reviews), or none. */
  async getProfessionalDetails(professionalId: string | number): Promise<Professional | undefined> {
    try {
      return await catalogueApi.readProfessionalDetails(professionalId);
    } catch (e) {
      debugLog(`Erreur getProfessionalDetails: ${failureForLog(e)}`);
      return undefined;
    }
  },

  /**
   * The same for a screen that tells a failed read from an unknown
   * professional: none for an id that is not one or a 404; a read that
   * failed raises its French text (the transport texts among them).
   */
  async readProfessionalDetails(professionalId: string | number): Promise<Professional | undefined> {
    const segment = pathId(professionalId);
    if (segment === undefined) return undefined;
    const response = await sessionGet(`/professionals/${segment}`);
    if (response.status === 404) return undefined;
    if (response.status !== 200) throw new Error(READ_FAILED_TEXT);
    const data = new JsonReader(decodeObject(response.body)).objectOpt('data');
    if (data === undefined) throw new TypeError(BAD_FORMAT_TEXT);
    return Professional.fromJson(data);
  },

  /** The services of a professional; raises "Erreur: …" on any failure. */
  async getProfessionalServices(professionalId: number): Promise<ProfessionalService[]> {
    try {
      const segment = pathId(professionalId);
      if (segment === undefined) throw new Error(INVALID_REQUEST_TEXT);
      const response = await sessionGet(`/professionals/${segment}/services`);
      if (response.status !== 200) throw new Error(SERVICES_FETCH_FAILED_TEXT);
      const data = new JsonReader(decodeObject(response.body)).listOpt('data');
      if (data === undefined) throw new TypeError('data: liste attendue');
      return readList(data, (item) => ProfessionalService.fromJson(item));
    } catch (e) {
      throw new Error(`Erreur: ${failureText(e)}`, { cause: e });
    }
  },

  /**
   * Full-text search: one result per service of each matching professional,
   * all results of a row sharing one `Professional`. A service that cannot be
   * read is skipped alone; a row that cannot be read empties the search.
   */
  async searchServices(query: string, options: SearchServicesOptions = {}): Promise<ServiceSearchResult[]> {
    const prefix = '🔍 SEARCH SERVICES - ';
    try {
      const path = `/services/search${_searchQuery(query, options)}`;
      debugLog(`${prefix}URL: ${ApiConfig.baseUrl}${path}`);
      const response = await sessionGet(path);
      debugLog(`${prefix}Status: ${response.status}`);
      debugLog(() => `${prefix}Body: ${_bodyStart(response.body)}`);
      if (response.status !== 200) {
        debugLog(`❌ SEARCH SERVICES - Error: ${response.status}`);
        debugLog(() => `❌ Response body: ${loggableBody(response.body)}`);
        return failedList();
      }
      const rows = _rowsOf(decodeJson(response.body));
      debugLog(`${prefix}Rows: ${rows.length}`);
      const first = rows[0];
      if (isJsonMap(first)) debugLog(`${prefix}First row keys: ${Object.keys(first).join(', ')}`);
      const results = rows.flatMap(_searchRowResults);
      debugLog(`${prefix}Total extracted: ${results.length}`);
      return results;
    } catch (e) {
      debugLog(`❌ SEARCH SERVICES - Error: ${failureForLog(e)}`);
      return failedList(e);
    }
  },

  /** The active services of a category, each with a provider value of its own; [] on any failure. */
  async getServicesByCategory(categoryId: string | number): Promise<ServiceSearchResult[]> {
    const segment = pathId(categoryId);
    if (segment === undefined) return [];
    const prefix = '🔍 GET SERVICES BY CATEGORY - ';
    try {
      const path = `/categories/${segment}/services`;
      debugLog(`${prefix}URL: ${ApiConfig.baseUrl}${path}`);
      const response = await sessionGet(path);
      debugLog(`${prefix}Status: ${response.status}`);
      debugLog(() => `${prefix}Body: ${loggableBody(response.body)}`);
      if (response.status !== 200) {
        debugLog(`❌ GET SERVICES BY CATEGORY - HTTP Error: ${response.status}`);
        return failedList();
      }
      const results = _rowsOf(decodeJson(response.body)).map(_categoryRowResult);
      debugLog(`${prefix}Count: ${results.length}`);
      return results;
    } catch (e) {
      debugLog(`❌ GET SERVICES BY CATEGORY - Error: ${failureForLog(e)}`);
      return failedList(e);
    }
  },

  /**
   * Establishments around a point, as the back end's objects. Public: the
   * request carries `Accept` only, never the token.
   */
  async getNearbyEstablishments(
    latitude: number,
    longitude: number,
    { radius = 20, category }: NearbyOptions = {},
  ): Promise<NearbyEstablishment[]> {
    try {
      const params = new URLSearchParams({
        latitude: doubleText(latitude),
        longitude: doubleText(longitude),
        radius: doubleText(radius),
      });
      if (category !== undefined && category !== null && category !== 'all') params.set('category', category);
      const response = await publicGet(`/establishments/nearby?${params.toString()}`);
      if (response.status !== 200) return failedList();
      const data = new JsonReader(decodeObject(response.body)).listOpt('data') ?? [];
      return _objects(data);
    } catch (e) {
      debugLog(`Erreur getNearbyEstablishments: ${failureForLog(e)}`);
      return failedList(e);
    }
  },
};
