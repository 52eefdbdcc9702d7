/*
 * Builds the image picker that `pick` selects on the first call and keeps it, so later callers
 * share the same instance.
 */
import { pick } from '../runtime';
import { nativeImagePicker } from './native';
import { webImagePicker } from './web';
import { fakeImagePicker } from './fake';
import type { ImageSource, ImageRequest, PickedImage, ImagePicker } from './shared';

export type { ImageSource, ImageRequest, PickedImage, ImagePicker };

let instance: ImagePicker | undefined;

export function imagePicker(): ImagePicker {
  instance ??= pick({ native: nativeImagePicker, web: webImagePicker, fake: fakeImagePicker });
  return instance;
}
