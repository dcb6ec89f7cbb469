import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelvaro.ai',
  appName: 'Zelvaro AI',
  webDir: 'dist',
  android: {
    // The web view loads the built app from the APK; the analysis service and the
    // chat API are reached over HTTPS at the addresses the host's remote config gives.
    allowMixedContent: false,
  },
  plugins: {
    FirebaseCrashlytics: {},
  },
};

export default config;
