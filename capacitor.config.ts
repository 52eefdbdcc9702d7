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
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#2B3990' },
  },
};

export default config;
