import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Paths that are the server's own (API, media, vendor, school pages, tests): never the app. */
const SERVER_PATHS = /^\/(api|vod|static|app|media|__test)(\/|$)/;

/**
 * Whether a request that matched no route is the browser opening an address of the app (a deep
 * link, a reload on an inner page): a GET or HEAD for an HTML document outside the server's paths.
 * Scripts, styles and images that are missing stay missing.
 */
function isAppNavigation(request: Pick<FastifyRequest, 'method' | 'url' | 'headers'>): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  if (SERVER_PATHS.test(path)) return false;
  const mode = request.headers['sec-fetch-mode'];
  if (mode !== undefined) return mode === 'navigate';
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Answers every navigation no route took with the app's page, so an inner address opens the app.
 * Everything else keeps the usual 404 answer.
 */
export function installAppShellFallback(app: FastifyInstance, distDir: string): void {
  const indexFile = resolve(distDir, 'index.html');
  app.setNotFoundHandler(async (request, reply) => {
    if (isAppNavigation(request)) {
      try {
        const html = await readFile(indexFile);
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
      } catch {
        // No build here: fall through to the plain answer.
      }
    }
    return reply.code(404).send({ message: `Route ${request.method}:${request.url.split('?')[0]} not found`, error: 'Not Found', statusCode: 404 });
  });
}
