/*
 * Holds a search reply in hand and drives the clock with fake timers to check that closing the
 * controller cancels the waiting keystrokes and silences a request already sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../services/api_service';
import { SEARCH_DEBOUNCE_MS, SearchController } from './search_controller';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SearchController', () => {
  it('sends nothing for typing left pending at close, and shows nothing of a reply that lands after it', async () => {
    vi.useFakeTimers();
    let answer: ((v: []) => void) | undefined;
    const search = vi.spyOn(ApiService, 'searchServices').mockImplementation(() => new Promise((r) => (answer = r)));
    const ctrl = new SearchController();
    await ctrl.open();
    ctrl.setText('plomb');
    const pending = ctrl.submit();
    expect(search).toHaveBeenCalledTimes(1);
    expect(ctrl.isLoading).toBe(true);
    ctrl.setText('plombier');
    ctrl.close();
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS * 2);
    expect(search).toHaveBeenCalledTimes(1);
    const told = vi.fn();
    // The listener joins after close, so the notifications from typing and submitting are not
    // counted; isLoading staying true below shows that the late reply changed no state.
    ctrl.addListener(told);
    answer!([]);
    await pending;
    expect(told).not.toHaveBeenCalled();
    expect(ctrl.isLoading).toBe(true);
  });
});
