/**
 * A process-wide registry of named message ports, so code running in the background downloader's
 * context can reach a page. In a browser a port is a BroadcastChannel of that name: the page holds
 * the receiving end, the worker sends into the same name. At most one receiver per name.
 */
export interface SendPort {
  send(message: unknown): void;
}

export interface ReceivePort {
  readonly name: string;
  close(): void;
}

const receivers = new Map<string, { channel: BroadcastChannel; port: ReceivePort }>();

/** True in the page; false inside a worker, which cannot see the page's registrations. */
function inPage(): boolean {
  return typeof document !== 'undefined';
}

export const PortRegistry = {
  /** Registers a receiver under name, replacing the previous one. */
  register(name: string, onMessage: (message: unknown) => void): ReceivePort {
    receivers.get(name)?.channel.close();
    const channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent) => onMessage(event.data);
    const port: ReceivePort = {
      name,
      close: () => {
        channel.close();
        if (receivers.get(name)?.port === port) receivers.delete(name);
      },
    };
    receivers.set(name, { channel, port });
    return port;
  },

  /** Removes the registration under name; later messages to it are dropped. */
  remove(name: string): void {
    receivers.get(name)?.port.close();
  },

  /**
   * A sender into the port registered under name. In the page, null when nothing is registered;
   * in a worker always a sender (a message nobody receives is dropped).
   */
  lookup(name: string): SendPort | null {
    if (inPage() && !receivers.has(name)) return null;
    return {
      send(message) {
        const channel = new BroadcastChannel(name);
        channel.postMessage(message);
        channel.close();
      },
    };
  },

  isRegistered(name: string): boolean {
    return receivers.has(name);
  },
};
