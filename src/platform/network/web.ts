import type { ConnectionType, NetworkSeam, NetworkStatus } from './definitions';

/** What the browser tells of its connection (the Network Information API exists in some browsers only). */
export interface BrowserConnectionFacts {
  onLine: boolean;
  /** `navigator.connection.type`, when the browser has it. */
  type?: string;
}

/**
 * The browser's facts as a status. A browser that does not say how it is connected (most desktop
 * ones, and WebKit) counts as Wi-Fi: only a browser that says "cellular" is on mobile data.
 */
export function browserNetworkStatus({ onLine, type }: BrowserConnectionFacts): NetworkStatus {
  if (!onLine || type === 'none') return { connected: false, connectionType: 'none' };
  const connectionType: ConnectionType = type === 'cellular' ? 'cellular' : 'wifi';
  return { connected: true, connectionType };
}

interface ConnectionInfo extends EventTarget {
  type?: string;
}

function connectionInfo(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function currentStatus(): NetworkStatus {
  if (typeof navigator === 'undefined') return { connected: true, connectionType: 'wifi' };
  return browserNetworkStatus({ onLine: navigator.onLine, type: connectionInfo()?.type });
}

/** The browser's "online"/"offline" events and, where it exists, the Network Information API. */
export const networkWeb: NetworkSeam = {
  onReconnect(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  status() {
    return Promise.resolve(currentStatus());
  },
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    let last = currentStatus();
    const check = () => {
      const now = currentStatus();
      if (now.connected === last.connected && now.connectionType === last.connectionType) return;
      last = now;
      listener(now);
    };
    const connection = connectionInfo();
    window.addEventListener('online', check);
    window.addEventListener('offline', check);
    connection?.addEventListener('change', check);
    return () => {
      window.removeEventListener('online', check);
      window.removeEventListener('offline', check);
      connection?.removeEventListener('change', check);
    };
  },
};
