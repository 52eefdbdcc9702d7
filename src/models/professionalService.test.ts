/*
 * Pins down how ProfessionalService reads, writes and displays a service. The reading tests cover
 * defaults, key priority, and which malformed values are tolerated and which make the whole read
 * throw. The writing test fixes the key order and the date forms, and the display tests fix the
 * exact French price texts and the duration texts. Apart from the first test, which freezes the
 * clock, the cases share no state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from './json_reader';
import { ProfessionalService } from './professionalService';

afterEach(() => {
  // Runs after a failing test too, so the frozen clock cannot leak into the tests that follow.
  vi.useRealTimers();
});

describe('ProfessionalService.fromJson', () => {
  it('reads an empty object with the defaults and the moment of reading', () => {
    // With time standing still, the Date.now() in the checks below equals the moment fromJson took
    // for the missing dates.
    vi.useFakeTimers({ now: new Date('2025-03-14T10:00:00Z') });
    const s = ProfessionalService.fromJson({});
    // toMatchObject ignores properties that are not listed, which is why the dates are checked
    // separately.
    expect(s).toMatchObject({
      id: 0,
      professionalId: 0,
      title: '',
      priceType: 'fixed',
      priceUnit: 'job',
      isActive: true,
      totalOrders: 0,
      serviceRating: 0,
      serviceType: 'service',
      serviceMode: 'mobile',
      canDeliver: false,
      gallery: undefined,
      tags: undefined,
    });
    expect(s.createdAt.getTime()).toBe(Date.now());
    expect(s.updatedAt.getTime()).toBe(Date.now());
  });

  // Each row holds a label, the input, the field to look at and the value expected. The "as const"
  // keeps field names as literal types, so that indexing the service by field type-checks.
  it.each([
    ['id from service_id', { service_id: 9 }, 'id', 9],
    ['id before service_id', { id: 3, service_id: 9 }, 'id', 3],
    ['title from name', { name: 'Vidange' }, 'title', 'Vidange'],
    ['image_url before image', { image_url: 'https://x/a.jpg', image: 'b.jpg' }, 'image', 'https://x/a.jpg'],
    ['price_min as text', { price_min: '5000' }, 'priceMin', 5000],
    ['price_fixed as a decimal text', { price_fixed: '15000.00' }, 'priceFixed', 15000],
    ['an unreadable price', { price_max: 'beaucoup' }, 'priceMax', undefined],
    ['mode "both"', { service_mode: 'both' }, 'serviceMode', 'both'],
    ['mode "hybrid" is only a category word', { service_mode: 'hybrid' }, 'serviceMode', 'mobile'],
    ['mode absent', {}, 'serviceMode', 'mobile'],
  ] as const)('%s', (_label, json, field, value) => {
    expect(ProfessionalService.fromJson(json)[field]).toBe(value);
  });

  it('reads gallery and tags as the text forms of their items', () => {
    // Numbers and booleans are mixed in on purpose: the items are converted to text, not rejected
    // or dropped.
    const s = ProfessionalService.fromJson({ gallery: [1, 'a.jpg'], tags: ['urgent', true] });
    expect(s.gallery).toEqual(['1', 'a.jpg']);
    expect(s.tags).toEqual(['urgent', 'true']);
  });

  // Counts, durations, flags and titles are strict, in contrast to the prices above, where text is
  // accepted and an unreadable one just counts as absent.
  it.each([
    ['total_orders as text', { total_orders: '3' }],
    ['duration as text', { duration_minutes: '45' }],
    ['is_active as a number', { is_active: 1 }],
    ['a title that is a number', { title: 5 }],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => ProfessionalService.fromJson(json)).toThrow(JsonFormatError);
  });

  it('writes all twenty-six keys in order, a read date as it was written', () => {
    const json = ProfessionalService.fromJson({
      id: 201,
      professional_id: 101,
      title: 'Débouchage canalisation',
      price_type: 'range',
      price_min: 5000,
      price_max: 15000,
      created_at: '2025-03-14T09:05:00.000Z',
      updated_at: '2025-03-14T09:05:00',
      establishment_name: 'not kept',
    }).toJson();
    // Object.keys follows insertion order, so comparing arrays checks the order as well as the
    // names. It also shows that establishment_name is gone.
    expect(Object.keys(json)).toEqual([
      'id',
      'professional_id',
      'title',
      'description',
      'price_type',
      'price_min',
      'price_max',
      'price_fixed',
      'price_unit',
      'duration_minutes',
      'image',
      'gallery',
      'is_active',
      'stock_quantity',
      'total_orders',
      'completed_orders',
      'service_rating',
      'total_revenue',
      'service_type',
      'tags',
      'service_mode',
      'can_deliver',
      'delivery_radius_km',
      'service_category_id',
      'created_at',
      'updated_at',
    ]);
    // The two inputs differ in the final Z. The output keeps that difference, and the date without
    // a zone gains only its milliseconds.
    expect(json.created_at).toBe('2025-03-14T09:05:00.000Z');
    expect(json.updated_at).toBe('2025-03-14T09:05:00.000');
  });
});

describe('ProfessionalService display', () => {
  // In the row with only a minimum, 5000 is enough to get past "Sur devis", but the fixed type
  // then shows the absent fixed price as 0.
  it.each([
    ['no price at all', {}, 'Sur devis'],
    ['every price zero', { price_type: 'fixed', price_fixed: 0, price_min: 0, price_max: 0 }, 'Sur devis'],
    ['fixed', { price_type: 'fixed', price_fixed: 25000 }, '25 000 FCFA'],
    ['fixed with only a minimum', { price_type: 'fixed', price_min: 5000 }, '0 FCFA'],
    ['range', { price_type: 'range', price_min: 5000, price_max: 15000 }, '5 000 - 15 000 FCFA'],
    ['negotiable', { price_type: 'negotiable', price_min: 5000 }, 'À partir de 5 000 FCFA'],
    ['another price word', { price_type: 'devis', price_fixed: 5000 }, 'Prix à définir'],
    ['a half rounds away from zero', { price_type: 'fixed', price_fixed: 999.5 }, '1 000 FCFA'],
  ])('price: %s', (_label, json, text) => {
    expect(ProfessionalService.fromJson(json).priceDisplay).toBe(text);
  });

  // For 125, two full hours leave 5 minutes. For -30, the hours truncate to zero and the remainder
  // is brought back to 30.
  it.each([
    [45, '45min'],
    [0, '0min'],
    [60, '1h'],
    [90, '1h 30min'],
    [125, '2h 5min'],
    [1440, '24h'],
    [-30, '30min'],
    [undefined, undefined],
  ])('duration %s shows %s', (minutes, text) => {
    // The undefined row passes the key with an undefined value, which reads as no duration.
    expect(ProfessionalService.fromJson({ duration_minutes: minutes }).durationDisplay).toBe(text);
  });
});
