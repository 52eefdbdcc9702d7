// @tz-sensitive: dates without a zone are local time.
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReader, doubleText, parseInteger, parseIsoDate, parseNumber } from './json_reader';

describe('JsonReader kind rules', () => {
  // The key bad holds digits as text: parseNumber would accept "3", but the strict int reader must
  // refuse it.
  const r = new JsonReader({ id: 3, name: 'Awa', ok: true, n: null, bad: '3', list: [1], obj: { a: 1 } });

  it('absent or null takes the default, the right kind is taken as is', () => {
    expect(r.int('id', 0)).toBe(3);
    expect(r.int('missing', 0)).toBe(0);
    expect(r.text('n', 'x')).toBe('x');
    expect(r.flag('ok', false)).toBe(true);
    expect(r.list('list')).toEqual([1]);
    expect(r.objectOpt('obj')).toEqual({ a: 1 });
  });

  // Each row wraps its read in a function so that the error is thrown inside expect. Called
  // directly, it would escape while the table is being built, before any test runs.
  it.each([
    ['int', () => r.int('bad', 0)],
    ['int from a fraction', () => new JsonReader({ x: 1.5 }).int('x', 0)],
    ['text from a number', () => r.text('id', '')],
    ['flag from 1', () => new JsonReader({ x: 1 }).flag('x', false)],
    ['list from an object', () => r.list('obj')],
    ['object from a list', () => r.objectOpt('list')],
  ])('a wrong kind fails the record: %s', (_label, read) => {
    expect(read).toThrow(JsonFormatError);
  });

  // Unlike objectOpt, which throws on the same list, objectIfAny treats a wrong kind as absent.
  it('objectIfAny drops anything that is not an object', () => {
    expect(r.objectIfAny('list')).toBeUndefined();
    expect(r.objectIfAny('obj')).toEqual({ a: 1 });
  });
});

describe('lenient numbers and dates', () => {
  // Blanks around the digits are allowed, so " 12 " gives 12. The empty text needs its own row
  // because a bare Number('') would give 0 instead of undefined.
  it.each([
    [5.3, 5.3],
    ['5.3', 5.3],
    [' 12 ', 12],
    ['abc', undefined],
    ['', undefined],
    [true, undefined],
    [Number.NaN, undefined],
  ])('parseNumber(%j) = %j', (input, out) => {
    expect(parseNumber(input)).toBe(out);
  });

  // A fraction is refused, not truncated: 12.5 gives undefined, never 12.
  it.each([
    ['12', 12],
    [12, 12],
    ['12.5', undefined],
    [12.5, undefined],
  ])('parseInteger(%j) = %j', (input, out) => {
    expect(parseInteger(input)).toBe(out);
  });

  it('reads zoned times exactly and zone-less times as local time', () => {
    expect(parseIsoDate('2026-03-01T10:00:00Z')?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(parseIsoDate('2026-03-01T10:00:00+02:00')?.toISOString()).toBe('2026-03-01T08:00:00.000Z');
    const local = parseIsoDate('2026-03-01 10:30:00');
    // Months count from 0, so 2 is March.
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours(), local?.getMinutes()]).toEqual([2026, 2, 1, 10, 30]);
    const day = parseIsoDate('2026-03-01');
    expect([day?.getDate(), day?.getHours()]).toEqual([1, 0]);
  });

  // Date.UTC would silently roll 31 February over into March, so the day is checked against the
  // month's length before any date is built. 2100 is divisible by 100 but not by 400, hence has no
  // 29 February.
  it.each([
    'not a date',
    '2026-02-31',
    '2026-13-01',
    '',
    null,
    undefined,
    // A day the calendar does not have, whatever the zone.
    '2099-02-31T10:00:00Z',
    '2026-02-29T10:00:00+02:00',
    '2026-04-31T23:00:00-05:00',
    '2100-02-29 08:00:00',
    '2026-06-31Z',
  ])('%j is not a date', (input) => {
    expect(parseIsoDate(input)).toBeUndefined();
  });

  // The offset is subtracted: 23:30 at -01:00 becomes 23:30 plus 60 minutes, 00:30 UTC on the next
  // day. 2000 is a leap year because 400 divides it.
  it.each([
    ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
    ['2000-02-29T00:00:00+00:00', '2000-02-29T00:00:00.000Z'],
    ['2026-01-31T23:30:00-01:00', '2026-02-01T00:30:00.000Z'],
  ])('%j, a day that exists, is read', (input, iso) => {
    expect(parseIsoDate(input)?.toISOString()).toBe(iso);
  });
});

describe('doubles as the back end reads them', () => {
  // 1e21 is a whole number, but its text already has an exponent, and adding ".0" after it would
  // make it unreadable.
  it.each([
    [5000, '5000.0'],
    [-3, '-3.0'],
    [5.36, '5.36'],
    [-3.9942, '-3.9942'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    expect(Number(doubleText(value))).toBe(value);
  });
});
