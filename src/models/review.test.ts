/*
 * Checks how a Review picks its reviewer name, which wrongly typed values make the whole read
 * throw, and that reading, writing and reading again loses nothing. One complete record serves as
 * both the input and the expected output of that round trip.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from './json_reader';
import { Review } from './review';

/**
 * The keys stand in the order toJson must write them, and absent values are given as null, because
 * the output is compared with this object directly.
 */
const review = {
  id: 1,
  order_id: 7,
  reviewer_id: 3,
  professional_id: 4,
  professional_service_id: 9,
  overall_rating: 5,
  quality_rating: 4,
  punctuality_rating: null,
  communication_rating: 5,
  value_for_money_rating: null,
  service_rating: null,
  would_recommend: true,
  would_use_again: null,
  comment: 'Travail propre',
  pros: null,
  cons: null,
  photos: ['https://x/1.jpg'],
  project_complexity: null,
  price_satisfaction: null,
  professional_response: null,
  professional_response_at: null,
  is_verified: true,
  is_featured: false,
  helpful_votes: 0,
  client_name: 'Awa',
  created_at: '2025-03-14T09:05:00.000Z',
  updated_at: '2025-03-14T09:05:00.000Z',
};

describe('Review', () => {
  it.each([
    ['client_name first', { client_name: 'Awa', reviewer: { name: 'Autre' } }, 'Awa'],
    ['then the reviewer object', { reviewer: { name: 'Koffi' } }, 'Koffi'],
    ['a reviewer that is not an object', { reviewer: 'Koffi' }, 'Anonyme'],
    ['nothing', {}, 'Anonyme'],
  ])('names the reviewer: %s', (_label, json, name) => {
    expect(Review.fromJson(json).clientName).toBe(name);
  });

  it.each([
    ['overall_rating as text', { overall_rating: '4' }],
    ['would_recommend as 1', { would_recommend: 1 }],
    ['comment as a number', { comment: 3 }],
    ['is_featured as "false"', { is_featured: 'false' }],
  ])('fails as a whole on %s', (_label, json) => {
    expect(() => Review.fromJson(json)).toThrow(JsonFormatError);
  });

  it('writes its 27 keys in order and reads them back', () => {
    const json = Review.fromJson(review).toJson();
    expect(json).toEqual(review);
    // toEqual on objects ignores key order, so the order needs this comparison of its own.
    expect(Object.keys(json)).toEqual(Object.keys(review));
    expect(Review.fromJson(json)).toEqual(Review.fromJson(review));
  });
});
