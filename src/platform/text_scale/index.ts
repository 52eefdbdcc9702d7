/*
 * Resolves the text scale for the current runtime once; the first call stores it in `instance` and
 * later calls reuse it.
 */
import { pick } from '../runtime';
import { nativeTextScale } from './native';
import { webTextScale } from './web';
import { fakeTextScale } from './fake';
import type { TextScale } from './shared';

export type { TextScale };

let instance: TextScale | undefined;

export function textScale(): TextScale {
  instance ??= pick({ native: nativeTextScale, web: webTextScale, fake: fakeTextScale });
  return instance;
}
