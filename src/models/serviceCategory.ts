/*
 * Reads a service category from JSON into typed fields and writes it back. Group and mode words
 * pass through two small mapping functions that turn anything unknown into a default, so the
 * object always holds a known word after reading. The other values go through JsonReader, which
 * throws on a wrong kind of id, flag, count or text. Writing and reading again gives an equal
 * category.
 */
import { JsonReader, type JsonMap } from './json_reader';

/** The group a category belongs to: services brought by a provider, or places to go to. */
export const CategoryGroup = {
  prestation: 'prestation',
  etablissement: 'etablissement',
} as const;
/**
 * The union of the object's values, under the same name: types and values live in separate
 * namespaces. An entry added to the object widens this type by itself.
 */
export type CategoryGroup = (typeof CategoryGroup)[keyof typeof CategoryGroup];

/** The default service mode of a category; only a category knows "hybrid". */
export const ServiceMode = {
  fixed: 'fixed',
  mobile: 'mobile',
  hybrid: 'hybrid',
} as const;
/**
 * Derived in the same way from the values of the ServiceMode object.
 */
export type ServiceMode = (typeof ServiceMode)[keyof typeof ServiceMode];

/**
 * Takes unknown because it receives the raw JSON value: null, a number or a missing key all end as
 * prestation, with no error.
 */
function _categoryGroup(word: unknown): CategoryGroup {
  return word === 'etablissement' ? CategoryGroup.etablissement : CategoryGroup.prestation;
}

function _serviceMode(word: unknown): ServiceMode {
  // The match is exact, so 'both' or a differently cased 'Fixed' reaches the last line and gives
  // mobile.
  if (word === 'fixed') return ServiceMode.fixed;
  if (word === 'hybrid') return ServiceMode.hybrid;
  return ServiceMode.mobile;
}

export interface ServiceCategoryFields {
  readonly id: number;
  readonly name: string;
  readonly icon?: string;
  readonly image?: string;
  readonly description?: string;
  readonly isActive: boolean;
  readonly parentId?: number;
  readonly servicesCount: number;
  readonly professionalsCount: number;
  readonly availableProfessionalsCount: number;
  readonly avgRating?: number;
  readonly minPrice?: number;
  readonly maxPrice?: number;
  readonly categoryGroup: CategoryGroup;
  readonly defaultServiceMode: ServiceMode;
}

/** A category of services or of establishments, with its counts and price range. */
export class ServiceCategory implements ServiceCategoryFields {
  readonly id: number;
  readonly name: string;
  readonly icon: string | undefined;
  readonly image: string | undefined;
  readonly description: string | undefined;
  readonly isActive: boolean;
  readonly parentId: number | undefined;
  readonly servicesCount: number;
  readonly professionalsCount: number;
  readonly availableProfessionalsCount: number;
  readonly avgRating: number | undefined;
  readonly minPrice: number | undefined;
  readonly maxPrice: number | undefined;
  readonly categoryGroup: CategoryGroup;
  readonly defaultServiceMode: ServiceMode;

  /**
   * Assigns the values as given: the defaults and the mapping of words happen in fromJson, so a
   * direct caller must supply them.
   */
  constructor(f: ServiceCategoryFields) {
    this.id = f.id;
    this.name = f.name;
    this.icon = f.icon;
    this.image = f.image;
    this.description = f.description;
    this.isActive = f.isActive;
    this.parentId = f.parentId;
    this.servicesCount = f.servicesCount;
    this.professionalsCount = f.professionalsCount;
    this.availableProfessionalsCount = f.availableProfessionalsCount;
    this.avgRating = f.avgRating;
    this.minPrice = f.minPrice;
    this.maxPrice = f.maxPrice;
    this.categoryGroup = f.categoryGroup;
    this.defaultServiceMode = f.defaultServiceMode;
  }

  /** Reads a decoded JSON object; a value of the wrong kind throws a JsonFormatError. */
  static fromJson(json: unknown): ServiceCategory {
    const r = new JsonReader(json);
    // Counts use int, which refuses the text '3', while rating and prices use num, which reads
    // '4.5' as 4.5 and 'n/a' as undefined. Group and mode are taken raw so that an odd value
    // reaches the mapping functions instead of throwing.
    return new ServiceCategory({
      id: r.int('id', 0),
      name: r.text('name', ''),
      icon: r.textOpt('icon'),
      image: r.textOpt('image'),
      description: r.textOpt('description'),
      isActive: r.flag('is_active', true),
      parentId: r.intOpt('parent_id'),
      servicesCount: r.int('services_count', 0),
      professionalsCount: r.int('professionals_count', 0),
      availableProfessionalsCount: r.int('available_professionals_count', 0),
      avgRating: r.num('avg_rating'),
      minPrice: r.num('min_price'),
      maxPrice: r.num('max_price'),
      categoryGroup: _categoryGroup(r.raw('category_group')),
      defaultServiceMode: _serviceMode(r.raw('default_service_mode')),
    });
  }

  toJson(): JsonMap {
    // Absent values are written as null so that all fifteen keys survive JSON.stringify; fromJson
    // turns those nulls back into undefined.
    return {
      id: this.id,
      name: this.name,
      icon: this.icon ?? null,
      image: this.image ?? null,
      description: this.description ?? null,
      is_active: this.isActive,
      parent_id: this.parentId ?? null,
      services_count: this.servicesCount,
      professionals_count: this.professionalsCount,
      available_professionals_count: this.availableProfessionalsCount,
      avg_rating: this.avgRating ?? null,
      min_price: this.minPrice ?? null,
      max_price: this.maxPrice ?? null,
      category_group: this.categoryGroup,
      default_service_mode: this.defaultServiceMode,
    };
  }
}
