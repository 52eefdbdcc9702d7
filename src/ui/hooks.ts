import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the view is still on screen: loads check it after every await so a
 * late reply never updates a view that is gone.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `fn` every `ms` while the view lives and `enabled` holds; the timer is
 * cleared on unmount so nothing keeps polling behind a closed screen. A run
 * that is still going when the next tick comes is not started twice.
 */
export function usePeriodic(fn: () => unknown, ms: number, enabled = true): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (!enabled || ms <= 0) return;
    let running = false;
    const id = setInterval(() => {
      if (running) return;
      let result: unknown;
      try {
        result = latest.current();
      } catch {
        return;
      }
      if (result instanceof Promise) {
        running = true;
        result.catch(() => undefined).finally(() => {
          running = false;
        });
      }
    }, ms);
    return () => clearInterval(id);
  }, [ms, enabled]);
}
