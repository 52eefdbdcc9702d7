/*
 * Carries the account between the back end's JSON and typed, read-only fields. `fromJson` reads
 * each key through one JsonReader and fills gaps with defaults; `toJson` writes the same
 * snake_case keys, with null where a field is undefined. Both deep-copy the two nested records, so
 * later changes to the source or the written map don't reach the instance. The getters work out
 * their answer from the stored fields at each read.
 */
import { ApiConfig } from '../config/api_config';
import { JsonReader, dateTimeOrNull, type JsonMap } from './json_reader';

/**
 * The signed-in account as the back end describes it, with its professional
 * record and its application to become one. Stored as "user_data" in the
 * form of `toJson`.
 */
export class User {
  /**
   * Arguments are positional and many neighbours share a type, so swapping two, such as `email`
   * and `phone`, still compiles; keep this order in step with the call in `fromJson`. The
   * constructor stores the nested records as given, without copying them.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string,
    readonly userType: string,
    readonly avatar: string | undefined,
    readonly coverPhoto: string | undefined,
    readonly isVerified: boolean,
    readonly isActive: boolean,
    readonly lastSeen: Date | undefined,
    readonly currentLatitude: number | undefined,
    readonly currentLongitude: number | undefined,
    readonly currentAddress: string | undefined,
    readonly city: string | undefined,
    readonly fcmToken: string | undefined,
    readonly createdAt: Date,
    readonly updatedAt: Date,
    readonly professional: JsonMap | undefined,
    readonly isProfessional: boolean,
    readonly professionalRequest: JsonMap | undefined,
  ) {}

  /** Reads a decoded JSON object; a value of the wrong kind throws a JsonFormatError. */
  static fromJson(json: unknown): User {
    const r = new JsonReader(json);
    const professional = r.objectIfAny('professional');
    const professionalRequest = r.objectIfAny('professional_request');
    // Only a real professional record makes a professional: `false` or `[]` under
    // "professional" are leftovers, not a role.
    const isProfessional = r.flagOpt('is_professional') ?? professional !== undefined;
    // A missing creation or update date becomes the moment of reading, so reading the same JSON
    // twice can give different dates.
    return new User(
      r.int('id', 0),
      r.text('name', ''),
      r.text('email', ''),
      r.text('phone', ''),
      r.text('user_type', 'client'),
      r.textOpt('avatar'),
      r.textOpt('cover_photo'),
      r.flag('is_verified', false),
      r.flag('is_active', true),
      r.dateTime('last_seen'),
      r.real('current_latitude'),
      r.real('current_longitude'),
      r.textOpt('current_address'),
      r.textOpt('city'),
      r.textOpt('fcm_token'),
      r.dateTime('created_at') ?? new Date(),
      r.dateTime('updated_at') ?? new Date(),
      professional ? structuredClone(professional) : undefined,
      isProfessional,
      professionalRequest ? structuredClone(professionalRequest) : undefined,
    );
  }

  /**
   * `is_professional` is written out even when it was derived, so a stored false beside a
   * professional record is still false when read back.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      phone: this.phone,
      user_type: this.userType,
      avatar: this.avatar ?? null,
      cover_photo: this.coverPhoto ?? null,
      is_verified: this.isVerified,
      is_active: this.isActive,
      last_seen: dateTimeOrNull(this.lastSeen),
      current_latitude: this.currentLatitude ?? null,
      current_longitude: this.currentLongitude ?? null,
      current_address: this.currentAddress ?? null,
      city: this.city ?? null,
      fcm_token: this.fcmToken ?? null,
      created_at: dateTimeOrNull(this.createdAt),
      updated_at: dateTimeOrNull(this.updatedAt),
      professional: this.professional ? structuredClone(this.professional) : null,
      is_professional: this.isProfessional,
      professional_request: this.professionalRequest ? structuredClone(this.professionalRequest) : null,
    };
  }

  get avatarUrl(): string | undefined {
    return ApiConfig.buildImageUrl(this.avatar);
  }

  /**
   * The match is exact: a missing request, or any status other than "pending", gives false.
   */
  get hasPendingRequest(): boolean {
    return this.professionalRequest !== undefined && this.professionalRequest.status === 'pending';
  }
}
