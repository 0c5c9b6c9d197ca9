import { existsSync } from 'node:fs';
import { findChromium } from '../../scripts/chromium.ts';

/** Fails early, with a clear message, when the browser or the test build is missing. */
export default function setup() {
  findChromium();
  if (!existsSync('dist-e2e/index.html')) {
    throw new Error('dist-e2e/ is missing: run `vite build --mode e2e --outDir dist-e2e` (npm run test:e2e does).');
  }
}
