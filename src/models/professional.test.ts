/*
 * Pins down how Professional reads a loosely shaped JSON record, what prices and texts it derives
 * for display, and what it writes back. Most cases send a small object through fromJson and check
 * one or two results, so the input names only the keys that matter and everything else takes its
 * default. The reading cases settle which key wins and whether a bad value falls back or throws.
 * The writing cases come last and build on that reading, since they start from a parsed record and
 * finally parse their own output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { JsonFormatError } from './json_reader';
import { Professional } from './professional';

afterEach(() => {
  vi.useRealTimers();
});

describe('Professional.fromJson', () => {
  // A user_type of "professional" overrides the status, so even "company" becomes an individual.
  // With another account type, or none, the status stands, and isCompany follows the resolved
  // value rather than the raw one.
  it.each([
    ['an account of type professional is an individual', { user_type: 'professional', status: 'company' }, 'individual', false],
    ['without user_type, a company', { status: 'company' }, 'company', true],
    ['a client account keeps the status', { user_type: 'client', status: 'company' }, 'company', true],
    ['nothing said: individual', {}, 'individual', false],
  ])('kind of provider: %s', (_label, json, status, isCompany) => {
    const p = Professional.fromJson(json);
    expect(p.status).toBe(status);
    expect(p.isCompany).toBe(isCompany);
  });

  // professional_id comes before id, and numeric text is converted. A professional_id that is
  // present but unusable does not fall back: 12.5 beside an id of 7 gives 0, not 7.
  it.each([
    [{ professional_id: '42', id: 7 }, 42],
    [{ id: 7 }, 7],
    [{ professional_id: 12.5, id: 7 }, 0],
    [{ professional_id: 'abc' }, 0],
    [{}, 0],
  ])('id from %j is %d', (json, id) => {
    expect(Professional.fromJson(json).id).toBe(id);
  });

  // The rating is read leniently: numeric text is converted, and text that is no number gives 0
  // instead of an error.
  it.each([
    ['provider_rating wins over rating', { provider_rating: 4.5, rating: 3 }, 4.5],
    ['a numeric text', { provider_rating: '4.50' }, 4.5],
    ['rating alone', { rating: 3.9 }, 3.9],
    ['an unreadable rating', { rating: 'n/a' }, 0],
  ])('rating: %s', (_label, json, rating) => {
    expect(Professional.fromJson(json).rating).toBe(rating);
  });

  // is_active decides first, then is_available, then the status word. A word that was sent is
  // kept, so a provider can be available and "busy" at once; a missing word is derived from the
  // flag as "available" or "offline". A record that says nothing counts as offline.
  it.each([
    ['only the status word', { availability_status: 'available' }, true, 'available'],
    ['no status word, account active', { is_active: true }, true, 'available'],
    ['no status word, account inactive', { is_active: false }, false, 'offline'],
    ['is_active comes before is_available', { is_active: false, is_available: true }, false, 'offline'],
    ['is_available with a busy status', { is_available: true, availability_status: 'busy' }, true, 'busy'],
    ['nothing at all', {}, false, 'offline'],
  ])('availability: %s', (_label, json, isAvailable, status) => {
    const p = Professional.fromJson(json);
    expect(p.isAvailable).toBe(isAvailable);
    expect(p.availabilityStatus).toBe(status);
  });

  // Each coordinate falls back on its own: the latitude comes from current_latitude, while the
  // longitude, which has no current value here, comes from the base key. The order and revenue
  // totals are filled from total_orders_made and total_spent, and distance is accepted when
  // distance_km is absent.
  it('takes the current position and address before the base ones, and the first present name', () => {
    const p = Professional.fromJson({
      name: 'Traoré Plomberie',
      business_name: 'Autre nom',
      current_address: 'Cocody',
      address: 'Plateau',
      current_latitude: '5.36',
      latitude: 5.3,
      longitude: -4.0083,
      total_orders_made: 9,
      total_spent: '1500',
      distance: 3,
    });
    expect(p).toMatchObject({
      businessName: 'Traoré Plomberie',
      address: 'Cocody',
      latitude: 5.36,
      longitude: -4.0083,
      totalOrders: 9,
      totalRevenue: 1500,
      distance: 3,
    });
  });

  // These keys are strict, unlike the lenient ones above: total_orders as text throws, although
  // total_spent as text was converted. One bad service rejects the whole professional, so a caller
  // never gets a partly filled list.
  it.each([
    ['total_orders as text', { total_orders: '5' }],
    ['a name that is a number', { name: 12 }],
    ['is_verified as 1', { is_verified: 1 }],
    ['one service with a text count', { services: [{ id: 1, title: 'Vidange' }, { id: 2, total_orders: '3' }] }],
  ])('fails as a whole on %s', (_label, json) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before toThrow could check its class.
    expect(() => Professional.fromJson(json)).toThrow(JsonFormatError);
  });

  // A stray text or null among the gallery items is dropped without an error, and a value that is
  // no list at all becomes an empty list.
  it('keeps the objects of the detail lists and drops anything else', () => {
    const p = Professional.fromJson({
      gallery_items: [{ image: 'a.jpg', label: 'Avant' }, 'b.jpg', null],
      avis_recents: 'none',
      nb_recommandations: '4',
      category: { id: 3, name: 'Plomberie' },
    });
    expect(p.galleryItems).toEqual([{ image: 'a.jpg', label: 'Avant' }]);
    expect(p.avisRecents).toEqual([]);
    expect(p.nbRecommandations).toBe(4);
    expect(p.categoryName).toBe('Plomberie');
    // The flat category_name wins over the name inside the nested category, which serves only as a
    // fallback.
    expect(Professional.fromJson({ category_name: 'Électricité', category: { name: 'X' } }).categoryName).toBe('Électricité');
  });

  // An absent creation date stays undefined, whereas Order replaces it with the current time.
  // Writing null keeps the key in the JSON text.
  it('has no dates when none were sent, and writes them as null', () => {
    const p = Professional.fromJson({});
    expect(p.createdAt).toBeUndefined();
    expect(p.toJson().created_at).toBeNull();
  });
});

describe('Professional prices', () => {
  // Builds a service with just an id and a title, then spreads the case's prices over it. Services
  // in one list share the same id, which has no bearing on the price cases.
  const service = (prices: object) => ({ id: 1, title: 'Service', ...prices });

  // Each service counts with its price_min, else its price_fixed, else 0, and the lowest of these
  // is kept: 15000 and 5000 give 5000, and adding an unpriced service brings it to 0. Both 0 and
  // no services at all read "Prix sur devis". Rounding affects the text only, so 1500.5 stays
  // exact in minServicePrice and shows as 1 501.
  it.each([
    ['services as an empty list', { services: [] }, undefined, 'Prix sur devis'],
    ['no services key', {}, undefined, 'Prix sur devis'],
    ['price_min of one, price_fixed of another', { services: [service({ price_min: 15000 }), service({ price_fixed: 5000 })] }, 5000, '5 000 FCFA'],
    [
      'one service without a price brings it to 0',
      { services: [service({ price_min: 15000 }), service({ price_fixed: 5000 }), service({})] },
      0,
      'Prix sur devis',
    ],
    ['price_min before price_fixed', { services: [service({ price_min: 8000, price_fixed: 2000 })] }, 8000, '8 000 FCFA'],
    ['a half rounds up', { services: [service({ price_fixed: 1500.5 })] }, 1500.5, '1 501 FCFA'],
  ])('%s', (_label, json, min, display) => {
    const p = Professional.fromJson(json);
    expect(p.minServicePrice).toBe(min);
    expect(p.displayPrice).toBe(display);
  });

  // An empty list and a missing key end up the same, so code using services has a single "none"
  // case to handle.
  it('turns an empty services list into none', () => {
    expect(Professional.fromJson({ services: [] }).services).toBeUndefined();
  });
});

describe('Professional display getters', () => {
  // A distance of 0 is a real value and still shows as "0.0 km"; only an absent one gives no text.
  // One decimal is kept, so 2.456 becomes 2.5.
  it.each([
    [2.456, '2.5 km'],
    [0, '0.0 km'],
    [12, '12.0 km'],
    [undefined, undefined],
  ])('distance %s shows %s', (distance, text) => {
    expect(Professional.fromJson({ distance_km: distance }).displayDistance).toBe(text);
  });

  // A relative path is appended to the storage URL, while a full URL is kept unchanged. An empty
  // path counts as absent, which is why an empty logo lets the avatar through. Expected values use
  // ApiConfig.storageUrl so that they follow the configuration.
  it('builds image URLs, the photo from the logo or else the avatar', () => {
    const withLogo = Professional.fromJson({ logo: 'logos/a.png', avatar: 'https://cdn.example/b.png', cover_photo: '' });
    expect(withLogo.photoUrl).toBe(`${ApiConfig.storageUrl}/logos/a.png`);
    expect(withLogo.avatarUrl).toBe('https://cdn.example/b.png');
    expect(withLogo.coverPhotoUrl).toBeUndefined();
    expect(Professional.fromJson({ logo: '', avatar: 'avatars/c.png' }).photoUrl).toBe(`${ApiConfig.storageUrl}/avatars/c.png`);
    expect(Professional.fromJson({}).photoUrl).toBeUndefined();
  });

  it.each([
    [{ description: 'Artisan soigneux' }, 'Artisan soigneux'],
    [{ description: '' }, 'Aucune description disponible.'],
    [{}, 'Aucune description disponible.'],
  ])('description of %j', (json, text) => {
    expect(Professional.fromJson(json).displayDescription).toBe(text);
  });
});

describe('Professional.toJson', () => {
  // Object.keys returns these names in insertion order, so comparing arrays fixes the sequence as
  // well as the set. The services, distance and gallery in the input must not appear in the
  // output. is_available is true here because of is_active, the only availability key given.
  it('writes the first twenty-five fields in order, the availability under is_available', () => {
    const json = Professional.fromJson({
      professional_id: 101,
      is_active: true,
      verified_at: '2025-01-02T03:04:05.000Z',
      services: [{ id: 1 }],
      distance_km: 2,
      gallery_items: [{ image: 'a' }],
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'service_category_id',
      'status',
      'logo',
      'business_name',
      'description',
      'phone',
      'avatar',
      'cover_photo',
      'address',
      'city',
      'latitude',
      'longitude',
      'is_available',
      'availability_status',
      'is_verified',
      'verified_at',
      'is_mobile_service',
      'rating',
      'total_orders',
      'completed_orders',
      'total_reviews',
      'total_revenue',
      'created_at',
      'updated_at',
    ]);
    expect(json).toMatchObject({ id: 101, is_available: true, availability_status: 'available', verified_at: '2025-01-02T03:04:05.000Z' });
  });

  // Compares the two written forms, so fields that toJson leaves out are not covered. The name is
  // read from "name" but written as business_name, and must survive that change of key. "company"
  // also survives, because no user_type is written that could override it on the second reading.
  it('reads back what it wrote', () => {
    const first = Professional.fromJson({
      id: 5,
      status: 'company',
      name: 'Clean Pro',
      latitude: 5.29,
      is_available: false,
      availability_status: 'busy',
      created_at: '2025-03-14T09:05:00.000Z',
    });
    const again = Professional.fromJson(first.toJson());
    expect(again.toJson()).toEqual(first.toJson());
  });
});
