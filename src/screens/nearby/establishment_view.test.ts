/*
 * Checks the two readers that stand between raw API values and the details sheet: one turns an
 * item into displayable fields, the other turns a phone text into something dialable.
 */
import { describe, expect, it } from 'vitest';
import { dialableNumber } from '../../utils/text_utils';
import { readEstablishment } from './establishment_view';

describe('reading an establishment', () => {
  it('counts values of the wrong kind as absent and keeps the item', () => {
    const e = readEstablishment({
      establishment_name: 42,
      category: ['x'],
      distance_km: 'loin',
      rating: '4.5',
      total_reviews: null,
      establishment_lat: 5.3,
      establishment_lng: true,
      cover_photo_url: '',
      logo_url: 'https://img.test/logo.png',
    });
    // Numeric text is accepted ("4.5" gives 4.5) while "loin" and true are not, and the empty
    // cover photo falls through to the logo.
    expect(e).toEqual({
      name: 'Établissement',
      category: undefined,
      address: undefined,
      distanceKm: undefined,
      rating: 4.5,
      totalReviews: undefined,
      phone: undefined,
      image: 'https://img.test/logo.png',
      latitude: 5.3,
      longitude: undefined,
    });
  });

  it.each([
    ['+225 27 22 44 55 66', '+2252722445566'],
    ['(27) 22-44', '272244'],
    ['tel:;javascript', undefined],
    ['', undefined],
  ])('the number %j dials %j', (phone, expected) => {
    // Text without digits gives undefined and not "", which hides the call button.
    expect(dialableNumber(phone)).toBe(expected);
  });
});
