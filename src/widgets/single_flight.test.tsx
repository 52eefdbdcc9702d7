import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSingleFlight } from './single_flight';

describe('useSingleFlight', () => {
  it('ignores taps while an action runs, and takes them again once it settles, failed or not', async () => {
    const { result } = renderHook(() => useSingleFlight());
    const once = result.current;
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
    once(() => runs++);
    expect(runs).toBe(4);
  });
});
