import { parseNumber } from '../../models/json_reader';
import type { NearbyEstablishment } from '../../models/nearby_establishment';

/** What the screen shows of an item; a field of the wrong kind counts as absent. */
export interface EstablishmentView {
  readonly name: string;
  readonly category?: string;
  readonly address?: string;
  readonly distanceKm?: number;
  readonly rating?: number;
  readonly totalReviews?: number;
  readonly phone?: string;
  readonly image?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

function _text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function readEstablishment(item: NearbyEstablishment): EstablishmentView {
  return {
    name: _text(item.establishment_name) ?? 'Établissement',
    category: _text(item.category),
    address: _text(item.establishment_address),
    distanceKm: parseNumber(item.distance_km),
    rating: parseNumber(item.rating),
    totalReviews: parseNumber(item.total_reviews),
    phone: _text(item.phone),
    image: _text(item.cover_photo_url) ?? _text(item.logo_url),
    latitude: parseNumber(item.establishment_lat),
    longitude: parseNumber(item.establishment_lng),
  };
}

/** One decimal, a point as decimal mark: 2 gives "2.0". */
export function oneDecimal(value: number): string {
  return value.toFixed(1);
}

/** The distance used to filter and sort: an item without one counts as right here. */
export function distanceOf(item: NearbyEstablishment): number {
  return parseNumber(item.distance_km) ?? 0;
}

/** The items within the radius, nearest first (equal distances keep the reply's order). */
export function _filteredEstablishments(items: readonly NearbyEstablishment[], radiusKm: number): NearbyEstablishment[] {
  return items.filter((e) => distanceOf(e) <= radiusKm).sort((a, b) => distanceOf(a) - distanceOf(b));
}
