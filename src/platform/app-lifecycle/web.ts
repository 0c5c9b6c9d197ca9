/*
 * Turns a browser tab's visibility changes into "resumed" and "paused"; the state at the time of
 * listening is not reported, only later changes.
 */
import type { AppLifecycleSeam, AppLifecycleState } from './definitions';

/** A browser tab: hidden is the background, visible the foreground. */
export const appLifecycleWeb: AppLifecycleSeam = {
  listen(listener) {
    // Without a document there is nothing to watch, so stopping does nothing.
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener((document.visibilityState === 'visible' ? 'resumed' : 'paused') satisfies AppLifecycleState);
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
