/*
 * Checks how a category is read from JSON and written back. The cases separate three reactions to
 * unexpected input: a default for unknown group and mode words, no value for unreadable prices,
 * and an error for a wrong kind of flag, count or name. The last test ties both directions
 * together with a round trip.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_reader';
import { ServiceCategory } from './serviceCategory';

describe('ServiceCategory', () => {
  it('reads the defaults of an empty object', () => {
    expect(ServiceCategory.fromJson({})).toMatchObject({
      id: 0,
      name: '',
      isActive: true,
      servicesCount: 0,
      professionalsCount: 0,
      availableProfessionalsCount: 0,
      avgRating: undefined,
      categoryGroup: 'prestation',
      defaultServiceMode: 'mobile',
    });
  });

  // Only exact known words are kept. Even the number 7 falls back to prestation and mobile without
  // an error.
  it.each([
    ['etablissement', 'fixed', 'etablissement', 'fixed'],
    ['prestation', 'hybrid', 'prestation', 'hybrid'],
    ['anything', 'both', 'prestation', 'mobile'],
    [7, 7, 'prestation', 'mobile'],
  ])('group %j and mode %j read as %s and %s', (group, mode, categoryGroup, defaultServiceMode) => {
    const c = ServiceCategory.fromJson({ category_group: group, default_service_mode: mode });
    expect(c.categoryGroup).toBe(categoryGroup);
    expect(c.defaultServiceMode).toBe(defaultServiceMode);
  });

  it('reads prices and rating from numbers or numeric texts', () => {
    const c = ServiceCategory.fromJson({ avg_rating: '4.5', min_price: 5000, max_price: 'n/a' });
    // 'n/a' counts as no price, while the text '3' in the next test is refused as a count.
    expect([c.avgRating, c.minPrice, c.maxPrice]).toEqual([4.5, 5000, undefined]);
  });

  it.each([
    ['is_active as "1"', { is_active: '1' }],
    ['a count as text', { services_count: '3' }],
    ['a name that is a number', { name: 3 }],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => ServiceCategory.fromJson(json)).toThrow(JsonFormatError);
  });

  it('writes its fifteen keys in order and reads them back unchanged', () => {
    const c = ServiceCategory.fromJson({
      id: 3,
      name: 'Plomberie',
      icon: '🔧',
      professionals_count: 2,
      min_price: 5000,
      category_group: 'etablissement',
      default_service_mode: 'hybrid',
    });
    const json = c.toJson();
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'icon',
      'image',
      'description',
      'is_active',
      'parent_id',
      'services_count',
      'professionals_count',
      'available_professionals_count',
      'avg_rating',
      'min_price',
      'max_price',
      'category_group',
      'default_service_mode',
    ]);
    // Fields absent from the input were written as null and must come back as undefined, not as
    // null.
    expect(ServiceCategory.fromJson(json)).toEqual(c);
  });
});
