/** One place the geocoder knows at a coordinate; any field may be empty. */
export interface Placemark {
  readonly street?: string;
  readonly subLocality?: string;
  readonly locality?: string;
  readonly administrativeArea?: string;
  readonly country?: string;
}

export interface ReverseGeocoder {
  /** Places at the point, best first; rejects with a PlatformError when the geocoder cannot answer. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}
