import { pick } from '../runtime';
import { nativeGeocoder } from './native';
import { webGeocoder } from './web';
import { fakeGeocoder } from './fake';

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

let instance: ReverseGeocoder | undefined;

export function reverseGeocoder(): ReverseGeocoder {
  instance ??= pick({ native: nativeGeocoder, web: webGeocoder, fake: fakeGeocoder });
  return instance;
}
