import type { NetworkSeam } from './definitions';

/** The browser's own "online" event. */
export const networkWeb: NetworkSeam = {
  onReconnect(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
