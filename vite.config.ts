import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const apiTarget = process.env.THOLMIRA_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  // Relative asset paths: the same build runs from any origin and inside the phone shells.
  base: './',
  plugins: [react()],
  // The wasm SQLite build must not be pre-bundled: it loads its worker and .wasm by URL.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
  server: {
    proxy: { '/api': apiTarget, '/vod': apiTarget, '/media': apiTarget, '/app': apiTarget },
  },
  test: {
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
