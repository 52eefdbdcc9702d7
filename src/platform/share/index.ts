/*
 * Builds the share sheet on first use, from the family `pick` selects, and returns that same
 * instance on later calls.
 */
import { pick } from '../runtime';
import { nativeShare } from './native';
import { webShare } from './web';
import { fakeShare } from './fake';
import type { ShareContent, ShareOutcome, ShareSheet } from './shared';

export type { ShareContent, ShareOutcome, ShareSheet };

let instance: ShareSheet | undefined;

export function shareSheet(): ShareSheet {
  instance ??= pick({ native: nativeShare, web: webShare, fake: fakeShare });
  return instance;
}
