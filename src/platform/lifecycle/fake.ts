/*
 * Simulates the app's active state with a module-level flag and listener set, shared by each
 * lifecycle created here until `reset`.
 */
import type { AppLifecycle } from './shared';

const listeners = new Set<(active: boolean) => void>();
let active = true;

/** Tests move the app to the background and back with `setActive`. */
export const fakeAppLifecycle = {
  setActive(next: boolean): void {
    if (next === active) return;
    active = next;
    // Loops over a copy, so listeners added or removed during the calls don't alter this round.
    for (const l of [...listeners]) l(next);
  },
  get active(): boolean {
    return active;
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    active = true;
  },
};

export function fakeLifecycle(): AppLifecycle {
  return {
    isActive: () => active,
    onAppStateChange(cb) {
      listeners.add(cb);
      return () => {
        listeners.delete(cb);
      };
    },
  };
}
