import { isJsonMap, parseNumber, type JsonMap } from './json_reader';

/**
 * One item of GET /establishments/nearby, handed on as the back end's JSON
 * object. It is read leniently, key by key: a value of the wrong kind counts
 * as absent and never hides the other items, since the cards only show
 * what each item has.
 */
export type NearbyEstablishment = JsonMap;

export interface NearbyEstablishmentCard {
  /** `establishment_name`, else `business_name`, else "Établissement". */
  readonly nom: string;
  /** `cover_photo_url`, else `logo_url`: an absolute address used as it is. */
  readonly image?: string;
  /** Kilometres, from a number or a numeric text. */
  readonly distanceKm?: number;
  /** The category label as the back end writes it. */
  readonly categorie?: string;
}

function _text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

export function readNearbyEstablishment(item: unknown): NearbyEstablishmentCard {
  const map = isJsonMap(item) ? item : {};
  const distance = parseNumber(map.distance_km);
  return {
    nom: _text(map.establishment_name) ?? _text(map.business_name) ?? 'Établissement',
    image: _text(map.cover_photo_url) ?? _text(map.logo_url),
    distanceKm: distance !== undefined && distance >= 0 ? distance : undefined,
    categorie: _text(map.category),
  };
}

/** The card's second line: "2.3 km" when the distance is known, else the category, else nothing. */
export function nearbyEstablishmentLine(card: NearbyEstablishmentCard): string | undefined {
  if (card.distanceKm !== undefined) return `${card.distanceKm.toFixed(1)} km`;
  return card.categorie;
}
