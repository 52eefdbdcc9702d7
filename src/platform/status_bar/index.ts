import { pick } from '../runtime';
import { nativeStatusBar } from './native';
import { webStatusBar } from './web';
import { fakeStatusBar } from './fake';

export interface StatusBarOverlay {
  /** The page draws under a see-through status bar. */
  readonly transparent: boolean;
  /** Light icons, for a dark page behind them. */
  readonly lightIcons: boolean;
}

/** The system status bar. Rejects with a PlatformError; a browser has none and does nothing. */
export interface StatusBarControl {
  setOverlay(overlay: StatusBarOverlay): Promise<void>;
}

let instance: StatusBarControl | undefined;

export function statusBar(): StatusBarControl {
  instance ??= pick({ native: nativeStatusBar, web: webStatusBar, fake: fakeStatusBar });
  return instance;
}
