/*
 * Types the app's test hooks on `window` for page callbacks.
 */
import type { TestHooks } from '../../src/app/testHooks';

declare global {
  interface Window {
    __tholmira: TestHooks;
  }
}
export {};
