import { Network, platformNetwork, type ConnectionType, type NetworkStatus } from '../platform/network';
import type { NetworkHooks } from './TestHooks';

const statusOf = (type: ConnectionType): NetworkStatus => ({ connected: type !== 'none', connectionType: type });

/**
 * The platform's network with a connection type a journey can set: until it does, every call goes
 * through to the platform (the phone shells' plugin, the browser's events); once it has, status and
 * changes come from what it set. `set(null)` hands back to the platform.
 */
export function networkHooks(): NetworkHooks {
  let forced: NetworkStatus | null = null;
  const listeners = new Set<(status: NetworkStatus) => void>();
  Network.standIn.replace({
    onReconnect: (listener) => platformNetwork().onReconnect(listener),
    status: () => (forced ? Promise.resolve(forced) : platformNetwork().status()),
    onChange(listener) {
      listeners.add(listener);
      const stop = platformNetwork().onChange((status) => {
        if (!forced) listener(status);
      });
      return () => {
        listeners.delete(listener);
        stop();
      };
    },
  });
  return {
    async set(type) {
      const before = forced ?? (await platformNetwork().status());
      forced = type === null ? null : statusOf(type);
      const now = forced ?? (await platformNetwork().status());
      if (now.connected === before.connected && now.connectionType === before.connectionType) return;
      for (const listener of [...listeners]) listener(now);
    },
  };
}
