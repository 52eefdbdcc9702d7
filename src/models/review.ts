/*
 * Models a customer review between decoded JSON and program code. fromJson reads the fields,
 * settles the name to show and calls the constructor with positional arguments; toJson writes them
 * back under the same keys. Optional answers stay undefined inside the object and become null in
 * the record, so "not answered" remains distinct from 0 or false in both directions.
 */
import { JsonReader, dateTimeOrNull, isJsonMap, type JsonMap } from './json_reader';

/** A rating an order may carry, with its comment. */
export class Review {
  /**
   * The parameters are also the fields, and they are passed by position. Many neighbours share a
   * type, so swapping two ratings in this list or in the call in fromJson would still compile and
   * silently mix up the values. Change both places together.
   */
  constructor(
    readonly id: number,
    readonly orderId: number,
    readonly reviewerId: number,
    readonly professionalId: number,
    readonly professionalServiceId: number | undefined,
    readonly overallRating: number,
    readonly qualityRating: number | undefined,
    readonly punctualityRating: number | undefined,
    readonly communicationRating: number | undefined,
    readonly valueForMoneyRating: number | undefined,
    readonly serviceRating: number | undefined,
    readonly wouldRecommend: boolean | undefined,
    readonly wouldUseAgain: boolean | undefined,
    readonly comment: string | undefined,
    readonly pros: string | undefined,
    readonly cons: string | undefined,
    readonly photos: readonly string[] | undefined,
    readonly projectComplexity: string | undefined,
    readonly priceSatisfaction: string | undefined,
    readonly professionalResponse: string | undefined,
    readonly professionalResponseAt: Date | undefined,
    readonly isVerified: boolean,
    readonly isFeatured: boolean,
    readonly helpfulVotes: number,
    readonly clientName: string,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {}

  /** Reads a decoded JSON object; a value of the wrong kind throws a JsonFormatError. */
  static fromJson(json: unknown): Review {
    const r = new JsonReader(json);
    const reviewer = r.raw('reviewer');
    // A reviewer that is not an object, such as the plain text "Koffi", is ignored. Inside an
    // object the name is strict: a number there throws, even when client_name is given, because
    // this line runs first.
    const reviewerName = isJsonMap(reviewer) ? new JsonReader(reviewer).textOpt('name') : undefined;
    // Required numbers that are missing become 0, including the overall rating, while the detailed
    // ratings stay undefined. The name is taken from client_name, then from the reviewer object,
    // then "Anonyme". Missing creation and update dates become the time of reading, but a missing
    // response date stays undefined.
    return new Review(
      r.int('id', 0),
      r.int('order_id', 0),
      r.int('reviewer_id', 0),
      r.int('professional_id', 0),
      r.intOpt('professional_service_id'),
      r.int('overall_rating', 0),
      r.intOpt('quality_rating'),
      r.intOpt('punctuality_rating'),
      r.intOpt('communication_rating'),
      r.intOpt('value_for_money_rating'),
      r.intOpt('service_rating'),
      r.flagOpt('would_recommend'),
      r.flagOpt('would_use_again'),
      r.textOpt('comment'),
      r.textOpt('pros'),
      r.textOpt('cons'),
      r.texts('photos'),
      r.textOpt('project_complexity'),
      r.textOpt('price_satisfaction'),
      r.textOpt('professional_response'),
      r.dateTime('professional_response_at'),
      r.flag('is_verified', false),
      r.flag('is_featured', false),
      r.int('helpful_votes', 0),
      r.textOpt('client_name') ?? reviewerName ?? 'Anonyme',
      r.dateTime('created_at') ?? new Date(),
      r.dateTime('updated_at') ?? new Date(),
    );
  }

  toJson(): JsonMap {
    // client_name carries the name already settled on, so one found in the reviewer object, or
    // "Anonyme", comes back as client_name on the next read; the reviewer object itself is not
    // written. Nulls keep every key present in the serialized text, and the photos are copied so
    // that changes to the result do not reach the review.
    return {
      id: this.id,
      order_id: this.orderId,
      reviewer_id: this.reviewerId,
      professional_id: this.professionalId,
      professional_service_id: this.professionalServiceId ?? null,
      overall_rating: this.overallRating,
      quality_rating: this.qualityRating ?? null,
      punctuality_rating: this.punctualityRating ?? null,
      communication_rating: this.communicationRating ?? null,
      value_for_money_rating: this.valueForMoneyRating ?? null,
      service_rating: this.serviceRating ?? null,
      would_recommend: this.wouldRecommend ?? null,
      would_use_again: this.wouldUseAgain ?? null,
      comment: this.comment ?? null,
      pros: this.pros ?? null,
      cons: this.cons ?? null,
      photos: this.photos ? [...this.photos] : null,
      project_complexity: this.projectComplexity ?? null,
      price_satisfaction: this.priceSatisfaction ?? null,
      professional_response: this.professionalResponse ?? null,
      professional_response_at: dateTimeOrNull(this.professionalResponseAt),
      is_verified: this.isVerified,
      is_featured: this.isFeatured,
      helpful_votes: this.helpfulVotes,
      client_name: this.clientName,
      created_at: dateTimeOrNull(this.createdAt),
      updated_at: dateTimeOrNull(this.updatedAt),
    };
  }
}
