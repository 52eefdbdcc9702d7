import type { StatusBarControl } from './index';

export function webStatusBar(): StatusBarControl {
  return { setOverlay: async () => undefined };
}
