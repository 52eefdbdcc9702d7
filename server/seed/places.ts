/** Abidjan places with real coordinates: the seed, the geocoder stand-ins and the assistant use them. */

export interface Place {
  /**
   * Repeats the entry's property name in `PLACES`; keep the two equal when adding a place.
   */
  key: string;
  quartier: string;
  /**
   * May equal `quartier`, as for Plateau or Abobo; `placeLabel` then prints the name once.
   */
  commune: string;
  latitude: number;
  longitude: number;
  /**
   * Missing for several places, such as Niangon and Adjamé, so readers must cope with undefined.
   */
  road?: string;
}

/**
 * `satisfies` checks each entry against `Place` yet keeps the exact keys, so a misspelt
 * `PLACES.xyz` fails to compile; a plain `Record<string, Place>` annotation would let it through.
 * Moving a place's coordinates also changes the distances of the demo orders that use it.
 */
export const PLACES = {
  riviera2: { key: 'riviera2', quartier: 'Riviera 2', commune: 'Cocody', latitude: 5.36, longitude: -3.9942, road: 'Boulevard Mitterrand' },
  angre: { key: 'angre', quartier: 'Angré', commune: 'Cocody', latitude: 5.3953, longitude: -3.9872, road: 'Boulevard Latrille' },
  deuxPlateaux: { key: 'deuxPlateaux', quartier: 'Deux-Plateaux', commune: 'Cocody', latitude: 5.37, longitude: -4.001, road: 'Rue des Jardins' },
  plateau: { key: 'plateau', quartier: 'Plateau', commune: 'Plateau', latitude: 5.3236, longitude: -4.0196, road: 'Avenue Chardy' },
  zone4: { key: 'zone4', quartier: 'Zone 4', commune: 'Marcory', latitude: 5.296, longitude: -3.987, road: 'Rue du Dr Blanchard' },
  yopougonMaroc: { key: 'yopougonMaroc', quartier: 'Yopougon Maroc', commune: 'Yopougon', latitude: 5.337, longitude: -4.085 },
  niangon: { key: 'niangon', quartier: 'Niangon', commune: 'Yopougon', latitude: 5.33, longitude: -4.105 },
  treichville: { key: 'treichville', quartier: 'Treichville', commune: 'Treichville', latitude: 5.293, longitude: -4.008, road: 'Avenue 12' },
  adjame: { key: 'adjame', quartier: 'Adjamé', commune: 'Adjamé', latitude: 5.36, longitude: -4.028 },
  koumassi: { key: 'koumassi', quartier: 'Koumassi', commune: 'Koumassi', latitude: 5.297, longitude: -3.953 },
  abobo: { key: 'abobo', quartier: 'Abobo', commune: 'Abobo', latitude: 5.416, longitude: -4.02 },
} satisfies Record<string, Place>;

/** More quarters for the geocoder stand-ins. */
export const EXTRA_PLACES: Place[] = [
  { key: 'cocodyCentre', quartier: 'Cocody Centre', commune: 'Cocody', latitude: 5.3482, longitude: -3.9878 },
  { key: 'riviera3', quartier: 'Riviera 3', commune: 'Cocody', latitude: 5.3689, longitude: -3.9598 },
  { key: 'bingerville', quartier: 'Bingerville', commune: 'Bingerville', latitude: 5.3557, longitude: -3.8853 },
  { key: 'marcoryResidentiel', quartier: 'Marcory Résidentiel', commune: 'Marcory', latitude: 5.3042, longitude: -3.9833 },
  { key: 'portBouet', quartier: 'Port-Bouët', commune: 'Port-Bouët', latitude: 5.2547, longitude: -3.9266 },
  { key: 'attecoube', quartier: 'Attécoubé', commune: 'Attécoubé', latitude: 5.3333, longitude: -4.0417 },
  { key: 'williamsville', quartier: 'Williamsville', commune: 'Adjamé', latitude: 5.3725, longitude: -4.0206 },
  { key: 'yopougonSiporex', quartier: 'Siporex', commune: 'Yopougon', latitude: 5.3456, longitude: -4.0642 },
  { key: 'anyama', quartier: 'Anyama', commune: 'Anyama', latitude: 5.4944, longitude: -4.0517 },
];

/**
 * Built once when the module loads, with the named places first and the extra ones after. It holds
 * the same objects, not copies, so changing an entry here changes it in `PLACES` too.
 */
export const ALL_PLACES: Place[] = [...Object.values(PLACES), ...EXTRA_PLACES];

export function placeLabel(p: Place): string {
  // Riviera 2 gives "Riviera 2, Cocody, Abidjan", while Plateau, whose quarter and commune match,
  // gives "Plateau, Abidjan". The comparison is exact, so a difference in accent or case would
  // print both names.
  return p.quartier === p.commune ? `${p.quartier}, Abidjan` : `${p.quartier}, ${p.commune}, Abidjan`;
}
