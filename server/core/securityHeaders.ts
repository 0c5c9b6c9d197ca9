import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerOptions } from './options.ts';

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The CSP sources of the inline scripts of an HTML page ('sha256-…'), in page order. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map((m) => `'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
}

/**
 * The built app's page policy: its own code and the inline scripts the build put in the page, by
 * hash; the SQLite WebAssembly; workers, media and images from the app and its server (downloaded
 * lessons play from blob: addresses, captchas are data: images); introductions keep their style
 * attributes. No page may frame the app.
 */
function appPagePolicy(scriptHashes: readonly string[], serverOrigins: readonly string[]): string {
  const server = serverOrigins.join(' ');
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', `'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', `'self' data: blob: ${server}`],
    ['media-src', `'self' blob: ${server}`],
    ['connect-src', `'self' ${server}`],
    ['worker-src', "'self' blob:"],
    ['frame-src', `'self' ${server}`],
    ['font-src', "'self' data:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value.trim().replace(/\s+/g, ' ')}`).join('; ');
}

/** The inline-script hashes of the built page, read again whenever the file changes (a rebuild). */
function pageHashes(file: string): () => string[] {
  let seen = -1;
  let hashes: string[] = [];
  return () => {
    let mtime: number;
    try {
      mtime = statSync(file).mtimeMs;
    } catch {
      return [];
    }
    if (mtime !== seen) {
      hashes = inlineScriptHashes(readFileSync(file, 'utf8'));
      seen = mtime;
    }
    return hashes;
  };
}

/** The built app's own files, as opposed to the API, the media and the school's web pages. */
const isAppFile = (request: FastifyRequest) => request.routeOptions.url === '/*' || request.routeOptions.url === '/';

/**
 * Headers every answer carries: no content sniffing; API answers are never kept by a cache (they
 * carry sessions, credentials and signed addresses); the app's page gets its content policy, and the
 * school's web pages may be framed by the app only (here and in the phone shells).
 */
export function installSecurityHeaders(app: FastifyInstance, options: ServerOptions): void {
  const hashes = pageHashes(join(options.distDir, 'index.html'));
  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    const path = request.url.split('?')[0]!;
    if ((path.startsWith('/api/') || type.startsWith('application/json')) && !reply.hasHeader('cache-control')) {
      void reply.header('cache-control', 'no-store');
    }
    if (!type.startsWith('text/html')) return payload;
    if (isAppFile(request)) {
      const origins = [...new Set([options.publicUrl, request.publicOrigin].filter((o) => o !== ''))];
      if (options.appContentPolicy) void reply.header('content-security-policy', appPagePolicy(hashes(), origins));
      void reply.header('x-frame-options', 'DENY');
    } else {
      void reply.header('content-security-policy', `frame-ancestors 'self' ${options.corsOrigins.join(' ')}`.trim());
    }
    return payload;
  });
}
