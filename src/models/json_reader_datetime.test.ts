// @tz-sensitive: shown dates and day counts follow the local zone.
import { describe, expect, it } from 'vitest';
import { JsonReader, dateTimeOrNull, parseDateTime, parseLenientFlag } from './json_reader';

describe('date-times that remember their zone', () => {
  // An offset is folded into UTC and written back with "Z", while a text without a zone stays
  // without one. Digits beyond milliseconds are cut, not rounded: .123456 becomes .123.
  it.each([
    ['2025-03-14T09:05:00.000Z', '2025-03-14T09:05:00.000Z'],
    ['2025-03-14T10:05:00+01:00', '2025-03-14T09:05:00.000Z'],
    ['2025-03-14T09:05:00', '2025-03-14T09:05:00.000'],
    ['2025-03-14 09:05', '2025-03-14T09:05:00.000'],
    ['2025-03-14', '2025-03-14T00:00:00.000'],
    ['2025-03-14T09:05:00.123456', '2025-03-14T09:05:00.123'],
  ])('%s is written back as %s', (text, written) => {
    expect(dateTimeOrNull(parseDateTime(text))).toBe(written);
  });

  it('keeps a local time as the same wall-clock time whatever the zone', () => {
    const date = parseDateTime('2025-03-14T09:05:00');
    expect([date?.getHours(), date?.getMinutes()]).toEqual([9, 5]);
  });

  // At fourteen hours ahead of UTC, mixing up local and UTC readings would move 23:30 to another
  // day, which a machine running in UTC would never reveal.
  it('keeps wall-clock and UTC texts apart in a zone far from UTC', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      // Proves that the zone switch took effect; the offset is UTC minus local time in minutes, so
      // zones east of UTC are negative, here -840.
      expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(-14 * 60);
      const local = parseDateTime('2025-03-14T23:30:00');
      expect([local?.getDate(), local?.getHours()]).toEqual([14, 23]);
      expect(dateTimeOrNull(local)).toBe('2025-03-14T23:30:00.000');
      expect(dateTimeOrNull(parseDateTime('2025-03-14T23:30:00Z'))).toBe('2025-03-14T23:30:00.000Z');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // The number 20250314 is turned into text first and then fails for lack of dashes.
  it.each(['2025-13-01T00:00:00', '2025-02-30T10:00:00', '2025-02-30T10:00:00Z', '14/03/2025', 'demain', '', 20250314])(
    '%j is no date',
    (value) => {
      expect(parseDateTime(value)).toBeUndefined();
    },
  );
});

describe('the order readers', () => {
  // Numbers count as true unless zero, so -2 is true; an array is false even when it holds 1.
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    [0, false],
    ['1', true],
    ['TRUE', true],
    ['True', true],
    ['0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [[1], false],
  ])('lenient flag %j is %s', (value, flag) => {
    expect(parseLenientFlag(value)).toBe(flag);
  });

  it('reads any value as text and arrays as lists of texts', () => {
    const r = new JsonReader({ n: 12, b: false, s: 'client', list: [1, 'a.jpg', null], notList: 'a.jpg' });
    expect([r.anyText('n'), r.anyText('b'), r.anyText('s'), r.anyText('missing')]).toEqual(['12', 'false', 'client', undefined]);
    // A null item keeps its place as the text "null", so positions in the list do not shift.
    expect(r.texts('list')).toEqual(['1', 'a.jpg', 'null']);
    expect(r.texts('notList')).toBeUndefined();
  });
});
