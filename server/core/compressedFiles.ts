import type { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Types worth compressing; media, images and archives are compressed already. */
const COMPRESSIBLE = /^(text\/(html|css|javascript|plain)|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)\b/;
/** Larger files (none of the app's own) go out as they are rather than being held in memory. */
const MAX_BYTES = 16 * 1024 * 1024;
/** Below this the headers cost more than the saving. */
const MIN_BYTES = 1024;
const MAX_ENTRIES = 512;

type Encoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to answer with: brotli when the client takes it, else gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (e: string) => (offered.get(e) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Quality 5: close to the best size at a small fraction of the time, so a first request does not wait long.
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipped(body, { level: 6 });
}

async function readAll(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string));
  return Buffer.concat(chunks);
}

const isStream = (payload: unknown): payload is Readable =>
  typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function';

/**
 * Answers the built app's files compressed when the browser accepts it (the code of the first
 * screen is a fifth of its size so). Each file version (its path and ETag) is compressed once and
 * kept. Only whole-file GET answers of text-like types on the given routes; ranges, HEAD and
 * everything else (the API above all) go out exactly as before.
 */
export function installCompressedFiles(app: FastifyInstance, isFileRoute: (request: FastifyRequest) => boolean): void {
  const kept = new Map<string, Promise<Buffer>>();
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (request.method !== 'GET' || reply.statusCode !== 200 || request.headers.range !== undefined) return payload;
    if (!isStream(payload) || !isFileRoute(request) || reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    const length = Number(reply.getHeader('content-length') ?? NaN);
    if (!COMPRESSIBLE.test(type) || !(length >= MIN_BYTES && length <= MAX_BYTES)) return payload;
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const key = `${encoding} ${request.url.split('?')[0]} ${String(reply.getHeader('etag') ?? '')} ${length}`;
    let body = kept.get(key);
    if (body) (payload as Readable & { destroy(): void }).destroy();
    else {
      body = readAll(payload).then((raw) => compress(raw, encoding));
      if (kept.size >= MAX_ENTRIES) kept.clear();
      kept.set(key, body);
      body.catch(() => kept.delete(key));
    }
    const out = await body;
    reply.removeHeader('content-length');
    reply.removeHeader('accept-ranges');
    reply.header('content-encoding', encoding);
    return out;
  });
}
