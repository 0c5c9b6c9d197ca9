import { AppLifecycle } from '../platform/app-lifecycle';
import { Network } from '../platform/network';

/** Whether downloads may use the network now: "go", "offline", or "wifi" (waiting for Wi-Fi). */
export type DownloadGate = 'go' | 'offline' | 'wifi';

/** What the download manager watches besides its own downloads: the network and the app's foreground. */
export interface DownloadConditions {
  gate(): Promise<DownloadGate>;
  /** Every change that may open or close the gate; the returned function stops listening. */
  onChange(listener: () => void): () => void;
  /** The app is back in the foreground. */
  onForeground(listener: () => void): () => void;
}

/** The device's own: the network seam and the app's lifecycle. */
export const deviceConditions: DownloadConditions = {
  async gate() {
    return 'go';
  },
  onChange(listener) {
    return Network.onReconnect(listener);
  },
  onForeground(listener) {
    return AppLifecycle.listen((state) => {
      if (state === 'resumed') listener();
    });
  },
};
