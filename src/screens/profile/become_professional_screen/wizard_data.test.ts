/*
 * Checks the wizard's data functions in both directions: values to request body, and stored
 * profile to values, plus the short texts shown to the user. Most body tests start from `filled`,
 * whose fields mix good input, stray spaces and junk, so that one set of values exercises
 * trimming, reading and fallbacks together. The second argument of `buildRequestBody` separates a
 * first application (false) from an update (true), and the two differ in how decimals and the week
 * are sent. One test goes the whole way round, from stored services to the body sent back.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api_config';
import { DecimalField } from '../../../services/api/professional';
import {
  apiErrorMessage,
  buildRequestBody,
  defaultWeek,
  formatFCFA,
  initFromProfessionalData,
  initialValues,
  readTime,
  servicePriceText,
  sheetPrices,
  type WizardValues,
} from './wizard_data';

/**
 * Gives fresh values on each call, so a test may alter them freely. `change` runs last and can
 * therefore override any of the fields set here.
 */
function filled(change: (v: WizardValues) => void = () => undefined): WizardValues {
  const v = initialValues();
  // Only the listed texts are replaced; the others keep their initial value. "beaucoup" and "loin"
  // are there to fail as numbers, and the two empty texts to show what a blank field becomes.
  Object.assign(v.texts, {
    businessName: '  Awa Coiffure ',
    description: ' Tresses ',
    experienceYears: '3',
    hourlyRate: '5 000 FCFA',
    minRate: 'beaucoup',
    baseAddress: ' Cocody ',
    workZoneRadius: 'loin',
    establishmentName: 'Salon Awa',
    establishmentAddress: 'Riviera 2',
    deliveryRadiusKm: '',
    capacity: '',
    idNumber: ' CI123 ',
  });
  v.serviceCategoryId = 6;
  v.baseLatitude = 5.36;
  change(v);
  return v;
}

/** The application's values as they go out in the form (decimals unwrapped). */
const plain = (body: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(body).map(([k, x]) => [k, x instanceof DecimalField ? `dec:${x.value}` : x]));

describe('the body sent', () => {
  it('reads rates and counts from what was typed, by mode', () => {
    // The first application wraps its decimals, which `plain` shows as "dec:5000". A plain 5000
    // here would mean the wrapper was lost. The radius "loin" is no number and falls back to 10,
    // while the junk rate falls to 0.
    const apply = plain(buildRequestBody(filled(), false));
    expect(apply).toMatchObject({
      business_name: 'Awa Coiffure',
      description: 'Tresses',
      experience_years: 3,
      // "5 000 FCFA" is 5000 with its fraction in the form; junk is 0
      hourly_rate: 'dec:5000',
      min_rate: 'dec:0',
      is_mobile_service: true,
      base_address: 'Cocody',
      base_latitude: 'dec:5.36',
      base_longitude: null,
      work_zone_radius: 10,
      id_number: 'CI123',
      availability: JSON.stringify(defaultWeek()),
    });
    // "mobile" sends no establishment key at all
    expect(Object.keys(apply)).not.toContain('establishment_name');
    // Absence needs its own check, because `toMatchObject` ignores keys it was not told about.
    expect(Object.keys(apply)).not.toContain('can_deliver');
  });

  // "fixed" forces the work radius to 0 even though the field holds junk that would otherwise give
  // 10. "both" keeps the radius and adds the establishment's keys. In the update row `hourly_rate`
  // is a bare 5000, with no decimal wrapper.
  it.each([
    // mode, edit, expected part of the body
    ['fixed', false, { is_mobile_service: false, work_zone_radius: 0, can_deliver: false, delivery_radius_km: null, capacity: null, establishment_name: 'Salon Awa' }],
    ['both', true, { is_mobile_service: true, work_zone_radius: 10, hourly_rate: 5000, establishment_lat: null, delivery_radius_km: null }],
  ])('mode %s (update: %s)', (mode, edit, expected) => {
    expect(plain(buildRequestBody(filled((v) => (v.serviceMode = mode)), edit))).toMatchObject(expected);
  });

  it('sends the delivery radius only with delivery on, 5 when it is not a number, and the week as an object in the update', () => {
    const v = filled((x) => {
      x.serviceMode = 'fixed';
      x.canDeliver = true;
      x.texts.deliveryRadiusKm = 'x';
      x.texts.capacity = '30';
    });
    // Delivery is on and its radius "x" is unreadable, hence the 5. In the "fixed" row above
    // delivery is off and the same key is null.
    const body = buildRequestBody(v, true);
    expect(body).toMatchObject({ can_deliver: true, delivery_radius_km: 5, capacity: 30 });
    // The week changes form with the mode, an object here and JSON text in a first application,
    // but the services remain JSON text in the update.
    expect(body.availability).toEqual(defaultWeek());
    expect(typeof body.services).toBe('string');
  });
});

describe('reading a stored profile', () => {
  it('fills the fields and keeps the defaults of missing or odd keys', () => {
    // Mixes types on purpose: a number as the business name is refused and leaves it empty,
    // whereas "5.36" is read as a coordinate, "n/a" gives null and 1 counts as true for delivery.
    const v = initFromProfessionalData({
      business_name: 42,
      description: 'Plombier',
      experience_years: 12,
      hourly_rate: '7500',
      service_category_id: 3,
      category: { name: 'Plomberie' },
      base_latitude: '5.36',
      base_longitude: 'n/a',
      can_deliver: 1,
      logo: 'logos/a.png',
      cover_photo_url: 'https://cdn.example/c.jpg',
      id_card_front_url: null,
      id_card_front: 'private/f.jpg',
      gallery_items: [{ image: 'gallery/1.png', label: 'Siphon', price: '8000' }, 'junk', { image: 'gallery/3.png', price: 2500 }],
    });
    // Both radius keys are missing from the input, so "10" and "5" are the defaults showing
    // through.
    expect(v.texts).toMatchObject({ businessName: '', description: 'Plombier', experienceYears: '12', hourlyRate: '7500', workZoneRadius: '10', deliveryRadiusKm: '5' });
    expect(v).toMatchObject({ serviceCategoryId: 3, categoryName: 'Plomberie', baseLatitude: 5.36, baseLongitude: null, canDeliver: true, serviceMode: 'mobile', idType: 'cni' });
    // A relative path gets the storage address in front; a full address, as for the cover, stays
    // as it is.
    expect(v.logoUrl).toBe(`${ApiConfig.storageUrl}/logos/a.png`);
    expect(v.coverPhotoUrl).toBe('https://cdn.example/c.jpg');
    // The null `id_card_front_url` does not end the lookup: the path under `id_card_front` is used
    // instead.
    expect(v.idCardFrontUrl).toBe(`${ApiConfig.storageUrl}/private/f.jpg`);
    // a gallery image as it comes; its back-end position kept for a removal
    expect(v.galleryItems).toEqual([
      { file: null, imageUrl: 'gallery/1.png', label: 'Siphon', price: 8000, storedIndex: 0 },
      { file: null, imageUrl: 'gallery/3.png', label: '', price: 2500, storedIndex: 2 },
    ]);
  });

  // The rows fix the order of preference: `service_category`, then `category`, then
  // `category_name`. A null object is passed over, and a bare text where an object is expected
  // gives no name.
  it.each([
    [{ service_category: { name: 'A' }, category: { name: 'B' }, category_name: 'C' }, 'A'],
    [{ service_category: null, category: { name: 'B' }, category_name: 'C' }, 'B'],
    [{ category_name: 'C' }, 'C'],
    [{ service_category: 'A' }, null],
  ])('category name from %j is %j', (map, expected) => {
    expect(initFromProfessionalData(map).categoryName).toBe(expected);
  });

  // A stored day is laid over the default one field by field, so the first row, which has no
  // `start`, gets "08:00" from the default. Blank or broken text falls back to the whole default
  // week without throwing.
  it.each([
    ['an object with only monday', { monday: { enabled: false, end: '12:00' } }, { enabled: false, start: '08:00', end: '12:00' }],
    ['JSON text', JSON.stringify({ monday: { enabled: 1, start: '07:30:00', end: '16:00' } }), { enabled: true, start: '07:30:00', end: '16:00' }],
    ['an empty text', '', defaultWeek().monday],
    ['text that is not JSON', '{monday', defaultWeek().monday],
  ])('availability as %s', (_, stored, monday) => {
    const week = initFromProfessionalData({ availability: stored }).availability;
    expect(week.monday).toEqual(monday);
    // Days absent from the stored week keep their defaults.
    expect(week.tuesday).toEqual(defaultWeek().tuesday);
  });

  // These entries have no `price_type`, and a missing maximum becomes 0. The next test shows the
  // contrast: with a `price_type`, a missing price becomes null. The text "15000.00" is kept as
  // text, not turned into a number.
  it('reads services stored under their other names', () => {
    const v = initFromProfessionalData({
      services: [{ name: 'Débouchage', min_price: 5000, max_price: '15000.00', duration_minutes: 60 }, { title: 'Fuite', price_min: 3000 }],
    });
    expect(v.services).toEqual([
      { title: 'Débouchage', description: '', price_min: 5000, price_max: '15000.00', duration: 60 },
      { title: 'Fuite', description: '', price_min: 3000, price_max: 0, duration: null },
    ]);
  });

  it('keeps a catalogue service\'s id, price type and prices, and sends them back as they are', () => {
    const stored = [
      { id: 203, title: 'Chauffe-eau', price_type: 'fixed', price_fixed: 25000, price_min: null, price_max: null, duration_minutes: 180 },
      { id: 202, title: 'Fuite', price_type: 'range', price_fixed: null, price_min: 5000, price_max: 20000, duration_minutes: 90 },
      { id: 204, title: 'Audit', price_type: 'negotiable', price_min: 10000, duration_minutes: 30 },
    ];
    // Reading renames `duration_minutes` to `duration`, and that is also the name under which it
    // is sent back below.
    const v = initFromProfessionalData({ services: stored });
    expect(v.services.map(servicePriceText)).toEqual(['25 000 FCFA', '5 000 - 20 000 FCFA', 'À partir de 10 000 FCFA']);
    // A fixed price fills both ends of the sheet, and a negotiable one has a minimum only.
    expect(v.services.map(sheetPrices)).toEqual([{ min: 25000, max: 25000 }, { min: 5000, max: 20000 }, { min: 10000, max: null }]);
    // The services are a JSON text in the body, so they are parsed before comparing; the ids must
    // survive the round trip.
    const sent = JSON.parse(buildRequestBody(v, true).services as string) as unknown[];
    expect(sent).toEqual([
      { id: 203, title: 'Chauffe-eau', description: '', price_type: 'fixed', price_fixed: 25000, price_min: null, price_max: null, duration: 180 },
      { id: 202, title: 'Fuite', description: '', price_type: 'range', price_fixed: null, price_min: 5000, price_max: 20000, duration: 90 },
      { id: 204, title: 'Audit', description: '', price_type: 'negotiable', price_fixed: null, price_min: 10000, price_max: null, duration: 30 },
    ]);
  });
});

describe('texts', () => {
  // Fractions are cut, not rounded: 1500.9 shows as 1 500. Numeric text is accepted, and anything
  // unreadable shows as 0.
  it.each([
    [1500.9, '1 500 FCFA'],
    [15000, '15 000 FCFA'],
    ['2500000.00', '2 500 000 FCFA'],
    ['abc', '0 FCFA'],
    [null, '0 FCFA'],
  ])('formatFCFA(%j) is %s', (value, text) => {
    expect(formatFCFA(value)).toBe(text);
  });

  // The first message of the first field wins over the general one. An empty `errors`, or one
  // whose value is not a list, falls through to `message`, and a reply with neither gets the fixed
  // text.
  it.each([
    [{ errors: { id_number: ['Numéro invalide.', 'Autre'], name: ['x'] }, message: 'Refus' }, 'Numéro invalide.'],
    [{ errors: {}, message: 'Refus' }, 'Refus'],
    [{ errors: { a: 'pas une liste' }, message: 'Refus' }, 'Refus'],
    [{ success: false }, "Erreur lors de l'envoi"],
  ])('a refused reply %j shows %s', (reply, text) => {
    expect(apiErrorMessage(reply)).toBe(text);
  });

  // Seconds are dropped and a one-digit hour is accepted. An hour out of range such as 25 is
  // refused as a whole, not clamped.
  it.each([
    ['08:00:00', { hour: 8, minute: 0 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['midi', undefined],
    ['25:00', undefined],
  ])('the time %s reads as %j', (text, time) => {
    expect(readTime(text)).toEqual(time);
  });
});
