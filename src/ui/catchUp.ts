import { useEffect, useRef } from 'react';
import { AppLifecycle } from '../platform/app-lifecycle';
import { Network } from '../platform/network';

/**
 * Calls `run` when the network comes back or the app returns to the foreground. Both often come
 * together (a phone waking up): while one run is under way, further calls are dropped, so the
 * page reloads once. Returns the function that stops listening.
 */
export function listenForCatchUp(run: () => Promise<unknown> | void): () => void {
  let running = false;
  const trigger = () => {
    if (running) return;
    running = true;
    Promise.resolve()
      .then(run)
      .catch((e: unknown) => console.warn('catch-up failed', e))
      .finally(() => (running = false));
  };
  const stopNetwork = Network.onReconnect(trigger);
  const stopLifecycle = AppLifecycle.listen((state) => {
    if (state === 'resumed') trigger();
  });
  return () => {
    stopNetwork();
    stopLifecycle();
  };
}

/** The page in front reloads once when the app catches up; pages beneath it wait. */
export function useCatchUp(reload: () => Promise<unknown> | void, inFront: boolean): void {
  const latest = useRef(reload);
  latest.current = reload;
  useEffect(() => {
    if (!inFront) return;
    return listenForCatchUp(() => latest.current());
  }, [inFront]);
}
