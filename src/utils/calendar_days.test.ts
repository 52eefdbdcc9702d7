// @tz-sensitive: days are counted on the phone's clock.
import { describe, expect, it } from 'vitest';
import { calendarDaysUntil } from './calendar_days';

describe('calendarDaysUntil', () => {
  // An alert for 27 December at 09:00, seen at three times of the days around it.
  const alertAt = new Date(2026, 11, 27, 9, 0);
  // Both dates are reduced to their local year, month and day before subtracting, so the hour
  // drops out: 26 Dec 00:30 is 32.5 hours before the alert and 23:30 only 9.5, yet both give 1.
  it.each([
    ['26 Dec 00:30', new Date(2026, 11, 26, 0, 30), 1],
    ['26 Dec 12:00', new Date(2026, 11, 26, 12, 0), 1],
    ['26 Dec 23:30', new Date(2026, 11, 26, 23, 30), 1],
    ['27 Dec 00:30', new Date(2026, 11, 27, 0, 30), 0],
    ['27 Dec 12:00 (already past)', new Date(2026, 11, 27, 12, 0), 0],
    ['27 Dec 23:30', new Date(2026, 11, 27, 23, 30), 0],
    ['28 Dec 00:30', new Date(2026, 11, 28, 0, 30), -1],
    ['24 Dec 23:30', new Date(2026, 11, 24, 23, 30), 3],
  ])('seen on %s', (_label, now, days) => {
    expect(calendarDaysUntil(alertAt, now)).toBe(days);
  });

  // Months count from zero, so `(2028, 1, 28)` is 28 February; 1 March is two days on because 29
  // February lies between. An invalid date gives 0, the same answer as today, rather than NaN.
  it.each([
    ['across a month end', new Date(2026, 6, 1, 8, 0), new Date(2026, 5, 30, 23, 30), 1],
    ['across a year end', new Date(2027, 0, 1, 0, 10), new Date(2026, 11, 31, 23, 50), 1],
    ['over a leap day', new Date(2028, 2, 1, 12, 0), new Date(2028, 1, 28, 12, 0), 2],
    ['an unreadable date', new Date(Number.NaN), new Date(2026, 11, 26, 12, 0), 0],
  ])('%s', (_label, date, now, days) => {
    expect(calendarDaysUntil(date, now)).toBe(days);
  });
});
