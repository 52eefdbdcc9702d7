/*
 * Hands out one shared CallMedia: the first call gives `pick` the native, web and fake factories,
 * and later calls return the instance kept from it.
 */
import { pick } from '../runtime';
import { nativeCallMedia } from './native';
import { webCallMedia } from './web';
import { fakeCallMediaImpl } from './fake';
import type { CallConnection, CallMedia, CallStream, CallTrack, IceServer, SessionDescription } from './shared';

export type { CallConnection, CallMedia, CallStream, CallTrack, IceServer, SessionDescription };

let instance: CallMedia | undefined;

export function callMedia(): CallMedia {
  instance ??= pick({ native: nativeCallMedia, web: webCallMedia, fake: fakeCallMediaImpl });
  return instance;
}
