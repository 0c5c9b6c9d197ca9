import type { NetworkSeam } from './definitions';

/** The browser's own "online" event. */
export const networkWeb: NetworkSeam = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
