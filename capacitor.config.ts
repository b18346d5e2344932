import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.coinidentifier.android',
  appName: 'Coin Identifier',
  webDir: 'dist',
  android: {
    // The WebView talks to the identification service over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    ScreenOrientation: { orientation: 'portrait' },
  },
};

export default config;
