import { Capacitor } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType, NetworkSeam, NetworkStatus } from './definitions';
import { networkWeb } from './web';
import { StandIn } from '../../util/standIn';

export type { ConnectionType, NetworkSeam, NetworkStatus } from './definitions';
export { onMobileData } from './definitions';

const TYPES: readonly ConnectionType[] = ['wifi', 'cellular', 'none', 'unknown'];

function fromPlugin(status: ConnectionStatus): NetworkStatus {
  const type = TYPES.includes(status.connectionType) ? status.connectionType : 'unknown';
  // A disconnected status always reads "none", whatever type came with it: connected false with
  // "wifi" becomes false with "none".
  return { connected: status.connected === true, connectionType: status.connected === true ? type : 'none' };
}

/** Listens to the plugin's status changes until the returned function is called (also before the listener is in place). */
function listenToPlugin(listener: (status: ConnectionStatus) => void, first?: (status: ConnectionStatus) => void): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/network').then(async ({ Network }) => {
    // The starting state is delivered before the listener is added, so it cannot overwrite a newer
    // change. If it cannot be read, the device counts as connected.
    if (first) first(await Network.getStatus().catch(() => ({ connected: true, connectionType: 'unknown' as const })));
    const handle = await Network.addListener('networkStatusChange', listener);
    // Stopping may happen while the import or registration is still pending; the handle is then
    // removed as soon as it arrives.
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}

/** Phones: the official network plugin. */
const nativeNetwork: NetworkSeam = {
  onReconnect(listener) {
    let connected = true;
    return listenToPlugin(
      (status) => {
        // Only a step from disconnected to connected counts: true, false, true calls the listener
        // once, while Wi-Fi to cellular without a gap calls nothing.
        const back = status.connected && !connected;
        connected = status.connected;
        if (back) listener();
      },
      (status) => (connected = status.connected),
    );
  },
  async status() {
    const { Network } = await import('@capacitor/network');
    return fromPlugin(await Network.getStatus());
  },
  onChange(listener) {
    return listenToPlugin((status) => listener(fromPlugin(status)));
  },
};

const standIn = new StandIn<NetworkSeam>();

/** The platform's own network, whatever a test put in front of it. */
export function platformNetwork(): NetworkSeam {
  // A phone shell without the plugin falls back to the browser's events.
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Network') ? nativeNetwork : networkWeb;
}

function seam(): NetworkSeam {
  return standIn.value ?? platformNetwork();
}

export const Network = {
  onReconnect(listener: () => void): () => void {
    return seam().onReconnect(listener);
  },
  status(): Promise<NetworkStatus> {
    return seam().status();
  },
  onChange(listener: (status: NetworkStatus) => void): () => void {
    return seam().onChange(listener);
  },
  standIn,
};
