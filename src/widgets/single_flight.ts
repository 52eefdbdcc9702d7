import { useCallback, useRef } from 'react';

/**
 * A screen's tap guard: while one guarded action runs (a page it pushed is
 * open, a sheet shows, an outside app is being asked), further guarded taps
 * are ignored, so a double tap opens one page, not two.
 */
export function useSingleFlight(): (action: () => unknown) => void {
  const busy = useRef(false);
  return useCallback((action: () => unknown) => {
    if (busy.current) return;
    busy.current = true;
    let result: unknown;
    try {
      result = action();
    } catch (e) {
      busy.current = false;
      throw e;
    }
    if (result instanceof Promise) {
      result.then(
        () => {
          busy.current = false;
        },
        () => {
          busy.current = false;
        },
      );
    } else {
      busy.current = false;
    }
  }, []);
}
