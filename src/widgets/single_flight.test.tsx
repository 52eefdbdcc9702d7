/*
 * Exercises the guard returned by the hook, first with a promise settled by hand to show when taps
 * are dropped or accepted, then with rejected actions to show which failures reach the user as a
 * snack bar.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CHUNK_FAILED_SNACK } from '../ui/chunk_screen';
import { currentSnackBar, hideSnackBar } from '../ui/snackbar';
import { useSingleFlight } from './single_flight';

describe('useSingleFlight', () => {
  it('ignores taps while an action runs, and takes them again once it settles, failed or not', async () => {
    const { result } = renderHook(() => useSingleFlight());
    // Kept from the first render and reused throughout, so the guard is tested without fetching a
    // newer function.
    const once = result.current;
    // Replaced on each run, so it settles the latest promise.
    let finish: (ok: boolean) => void = () => undefined;
    let runs = 0;
    const action = () => {
      runs++;
      return new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error('refusé')));
      });
    };
    once(action);
    once(action);
    expect(runs).toBe(1);
    await act(async () => finish(false));
    once(action);
    expect(runs).toBe(2);
    await act(async () => finish(true));
    // A plain (not awaited) action never holds the guard.
    once(() => runs++);
    // Runs at once after the previous call, which brings the count from 2 to 4.
    once(() => runs++);
    expect(runs).toBe(4);
  });

  it.each([
    ['code that could not come', new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), CHUNK_FAILED_SNACK],
    ['a stylesheet that could not come', new Error('Unable to preload CSS for /assets/x.css'), CHUNK_FAILED_SNACK],
    ['any other failure', new Error('refusé'), undefined],
  ])('says so when an action fails on %s', async (_label, failure, said) => {
    // Clears any message left by the previous case, since the last one expects none.
    hideSnackBar();
    const { result } = renderHook(() => useSingleFlight());
    await act(async () => {
      result.current(() => Promise.reject(failure));
      await Promise.resolve();
    });
    expect(currentSnackBar()?.message).toBe(said);
  });
});
