import { useCallback, useEffect, useRef, useState } from 'react';
import { isAppActive, onAppStateChange } from '../platform/lifecycle';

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

/** Why a periodic run happens: the first one, the interval, or the app coming back to the front. */
export type PeriodicReason = 'start' | 'tick' | 'resume';

export interface PeriodicOptions {
  /** False stops the timer (a guest has nothing to poll). */
  enabled?: boolean;
  /** Runs once as soon as the view starts, before the first interval. */
  immediate?: boolean;
}

/**
 * Runs `fn` every `ms` while the view lives. The timer is cleared on unmount
 * and while the app is in the background, so nothing polls behind a closed
 * screen or a locked phone; back in front it runs once at once and goes on.
 * A run that is still going when the next one is due is not started twice.
 */
export function usePeriodic(
  fn: (reason: PeriodicReason) => unknown,
  ms: number,
  { enabled = true, immediate = false }: PeriodicOptions = {},
): void {
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => {
    if (!enabled || ms <= 0) return;
    let running = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const runOnce = (reason: PeriodicReason) => {
      if (running) return;
      let result: unknown;
      try {
        result = latest.current(reason);
      } catch {
        return;
      }
      if (result instanceof Promise) {
        running = true;
        result
          .catch(() => undefined)
          .finally(() => {
            running = false;
          });
      }
    };
    const stop = () => {
      if (timer !== undefined) clearInterval(timer);
      timer = undefined;
    };
    const start = (first: PeriodicReason | undefined) => {
      stop();
      if (first) runOnce(first);
      timer = setInterval(() => runOnce('tick'), ms);
    };
    if (isAppActive()) start(immediate ? 'start' : undefined);
    const unsubscribe = onAppStateChange((active) => (active ? start('resume') : stop()));
    return () => {
      unsubscribe();
      stop();
    };
  }, [ms, enabled, immediate]);
}

/**
 * False for the first draw, true once that draw has gone to the screen: the
 * part of a screen seen first is built, laid out and painted in tasks of its
 * own, and what waits for this comes in the next.
 */
export function useAfterPaint(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      timer = setTimeout(() => setReady(true), 0);
    };
    // The frame's callback runs just before that frame is painted; the timer after it.
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(next) : undefined;
    if (frame === undefined) next();
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/**
 * Runs `task` in the browser's next idle moment (within `timeout` ms), or in
 * the next task where there are no idle callbacks; gives the cancel.
 */
export function whenIdle(task: () => void, timeout: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/**
 * False until the browser has a free moment after the first draw (at most
 * `timeoutMs` later), then true for good: parts of a screen below the fold
 * wait for it, so what is seen first is drawn in a task of its own.
 */
export function useAfterIdle(timeoutMs = 1000): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready) return;
    return whenIdle(() => setReady(true), timeoutMs);
  }, [ready, timeoutMs]);
  return ready;
}
