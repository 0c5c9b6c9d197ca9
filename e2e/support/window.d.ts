import type { TestHooks } from '../../src/testing/TestHooks';

declare global {
  interface Window {
    __tholmira: TestHooks;
  }
}
export {};
