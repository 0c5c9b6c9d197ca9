/** How the device reaches the network now. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  connected: boolean;
  connectionType: ConnectionType;
}

/** Tells whether and how the device is connected, and when that changes. */
export interface NetworkSeam {
  /** Calls the listener each time the connection comes back; the returned function stops listening. */
  onReconnect(listener: () => void): () => void;
  /** The connection as it is now. */
  status(): Promise<NetworkStatus>;
  /** Calls the listener on every change of `connected` or of the connection type; the returned function stops listening. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}

/** Connected over a mobile network: what the Wi-Fi-only switches are about. */
export function onMobileData(status: NetworkStatus): boolean {
  return status.connected && status.connectionType === 'cellular';
}
