import { defineConfig } from 'vitest/config';

// The WebKit journeys, after the Chromium ones: WebKitGTK draws and decodes video in software under
// Xvfb, and with four Chromium journeys beside it its playback can starve.
export default defineConfig({
  test: {
    name: 'webkit',
    include: ['e2e/webkit.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 90_000,
    fileParallelism: false,
  },
});
