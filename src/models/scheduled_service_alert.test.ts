// @tz-sensitive: shown dates and day counts follow the local zone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from './json_reader';
import { ScheduledServiceAlert } from './scheduled_service_alert';

/**
 * Dates here are written either with "Z" (shown in UTC whatever the zone)
 * or as local wall-clock time, so the file passes in Africa/Abidjan and in
 * a zone far from UTC (TZ=Pacific/Kiritimati, UTC+14).
 */

afterEach(() => {
  // Gives back the real clock even when a test fails halfway; a clock left frozen would reach
  // later tests, whose default dates come from new Date().
  vi.useRealTimers();
});

/**
 * Looks the same as an ordinary space in most editors, so the expected budgets spell it through
 * this constant rather than as a literal character.
 */
const NNBSP = '\u202F';

describe('ScheduledServiceAlert.fromJson', () => {
  it('takes the defaults: active, urgent, 10 km', () => {
    // With the clock frozen, the date that fromJson takes as its default equals the Date.now()
    // read in the last assertion; on a running clock the two could differ by a millisecond.
    vi.useFakeTimers({ now: new Date('2025-03-14T10:00:00Z') });
    const a = ScheduledServiceAlert.fromJson({ id: 3001, title: 'Fuite' });
    expect(a).toMatchObject({
      status: 'active',
      urgentNotification: true,
      searchRadius: 10,
      isActive: true,
      notificationSent: false,
      isRecurring: false,
      reminderDate: undefined,
      category: undefined,
    });
    expect(a.scheduledDate.getTime()).toBe(Date.now());
  });

  // Decimal fields are read leniently: numeric text becomes a number, and unreadable text counts
  // as absent. So 'loin' ends in the radius default of 10 instead of an error.
  it.each([
    ['a budget as text', { max_budget: '25000' }, 'maxBudget', 25000],
    ['an integer radius', { search_radius: 5 }, 'searchRadius', 5],
    ['an unreadable radius', { search_radius: 'loin' }, 'searchRadius', 10],
    ['a rating as text', { min_rating: '4.5' }, 'minRating', 4.5],
  ] as const)('reads %s', (_label, json, field, value) => {
    // The "as const" on the table keeps each field name a literal type, which is what lets it
    // index the alert here.
    expect(ScheduledServiceAlert.fromJson(json)[field]).toBe(value);
  });

  it('takes the category from service_category when category is absent', () => {
    const a = ScheduledServiceAlert.fromJson({ service_category: { id: 3, name: 'Plomberie' } });
    expect(a.category).toMatchObject({ id: 3, name: 'Plomberie' });
    // With both keys present, category wins: id 5 is kept and the 3 under service_category is not
    // looked at.
    expect(ScheduledServiceAlert.fromJson({ category: { id: 5, name: 'Ménage' }, service_category: { id: 3 } }).category?.id).toBe(5);
  });

  // Ids and flags are strict where the decimals above are lenient: the text '3001' is refused as
  // an id, though '25000' passes as a budget. The last row shows that an error inside the embedded
  // category rejects the whole alert.
  it.each([
    ['is_active as text', { is_active: 'true' }],
    ['an id as text', { id: '3001' }],
    ['a category that is not an object', { category: 'Plomberie' }],
    ['a category with a bad key', { category: { id: 3, is_active: 1 } }],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => ScheduledServiceAlert.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('ScheduledServiceAlert.toJson and copyWith', () => {
  it('writes twenty-five keys, "Z" only for a date read in UTC', () => {
    // Three ways of writing a date: without a zone, with "Z" and with an offset. The offset itself
    // is not kept: 08:00 at +02:00 is written back as 06:00 with "Z".
    const json = ScheduledServiceAlert.fromJson({
      id: 1,
      scheduled_date: '2024-06-05T09:30:00',
      created_at: '2024-06-01T08:00:00.000Z',
      updated_at: '2024-06-01T08:00:00+02:00',
      category: { id: 3 },
    }).toJson();
    // Twenty-six fields less the category. Absent optional values are written as null, so the
    // count does not depend on the input.
    expect(Object.keys(json)).toHaveLength(25);
    expect(json).not.toHaveProperty('category');
    expect(json).toMatchObject({
      scheduled_date: '2024-06-05T09:30:00.000',
      created_at: '2024-06-01T08:00:00.000Z',
      updated_at: '2024-06-01T06:00:00.000Z',
      reminder_date: null,
      notified_at: null,
    });
  });

  it('copies every field but the active flag', () => {
    const a = ScheduledServiceAlert.fromJson({ id: 7, title: 'Ménage', is_active: true, category: { id: 5 } });
    const off = a.copyWith({ isActive: false });
    expect(off.isActive).toBe(false);
    expect(a.isActive).toBe(true);
    // Setting is_active back to true lets one comparison cover the other twenty-four keys, so a
    // written field lost in the copy would show up here.
    expect({ ...off.toJson(), is_active: true }).toEqual(a.toJson());
    // toJson leaves the category out, so the comparison above cannot see it. The copy shares the
    // same category object.
    expect(off.category).toBe(a.category);
  });
});

describe('ScheduledServiceAlert day counts', () => {
  afterEach(() => vi.useRealTimers());

  // The same alerts seen at 00:30, 12:00 and 23:30: the labels follow calendar days, whatever the hour.
  const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m);
  // Each row gives the clock, the scheduled moment, the day count and the flags. At 23:30 a moment
  // 45 minutes away, at 00:15, already counts as 1 day. At 12:00 an alert for 09:00 the same day
  // counts 0 and is both today and past, because isPast compares instants and not days.
  it.each([
    ['00:30', at(14, 0, 30), at(15, 9), 1, { isToday: false, isTomorrow: true, isPast: false }],
    ['12:00', at(14, 12), at(15, 9), 1, { isToday: false, isTomorrow: true, isPast: false }],
    ['23:30', at(14, 23, 30), at(15, 9), 1, { isToday: false, isTomorrow: true, isPast: false }],
    ['23:30, for a moment after midnight', at(14, 23, 30), at(15, 0, 15), 1, { isToday: false, isTomorrow: true, isPast: false }],
    ['00:30, for later today', at(14, 0, 30), at(14, 22), 0, { isToday: true, isTomorrow: false, isPast: false }],
    ['12:00, for this morning', at(14, 12), at(14, 9), 0, { isToday: true, isTomorrow: false, isPast: true }],
    ['00:30, for last night', at(14, 0, 30), at(13, 23), -1, { isToday: false, isTomorrow: false, isPast: true }],
    ['23:30, for the day after tomorrow', at(14, 23, 30), at(16, 8), 2, { isToday: false, isTomorrow: false, isPast: false }],
  ])('seen at %s', (_label, now, scheduled, days, flags) => {
    vi.useFakeTimers({ now });
    // toISOString writes a "Z" text, so the alert holds a date read in UTC; the expected counts
    // are still those of the local calendar in which at() built the moment.
    const a = ScheduledServiceAlert.fromJson({ scheduled_date: scheduled.toISOString() });
    expect(a.daysUntilScheduled).toBe(days);
    expect({ isToday: a.isToday, isTomorrow: a.isTomorrow, isPast: a.isPast }).toEqual(flags);
  });
});

describe('ScheduledServiceAlert display texts', () => {
  // A missing interval counts as 1. Weekly and monthly have their own wording for 1, while custom
  // uses one template for every number. An unknown type, a missing type or a false flag gives no
  // text.
  it.each([
    [{ is_recurring: true, recurrence_type: 'weekly' }, 'Chaque semaine'],
    [{ is_recurring: true, recurrence_type: 'weekly', recurrence_interval: 2 }, 'Toutes les 2 semaines'],
    [{ is_recurring: true, recurrence_type: 'monthly', recurrence_interval: 1 }, 'Chaque mois'],
    [{ is_recurring: true, recurrence_type: 'monthly', recurrence_interval: 3 }, 'Tous les 3 mois'],
    [{ is_recurring: true, recurrence_type: 'custom', recurrence_interval: 1 }, 'Tous les 1 jours'],
    [{ is_recurring: true, recurrence_type: 'custom' }, 'Tous les 1 jours'],
    [{ is_recurring: true, recurrence_type: 'yearly' }, undefined],
    [{ is_recurring: true }, undefined],
    [{ is_recurring: false, recurrence_type: 'weekly' }, undefined],
  ])('repetition of %j', (json, text) => {
    expect(ScheduledServiceAlert.fromJson(json).recurrenceDisplay).toBe(text);
  });

  // The last row has no label and comes back as the raw word, so a status unknown to the table
  // still shows something.
  it.each([
    ['active', 'Active'],
    ['notified', 'Notifié'],
    ['booked', 'Réservée'],
    ['expired', 'Expirée'],
    ['cancelled', 'Annulée'],
    ['pending', 'pending'],
  ])('status %s shows %s', (status, text) => {
    expect(ScheduledServiceAlert.fromJson({ status }).statusDisplay).toBe(text);
  });

  // An unknown slot is shown as it stands, while an absent one gets a text of its own.
  it.each([
    ['morning', 'Matin (8h-12h)'],
    ['afternoon', 'Après-midi (12h-18h)'],
    ['evening', 'Soir (18h-21h)'],
    ['anytime', 'Toute la journée'],
    ['night', 'night'],
    [undefined, 'Non spécifié'],
  ])('slot %s shows %s', (slot, text) => {
    expect(ScheduledServiceAlert.fromJson({ preferred_time_slot: slot }).timeSlotDisplay).toBe(text);
  });

  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a separator. Halves go away
  // from zero: -2.5 gives -3, where Math.round would give -2. A budget of 0 is still a budget and
  // is shown.
  it.each([
    [25000, `25${NNBSP}000 FCFA`],
    ['1500000', `1${NNBSP}500${NNBSP}000 FCFA`],
    [999.5, `1${NNBSP}000 FCFA`],
    [-2.5, '-3 FCFA'],
    [0, '0 FCFA'],
    [undefined, undefined],
  ])('budget %j shows %j', (budget, text) => {
    expect(ScheduledServiceAlert.fromJson({ max_budget: budget }).formattedBudget).toBe(text);
  });

  // In the second row, 01:30 at +02:00 is 23:30 UTC on the day before, hence 5 June. The long form
  // leaves the day unpadded ("1 février") and the short one pads it ("01/02"). The last row
  // reaches index 0 of the weekday names.
  it.each([
    ['a "Z" date keeps its UTC fields', '2024-06-05T23:30:00Z', 'mercredi 5 juin 2024', '05/06/2024'],
    ['an offset is shown in UTC', '2024-06-06T01:30:00+02:00', 'mercredi 5 juin 2024', '05/06/2024'],
    ['a local date keeps its own fields', '2024-06-05T23:30:00', 'mercredi 5 juin 2024', '05/06/2024'],
    ['a date alone', '2025-02-01', 'samedi 1 février 2025', '01/02/2025'],
    ['August and Sunday', '2024-08-18T08:00:00.000Z', 'dimanche 18 août 2024', '18/08/2024'],
  ])('%s', (_label, date, long, short) => {
    const a = ScheduledServiceAlert.fromJson({ scheduled_date: date });
    expect(a.formattedScheduledDate).toBe(long);
    expect(a.shortScheduledDate).toBe(short);
  });
});
