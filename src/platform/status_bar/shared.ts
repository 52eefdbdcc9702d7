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
