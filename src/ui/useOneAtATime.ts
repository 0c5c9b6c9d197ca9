import { useMemo, useRef } from 'react';

/** An action whose calls while one runs are ignored; `running` says whether one runs now. */
export interface OneAtATime<A extends unknown[]> {
  (...args: A): Promise<void>;
  /** A form whose checks come before this guard's (consent first, then "busy") reads it. */
  readonly running: boolean;
}

/**
 * Wraps an action that starts a request so that taps while it runs are ignored: a double tap on
 * "同意" must not send the request twice (the second would fail against the first one's result).
 */
export function useOneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>): OneAtATime<A> {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  return useMemo(() => {
    const run = async (...args: A) => {
      if (running.current) return;
      running.current = true;
      try {
        await latest.current(...args);
      } finally {
        running.current = false;
      }
    };
    return Object.defineProperty(run, 'running', { get: () => running.current }) as OneAtATime<A>;
  }, []);
}
