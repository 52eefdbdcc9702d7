import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ci.sorvin.app',
  appName: 'SORVIN',
  webDir: 'dist',
  android: {
    // The local back end in development is plain HTTP; release builds point at HTTPS.
    allowMixedContent: false,
  },
  plugins: {
    // The page draws edge to edge (viewport-fit=cover) and pads itself: the
    // plugin hands it each bar's size as --safe-area-inset-* (src/ui/insets.css).
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#2B3990' },
  },
};

export default config;
