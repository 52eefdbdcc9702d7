/*
 * Checks the texts and numbers shown for a professional: success rate, phone numbers, prices,
 * ratings, gallery captions and stars. The functions are called directly with literal inputs, so
 * no mock or setup is needed and the cases do not depend on each other. The phone table chains two
 * functions: what `_telephone` is expected to return is what `whatsappNumber` then receives.
 */
import { describe, expect, it } from 'vitest';
import { _formatPrice, _telephone, etoiles, legendeRealisation, noteVirgule, tauxReussite, whatsappNumber } from './professional_format';

describe('success rate', () => {
  it.each([
    [12, 9, '75 %'],
    [1, 1, '100 %'],
    [0, 0, '—'],
    // Completed orders without a total: the missions are the completed ones.
    [0, 3, '100 %'],
    // Never above 100 %, whatever the back end counts.
    [5, 7, '100 %'],
    // Halves go up.
    [8, 1, '13 %'],
    [3, 2, '67 %'],
  ])('total %i, completed %i gives %s', (total, completed, text) => {
    // 1 out of 8 is 12.5, and floor(12.5 + 0.5) gives 13; 7 out of 5 is 140 before the cap brings
    // it to 100.
    expect(tauxReussite(total, completed)).toBe(text);
  });
});

describe('numbers for the phone and WhatsApp', () => {
  it.each([
    ['+225 07 00 00 00 01', '+2250700000001', '2250700000001'],
    ['0700000001', '0700000001', '2250700000001'],
    ['00225 07 00 00 00 01', '002250700000001', '2250700000001'],
    ['07-08', '0708', '2250708'],
  ])('%s dials %s and writes to %s', (stored, dial, wa) => {
    expect(_telephone(stored)).toBe(dial);
    // The 00225 form has 15 digits and does not start with 225, so its last 10 are kept and 225
    // goes in front; a short number such as 0708 is prefixed whole.
    expect(whatsappNumber(dial)).toBe(wa);
  });

  it.each([undefined, '', ' - ', 'n/a'])('%j has no number', (stored) => {
    expect(_telephone(stored)).toBeUndefined();
  });
});

describe('texts', () => {
  it('writes prices in francs, nothing above 0 as "Sur devis"', () => {
    expect(_formatPrice(15000)).toBe('15 000 F');
    expect(_formatPrice(0)).toBe('Sur devis');
    expect(_formatPrice(-5)).toBe('Sur devis');
  });

  it('writes ratings with a decimal comma', () => {
    expect(noteVirgule(4.56)).toBe('4,6');
    expect(noteVirgule(4)).toBe('4,0');
  });

  it.each([
    [{ label: 'Salle de bain', price: 15000 }, 'Salle de bain · 15000 F'],
    [{ label: 'Cuisine', price: 0 }, 'Cuisine'],
    [{ label: '', price: 2500.4 }, '2500 F'],
    [{ price: '9000' }, ''],
    [{ label: 12 }, '12'],
  ])('gallery caption of %j is %j', (entry, caption) => {
    expect(legendeRealisation(entry)).toBe(caption);
  });

  it.each([
    [7, 5],
    [4.6, 4],
    [-1, 0],
    [undefined, 0],
    ['3', 3],
  ])('a note of %j fills %i stars', (note, n) => {
    expect(etoiles(note)).toBe(n);
  });
});
