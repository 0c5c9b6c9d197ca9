import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { keepWhole, preloadFirstScreen } from './scripts/preloadFirstScreen';
import { testBuild } from './scripts/testBuild';
import { devServer } from './scripts/devServer';

/**
 * The browser halves of the plugins the start page calls before it draws. The entry imports them
 * (src/platform/firstScreenHalves.ts, the downloader's seam), so they come inside it rather than as
 * three requests beside it (on a slow network
 * every request in flight takes its share of the bandwidth the entry needs).
 */
const FIRST_SCREEN_WEB_HALVES = ['src/platform/file-downloader/web.ts', 'src/platform/native-channel/web.ts', '@capacitor/preferences/dist/esm/web.js'];

export default defineConfig({
  // Relative asset paths: the same build runs from any origin and inside the phone shells.
  base: './',
  plugins: [
    testBuild(),
    react(),
    keepWhole(FIRST_SCREEN_WEB_HALVES),
    preloadFirstScreen({
      firstScreen: FIRST_SCREEN_WEB_HALVES,
      homeList: ['src/app/MainTabsPage.tsx'],
    }),
    // The app shell is cached by a service worker, so a browser opens the app and plays downloaded
    // lessons without a network. Everything the server answers (API, media, images) stays on the network.
    VitePWA({
      injectRegister: null,
      registerType: 'autoUpdate',
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,wasm,woff2}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [
          /^\/api\//,
          /^\/vod\//,
          /^\/static\//,
          /^\/app\//,
          /^\/media\//,
          /^\/__/,
        ],
        // Course covers, so the download list still shows them without a network.
        runtimeCaching: [
          {
            urlPattern: ({ url }) =>
              url.pathname.startsWith('/static/thumbs/') || url.pathname.startsWith('/vod/covers/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'covers', expiration: { maxEntries: 200 } },
          },
        ],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  // The wasm SQLite build must not be pre-bundled: it loads its worker and .wasm by URL.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  // `npm run dev`: the stand-in server is named by THOLMIRA_API (README, "More").
  server: devServer(),
  test: {
    // On a busy CI machine a real-server component test can take longer than the 5 s default.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup-dom.ts'],
        },
      },
    ],
  },
});
