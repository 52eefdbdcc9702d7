/*
 * Gives the app one DeviceLocation: the first call lets pick choose between the native, web and
 * fake factories, and later calls return the object built then.
 */
import { pick } from '../runtime';
import { nativeLocation } from './native';
import { webLocation } from './web';
import { fakeLocation } from './fake';
import type { LocationPermission, Position, PositionRequest, WatchRequest, PositionWatch, DeviceLocation } from './shared';

export type { LocationPermission, Position, PositionRequest, WatchRequest, PositionWatch, DeviceLocation };

let instance: DeviceLocation | undefined;

export function deviceLocation(): DeviceLocation {
  instance ??= pick({ native: nativeLocation, web: webLocation, fake: fakeLocation });
  return instance;
}
