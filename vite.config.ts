import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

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

/** Preloads the app's fonts, so the first screen's text does not wait for its style sheet to ask for them. */
function preloadFonts(): Plugin {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml(_html, context) {
      const fonts = Object.keys(context.bundle ?? {}).filter((file) => file.endsWith('.woff2'));
      return fonts.map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${file}` },
        injectTo: 'head' as const,
      }));
    },
  };
}

/** Writes .br and .gz beside each text file of the build, which the server sends to browsers that take them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = await readdir(outDir, { recursive: true });
      for (const file of files.filter((f) => /\.(js|css|html|svg|webmanifest|wav)$/.test(f))) {
        const path = join(outDir, file);
        const content = await readFile(path);
        if (content.length < 1024) continue;
        await writeFile(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        await writeFile(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the app is next launched: nothing stored is touched by an update.
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['favicon.svg'],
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
        globPatterns: ['**/*.{js,css,html,woff2,png,gif,svg,wav}'],
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/catalogue\//],
        runtimeCaching: [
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
    preloadFonts(),
    precompress(),
  ],
  base: '/',
  build: { target: 'es2022', sourcemap: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/catalogue': 'http://127.0.0.1:8080' } },
});
