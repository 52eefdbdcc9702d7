/*
 * Turns one back-end order record into a typed object with read-only fields, writes it back as a
 * flat map, and derives the amounts shown to the client. Data enters through fromJson, which reads
 * the flat keys itself and hands each nested record to the class that models it. toJson goes the
 * other way for the flat keys only, so a round trip does not restore the nested objects. The money
 * getters share one private price getter: the reduction is taken off that price, and rounding
 * happens only when an amount becomes text.
 */
import { JsonReader, dateTimeOrNull, type JsonMap } from './json_reader';
import { Professional } from './professional';
import { ProfessionalService } from './professionalService';
import { ServiceCategory } from './serviceCategory';
import { Review } from './review';
import { User } from './user';
import { groupDigits, roundHalfAway } from '../utils/text_utils';

/** Grouping of the French locale's number pattern "#,###": the narrow no-break space. */
const _FR_GROUP = '\u202F';

/**
 * Rounds before grouping, so the separator is placed in a whole amount and no decimals reach the
 * screen: 1500.5 becomes 1501 and is then grouped. The unit is left to the callers.
 */
function _frAmount(value: number): string {
  return groupDigits(roundHalfAway(value), _FR_GROUP);
}

/**
 * One order as the back end returns it. Built only where a screen needs the
 * typed form (detail, tracking); lists keep the raw maps.
 */
export class Order {
  /**
   * Parameters are positional and fromJson passes them in exactly this sequence. Neighbours often
   * share a type, as the run of step dates or the latitude and longitude pairs do, so two swapped
   * arguments would still compile. A new field needs the same position here and in fromJson, plus
   * a key in toJson if it must be written. Nothing is validated at this point; undefined marks a
   * value that was not available.
   */
  constructor(
    readonly id: number,
    readonly clientId: number,
    readonly professionalId: number,
    readonly professionalServiceId: number | undefined,
    readonly serviceCategoryId: number | undefined,
    readonly title: string,
    readonly description: string | undefined,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalPrice: number,
    readonly reductionPrivilege: number,
    readonly reductionPrivilegePourcentage: number | undefined,
    readonly negotiatedPrice: number | undefined,
    readonly status: string,
    readonly pickupAddress: string,
    readonly pickupLatitude: number,
    readonly pickupLongitude: number,
    readonly destinationAddress: string | undefined,
    readonly destinationLatitude: number | undefined,
    readonly destinationLongitude: number | undefined,
    readonly clientNotes: string | undefined,
    readonly professionalNotes: string | undefined,
    readonly cancellationReason: string | undefined,
    readonly estimatedDuration: number | undefined,
    readonly actualDuration: number | undefined,
    readonly scheduledAt: Date | undefined,
    readonly acceptedAt: Date | undefined,
    readonly confirmedAt: Date | undefined,
    readonly startedAt: Date | undefined,
    readonly enRouteAt: Date | undefined,
    readonly arrivedAt: Date | undefined,
    readonly deplacement: string,
    readonly avisModifiableJusquAu: string | undefined,
    readonly lieuRendezVous: JsonMap | undefined,
    readonly pausedAt: Date | undefined,
    readonly completedAt: Date | undefined,
    readonly cancelledAt: Date | undefined,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly paymentMethod: string | undefined,
    readonly paymentStatus: string | undefined,
    readonly beforePhotos: readonly string[] | undefined,
    readonly afterPhotos: readonly string[] | undefined,
    readonly warrantyPeriod: number | undefined,
    readonly warrantyExpiresAt: Date | undefined,
    readonly followUpRequired: boolean,
    readonly professional: Professional | undefined,
    readonly client: User | undefined,
    readonly service: ProfessionalService | undefined,
    readonly category: ServiceCategory | undefined,
    readonly review: Review | undefined,
    readonly hasRated: boolean,
    readonly providerHasRated: boolean,
  ) {}

  /**
   * Reads a decoded JSON object. A value of the wrong kind in a strict key or
   * in a nested record throws a JsonFormatError; unreadable numbers and dates
   * take their defaults.
   */
  static fromJson(json: unknown): Order {
    const r = new JsonReader(json);
    // Nested records are first fetched as raw maps and converted only in the constructor call
    // below, so an absent one stays undefined and its class never has to parse nothing.
    const professional = r.objectOpt('professional');
    const client = r.objectOpt('client');
    // The record may come under either of two keys. The choice depends on whether the short key is
    // present, not on what it holds: once has('service') is true, professional_service is not
    // consulted, even if the short key yields no object. The category follows the same rule.
    const service = r.has('service') ? r.objectOpt('service') : r.objectOpt('professional_service');
    const category = r.has('category') ? r.objectOpt('category') : r.objectOpt('service_category');
    const review = r.objectOpt('review');
    // Unlike the records above, this one has no class of its own and stays a raw map. It is cloned
    // when stored, so later changes to the input do not reach the order.
    const lieu = r.objectIfAny('lieu_rendez_vous');
    // Arguments must follow the constructor's sequence. An empty object gives id 0, title
    // "Commande", quantity 1, status "pending" and prices of 0. A missing pickup position becomes
    // 0, 0, while a missing destination stays undefined. Creation and update dates fall back to
    // the moment of reading, so they are always set but may not come from the back end. The
    // provider's rating flag uses the older-style key has_been_rated_by_professional only when
    // provider_has_rated is absent.
    return new Order(
      r.int('id', 0),
      r.int('client_id', 0),
      r.int('professional_id', 0),
      r.intOpt('professional_service_id'),
      r.intOpt('service_category_id'),
      r.text('title', 'Commande'),
      r.textOpt('description'),
      r.int('quantity', 1),
      r.real('unit_price') ?? 0,
      r.real('total_price') ?? 0,
      r.looseInt('reduction_privilege') ?? 0,
      r.real('reduction_privilege_pourcentage'),
      r.real('negotiated_price'),
      r.text('status', 'pending'),
      r.text('pickup_address', ''),
      r.real('pickup_latitude') ?? 0,
      r.real('pickup_longitude') ?? 0,
      r.textOpt('destination_address'),
      r.real('destination_latitude'),
      r.real('destination_longitude'),
      r.textOpt('client_notes'),
      r.textOpt('professional_notes'),
      r.textOpt('cancellation_reason'),
      r.intOpt('estimated_duration'),
      r.intOpt('actual_duration'),
      r.dateTime('scheduled_at'),
      r.dateTime('accepted_at'),
      r.dateTime('confirmed_at'),
      r.dateTime('started_at'),
      r.dateTime('en_route_at'),
      r.dateTime('arrived_at'),
      r.anyText('deplacement') ?? 'prestataire',
      r.anyText('avis_modifiable_jusqu_au'),
      lieu ? structuredClone(lieu) : undefined,
      r.dateTime('paused_at'),
      r.dateTime('completed_at'),
      r.dateTime('cancelled_at'),
      r.dateTime('created_at') ?? new Date(),
      r.dateTime('updated_at') ?? new Date(),
      r.textOpt('payment_method'),
      r.textOpt('payment_status'),
      r.texts('before_photos'),
      r.texts('after_photos'),
      r.intOpt('warranty_period'),
      r.dateTime('warranty_expires_at'),
      r.flag('follow_up_required', false),
      professional ? Professional.fromJson(professional) : undefined,
      client ? User.fromJson(client) : undefined,
      service ? ProfessionalService.fromJson(service) : undefined,
      category ? ServiceCategory.fromJson(category) : undefined,
      review ? Review.fromJson(review) : undefined,
      r.lenientFlag('has_rated'),
      r.has('provider_has_rated')
        ? r.lenientFlag('provider_has_rated')
        : r.lenientFlag('has_been_rated_by_professional'),
    );
  }

  /** The order's own keys; the nested records, the reduction and the review deadline are not written. */
  toJson(): JsonMap {
    // Optional values are written as null because JSON.stringify drops undefined keys, and the key
    // would vanish from the text. The provider's rating flag goes out under both names that
    // fromJson accepts. The photo lists and the raw map are copied, so a caller may change the
    // result without touching the order. Since the reduction is left out, an order rebuilt from
    // this map has a reduction of 0.
    return {
      id: this.id,
      client_id: this.clientId,
      professional_id: this.professionalId,
      professional_service_id: this.professionalServiceId ?? null,
      service_category_id: this.serviceCategoryId ?? null,
      title: this.title,
      description: this.description ?? null,
      quantity: this.quantity,
      unit_price: this.unitPrice,
      total_price: this.totalPrice,
      negotiated_price: this.negotiatedPrice ?? null,
      status: this.status,
      pickup_address: this.pickupAddress,
      pickup_latitude: this.pickupLatitude,
      pickup_longitude: this.pickupLongitude,
      destination_address: this.destinationAddress ?? null,
      destination_latitude: this.destinationLatitude ?? null,
      destination_longitude: this.destinationLongitude ?? null,
      client_notes: this.clientNotes ?? null,
      professional_notes: this.professionalNotes ?? null,
      cancellation_reason: this.cancellationReason ?? null,
      estimated_duration: this.estimatedDuration ?? null,
      actual_duration: this.actualDuration ?? null,
      scheduled_at: dateTimeOrNull(this.scheduledAt),
      accepted_at: dateTimeOrNull(this.acceptedAt),
      confirmed_at: dateTimeOrNull(this.confirmedAt),
      started_at: dateTimeOrNull(this.startedAt),
      en_route_at: dateTimeOrNull(this.enRouteAt),
      arrived_at: dateTimeOrNull(this.arrivedAt),
      deplacement: this.deplacement,
      lieu_rendez_vous: this.lieuRendezVous ? structuredClone(this.lieuRendezVous) : null,
      paused_at: dateTimeOrNull(this.pausedAt),
      completed_at: dateTimeOrNull(this.completedAt),
      cancelled_at: dateTimeOrNull(this.cancelledAt),
      created_at: dateTimeOrNull(this.createdAt),
      updated_at: dateTimeOrNull(this.updatedAt),
      payment_method: this.paymentMethod ?? null,
      payment_status: this.paymentStatus ?? null,
      before_photos: this.beforePhotos ? [...this.beforePhotos] : null,
      after_photos: this.afterPhotos ? [...this.afterPhotos] : null,
      warranty_period: this.warrantyPeriod ?? null,
      warranty_expires_at: dateTimeOrNull(this.warrantyExpiresAt),
      follow_up_required: this.followUpRequired,
      has_rated: this.hasRated,
      has_been_rated_by_professional: this.providerHasRated,
      provider_has_rated: this.providerHasRated,
    };
  }

  /** The price before the reduction: the negotiated one when there is one. */
  private get _price(): number {
    // The ?? operator lets a negotiated price of 0 count as a price: 0 negotiated on a total of
    // 5000 gives 0, where || would give 5000. Quantity and unit price play no part.
    return this.negotiatedPrice ?? this.totalPrice;
  }

  /**
   * What the client pays: the price minus the privilege reduction, never
   * below zero (a reduction larger than the price means nothing to pay, not
   * money owed to the client).
   */
  get montantAPayer(): number {
    // With a total of 10000, a negotiated price of 8000 and a reduction of 1500, the result is
    // 6500; a reduction of 9000 would give -1000 and is held at 0. The percentage field is not
    // used, and the result is not rounded.
    return Math.max(0, this._price - this.reductionPrivilege);
  }

  /**
   * Shows the price before the reduction. A price of 0 or less reads "Sur devis" instead of an
   * amount, which includes an order whose price was missing and defaulted to 0.
   */
  get formattedPrice(): string {
    const price = this._price;
    return price > 0 ? `${_frAmount(price)} FCFA` : 'Sur devis';
  }

  /**
   * Zero is printed as an amount here, unlike in formattedPrice: a total of 5000 with a reduction
   * of 5000 leaves 0 FCFA to pay, while formattedPrice still shows the 5000.
   */
  get formattedMontantAPayer(): string {
    return `${_frAmount(this.montantAPayer)} FCFA`;
  }

  /**
   * The reduction is stored as a positive number and gets its sign only here, as the typographic
   * minus U+2212 and not a hyphen. A reduction of 0 is formatted too, so a caller that wants to
   * hide it must test the number itself.
   */
  get formattedReductionPrivilege(): string {
    return `\u2212 ${_frAmount(this.reductionPrivilege)} FCFA`;
  }
}
