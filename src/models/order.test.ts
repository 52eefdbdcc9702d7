// @tz-sensitive: shown dates and day counts follow the local zone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonFormatError } from './json_reader';
import { Order } from './order';

// Some tests freeze the clock. Restoring it here, and not at the end of each test, also covers a
// test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The narrow no-break space that groups thousands in the expected prices. It looks like an
 * ordinary space, so naming it keeps the exact comparisons below readable.
 */
const NNBSP = '\u202F';

describe('Order.fromJson defaults', () => {
  it('reads an empty object', () => {
    // Missing creation and update dates fall back to the current time, so the clock is frozen to
    // let them be compared exactly with Date.now() below.
    vi.useFakeTimers({ now: new Date('2025-03-14T10:00:00Z') });
    const order = Order.fromJson({});
    expect(order).toMatchObject({
      id: 0,
      clientId: 0,
      professionalId: 0,
      professionalServiceId: undefined,
      title: 'Commande',
      quantity: 1,
      unitPrice: 0,
      totalPrice: 0,
      reductionPrivilege: 0,
      negotiatedPrice: undefined,
      status: 'pending',
      pickupAddress: '',
      pickupLatitude: 0,
      pickupLongitude: 0,
      deplacement: 'prestataire',
      followUpRequired: false,
      hasRated: false,
      providerHasRated: false,
      scheduledAt: undefined,
      beforePhotos: undefined,
      professional: undefined,
      client: undefined,
      service: undefined,
      category: undefined,
      review: undefined,
    });
    expect(order.createdAt.getTime()).toBe(Date.now());
    expect(order.updatedAt.getTime()).toBe(Date.now());
    // The two texts treat zero differently: the price becomes "Sur devis", while the amount to pay
    // is still written as a figure.
    expect(order.formattedPrice).toBe('Sur devis');
    expect(order.formattedMontantAPayer).toBe('0 FCFA');
  });
});

describe('amounts', () => {
  // An unreadable required amount becomes 0, but an unreadable negotiated price stays undefined,
  // because 0 there has a meaning of its own. Reductions lose their fraction towards zero: 1500.7
  // gives 1500 and -12.9 gives -12, where rounding down would give -13.
  it.each([
    ['a price as text', { total_price: '15000.50' }, 'totalPrice', 15000.5],
    ['the same price as a number', { total_price: 15000.5 }, 'totalPrice', 15000.5],
    ['a grouped text is unreadable', { total_price: '15 000' }, 'totalPrice', 0],
    ['an empty text is not zero but unreadable', { unit_price: '' }, 'unitPrice', 0],
    ['an unreadable optional price', { negotiated_price: 'à voir' }, 'negotiatedPrice', undefined],
    ['a reduction as text is truncated', { reduction_privilege: '1500.7' }, 'reductionPrivilege', 1500],
    ['a reduction of letters', { reduction_privilege: 'abc' }, 'reductionPrivilege', 0],
    ['a negative reduction truncates towards zero', { reduction_privilege: -12.9 }, 'reductionPrivilege', -12],
  ] as const)('%s', (_label, json, field, value) => {
    expect(Order.fromJson(json)[field]).toBe(value);
  });

  // formattedPrice shows the amount before the reduction and formattedMontantAPayer the one after
  // it: 125000 - 1500 = 123500.
  it('formats the three price texts with narrow no-break spaces', () => {
    const order = Order.fromJson({ total_price: 125000, reduction_privilege: 1500 });
    expect(order.formattedPrice).toBe(`125${NNBSP}000 FCFA`);
    expect(order.montantAPayer).toBe(123500);
    expect(order.formattedMontantAPayer).toBe(`123${NNBSP}500 FCFA`);
    // The sign is the true minus character U+2212, not a hyphen, and it is written even in front
    // of a zero reduction.
    expect(order.formattedReductionPrivilege).toBe(`\u2212 1${NNBSP}500 FCFA`);
    expect(Order.fromJson({}).formattedReductionPrivilege).toBe('\u2212 0 FCFA');
  });

  // The reduction is taken from the negotiated price when there is one: 18000 - 2000 = 16000. A
  // negotiated 0 is a value, not an absence, so it does not fall back to the total of 20000. A
  // reduction larger than the price stops at 0: 10000 - 12000 gives 0, not -2000. Rounding affects
  // the text only, so 2.5 stays 2.5 as an amount but reads "3 FCFA".
  it.each([
    ['the negotiated price replaces the total', { total_price: 20000, negotiated_price: 18000, reduction_privilege: 2000 }, 16000, `18${NNBSP}000 FCFA`],
    ['a negotiated price of 0 means a quote', { total_price: 20000, negotiated_price: 0, reduction_privilege: 500 }, 0, 'Sur devis'],
    ['a reduction above the price leaves nothing to pay', { total_price: 10000, reduction_privilege: 12000 }, 0, `10${NNBSP}000 FCFA`],
    ['halves round away from zero', { total_price: 2.5 }, 2.5, '3 FCFA'],
  ])('%s', (_label, json, toPay, priceText) => {
    const order = Order.fromJson(json);
    expect(order.montantAPayer).toBe(toPay);
    expect(order.formattedPrice).toBe(priceText);
    expect(order.formattedMontantAPayer).not.toContain('-');
  });
});

describe('lenient keys', () => {
  // Text is matched whatever its case, but only "1" and "true" count; another affirmative word
  // such as "yes" is false.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('has_rated %j reads %s', (value, flag) => {
    expect(Order.fromJson({ has_rated: value }).hasRated).toBe(flag);
  });

  // The second key is consulted only when the first is absent or null. An explicit false is an
  // answer, so choosing the fallback on any falsy value would break the third row.
  it.each([
    ['fallback key when absent', { has_been_rated_by_professional: 1 }, true],
    ['fallback key when null', { provider_has_rated: null, has_been_rated_by_professional: 'true' }, true],
    ['false wins over the fallback', { provider_has_rated: false, has_been_rated_by_professional: true }, false],
    ['neither', {}, false],
  ])('provider_has_rated: %s', (_label, json, flag) => {
    expect(Order.fromJson(json).providerHasRated).toBe(flag);
  });

  // None of these values fails the order. A lone text is not wrapped into a photo list, month 13
  // leaves the scheduled date absent, and an unreadable creation date becomes the current time.
  // The meeting place must be an object, so a pair of coordinates in an array is dropped.
  it('reads texts, dates and the meeting place without failing', () => {
    vi.useFakeTimers({ now: new Date('2025-03-14T10:00:00Z') });
    const order = Order.fromJson({
      before_photos: [3, 'a.jpg'],
      after_photos: 'a.jpg',
      scheduled_at: '2025-13-01T10:00:00',
      accepted_at: '2025-03-14T09:05:00.000Z',
      created_at: 'hier',
      lieu_rendez_vous: [5.3, -4],
      deplacement: 12,
      avis_modifiable_jusqu_au: '2025-03-21T09:05:00.000Z',
    });
    expect(order.beforePhotos).toEqual(['3', 'a.jpg']);
    expect(order.afterPhotos).toBeUndefined();
    expect(order.scheduledAt).toBeUndefined();
    expect(order.acceptedAt?.toISOString()).toBe('2025-03-14T09:05:00.000Z');
    expect(order.createdAt.getTime()).toBe(Date.now());
    expect(order.lieuRendezVous).toBeUndefined();
    expect(order.deplacement).toBe('12');
    // This deadline is kept as the text received, unlike accepted_at, which becomes a date.
    expect(order.avisModifiableJusquAu).toBe('2025-03-21T09:05:00.000Z');
  });

  // A null under the first key counts as absent, just like the missing category key, so both
  // second keys are used.
  it('takes the service and category from their second keys', () => {
    const order = Order.fromJson({
      service: null,
      professional_service: { id: 8, title: 'Réparation fuite' },
      service_category: { id: 2, name: 'Plomberie' },
    });
    expect(order.service?.id).toBe(8);
    expect(order.category?.name).toBe('Plomberie');
  });

  it('reads its nested records', () => {
    const order = Order.fromJson({
      client: { id: 1, name: 'Awa Koné', client_rating: 4.5 },
      professional: { id: 3, name: 'Moussa Plomberie' },
      review: { id: 5, overall_rating: 4, reviewer: { name: 'Awa' } },
      lieu_rendez_vous: { latitude: 5.3, longitude: -4, adresse: 'Atelier' },
    });
    expect(order.client?.name).toBe('Awa Koné');
    expect(order.professional?.id).toBe(3);
    // The review's clientName comes from the name inside its nested reviewer object.
    expect(order.review).toMatchObject({ overallRating: 4, clientName: 'Awa' });
    expect(order.lieuRendezVous).toEqual({ latitude: 5.3, longitude: -4, adresse: 'Atelier' });
  });
});

// Prices may arrive as text, but these keys must have the exact JSON kind. An error inside a
// nested client or review also fails the order that holds it, so no half-read order is returned.
describe('strict keys fail the whole order', () => {
  it.each([
    ['an id as digits', { id: '42' }],
    ['a quantity of 1.5', { quantity: 1.5 }],
    ['a title as a number', { title: 7 }],
    ['an optional text as a flag', { client_notes: false }],
    ['follow_up_required as text', { follow_up_required: 'true' }],
    ['a professional as a list', { professional: [] }],
    ['a client with a bad kind', { client: { is_verified: 1 } }],
    ['a review with a bad kind', { review: { overall_rating: '5' } }],
    ['a category as text', { category: 'Plomberie' }],
  ])('%s', (_label, json) => {
    expect(() => Order.fromJson(json)).toThrow(JsonFormatError);
  });
});

describe('Order.toJson', () => {
  // Serves as both input and expected output, so each value is already in the form toJson writes:
  // missing values as null, dates with milliseconds. The two keys for the professional's rating
  // carry the same value, since one field is read from them. The order of the keys matters as
  // well.
  const json = {
    id: 42,
    client_id: 1,
    professional_id: 3,
    professional_service_id: 8,
    service_category_id: 2,
    title: 'Fuite sous évier',
    description: 'Sous l’évier de la cuisine',
    quantity: 1,
    unit_price: 15000,
    total_price: 15000,
    negotiated_price: null,
    status: 'accepted',
    pickup_address: 'Cocody, Riviera 2',
    pickup_latitude: 5.36,
    pickup_longitude: -3.99,
    destination_address: null,
    destination_latitude: null,
    destination_longitude: null,
    client_notes: 'Sonner deux fois',
    professional_notes: null,
    cancellation_reason: null,
    estimated_duration: 60,
    actual_duration: null,
    scheduled_at: '2025-03-15T08:00:00.000',
    accepted_at: '2025-03-14T09:05:00.000Z',
    confirmed_at: null,
    started_at: null,
    en_route_at: null,
    arrived_at: null,
    deplacement: 'prestataire',
    lieu_rendez_vous: null,
    paused_at: null,
    completed_at: null,
    cancelled_at: null,
    created_at: '2025-03-14T09:00:00.000Z',
    updated_at: '2025-03-14T09:05:00.000Z',
    payment_method: 'cash',
    payment_status: null,
    before_photos: null,
    after_photos: ['https://x/after.jpg'],
    warranty_period: null,
    warranty_expires_at: null,
    follow_up_required: false,
    has_rated: false,
    has_been_rated_by_professional: true,
    provider_has_rated: true,
  };

  it('writes the 46 keys in order, local times without a zone', () => {
    // reduction_privilege and review are given to the reader but must not appear in the output;
    // the key comparison below would fail if either were written.
    const written = Order.fromJson({ ...json, reduction_privilege: 500, review: null }).toJson();
    // toEqual ignores the order of an object's keys, so the order is checked separately on the
    // arrays of names.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(written).toEqual(json);
  });

  it('reads its own output back to the same values', () => {
    const once = Order.fromJson(json);
    // Compares the written forms, so a date that gained or lost its "Z" on the second pass would
    // show up as a difference.
    expect(Order.fromJson(once.toJson()).toJson()).toEqual(once.toJson());
  });
});
