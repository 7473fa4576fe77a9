import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vorella',
  appName: 'Vorella',
  webDir: 'dist',
  plugins: {
    // No fetch patch: the app calls the native client itself and asks it for the reply's bytes
    // (src/platform/native_http.ts); the maker's server still needs no CORS.
    CapacitorHttp: { enabled: false },
    // Start-up hides it once the root view has drawn in the stored theme.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
