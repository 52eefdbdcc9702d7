import { useEffect, useRef, useState, type RefObject } from 'react';

/** How far the pull indicator may come down, in px. */
const _MAX_PULL = 96;

/**
 * Follows a downward pull that starts at the top of a scroll element: the
 * pull runs at half the finger's speed, capped, and is handed to `onRelease`
 * when the finger lifts. A scroll in between, or a gesture the system takes
 * back, ends it without a release. Returns the current pull in px.
 */
export function usePullGesture(
  ref: RefObject<HTMLElement | null>,
  { enabled = true, onRelease }: { enabled?: boolean; onRelease: (pull: number) => void },
): number {
  const [pull, setPull] = useState(0);
  const release = useRef(onRelease);
  release.current = onRelease;

  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let start: number | undefined;
    let current = 0;
    const set = (value: number) => {
      current = value;
      setPull(value);
    };
    const down = (e: TouchEvent) => {
      start = el.scrollTop <= 0 ? e.touches[0]?.clientY : undefined;
    };
    const move = (e: TouchEvent) => {
      if (start === undefined) return;
      const dy = (e.touches[0]?.clientY ?? 0) - start;
      if (dy <= 0 || el.scrollTop > 0) {
        if (current !== 0) set(0);
        return;
      }
      // The page itself must not bounce or reload while the list is pulled.
      if (e.cancelable) e.preventDefault();
      set(Math.min(_MAX_PULL, dy * 0.5));
    };
    const end = (fire: boolean) => () => {
      const pulled = current;
      start = undefined;
      set(0);
      if (fire && pulled > 0) release.current(pulled);
    };
    const up = end(true);
    const cancel = end(false);
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', cancel);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', cancel);
      set(0);
    };
  }, [ref, enabled]);

  return pull;
}
