import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * Where the phone shells serve the app from: Android's web view at https://localhost, iOS's at
 * capacitor://localhost. Their requests to this server (the school API, the vendor API, media,
 * subtitles, images) are cross-origin.
 */
export const SHELL_ORIGINS: readonly string[] = ['https://localhost', 'capacitor://localhost'];

/**
 * Request headers the app sets itself: JSON posts, resumed downloads, the intro images' header, and
 * the header that marks the app's own requests to the school.
 */
const ALLOWED_REQUEST_HEADERS: readonly string[] = ['Content-Type', 'Range', 'If-Range', 'Custom-Header', 'X-Requested-With'];

/** Answer headers the downloader and the player read (Date: the vendor's signatures go by its clock). */
const EXPOSED_HEADERS: readonly string[] = ['ETag', 'Content-Range', 'Content-Length', 'Accept-Ranges', 'Date'];

/** Reads the comma-separated list of allowed origins; a wildcard is refused (the session is a cookie). */
export function parseCorsOrigins(text: string): string[] {
  const origins = text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  const bad = origins.find((o) => o === '*' || o === 'null' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o));
  if (bad !== undefined) throw new Error(`CORS_ORIGINS: "${bad}" is not an origin (scheme://host[:port]); wildcards are not allowed`);
  return origins;
}

/**
 * Answers cross-origin requests, preflights included, from exactly the listed origins, with the
 * session cookie allowed. Other origins get no CORS headers at all, so their pages cannot read the answer.
 */
export async function registerCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: [...ALLOWED_REQUEST_HEADERS],
    exposedHeaders: [...EXPOSED_HEADERS],
    maxAge: 600,
  });
}
