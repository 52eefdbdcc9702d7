/*
 * Treats page visibility as the foreground state; without a document the app counts as active and
 * subscriptions do nothing.
 */
import type { AppLifecycle } from './shared';

export function webLifecycle(): AppLifecycle {
  const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';
  return {
    isActive: visible,
    onAppStateChange(cb) {
      if (typeof document === 'undefined') return () => undefined;
      // Kept per subscription and seeded with the current state, so cb gets no initial call.
      let last = visible();
      const onChange = () => {
        const now = visible();
        if (now === last) return;
        last = now;
        cb(now);
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
