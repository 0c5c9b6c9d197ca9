import { useEffect, useRef } from 'react';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { connectManagers } from './queryManagers';

/**
 * Calls `run` when the network comes back or the app returns to the foreground. Both often come
 * together (a phone waking up): while one run is under way, a return to the foreground is dropped,
 * so the page reloads once. A reconnect during a run means the network dropped meanwhile and the
 * run may have found none: it runs once more when the current one ends. Returns the function that
 * stops listening.
 */
export function listenForCatchUp(run: () => Promise<unknown> | void): () => void {
  connectManagers();
  let running = false;
  let again = false;
  let stopped = false;
  const start = () => {
    running = true;
    again = false;
    Promise.resolve()
      .then(run)
      .catch((e: unknown) => console.warn('catch-up failed', e))
      .finally(() => {
        running = false;
        if (again && !stopped) start();
      });
  };
  const trigger = (reconnected: boolean) => {
    if (!running) start();
    else if (reconnected) again = true;
  };
  const stopOnline = onlineManager.subscribe((online) => {
    if (online) trigger(true);
  });
  const stopFocus = focusManager.subscribe((focused) => {
    if (focused) trigger(false);
  });
  return () => {
    stopped = true;
    stopOnline();
    stopFocus();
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
