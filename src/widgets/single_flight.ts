import { useCallback, useRef } from 'react';
import { CHUNK_FAILED_SNACK, isChunkLoadError } from '../ui/chunk_screen';
import { showSnackBar } from '../ui/snackbar';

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
        (e: unknown) => {
          busy.current = false;
          // A sheet or page whose code could not come says so; the next tap fetches it again.
          if (isChunkLoadError(e)) showSnackBar({ message: CHUNK_FAILED_SNACK, kind: 'error' });
        },
      );
    } else {
      busy.current = false;
    }
  }, []);
}
