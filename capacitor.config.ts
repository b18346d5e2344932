import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.coinidentifier.android',
  appName: 'Coin Identifier',
  webDir: 'dist',
  // The WebView's own origin, https://localhost: the one the server's CORS_ORIGINS must list.
  server: { androidScheme: 'https', hostname: 'localhost' },
  android: {
    // The WebView talks to the identification service over HTTPS only.
    allowMixedContent: false,
    // The service worker's requests (the app's files, the picture cache) go through the shell like the page's.
    resolveServiceWorkerRequests: true,
  },
  plugins: {
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
