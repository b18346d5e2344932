import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { reactOnPreact } from './scripts/react_runtime';
import { loadAfterFirstFrame, precompress } from './scripts/vite_plugins';

const darkGrey = '#494B4F';

/** The service's origin when the build talks to a server elsewhere (the Android shell), else undefined. */
function serviceOrigin(): string | undefined {
  const base = loadEnv('production', process.cwd(), 'VITE_').VITE_NUMISTA_BASE_URL?.trim() ?? '';
  return URL.canParse(base) ? new URL(base).origin : undefined;
}

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number];

const pictureCache: Omit<RuntimeCaching, 'urlPattern'> = {
  handler: 'CacheFirst',
  options: {
    cacheName: 'coin-pictures',
    expiration: { maxEntries: 600, maxAgeSeconds: 60 * 60 * 24 * 365 },
    cacheableResponse: { statuses: [0, 200] },
  },
};

/** The service's own pictures, matched by address: the worker's code cannot see this file's values. */
function servicePictures(origin: string): RuntimeCaching {
  const escaped = origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return { urlPattern: new RegExp(`^${escaped}/catalogue/photos/`), ...pictureCache };
}

const service = serviceOrigin();

/**
 * What the service worker keeps at install: every file of the build that a screen can ask for (code, style
 * sheets, pictures, sounds, fonts), so that every screen opens offline after one visit on which nothing was
 * tapped. The install starts once the first screen is drawn and the page is idle (src/platform/service_worker.ts),
 * so it never competes with the first frame; the launcher icons are the platform's, not the app's.
 */
const wholeBuild = ['**/*.{html,js,css,svg,png,gif,webp,jpg,wav,mp3,woff2}'];
const notShown = ['icons/**'];

export default defineConfig({
  plugins: [
    // Preact's own preset: JSX for Preact's runtime and, on the dev server, hot refresh of an edited screen. The
    // screens' imports of react go to preact/compat through the one alias below, the unit tests' too.
    preact({ reactAliasesEnabled: false }),
    VitePWA({
      // A new version waits until the app is next launched: nothing stored is touched by an update.
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['favicon.svg'],
      // The launcher takes the icons from the manifest itself; the app shows none of them.
      includeManifestIcons: false,
      manifest: {
        name: 'Coin Identifier',
        short_name: 'Coins',
        description: 'Identify any coin from around the world from two photographs.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: darkGrey,
        background_color: darkGrey,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: wholeBuild,
        globIgnores: notShown,
        // The first visit's page too, once the install is done: whatever it opens later comes from the kept
        // build, even if the server is gone by then. An update still waits for the next launch (no skipWaiting).
        clientsClaim: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/catalogue\//],
        runtimeCaching: [
          {
            // Vite's output never changes under one name.
            urlPattern: ({ url }) =>
              url.origin === self.location.origin && /^\/assets\/[^/]+$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'app-code', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: ({ url }) =>
              url.origin === self.location.origin && /^\/assets\/(images|sounds)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'app-pictures', expiration: { maxEntries: 200 } },
          },
          {
            // The catalogue's pictures (Numista's photo hosts and the demo catalogue's), so the history
            // shows its thumbnails offline.
            urlPattern: ({ url }) =>
              url.pathname.startsWith('/catalogue/photos/') &&
              (url.origin === self.location.origin || url.hostname.endsWith('numista.com')),
            ...pictureCache,
          },
          // In the Android shell the pictures come from the service's server, another origin.
          ...(service ? [servicePictures(service)] : []),
        ],
      },
    }),
    loadAfterFirstFrame('src/startup/main.tsx'),
    precompress(),
  ],
  base: '/',
  resolve: { alias: reactOnPreact },
  build: {
    target: 'es2022',
    sourcemap: true,
    // The splash icon goes inside the page and the splash screen's code (see scripts/draw_assets.ts).
    assetsInlineLimit: (file) => (file.endsWith('/src/assets/app_icon.svg') ? true : undefined),
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/catalogue': 'http://127.0.0.1:8080' } },
});
