import type { StatusBarControl, StatusBarOverlay } from './shared';

/** What the fake status bar was asked for. */
export const fakeStatusBarCalls: StatusBarOverlay[] = [];

export function fakeStatusBar(): StatusBarControl {
  return {
    async setOverlay(overlay) {
      fakeStatusBarCalls.push(overlay);
    },
  };
}
