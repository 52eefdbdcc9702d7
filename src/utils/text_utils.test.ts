// @tz-sensitive: shown dates and day counts follow the local zone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatAmount, libelleAvis, montantOuDevis, montantPrivilege, orderAmount, safeInitials } from './text_utils';

describe('formatAmount', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a separator. Halves move away
  // from zero on both sides: -2.5 is rounded as 2.5 to 3, then takes its sign back. -0.4 rounds to
  // zero and shows no minus sign.
  it.each([
    [0, '0'],
    [950, '950'],
    [1500000, '1 500 000'],
    [999.5, '1 000'],
    [12345.4, '12 345'],
    [-1500, '-1 500'],
    [-2.5, '-3'],
    [2.5, '3'],
    [-0.4, '0'],
    [123456789012, '123 456 789 012'],
  ])('%d gives %j', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('groups with plain spaces (U+0020)', () => {
    expect([...formatAmount(1000)].map((c) => c.codePointAt(0))).toContain(0x20);
  });
});

describe('montantOuDevis', () => {
  it.each([
    [15000, undefined, '15 000 FCFA'],
    [15000, 'XOF', '15 000 XOF'],
    [0, undefined, 'Sur devis'],
    [-10, undefined, 'Sur devis'],
    [null, undefined, 'Sur devis'],
    [undefined, undefined, 'Sur devis'],
    [Number.NaN, undefined, 'Sur devis'],
  ])('%j (%j) gives %j', (amount, devise, text) => {
    // Passing `undefined` when the row has no currency lets the default argument apply, which
    // gives FCFA.
    expect(montantOuDevis(amount, devise ? { devise } : undefined)).toBe(text);
  });
});

describe('orderAmount', () => {
  // Keys are tried in a fixed order, whatever their order in the record. In the first row
  // `total_price` is 0 and is passed over, then `total_amount` reads as 7500 and ends the search
  // before `amount`.
  it.each([
    ['the first amount above zero', { total_price: 0, total_amount: '7500', amount: 9000 }, 7500],
    ['numbers as they are', { total_price: 12000.5 }, 12000.5],
    ['a text without a number is skipped', { total_price: 'gratuit', unit_price: 3000 }, 3000],
    ['"" is not zero but unreadable', { total_price: '', negotiated_price: '4500.0' }, 4500],
    ['a grouped text is unreadable', { total_price: '15 000' }, undefined],
    ['all absent or zero', { total_price: 0, amount: null, unit_price: '0' }, undefined],
    ['no record', undefined, undefined],
    ['not an object', [1, 2], undefined],
  ])('%s', (_label, order, amount) => {
    expect(orderAmount(order)).toBe(amount);
  });
});

describe('libelleAvis', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const now = new Date('2025-03-14T10:00:00Z');
  const inOneHour = '2025-03-14T11:00:00.000Z';
  const oneHourAgo = '2025-03-14T09:00:00.000Z';

  // The two booleans are `estClient` and `vientDeNoter`. Each side reads its own rating flags, so
  // `has_rated` does not count for the professional in the third row. Once rated, only a readable
  // deadline still ahead gives a label; a missing or invalid one gives none.
  it.each([
    ['in progress', { status: 'in_progress' }, true, false, undefined],
    ['client, not rated', { status: 'completed' }, true, false, 'Laisser un avis'],
    ['professional, not rated', { status: 'completed', has_rated: true }, false, false, 'Noter le client'],
    ['client rated, still editable', { status: 'completed', has_rated: '1', avis_modifiable_jusqu_au: inOneHour }, true, false, 'Modifier mon avis'],
    ['client rated, too late', { status: 'completed', has_rated: 1, avis_modifiable_jusqu_au: oneHourAgo }, true, false, undefined],
    ['client rated, no deadline', { status: 'completed', has_rated: 'true' }, true, false, undefined],
    ['professional rated by the fallback key', { status: 'completed', has_been_rated_by_professional: 1, avis_modifiable_jusqu_au: inOneHour }, false, false, 'Modifier mon avis'],
    ['just rated on this screen', { status: 'completed', avis_modifiable_jusqu_au: inOneHour }, true, true, 'Modifier mon avis'],
    ['"yes" is not a flag', { status: 'completed', has_rated: 'yes' }, true, false, 'Laisser un avis'],
    ['an invalid deadline', { status: 'completed', has_rated: true, avis_modifiable_jusqu_au: '2025-13-01T00:00:00' }, true, false, undefined],
    ['a zoned deadline on a day that does not exist', { status: 'completed', has_rated: true, avis_modifiable_jusqu_au: '2099-02-31T10:00:00Z' }, true, false, undefined],
  ])('%s', (_label, order, estClient, vientDeNoter, label) => {
    // `libelleAvis` compares the deadline with `Date.now()`, so the clock is pinned to keep the
    // one-hour margins true whenever the test runs.
    vi.useFakeTimers({ now });
    expect(libelleAvis(order, estClient, { vientDeNoter })).toBe(label);
  });
});

describe('safeInitials', () => {
  // One word gives its first two characters, several give the first of the first and last words,
  // so the middle names of "Awa Marie Koné Traoré" are ignored. The emoji and "𝒜" rows take two
  // UTF-16 units per character and would be cut in half if indexed by unit.
  it.each([
    ['   ', '?'],
    ['', '?'],
    [null, '?'],
    ['a', 'A'],
    ['ali', 'AL'],
    ['Awa Marie Koné Traoré', 'AT'],
    ['  jean\t\nkouassi ', 'JK'],
    ['😀mile', '😀M'],
    ['Éloi 😀', 'É😀'],
    ['𝒜b', '𝒜B'],
  ])('%j gives %j', (name, initials) => {
    expect(safeInitials(name)).toBe(initials);
  });
});

describe('montantPrivilege', () => {
  it("writes the yearly price as the French number format does, its groups held by no-break spaces", () => {
    const french = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
    for (const prix of [0, 7, 999, 1000, 15000, 14999.5, 25000.4, 1234567, 100000000]) {
      // The formatter's separators are turned into no-break spaces first, so the comparison is
      // about digits, rounding and grouping: 14999.5 must give 15 000 on both sides.
      expect(montantPrivilege(prix)).toBe(french.format(prix).replace(/[, \u202F]/g, '\u00A0'));
    }
    // A literal result, so the expected separator does not rest on the formatter alone.
    expect(montantPrivilege(15000)).toBe('15\u00A0000');
  });
});
