import { AppLifecycle } from '../platform/app-lifecycle';
import { Network, onMobileData } from '../platform/network';
import { NetworkSettings } from '../store/NetworkSettings';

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

/** The device's own: the network seam, the "允许非 WIFI网络下载视频" switch and the app's lifecycle. */
export const deviceConditions: DownloadConditions = {
  async gate() {
    const status = await Network.status();
    if (!status.connected) return 'offline';
    if (onMobileData(status) && !(await NetworkSettings.downloadOnMobileData())) return 'wifi';
    return 'go';
  },
  onChange(listener) {
    const network = Network.onChange(() => listener());
    const settings = NetworkSettings.onChange(listener);
    return () => {
      network();
      settings();
    };
  },
  onForeground(listener) {
    return AppLifecycle.listen((state) => {
      if (state === 'resumed') listener();
    });
  },
};
