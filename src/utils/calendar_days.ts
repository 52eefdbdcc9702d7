/*
 * Day labels ("Aujourd'hui", "Demain", "Dans 3 jours", "J-3") count calendar
 * days, not 24-hour spans: an alert for tomorrow morning is "Demain" at
 * 23:30 tonight as well as at 00:30. Dates reach the app as wall-clock times
 * of Abidjan and are read on the phone's clock, so the days are counted on
 * that same clock; every screen that writes a day label counts with this one.
 */

const _DAY_MS = 86_400_000;

/** Calendar days from the day of `now` to the day of `date`: 0 the same day, 1 the next, -1 the day before. */
export function calendarDaysUntil(date: Date, now: Date = new Date()): number {
  if (Number.isNaN(date.getTime()) || Number.isNaN(now.getTime())) return 0;
  const to = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const from = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((to - from) / _DAY_MS);
}
