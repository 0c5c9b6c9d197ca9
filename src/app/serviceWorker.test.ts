/*
 * Tabulates when the service worker may be registered, by build flags, request and browser
 * support.
 */
import { describe, expect, it } from 'vitest';
import { shouldRegisterServiceWorker } from './serviceWorker';

describe('shouldRegisterServiceWorker', () => {
  // Rows two to five each change one input of the first row and lose registration; the last
  // repeats the fifth with asked set, which wins it back.
  it.each([
    [{ prod: true, e2e: false, native: false }, false, true, true],
    [{ prod: false, e2e: false, native: false }, false, true, false],
    [{ prod: true, e2e: false, native: true }, false, true, false],
    [{ prod: true, e2e: false, native: false }, false, false, false],
    [{ prod: true, e2e: true, native: false }, false, true, false],
    [{ prod: true, e2e: true, native: false }, true, true, true],
  ])('%o, asked %s, supported %s → %s', (env, asked, supported, want) => {
    expect(shouldRegisterServiceWorker(env, asked, supported)).toBe(want);
  });
});
