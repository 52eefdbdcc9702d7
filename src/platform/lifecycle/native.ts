import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './shared';

export function nativeLifecycle(): AppLifecycle {
  // The plugin answers asynchronously; until its first event the WebView's own
  // visibility is the best guess (a resumed activity shows its page).
  let active = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  const listeners = new Set<(active: boolean) => void>();
  let handle: Promise<PluginListenerHandle> | undefined;

  const attach = () => {
    if (handle) return;
    handle = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === active) return;
      active = isActive;
      for (const l of [...listeners]) l(isActive);
    });
    handle.catch(() => {
      handle = undefined;
    });
    App.getState()
      .then((s) => {
        active = s.isActive;
      })
      .catch(() => undefined);
  };

  return {
    isActive() {
      attach();
      return active;
    },
    onAppStateChange(cb) {
      attach();
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
