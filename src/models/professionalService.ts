/*
 * Models one service of a provider and words its price and duration for display. fromJson reads a
 * decoded record into a field object, which the constructor stores with its lists copied and
 * frozen; toJson turns it back into a record. The price wording lives in a free function that
 * needs just four price fields, and priceDisplay calls it with the service itself. firstPresentKey
 * is exported because the provider model resolves its alternative keys with it too.
 */
import { JsonReader, dateTimeOrNull, type JsonMap } from './json_reader';
import { formatAmount } from '../utils/text_utils';

/** Where a service takes place: at the provider's, at the client's, or either. */
export const ProfessionalServiceMode = {
  fixed: 'fixed',
  mobile: 'mobile',
  both: 'both',
} as const;
/**
 * The union 'fixed' | 'mobile' | 'both', derived from the object above, so a mode added there
 * joins the type by itself. _serviceMode must then be extended by hand, or the new word is read as
 * mobile.
 */
export type ProfessionalServiceMode = (typeof ProfessionalServiceMode)[keyof typeof ProfessionalServiceMode];

/**
 * Takes the raw value, so a null, a number or an unknown word gives mobile and does not make the
 * read throw. The match is exact: "hybrid" gives mobile.
 */
function _serviceMode(word: unknown): ProfessionalServiceMode {
  if (word === 'fixed') return ProfessionalServiceMode.fixed;
  if (word === 'both') return ProfessionalServiceMode.both;
  return ProfessionalServiceMode.mobile;
}

/** The value of the first key that is present (not missing, not null), or none. */
export function firstPresentKey(r: JsonReader, keys: readonly string[]): string | undefined {
  // What comes back is the key itself, which leaves the caller free to choose the reading method.
  // For { id: null, service_id: 9 } and the keys id, service_id it is "service_id".
  return keys.find((key) => r.has(key));
}

export interface ProfessionalServiceFields {
  readonly id: number;
  readonly professionalId: number;
  readonly title: string;
  readonly description?: string;
  /**
   * Open text, not a closed set: words other than fixed, range and negotiable are kept as read,
   * and the price display has a text for them.
   */
  readonly priceType: string;
  readonly priceMin?: number;
  readonly priceMax?: number;
  readonly priceFixed?: number;
  readonly priceUnit: string;
  readonly durationMinutes?: number;
  readonly image?: string;
  readonly gallery?: readonly string[];
  readonly isActive: boolean;
  readonly stockQuantity?: number;
  readonly totalOrders: number;
  readonly completedOrders: number;
  readonly serviceRating: number;
  readonly totalRevenue: number;
  readonly serviceType: string;
  readonly tags?: readonly string[];
  readonly serviceMode: ProfessionalServiceMode;
  readonly canDeliver: boolean;
  readonly deliveryRadiusKm?: number;
  readonly serviceCategoryId?: number;
  /**
   * Required here, although a record may lack it; fromJson fills the gap with the time of reading.
   */
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** One service a provider offers: its price rule, duration, photo and mode. */
export class ProfessionalService implements ProfessionalServiceFields {
  readonly id: number;
  readonly professionalId: number;
  readonly title: string;
  readonly description: string | undefined;
  readonly priceType: string;
  readonly priceMin: number | undefined;
  readonly priceMax: number | undefined;
  readonly priceFixed: number | undefined;
  readonly priceUnit: string;
  readonly durationMinutes: number | undefined;
  readonly image: string | undefined;
  readonly gallery: readonly string[] | undefined;
  readonly isActive: boolean;
  readonly stockQuantity: number | undefined;
  readonly totalOrders: number;
  readonly completedOrders: number;
  readonly serviceRating: number;
  readonly totalRevenue: number;
  readonly serviceType: string;
  readonly tags: readonly string[] | undefined;
  readonly serviceMode: ProfessionalServiceMode;
  readonly canDeliver: boolean;
  readonly deliveryRadiusKm: number | undefined;
  readonly serviceCategoryId: number | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(f: ProfessionalServiceFields) {
    this.id = f.id;
    this.professionalId = f.professionalId;
    this.title = f.title;
    this.description = f.description;
    this.priceType = f.priceType;
    this.priceMin = f.priceMin;
    this.priceMax = f.priceMax;
    this.priceFixed = f.priceFixed;
    this.priceUnit = f.priceUnit;
    this.durationMinutes = f.durationMinutes;
    this.image = f.image;
    // Copying before freezing leaves the caller's array changeable. An empty list stays a list;
    // only a missing one is undefined.
    this.gallery = f.gallery ? Object.freeze([...f.gallery]) : undefined;
    this.isActive = f.isActive;
    this.stockQuantity = f.stockQuantity;
    this.totalOrders = f.totalOrders;
    this.completedOrders = f.completedOrders;
    this.serviceRating = f.serviceRating;
    this.totalRevenue = f.totalRevenue;
    this.serviceType = f.serviceType;
    this.tags = f.tags ? Object.freeze([...f.tags]) : undefined;
    this.serviceMode = f.serviceMode;
    this.canDeliver = f.canDeliver;
    this.deliveryRadiusKm = f.deliveryRadiusKm;
    this.serviceCategoryId = f.serviceCategoryId;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Reads a decoded JSON object; a value of the wrong kind throws a
   * JsonFormatError. Where two keys may carry a field, the first one present
   * decides. Establishment data and an embedded category are not kept.
   */
  static fromJson(json: unknown): ProfessionalService {
    const r = new JsonReader(json);
    // Taken once, so a record lacking both dates gets exactly the same moment for both.
    const now = new Date();
    const idKey = firstPresentKey(r, ['id', 'service_id']);
    const titleKey = firstPresentKey(r, ['title', 'name']);
    // The priority here is image_url before image, but toJson writes the chosen value under image.
    const imageKey = firstPresentKey(r, ['image_url', 'image']);
    // Prices, the rating and the revenue go through r.num, which accepts text: "15000.00" gives
    // 15000, and an unreadable price counts as absent. Ids, counts, duration, stock and radius go
    // through the strict integer methods, where "3" as text throws and ends the whole read.
    return new ProfessionalService({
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
      image: imageKey ? r.textOpt(imageKey) : undefined,
      gallery: r.texts('gallery'),
      isActive: r.flag('is_active', true),
      stockQuantity: r.intOpt('stock_quantity'),
      totalOrders: r.int('total_orders', 0),
      completedOrders: r.int('completed_orders', 0),
      serviceRating: r.num('service_rating') ?? 0,
      totalRevenue: r.num('total_revenue') ?? 0,
      serviceType: r.text('service_type', 'service'),
      tags: r.texts('tags'),
      serviceMode: _serviceMode(r.raw('service_mode')),
      canDeliver: r.flag('can_deliver', false),
      deliveryRadiusKm: r.intOpt('delivery_radius_km'),
      serviceCategoryId: r.intOpt('service_category_id'),
      createdAt: r.dateTime('created_at') ?? now,
      updatedAt: r.dateTime('updated_at') ?? now,
    });
  }

  toJson(): JsonMap {
    // The order of these keys is checked by a test, so a new key needs its place there too. Absent
    // values are written as null, and the lists are copied so that the caller gets arrays it may
    // change, not the frozen ones.
    return {
      id: this.id,
      professional_id: this.professionalId,
      title: this.title,
      description: this.description ?? null,
      price_type: this.priceType,
      price_min: this.priceMin ?? null,
      price_max: this.priceMax ?? null,
      price_fixed: this.priceFixed ?? null,
      price_unit: this.priceUnit,
      duration_minutes: this.durationMinutes ?? null,
      image: this.image ?? null,
      gallery: this.gallery ? [...this.gallery] : null,
      is_active: this.isActive,
      stock_quantity: this.stockQuantity ?? null,
      total_orders: this.totalOrders,
      completed_orders: this.completedOrders,
      service_rating: this.serviceRating,
      total_revenue: this.totalRevenue,
      service_type: this.serviceType,
      tags: this.tags ? [...this.tags] : null,
      service_mode: this.serviceMode,
      can_deliver: this.canDeliver,
      delivery_radius_km: this.deliveryRadiusKm ?? null,
      service_category_id: this.serviceCategoryId ?? null,
      created_at: dateTimeOrNull(this.createdAt),
      updated_at: dateTimeOrNull(this.updatedAt),
    };
  }

  /** The price as the cards show it ("5 000 - 15 000 FCFA", "Sur devis"…). */
  get priceDisplay(): string {
    // The service fits the function's parameter as it is, since only the type and the three prices
    // are asked for.
    return servicePriceDisplay(this);
  }

  /** "45min", "1h", "1h 30min"; none without a duration. */
  get durationDisplay(): string | undefined {
    const m = this.durationMinutes;
    // Compares with undefined so that a duration of 0 still shows, as "0min".
    if (m === undefined) return undefined;
    // Truncation goes toward zero: 125 / 60 gives 2 hours, and -30 / 60 gives zero hours.
    const hours = Math.trunc(m / 60);
    // JS keeps the sign in %, the displayed minutes stay within 0–59.
    const minutes = ((m % 60) + 60) % 60;
    // Below one hour only the minutes show, for negative durations as well: -30 has the remainder
    // -30, then -30 + 60 = 30, so "30min".
    if (hours < 1) return `${minutes}min`;
    // Full hours drop the minutes: 60 gives "1h", while 90 gives "1h 30min".
    return minutes > 0 ? `${hours}h ${minutes}min` : `${hours}h`;
  }
}

/** A service's price as the catalogue shows it, from its price type and figures. */
export function servicePriceDisplay(p: Pick<ProfessionalServiceFields, 'priceType' | 'priceFixed' | 'priceMin' | 'priceMax'>): string {
  // These zero defaults serve only the check below; the texts are built from the original fields.
  const fixed = p.priceFixed ?? 0;
  const min = p.priceMin ?? 0;
  const max = p.priceMax ?? 0;
  // One positive figure of any kind is enough to go on, even if the price type does not use it.
  // The negated comparisons also treat NaN as no price.
  if (!(fixed > 0) && !(min > 0) && !(max > 0)) return 'Sur devis';
  switch (p.priceType) {
    case 'fixed':
      // With the type fixed and only a minimum of 5000, the check above passes and this gives "0
      // FCFA".
      return `${_amount(p.priceFixed)} FCFA`;
    case 'range':
      return `${_amount(p.priceMin)} - ${_amount(p.priceMax)} FCFA`;
    case 'negotiable':
      return `À partir de ${_amount(p.priceMin)} FCFA`;
    // Reached when there is a positive figure but the type is an unknown word, such as "devis".
    default:
      return 'Prix à définir';
  }
}

/**
 * Lets a missing bound show as 0, so a range with only a maximum of 15000 reads "0 - 15 000 FCFA".
 */
function _amount(price: number | undefined): string {
  return price === undefined ? '0' : formatAmount(price);
}
