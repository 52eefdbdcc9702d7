/**
 * Whether the app is in the foreground. Polling and push routing follow it:
 * a page that is not in front must not keep timers busy, and a push message
 * that arrives while it is away takes the background path.
 */
export interface AppLifecycle {
  /** True while the app is in front (the page visible, the activity resumed). */
  isActive(): boolean;
  /** Calls `cb` on every change; returns the unsubscribe. */
  onAppStateChange(cb: (active: boolean) => void): () => void;
}
