/*
 * Turns the JSON of one alert into an object, back into JSON and into French display texts. The
 * static reader pulls every value through one JsonReader, fills in defaults and passes the whole
 * field set to the constructor, which the copy method also uses. Display getters store nothing:
 * they compute from the fields at each access. The day and past getters also read the clock, so
 * their answers change with time on an unchanged object. Calendar texts share one helper that
 * picks UTC or local fields according to how the date was read.
 */
import { JsonDate, JsonReader, dateTimeOrNull, type JsonMap } from './json_reader';
import { ServiceCategory } from './serviceCategory';
import { calendarDaysUntil } from '../utils/calendar_days';
import { groupDigits, roundHalfAway } from '../utils/text_utils';


/** Grouping of the French locale's number pattern "#,###": the narrow no-break space. */
const _FR_GROUP = '\u202F';

/**
 * Indexed by getDay(), where 0 is Sunday, so the list has to start with dimanche.
 */
const _JOURS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
/**
 * Indexed by the zero-based month of a Date: 5 gives juin.
 */
const _MOIS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/**
 * Holds just the known words; statusDisplay shows any other status as it came.
 */
const _STATUS_LABELS: Record<string, string> = {
  active: 'Active',
  notified: 'Notifié',
  booked: 'Réservée',
  expired: 'Expirée',
  cancelled: 'Annulée',
};

const _SLOT_LABELS: Record<string, string> = {
  morning: 'Matin (8h-12h)',
  afternoon: 'Après-midi (12h-18h)',
  evening: 'Soir (18h-21h)',
  anytime: 'Toute la journée',
};

/**
 * The calendar fields of a date as it was written: a date read with a zone
 * designator keeps its UTC fields, any other date its local ones.
 */
function _calendar(date: Date): { year: number; month: number; day: number; weekday: number } {
  // A plain Date, such as the new Date() used as a default, is not a JsonDate and takes the local
  // branch. Example: "2024-06-06T01:30:00+02:00" is 23:30 UTC on 5 June, so the fields are day 5
  // and weekday 3 in whatever zone the program runs.
  if (date instanceof JsonDate && date.isUtc) {
    // The month stays zero-based in both branches: one caller uses it as an index, the other adds
    // 1.
    return { year: date.getUTCFullYear(), month: date.getUTCMonth(), day: date.getUTCDate(), weekday: date.getUTCDay() };
  }
  return { year: date.getFullYear(), month: date.getMonth(), day: date.getDate(), weekday: date.getDay() };
}

function _pad(n: number, width: number): string {
  // Pads but never cuts: 5 at width 2 gives "05", and 2024 at width 4 stays as it is.
  return String(n).padStart(width, '0');
}

/**
 * The constructor's input. Instances satisfy it too, which is why copyWith can spread an alert
 * into a new one.
 */
export interface ScheduledServiceAlertFields {
  readonly id: number;
  readonly userId: number;
  readonly serviceCategoryId?: number;
  readonly title: string;
  readonly description?: string;
  readonly address?: string;
  readonly latitude?: number;
  readonly longitude?: number;
  /** Kilometres. */
  readonly searchRadius: number;
  readonly scheduledDate: Date;
  /** "morning", "afternoon", "evening" or "anytime". */
  readonly preferredTimeSlot?: string;
  readonly reminderDate?: Date;
  /** FCFA. */
  readonly maxBudget?: number;
  readonly minRating?: number;
  readonly urgentNotification: boolean;
  /** "active", "notified", "booked", "expired" or "cancelled". */
  readonly status: string;
  readonly isActive: boolean;
  readonly notificationSent: boolean;
  readonly notifiedAt?: Date;
  readonly isRecurring: boolean;
  /** "weekly", "monthly" or "custom". */
  readonly recurrenceType?: string;
  /**
   * Counts weeks, months or days depending on recurrenceType; recurrenceDisplay takes an absent
   * value as 1.
   */
  readonly recurrenceInterval?: number;
  readonly bookedOrderId?: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly category?: ServiceCategory;
}

/** A client's request for a service at a later date, watched by the back end. */
export class ScheduledServiceAlert implements ScheduledServiceAlertFields {
  readonly id: number;
  readonly userId: number;
  readonly serviceCategoryId: number | undefined;
  readonly title: string;
  readonly description: string | undefined;
  readonly address: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly searchRadius: number;
  readonly scheduledDate: Date;
  readonly preferredTimeSlot: string | undefined;
  readonly reminderDate: Date | undefined;
  readonly maxBudget: number | undefined;
  readonly minRating: number | undefined;
  readonly urgentNotification: boolean;
  readonly status: string;
  readonly isActive: boolean;
  readonly notificationSent: boolean;
  readonly notifiedAt: Date | undefined;
  readonly isRecurring: boolean;
  readonly recurrenceType: string | undefined;
  readonly recurrenceInterval: number | undefined;
  readonly bookedOrderId: number | undefined;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly category: ServiceCategory | undefined;

  /**
   * Copies the references without checks or cloning. Dates stay shared with the caller, and
   * readonly does not stop a setter such as setHours from changing them. A new field must be
   * assigned here too, or copyWith would lose it.
   */
  constructor(f: ScheduledServiceAlertFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.serviceCategoryId = f.serviceCategoryId;
    this.title = f.title;
    this.description = f.description;
    this.address = f.address;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.searchRadius = f.searchRadius;
    this.scheduledDate = f.scheduledDate;
    this.preferredTimeSlot = f.preferredTimeSlot;
    this.reminderDate = f.reminderDate;
    this.maxBudget = f.maxBudget;
    this.minRating = f.minRating;
    this.urgentNotification = f.urgentNotification;
    this.status = f.status;
    this.isActive = f.isActive;
    this.notificationSent = f.notificationSent;
    this.notifiedAt = f.notifiedAt;
    this.isRecurring = f.isRecurring;
    this.recurrenceType = f.recurrenceType;
    this.recurrenceInterval = f.recurrenceInterval;
    this.bookedOrderId = f.bookedOrderId;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.category = f.category;
  }

  /**
   * Reads a decoded JSON object; a value of the wrong kind throws a
   * JsonFormatError, in the alert or in its embedded category.
   */
  static fromJson(json: unknown): ScheduledServiceAlert {
    const r = new JsonReader(json);
    // Taken once, so absent scheduled, created and updated dates all get the same instant, and in
    // fact the same Date object.
    const now = new Date();
    // Once has('category') holds, service_category is not consulted, even if objectOpt then finds
    // nothing to return.
    const category = r.has('category') ? r.objectOpt('category') : r.objectOpt('service_category');
    // int, text and flag take their default as an argument, whereas num and dateTime may give
    // undefined and need "??" where a value is required. So a search_radius of 'loin' ends as 10,
    // while an absent reminder_date stays undefined. The check on category keeps an absent one
    // undefined; reading an empty object instead would make up a category with id 0.
    return new ScheduledServiceAlert({
      id: r.int('id', 0),
      userId: r.int('user_id', 0),
      serviceCategoryId: r.intOpt('service_category_id'),
      title: r.text('title', ''),
      description: r.textOpt('description'),
      address: r.textOpt('address'),
      latitude: r.num('latitude'),
      longitude: r.num('longitude'),
      searchRadius: r.num('search_radius') ?? 10,
      scheduledDate: r.dateTime('scheduled_date') ?? now,
      preferredTimeSlot: r.textOpt('preferred_time_slot'),
      reminderDate: r.dateTime('reminder_date'),
      maxBudget: r.num('max_budget'),
      minRating: r.num('min_rating'),
      urgentNotification: r.flag('urgent_notification', true),
      status: r.text('status', 'active'),
      isActive: r.flag('is_active', true),
      notificationSent: r.flag('notification_sent', false),
      notifiedAt: r.dateTime('notified_at'),
      isRecurring: r.flag('is_recurring', false),
      recurrenceType: r.textOpt('recurrence_type'),
      recurrenceInterval: r.intOpt('recurrence_interval'),
      bookedOrderId: r.intOpt('booked_order_id'),
      createdAt: r.dateTime('created_at') ?? now,
      updatedAt: r.dateTime('updated_at') ?? now,
      category: category ? ServiceCategory.fromJson(category) : undefined,
    });
  }

  /** The alert's own keys in the back end's order; the category is not written. */
  toJson(): JsonMap {
    // Absent values become null because JSON.stringify drops undefined properties, and the key
    // would vanish from the output. Since the category is left out, an alert read back from this
    // output has none.
    return {
      id: this.id,
      user_id: this.userId,
      service_category_id: this.serviceCategoryId ?? null,
      title: this.title,
      description: this.description ?? null,
      address: this.address ?? null,
      latitude: this.latitude ?? null,
      longitude: this.longitude ?? null,
      search_radius: this.searchRadius,
      scheduled_date: dateTimeOrNull(this.scheduledDate),
      preferred_time_slot: this.preferredTimeSlot ?? null,
      reminder_date: dateTimeOrNull(this.reminderDate),
      max_budget: this.maxBudget ?? null,
      min_rating: this.minRating ?? null,
      urgent_notification: this.urgentNotification,
      status: this.status,
      is_active: this.isActive,
      notification_sent: this.notificationSent,
      notified_at: dateTimeOrNull(this.notifiedAt),
      is_recurring: this.isRecurring,
      recurrence_type: this.recurrenceType ?? null,
      recurrence_interval: this.recurrenceInterval ?? null,
      booked_order_id: this.bookedOrderId ?? null,
      created_at: dateTimeOrNull(this.createdAt),
      updated_at: dateTimeOrNull(this.updatedAt),
    };
  }

  /** The same alert with another active flag: how a screen shows a toggle without reloading. */
  copyWith({ isActive }: { isActive?: boolean } = {}): ScheduledServiceAlert {
    // The spread takes the instance's own fields; getters live on the prototype and are not
    // copied. isActive must come after the spread to win over the old value. With "??" a false is
    // applied, while a call without a flag keeps the current one.
    return new ScheduledServiceAlert({ ...this, isActive: isActive ?? this.isActive });
  }

  /** Calendar days from today to the scheduled day: 0 today (even once the hour is past), 1 tomorrow, negative before. */
  get daysUntilScheduled(): number {
    // The target comes first and today second; swapped, the sign would turn round. The clock is
    // read anew at every access.
    return calendarDaysUntil(this.scheduledDate, new Date());
  }

  /**
   * Stays true for the whole calendar day, so it can hold together with isPast.
   */
  get isToday(): boolean {
    return this.daysUntilScheduled === 0;
  }

  /**
   * Follows the calendar, not a 24-hour span: at 23:30 an alert for 00:15 is already tomorrow's.
   */
  get isTomorrow(): boolean {
    return this.daysUntilScheduled === 1;
  }

  /**
   * Compares instants, unlike the two getters above: at 12:00 an alert for 09:00 the same day is
   * past and still today. A moment exactly equal to now is not past.
   */
  get isPast(): boolean {
    return this.scheduledDate.getTime() < Date.now();
  }

  get statusDisplay(): string {
    // The Record type promises a string for every key, but a missing one gives undefined at run
    // time, hence the fallback.
    return _STATUS_LABELS[this.status] ?? this.status;
  }

  get timeSlotDisplay(): string {
    // Handled first because undefined is not a usable key and there would be no raw word to fall
    // back on.
    if (this.preferredTimeSlot === undefined) return 'Non spécifié';
    return _SLOT_LABELS[this.preferredTimeSlot] ?? this.preferredTimeSlot;
  }

  get recurrenceDisplay(): string | undefined {
    // The flag decides: a recurrence type left on an alert that is not recurring shows nothing.
    if (!this.isRecurring || this.recurrenceType === undefined) return undefined;
    const n = this.recurrenceInterval ?? 1;
    switch (this.recurrenceType) {
      case 'weekly':
        return n === 1 ? 'Chaque semaine' : `Toutes les ${n} semaines`;
      case 'monthly':
        return n === 1 ? 'Chaque mois' : `Tous les ${n} mois`;
      case 'custom':
        return `Tous les ${n} jours`;
      // An unknown type gives no text, whereas an unknown status or slot is shown raw.
      default:
        return undefined;
    }
  }

  /** "25 000 FCFA" with the French grouping (U+202F); none without a budget. */
  get formattedBudget(): string | undefined {
    // Tests for undefined and not for a falsy value, so that a budget of 0 shows "0 FCFA".
    if (this.maxBudget === undefined) return undefined;
    // Rounds before grouping, as the carry can add a digit: 999.5 becomes 1000, which then needs a
    // separator.
    return `${groupDigits(roundHalfAway(this.maxBudget), _FR_GROUP)} FCFA`;
  }

  /** "mercredi 5 juin 2024". */
  get formattedScheduledDate(): string {
    const c = _calendar(this.scheduledDate);
    return `${_JOURS[c.weekday]} ${c.day} ${_MOIS[c.month]} ${_pad(c.year, 4)}`;
  }

  /** "05/06/2024". */
  get shortScheduledDate(): string {
    const c = _calendar(this.scheduledDate);
    // The month is zero-based, so 5 must become 6 before padding gives "06".
    return `${_pad(c.day, 2)}/${_pad(c.month + 1, 2)}/${_pad(c.year, 4)}`;
  }
}
