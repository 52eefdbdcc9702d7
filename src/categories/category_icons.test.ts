/*
 * Pins down how an icon text is resolved, above all the cases where several keywords match and
 * their order decides.
 */
import { describe, expect, it } from 'vitest';
import { categoryIconFallback } from './category_icons';

describe('category tile icon', () => {
  it.each([
    ['🔧', { emoji: '🔧' }],
    // "repair" comes before "car" in the keyword order.
    ['car_repair', 'build'],
    ['home_cleaning', 'cleaning_services'],
    // "local_pharmacy" contains "ac".
    ['local_pharmacy', 'ac_unit'],
    ['PLUMBING', 'plumbing'],
    ['unknown', 'category'],
    [undefined, 'category'],
    ['', 'category'],
  ])('%j gives %j', (icon, expected) => {
    const result = categoryIconFallback(icon);
    // An emoji result gives false here, which matches no expected name, so the wrong kind also
    // fails.
    if (typeof expected === 'string') expect('icon' in result && result.icon.name).toBe(expected);
    else expect(result).toEqual(expected);
  });
});
