import { Capacitor } from '@capacitor/core';
import type { NetworkSeam } from './definitions';
import { networkWeb } from './web';

export type { NetworkSeam } from './definitions';

/** Phones: the official network plugin's status changes, reported once per regained connection. */
const nativeNetwork: NetworkSeam = {
  onReconnect(listener) {
    let removed = false;
    let remove: (() => void) | null = null;
    let connected = true;
    void import('@capacitor/network').then(async ({ Network }) => {
      connected = (await Network.getStatus().catch(() => ({ connected: true }))).connected;
      const handle = await Network.addListener('networkStatusChange', (status) => {
        const back = status.connected && !connected;
        connected = status.connected;
        if (back) listener();
      });
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  },
};

let override: NetworkSeam | null = null;

function seam(): NetworkSeam {
  if (override) return override;
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network') ? nativeNetwork : networkWeb;
}

export const Network = {
  onReconnect(listener: () => void): () => void {
    return seam().onReconnect(listener);
  },
  /** Tests put a fake here. */
  replaceWith(seamImpl: NetworkSeam): void {
    override = seamImpl;
  },
  restore(): void {
    override = null;
  },
};
