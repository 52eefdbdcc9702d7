import { Capacitor } from '@capacitor/core';

/** Which implementation family a capability uses; chosen once per process. */
export type PlatformKind = 'native' | 'web' | 'fake';

declare global {
  // Lets a browser test ask for the fake implementations before the app starts.
  var __SORVIN_PLATFORM__: PlatformKind | undefined;
}

let chosen: PlatformKind | undefined;

export function platformKind(): PlatformKind {
  if (chosen) return chosen;
  const forced = globalThis.__SORVIN_PLATFORM__;
  if (forced === 'native' || forced === 'web' || forced === 'fake') chosen = forced;
  else if (import.meta.env.MODE === 'test') chosen = 'fake';
  else if (Capacitor.isNativePlatform()) chosen = 'native';
  else chosen = 'web';
  return chosen;
}

/** Picks one implementation, once, from the three families. */
export function pick<T>(impls: { native: () => T; web: () => T; fake: () => T }): T {
  return impls[platformKind()]();
}
