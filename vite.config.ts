import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const apiTarget = process.env.THOLMIRA_API ?? 'http://127.0.0.1:8080';

/**
 * The code the way from the start page to the home list loads on demand (the main tabs, the
 * browser halves of the plugins it calls): announced in the page itself, so the browser fetches it
 * alongside the entry instead of one file after another.
 */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'tholmira-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || files.has(file)) return;
          files.add(file);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          if (chunk.moduleIds.some((id) => modules.some((m) => id.endsWith(m)))) visit(chunk.fileName);
        }
        return [...files].sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig({
  // Relative asset paths: the same build runs from any origin and inside the phone shells.
  base: './',
  plugins: [
    react(),
    preloadFirstScreen([
      'src/app/MainTabsPage.tsx',
      'src/platform/file-downloader/web.ts',
      'src/platform/native-channel/web.ts',
      '@capacitor/preferences/dist/esm/web.js',
    ]),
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
          /^\/__test\//,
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
  server: {
    proxy: { '/api': apiTarget, '/vod': apiTarget, '/media': apiTarget, '/app': apiTarget },
  },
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
