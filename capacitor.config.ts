import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.vorella',
  appName: 'Vorella',
  webDir: 'dist',
  plugins: {
    // Native HTTP, so the maker's server needs no CORS for the phone builds.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
