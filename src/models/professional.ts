/*
 * Models a service provider on its way from decoded JSON to the screens that show it.
 * Professional.fromJson settles which of several key names supplies a field, applies defaults and
 * passes one field object to the constructor, which copies and freezes the lists. Embedded
 * services are read by ProfessionalService.fromJson. toJson writes a flat record under one name
 * per field, and the getters work out URLs, distance and price texts from the stored fields at
 * each call, with nothing cached.
 */
import { ApiConfig } from '../config/api_config';
import { JsonReader, dateTimeOrNull, isJsonMap, parseInteger, type JsonMap } from './json_reader';
import { ProfessionalService, firstPresentKey } from './professionalService';
import { formatAmount } from '../utils/text_utils';

/**
 * Input of the constructor, passed by name so that fields of the same type cannot be swapped by
 * position. Members marked optional may be left out; the class then holds them as undefined.
 */
export interface ProfessionalFields {
  readonly id: number;
  readonly serviceCategoryId?: number;
  /** The kind of provider: "individual" or "company". */
  readonly status: string;
  readonly logo?: string;
  /** The name shown. */
  readonly businessName: string;
  readonly description?: string;
  readonly phone?: string;
  readonly avatar?: string;
  readonly coverPhoto?: string;
  readonly address?: string;
  readonly city?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  readonly isAvailable: boolean;
  readonly availabilityStatus: string;
  readonly isVerified: boolean;
  readonly verifiedAt?: Date;
  readonly isMobileService: boolean;
  readonly rating: number;
  readonly totalOrders: number;
  readonly completedOrders: number;
  readonly totalReviews: number;
  readonly totalRevenue: number;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  /**
   * Kept as plain JSON objects with no model of their own, so a reader must check the keys it
   * uses.
   */
  readonly galleryItems: readonly JsonMap[];
  readonly avisRecents: readonly JsonMap[];
  readonly nbRecommandations: number;
  readonly categoryName?: string;
  readonly services?: readonly ProfessionalService[];
  /** Kilometres from the searched point. */
  readonly distance?: number;
}

/** The objects of a list, copied; any other element is dropped. A value that is not a list gives none. */
function _objectsOf(value: unknown): JsonMap[] {
  // A missing key and a null end here too, so the caller needs no check of its own.
  if (!Array.isArray(value)) return [];
  // structuredClone copies nested objects and arrays as well, so later edits to the source JSON do
  // not show up in the model.
  return value.filter(isJsonMap).map((item) => structuredClone(item));
}

/** Integer-or-text: a whole number, or a text reading as one; anything else counts as absent. */
function _looseInteger(value: unknown): number | undefined {
  // Null has to be caught before String(), which would turn it into the text "null".
  if (value === undefined || value === null) return undefined;
  // Numbers go through untouched and everything else is turned into text first, so 15 and "15"
  // both give 15.
  return parseInteger(typeof value === 'number' ? value : String(value));
}

/** A service provider as clients see it. */
export class Professional implements ProfessionalFields {
  readonly id: number;
  readonly serviceCategoryId: number | undefined;
  readonly status: string;
  readonly logo: string | undefined;
  readonly businessName: string;
  readonly description: string | undefined;
  readonly phone: string | undefined;
  readonly avatar: string | undefined;
  readonly coverPhoto: string | undefined;
  readonly address: string | undefined;
  readonly city: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly isAvailable: boolean;
  readonly availabilityStatus: string;
  readonly isVerified: boolean;
  readonly verifiedAt: Date | undefined;
  readonly isMobileService: boolean;
  readonly rating: number;
  readonly totalOrders: number;
  readonly completedOrders: number;
  readonly totalReviews: number;
  readonly totalRevenue: number;
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;
  readonly galleryItems: readonly JsonMap[];
  readonly avisRecents: readonly JsonMap[];
  readonly nbRecommandations: number;
  readonly categoryName: string | undefined;
  readonly services: readonly ProfessionalService[] | undefined;
  readonly distance: number | undefined;

  constructor(f: ProfessionalFields) {
    this.id = f.id;
    this.serviceCategoryId = f.serviceCategoryId;
    this.status = f.status;
    this.logo = f.logo;
    this.businessName = f.businessName;
    this.description = f.description;
    this.phone = f.phone;
    this.avatar = f.avatar;
    this.coverPhoto = f.coverPhoto;
    this.address = f.address;
    this.city = f.city;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.isAvailable = f.isAvailable;
    this.availabilityStatus = f.availabilityStatus;
    this.isVerified = f.isVerified;
    this.verifiedAt = f.verifiedAt;
    this.isMobileService = f.isMobileService;
    this.rating = f.rating;
    this.totalOrders = f.totalOrders;
    this.completedOrders = f.completedOrders;
    this.totalReviews = f.totalReviews;
    this.totalRevenue = f.totalRevenue;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    // The copy is made first so that freezing does not lock the caller's own array. The freeze is
    // shallow: the list cannot grow or shrink, but the objects in it can still be changed.
    this.galleryItems = Object.freeze([...f.galleryItems]);
    this.avisRecents = Object.freeze([...f.avisRecents]);
    this.nbRecommandations = f.nbRecommandations;
    this.categoryName = f.categoryName;
    // An empty list is truthy and stays an empty frozen list; undefined stays undefined.
    this.services = f.services ? Object.freeze([...f.services]) : undefined;
    this.distance = f.distance;
  }

  /**
   * Reads a decoded JSON object; a value of the wrong kind throws a
   * JsonFormatError, and so does one unreadable service. Where several keys
   * may carry a field, the first one present decides.
   */
  static fromJson(json: unknown): Professional {
    const r = new JsonReader(json);
    // The order of the arguments is the order of priority. Presence alone decides: a first key
    // with an unusable value is not passed over for the next one.
    const first = (...keys: string[]) => firstPresentKey(r, keys);

    // With { professional_id: 12, id: 3 } the provider gets 12. If professional_id is present but
    // does not read as a whole number, the id becomes 0 and the 3 is not tried.
    const idKey = first('professional_id', 'id');
    const nameKey = first('name', 'business_name');
    const addressKey = first('current_address', 'address');
    const latitudeKey = first('current_latitude', 'latitude');
    const longitudeKey = first('current_longitude', 'longitude');
    const ratingKey = first('provider_rating', 'rating');
    const ordersKey = first('total_orders', 'total_orders_made');
    const revenueKey = first('total_revenue', 'total_spent');
    const distanceKey = first('distance_km', 'distance');

    // An account of type "professional" is always an individual provider.
    const status = r.raw('user_type') === 'professional' ? 'individual' : r.text('status', 'individual');

    // Stays undefined when the key is absent, which the two fallbacks below rely on to tell "not
    // given" from false.
    const isActive = r.flagOpt('is_active');
    const availabilityStatusRead = r.textOpt('availability_status');
    // An explicit false stops the chain, because ?? passes on only null and undefined: is_active
    // false wins over is_available true. The comparison binds tighter than ??, so it is the last
    // fallback as a whole. With neither flag, "available" gives true, and another word or no
    // status gives false.
    const isAvailable = isActive ?? r.flagOpt('is_available') ?? availabilityStatusRead === 'available';
    // A status that was sent is kept word for word, whatever the flags say. Without one, is_active
    // true gives "available" and everything else gives "offline".
    const availabilityStatus = availabilityStatusRead ?? (isActive === true ? 'available' : 'offline');

    let categoryName = r.textOpt('category_name');
    if (categoryName === undefined) {
      // The embedded category is opened only when category_name gave nothing, so the flat key has
      // priority.
      const category = r.objectIfAny('category');
      if (category) categoryName = new JsonReader(category).textOpt('name');
    }

    const servicesRaw = r.raw('services');
    // A missing, null, non-list or empty value gives undefined. A list holding no object at all,
    // such as [1, 2], passes the length check and ends as an empty array, so users of this field
    // must handle both forms.
    const services =
      Array.isArray(servicesRaw) && servicesRaw.length > 0
        ? servicesRaw.filter(isJsonMap).map((s) => ProfessionalService.fromJson(s))
        : undefined;

    // Each key variable is undefined when none of its names is present, hence the checks before
    // reading. The id and nb_recommandations accept numbers written as text, while the order and
    // review counts go through the strict r.int, which throws on text. A provider counts as mobile
    // unless is_mobile_service says otherwise.
    return new Professional({
      id: (idKey ? _looseInteger(r.raw(idKey)) : undefined) ?? 0,
      serviceCategoryId: r.intOpt('service_category_id'),
      status,
      logo: r.textOpt('logo'),
      businessName: nameKey ? r.text(nameKey, '') : '',
      description: r.textOpt('description'),
      phone: r.textOpt('phone'),
      avatar: r.textOpt('avatar'),
      coverPhoto: r.textOpt('cover_photo'),
      address: addressKey ? r.textOpt(addressKey) : undefined,
      city: r.textOpt('city'),
      latitude: latitudeKey ? r.num(latitudeKey) : undefined,
      longitude: longitudeKey ? r.num(longitudeKey) : undefined,
      isAvailable,
      availabilityStatus,
      isVerified: r.flag('is_verified', false),
      verifiedAt: r.dateTime('verified_at'),
      isMobileService: r.flag('is_mobile_service', true),
      rating: (ratingKey ? r.num(ratingKey) : undefined) ?? 0,
      totalOrders: ordersKey ? r.int(ordersKey, 0) : 0,
      completedOrders: r.int('completed_orders', 0),
      totalReviews: r.int('total_reviews', 0),
      totalRevenue: (revenueKey ? r.num(revenueKey) : undefined) ?? 0,
      createdAt: r.dateTime('created_at'),
      updatedAt: r.dateTime('updated_at'),
      galleryItems: _objectsOf(r.raw('gallery_items')),
      avisRecents: _objectsOf(r.raw('avis_recents')),
      nbRecommandations: _looseInteger(r.raw('nb_recommandations')) ?? 0,
      categoryName,
      services,
      distance: distanceKey ? r.num(distanceKey) : undefined,
    });
  }

  /** The provider's own keys; gallery, reviews, counts, category name, services and distance are not written. */
  toJson(): JsonMap {
    // Fields go out under one name each, whichever key they came from: a value read from
    // current_address is written as address. fromJson accepts all these names, so the result can
    // be read again. Absent optional values become null, which keeps their keys in the serialized
    // text, where undefined would drop them.
    return {
      id: this.id,
      service_category_id: this.serviceCategoryId ?? null,
      status: this.status,
      logo: this.logo ?? null,
      business_name: this.businessName,
      description: this.description ?? null,
      phone: this.phone ?? null,
      avatar: this.avatar ?? null,
      cover_photo: this.coverPhoto ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      is_available: this.isAvailable,
      availability_status: this.availabilityStatus,
      is_verified: this.isVerified,
      verified_at: dateTimeOrNull(this.verifiedAt),
      is_mobile_service: this.isMobileService,
      rating: this.rating,
      total_orders: this.totalOrders,
      completed_orders: this.completedOrders,
      total_reviews: this.totalReviews,
      total_revenue: this.totalRevenue,
      created_at: dateTimeOrNull(this.createdAt),
      updated_at: dateTimeOrNull(this.updatedAt),
    };
  }

  /**
   * A record without a status was read as "individual" and gives false. So does one whose
   * user_type is "professional", even if its status says "company".
   */
  get isCompany(): boolean {
    return this.status === 'company';
  }

  /** The logo, else the avatar, as an absolute URL. */
  get photoUrl(): string | undefined {
    return ApiConfig.buildImageUrl(this.logo) ?? ApiConfig.buildImageUrl(this.avatar);
  }

  /**
   * Has no fallback to the avatar, unlike photoUrl.
   */
  get logoUrl(): string | undefined {
    return ApiConfig.buildImageUrl(this.logo);
  }

  get avatarUrl(): string | undefined {
    return ApiConfig.buildImageUrl(this.avatar);
  }

  get coverPhotoUrl(): string | undefined {
    return ApiConfig.buildImageUrl(this.coverPhoto);
  }

  /** "2.5 km"; none without a distance. */
  get displayDistance(): string | undefined {
    // One decimal is always shown, so 3 gives "3.0 km". Comparing with undefined, not testing
    // truthiness, lets a distance of 0 show as "0.0 km".
    return this.distance === undefined ? undefined : `${this.distance.toFixed(1)} km`;
  }

  /**
   * The lowest starting price over the services (`price_min`, else
   * `price_fixed`); a service without any price counts as 0.
   */
  get minServicePrice(): number | undefined {
    // Without this check Math.min would get no arguments and return Infinity.
    if (!this.services || this.services.length === 0) return undefined;
    // Two services, one with priceMin 5000 and one with only priceFixed 3000, give 3000.
    return Math.min(...this.services.map((s) => s.priceMin ?? s.priceFixed ?? 0));
  }

  /**
   * A minimum of 0 shows the same text as a provider without services.
   */
  get displayPrice(): string {
    const min = this.minServicePrice;
    // Written as !(min > 0) so that NaN is caught too; min <= 0 would be false for it and let it
    // reach the formatter.
    if (min === undefined || !(min > 0)) return 'Prix sur devis';
    return `${formatAmount(min)} FCFA`;
  }

  get displayDescription(): string {
    // The truthiness test also replaces an empty description, which ?? would let through.
    return this.description ? this.description : 'Aucune description disponible.';
  }
}
