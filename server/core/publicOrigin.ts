import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ServerOptions } from './options.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Origin for absolute addresses in answers: never taken from the request's Host header. */
    publicOrigin: string;
  }
}

function listeningOrigin(app: FastifyInstance, options: ServerOptions): string {
  const address = app.server.address() as AddressInfo | string | null;
  const info = typeof address === 'object' && address ? address : null;
  let host = info?.address ?? options.host;
  // A server on every interface answers with the loopback address unless a public address is set.
  if (host === '0.0.0.0' || host === '::' || host === '') host = '127.0.0.1';
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${info?.port ?? options.port}`;
}

/** The configured public address, or the address the server listens on. */
export function installPublicOrigin(app: FastifyInstance, options: ServerOptions): void {
  let cached = '';
  app.decorateRequest('publicOrigin', '');
  app.addHook('onRequest', async (request) => {
    if (options.publicUrl) request.publicOrigin = options.publicUrl;
    else if (app.server.listening) request.publicOrigin = cached ||= listeningOrigin(app, options);
    else request.publicOrigin = listeningOrigin(app, options);
  });
}
