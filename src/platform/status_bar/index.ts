/*
 * Chooses the status bar for the current runtime on the first call and keeps it in `instance`, so
 * later calls return that same object.
 */
import { pick } from '../runtime';
import { nativeStatusBar } from './native';
import { webStatusBar } from './web';
import { fakeStatusBar } from './fake';
import type { StatusBarOverlay, StatusBarControl } from './shared';

export type { StatusBarOverlay, StatusBarControl };

let instance: StatusBarControl | undefined;

export function statusBar(): StatusBarControl {
  instance ??= pick({ native: nativeStatusBar, web: webStatusBar, fake: fakeStatusBar });
  return instance;
}
