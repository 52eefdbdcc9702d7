// @tz-sensitive: shown dates and day counts follow the local zone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alertTabs, dateDisplay, isOpen } from './alert_view';
import { alertAt, DAY, HOUR } from './alert_fixtures';

// Day labels count calendar days: the offsets below are read from noon, where ±12 h stays on the same day.
beforeEach(() => {
  // Freezes Date at 26 December 2026, noon local time (month 11 is December), and leaves the other
  // timers real. Eight days ahead then falls on 3 January 2027, so the short date also crosses a
  // year.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('alertTabs', () => {
  // Each row gives an offset from noon, the overridden fields and the expected tabs. Twelve hours
  // past is midnight of the same day: zero days away yet past, so it lands in both upcoming and
  // history. Eight days is beyond the limit of 7, which leaves active alone. The is_active flag
  // plays no part in the sorting.
  it.each([
    ['active tomorrow', 25 * HOUR, {}, ['active', 'upcoming']],
    ['active 12 h past', -12 * HOUR, {}, ['upcoming', 'history']],
    ['active 8 days ahead', 8 * DAY + HOUR, {}, ['active']],
    ['switched off, still active', 3 * DAY + HOUR, { is_active: false }, ['active', 'upcoming']],
    ['booked ahead', 2 * DAY + HOUR, { status: 'booked' }, ['history']],
    ['cancelled ahead', 5 * DAY, { status: 'cancelled' }, ['history']],
    ['expired 10 days ago', -10 * DAY, { status: 'expired' }, ['history']],
    ['notified tomorrow', 30 * HOUR, { status: 'notified' }, ['active', 'upcoming']],
    ['notified 12 h past', -12 * HOUR, { status: 'notified' }, ['upcoming', 'history']],
    ['active 2 days past', -2 * DAY, {}, ['history']],
  ])('%s goes to %j', (_label, offset, over, tabs) => {
    const t = alertTabs([alertAt(1, offset, over)]);
    // With a single alert in the list, a length of 1 means that the alert is in that tab.
    const inTabs = (['active', 'upcoming', 'history'] as const).filter((k) => t[k].length === 1);
    expect(inTabs).toEqual(tabs);
  });

  // Sorted by date the ids would read 2, 4, 1, so the expected 1, 2, 4 shows that nothing reorders
  // them.
  it('keeps reply order in each tab', () => {
    const t = alertTabs([alertAt(1, 5 * DAY), alertAt(2, 2 * HOUR), alertAt(3, 3 * DAY, { status: 'booked' }), alertAt(4, DAY + HOUR)]);
    expect(t.active.map((a) => a.id)).toEqual([1, 2, 4]);
    expect(t.upcoming.map((a) => a.id)).toEqual([1, 2, 4]);
    expect(t.history.map((a) => a.id)).toEqual([3]);
  });
});

describe('isOpen', () => {
  // An alert 12 h past is closed here although the upcoming tab still lists it.
  it.each([
    ['active ahead', 5 * DAY, {}, true],
    ['notified ahead', HOUR, { status: 'notified' }, true],
    ['active 12 h past', -12 * HOUR, {}, false],
    ['booked ahead', DAY, { status: 'booked' }, false],
  ])('%s: %s', (_label, offset, over, open) => {
    expect(isOpen(alertAt(1, offset, over))).toBe(open);
  });
});

describe('dateDisplay', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  // A function, because the table below is built before beforeEach sets the clock; the expected
  // date must be worked out while the test runs.
  const eightDays = () => new Date(Date.now() + 8 * DAY + HOUR);
  it.each([
    ['in two hours', 2 * HOUR, "Aujourd'hui"],
    ['12 h past', -12 * HOUR, "Aujourd'hui"],
    ['in 25 hours', 25 * HOUR, 'Demain'],
    ['in 3 days', 3 * DAY + HOUR, 'Dans 3 jours'],
    ['in 7 days', 7 * DAY + HOUR, 'Dans 7 jours'],
    ['in 8 days', 8 * DAY + HOUR, () => `${pad(eightDays().getDate())}/${pad(eightDays().getMonth() + 1)}/${eightDays().getFullYear()}`],
  ])('%s reads %s', (_label, offset, text) => {
    expect(dateDisplay(alertAt(1, offset))).toBe(typeof text === 'function' ? text() : text);
  });
});
