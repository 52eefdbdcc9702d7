/*
 * Checks the visibility-based lifecycle by overriding the document's visibility and firing the
 * browser event by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webLifecycle } from './web';

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => setVisibility('visible'));

describe('web lifecycle', () => {
  it('reports each change of the page visibility once, until unsubscribed', () => {
    const seen: boolean[] = [];
    const lifecycle = webLifecycle();
    const off = lifecycle.onAppStateChange((a) => seen.push(a));
    setVisibility('hidden');
    // A repeated event with the same state must add nothing to seen; the change after off() must
    // not either, hence [false, true].
    setVisibility('hidden');
    expect(lifecycle.isActive()).toBe(false);
    setVisibility('visible');
    off();
    setVisibility('hidden');
    expect(seen).toEqual([false, true]);
  });
});
