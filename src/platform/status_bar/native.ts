import { StatusBar, Style } from '@capacitor/status-bar';
import { guard } from '../errors';
import type { StatusBarControl } from './shared';

export function nativeStatusBar(): StatusBarControl {
  return {
    setOverlay: ({ transparent, lightIcons }) =>
      guard('failed', 'Barre d’état', async () => {
        await StatusBar.setOverlaysWebView({ overlay: transparent });
        if (transparent) await StatusBar.setBackgroundColor({ color: '#00000000' });
        // Style.Dark is the plugin's name for light text on a dark bar.
        await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      }),
  };
}
