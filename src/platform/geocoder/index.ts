/*
 * Gives the app one reverse geocoder, chosen by runtime on the first call and kept for the later
 * ones.
 */
import { pick } from '../runtime';
import { nativeGeocoder } from './native';
import { webGeocoder } from './web';
import { fakeGeocoder } from './fake';
import type { Placemark, ReverseGeocoder } from './shared';

export type { Placemark, ReverseGeocoder };

let instance: ReverseGeocoder | undefined;

export function reverseGeocoder(): ReverseGeocoder {
  instance ??= pick({ native: nativeGeocoder, web: webGeocoder, fake: fakeGeocoder });
  return instance;
}
