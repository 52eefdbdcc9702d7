// @tz-sensitive: the alert dates are local dates.
import { describe, expect, it } from 'vitest';
import { chartAxis } from './bar_chart';
import {
  activeAlertsSubtitle,
  alertTiming,
  certificationBadges,
  formatCompactPrice,
  formatPercentage,
  formatPrice,
  jobCount,
} from './dashboard_format';

/**
 * U+202F, the narrow no-break space that the fr-FR number format puts between thousands. A plain
 * space would look the same here but fail the exact comparison.
 */
const G = '\u202f';

describe('amount texts', () => {
  // Rounding comes before grouping, so 12499.6 becomes 12500. A numeric text reads like the number
  // itself, and an unreadable or absent value is written as 0, never as NaN.
  it.each([
    ['12500', `12${G}500`],
    [12500, `12${G}500`],
    [1234567, `1${G}234${G}567`],
    [12499.6, `12${G}500`],
    ['abc', '0'],
    [undefined, '0'],
  ])('full amount of %o', (v, text) => expect(formatPrice(v)).toBe(text));

  // Thousands keep no decimal: 1500 / 1000 is 1.5, which toFixed(0) turns into "2". Millions keep
  // one decimal, so 2 500 000 gives "2.5M".
  it.each([
    [950, '950'],
    [1500, '2K'],
    [12300, '12K'],
    [2_500_000, '2.5M'],
    [0, '0'],
  ])('compact amount of %o', (v, text) => expect(formatCompactPrice(v)).toBe(text));

  it.each([
    [25, '25%'],
    [25.0, '25%'],
    ['12.5', '12.5%'],
    ['n/a', '0%'],
  ])('percentage of %o', (v, text) => expect(formatPercentage(v)).toBe(text));
});

describe('certification badges', () => {
  // The cases sit on the thresholds: the top badge needs a rating of at least 4.5 and 5 jobs, the
  // experienced one 10 jobs whatever the rating. A present verification date wins over the flag.
  it.each([
    ['R 4.5 and J 5: top only', { rating: 4.5, total_jobs: 5 }, { verified: false, experienced: false, top_rated: true }],
    ['R 4.49 and J 50: experienced only', { rating: 4.49, total_jobs: 50 }, { verified: false, experienced: true, top_rated: false }],
    ['a rating as text', { rating: '4.8', total_jobs: 12, is_verified: true }, { verified: true, experienced: true, top_rated: true }],
    ['an unreadable rating counts 0', { rating: 'bien', total_jobs: 12 }, { verified: false, experienced: true, top_rated: false }],
    ['verified by date even when the flag says no', { verified_at: '2025-01-01', is_verified: false }, { verified: true, experienced: false, top_rated: false }],
  ])('%s', (_, profile, earned) => expect(certificationBadges(profile, undefined)).toEqual(earned));

  it('counts the jobs from the dashboard when the profile has none, and nothing without either', () => {
    expect(jobCount({}, { stats: { total_orders: '11' } })).toBe(11);
    expect(certificationBadges(undefined, undefined)).toEqual({ verified: false, experienced: false, top_rated: false });
  });
});

describe('alert timing', () => {
  const now = new Date(2026, 2, 10, 22, 0);
  // Builds a local date and sends it as UTC text, so reading it back gives the same local day and
  // hour in whichever zone the tests run.
  const day = (d: number, h: number, m = 0) => ({ scheduled_date: new Date(2026, 2, d, h, m).toISOString() });
  // Days are counted by calendar date, not by elapsed hours: 22:00 to 06:00 is only 8 hours yet
  // counts 1, and 00:30 to 23:00 the next day is 46.5 hours and also counts 1.
  it.each([
    ['at 22:00 for tomorrow 06:00 (8 h ahead)', now, day(11, 6), 1, 'Demain'],
    ['at 00:30 for tomorrow 23:00', new Date(2026, 2, 10, 0, 30), day(11, 23), 1, 'Demain'],
    ['at 12:00 for tonight', new Date(2026, 2, 10, 12, 0), day(10, 21), 0, "Aujourd'hui"],
    ['at 23:30 for this morning', new Date(2026, 2, 10, 23, 30), day(10, 8), 0, "Aujourd'hui"],
    ['at 22:00 for three days later, early', now, day(13, 1), 3, 'J-3'],
    ['at 00:30 for last night: no day label, never "Demain"', new Date(2026, 2, 11, 0, 30), day(10, 23), -1, undefined],
  ])('%s', (_, at, alert, days, label) => {
    const t = alertTiming(alert, at);
    expect([t.days, t.label]).toEqual([days, label]);
    expect(t.date).toMatch(/^\d{2} \S+ 2026$/);
  });

  it('reads an alert without a date as today, without a date line', () => {
    expect(alertTiming({}, now)).toEqual({ days: 0, label: "Aujourd'hui", date: undefined });
  });

  it('writes the date with the French month', () => {
    expect(alertTiming({ scheduled_date: '2026-03-15T09:00:00' }, now).date).toBe('15 mars 2026');
  });

  it.each([
    [0, undefined],
    [1, '1 active'],
    [3, '3 actives'],
  ])('subtitle of %i active alerts', (n, text) => expect(activeAlertsSubtitle(n)).toBe(text));
});

describe('chart axis', () => {
  it('runs from 0 to 100 by 25 when no amount is above 0', () => {
    expect(chartAxis([0, 0, -5])).toEqual({ top: 100, step: 25, lines: [0, 25, 50, 75, 100] });
  });

  // The largest amount is 1000, so the top is 1200 and the step 250. The lines stop at 1000
  // because the next one, 1250, would pass the top.
  it('ends at 1.2 times the largest amount with a line every quarter of it', () => {
    expect(chartAxis([400, 1000, 0])).toEqual({ top: 1200, step: 250, lines: [0, 250, 500, 750, 1000] });
  });
});
