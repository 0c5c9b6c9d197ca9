import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'browser',
    include: ['e2e/**/*.e2e.ts'],
    // WebKit runs on its own afterwards (vitest.webkit.config.ts): its software-drawn video competes badly.
    exclude: ['e2e/webkit.e2e.ts', '**/node_modules/**'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file gets its own server and browser; run several at once.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
