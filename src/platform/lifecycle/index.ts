import { pick } from '../runtime';
import { nativeLifecycle } from './native';
import { webLifecycle } from './web';
import { fakeLifecycle } from './fake';

/**
 * Whether the app is in the foreground. Polling and push routing follow it:
 * a page that is not in front must not keep timers busy, and a push message
 * that arrives while it is away takes the background path.
 */
export interface AppLifecycle {
  /** True while the app is in front (the page visible, the activity resumed). */
  isActive(): boolean;
  /** Calls `cb` on every change; returns the unsubscribe. */
  onAppStateChange(cb: (active: boolean) => void): () => void;
}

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
