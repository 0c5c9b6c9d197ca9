import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tholmira.app',
  appName: 'Tholmira',
  webDir: 'dist',
  // The shells' origins (https://localhost, capacitor://localhost) are the ones the server allows.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  plugins: {
    // Native HTTP lets the app send and read the session cookie itself on phones: main-thread fetch
    // and XHR go through it. Worker fetches and media do not, and rely on the server's CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
