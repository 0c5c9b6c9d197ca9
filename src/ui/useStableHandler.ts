import { useCallback, useRef } from 'react';

/**
 * A handler that keeps its identity for the component's life and always calls the latest `fn`:
 * memoised children given it do not draw again just because their parent did.
 */
export function useStableHandler<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  latest.current = fn;
  return useCallback((...args: A) => latest.current(...args), []);
}
