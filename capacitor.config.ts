import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tholmira.app',
  appName: 'Tholmira',
  webDir: 'dist',
  plugins: {
    // Native HTTP lets the app send and read the session cookie itself on phones.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
