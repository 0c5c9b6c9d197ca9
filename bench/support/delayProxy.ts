import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DelayProxy {
  url: string;
  /** Where the proxy forwards to; set once the server behind it listens. */
  target(port: number): void;
  close(): Promise<void>;
}

/**
 * A loopback TCP proxy that delays every byte by `oneWayMs` in each direction, as a mobile network's
 * round trip does, and a new connection by one round trip more (its handshake). Bytes keep their
 * order: each direction is one queue with a constant delay.
 */
export async function startDelayProxy(oneWayMs = 100): Promise<DelayProxy> {
  let targetPort = 0;
  const sockets = new Set<Socket>();
  const delayed = (from: Socket, to: Socket, openAt: number) => {
    from.on('data', (chunk) => {
      const at = Math.max(Date.now(), openAt) + oneWayMs;
      setTimeout(() => to.destroyed || to.write(chunk), at - Date.now());
    });
    from.on('end', () => {
      const at = Math.max(Date.now(), openAt) + oneWayMs;
      setTimeout(() => to.destroyed || to.end(), at - Date.now());
    });
  };
  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const acceptedAt = Date.now();
    // The client's first bytes leave once the handshake's round trip is over.
    delayed(client, upstream, acceptedAt + 2 * oneWayMs);
    delayed(upstream, client, acceptedAt);
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', close).on('close', () => setTimeout(close, oneWayMs));
    upstream.on('error', close).on('close', () => setTimeout(close, oneWayMs));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    target(p) {
      targetPort = p;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
