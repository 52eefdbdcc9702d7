/*
 * Translates between the app's factor and the shell's text zoom plugin, with failures passing
 * through `guard`.
 */
import { registerPlugin } from '@capacitor/core';
import { guard, PlatformError } from '../errors';
import type { TextScale } from './shared';

/**
 * The shell's small text-zoom plugin (MainActivity): the system font scale
 * and the WebView's text zoom, in percent.
 */
interface TextZoomPlugin {
  get(): Promise<{ fontScale: number }>;
  set(options: { percent: number }): Promise<void>;
}

const TextZoom = registerPlugin<TextZoomPlugin>('TextZoom');

export function nativeTextScale(): TextScale {
  return {
    systemFactor: () =>
      guard('unavailable', 'Taille du texte', async () => {
        const { fontScale } = await TextZoom.get();
        // The declared type is not checked at run time, so a missing, NaN, infinite or
        // non-positive scale is rejected here.
        if (typeof fontScale !== 'number' || !Number.isFinite(fontScale) || fontScale <= 0) {
          throw new PlatformError('failed', 'Taille du texte illisible');
        }
        return fontScale;
      }),
    // Rounding yields a whole percent: 1.15 * 100 gives 114.99999999999999, sent as 115.
    apply: (factor) => guard('unavailable', 'Taille du texte', () => TextZoom.set({ percent: Math.round(factor * 100) })),
  };
}
