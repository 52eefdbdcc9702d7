/*
 * Hands out one shared lifecycle object, obtained through pick on the first call and reused
 * afterwards, so the two shortcut functions below and direct callers of appLifecycle all work with
 * the same instance.
 */
import { pick } from '../runtime';
import { nativeLifecycle } from './native';
import { webLifecycle } from './web';
import { fakeLifecycle } from './fake';
import type { AppLifecycle } from './shared';

export type { AppLifecycle };

let instance: AppLifecycle | undefined;

export function appLifecycle(): AppLifecycle {
  instance ??= pick({ native: nativeLifecycle, web: webLifecycle, fake: fakeLifecycle });
  return instance;
}

export function onAppStateChange(cb: (active: boolean) => void): () => void {
  return appLifecycle().onAppStateChange(cb);
}

export function isAppActive(): boolean {
  return appLifecycle().isActive();
}
