/*
 * Meets the status bar contract without a bar: `setOverlay` ignores its argument and resolves.
 */
import type { StatusBarControl } from './shared';

export function webStatusBar(): StatusBarControl {
  return { setOverlay: async () => undefined };
}
