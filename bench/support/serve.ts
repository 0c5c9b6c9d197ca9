import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ServerModule } from '../../server/core/context.ts';
import { modules as defaultModules } from '../../server/modules/index.ts';
import { buildServer } from '../../server/app.ts';
import { readOptions } from '../../server/core/options.ts';

export interface Served {
  url: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

/**
 * The stand-in server (fresh in-memory database) serving the given build at its root; `extra`
 * modules come after the server's own (their seed runs after the catalogue's).
 */
export async function serve(distDir: string, { testMode = false, extra = [] as ServerModule[] } = {}): Promise<Served> {
  const options = { ...readOptions([], {}), port: 0, dbPath: ':memory:', testMode, distDir };
  const server = await buildServer(options, [...defaultModules, ...extra]);
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server, close: () => server.close() };
}
