import { useCallback, useRef } from 'react';

/**
 * Wraps an action that starts a request so that taps while it runs are ignored: a double tap on
 * "同意" must not send the request twice (the second would fail against the first one's result).
 */
export function useOneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    try {
      await latest.current(...args);
    } finally {
      running.current = false;
    }
  }, []);
}
