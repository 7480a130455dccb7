import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.penlark.diary',
  appName: 'Penlark',
  webDir: 'dist',
  android: { path: 'android' },
  ios: { path: 'ios', scheme: 'Penlark' },
  plugins: {
    // A message that arrives in the foreground is only logged; the system shows nothing for it.
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
