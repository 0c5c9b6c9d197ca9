/*
 * Serves one in-memory buffer over HTTP so that resuming, broken connections, slow answers and
 * error statuses can be tested. Each request is recorded, then answered from a state object the
 * caller also holds, so changing its content, etag or options affects the next request. The body
 * goes out piece by piece, which is where cuts and pauses take effect.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RangeServerOptions {
  /** Cut the connection after this many body bytes of the next answer (then serve normally). */
  cutAfter?: number | null;
  /** Bytes per write and the pause between writes (slows the answer down). */
  chunk?: number;
  pauseMs?: number;
  /** Answer every request with this status. */
  failWith?: number | null;
}

/** A small HTTP server of one file with byte ranges, If-Range and an ETag, for downloader tests. */
export async function startRangeServer(content: Buffer, options: RangeServerOptions = {}) {
  const state = {
    content,
    etag: '"v1"',
    options,
    requests: [] as { range: string | undefined; ifRange: string | undefined }[],
  };
  const server: Server = createServer((req: IncomingMessage, res) => {
    state.requests.push({ range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
    const o = state.options;
    if (o.failWith) {
      res.writeHead(o.failWith).end('no');
      return;
    }
    const body = state.content;
    let start = 0;
    let end = body.length - 1;
    let status = 200;
    // Only a single range with an explicit start matches; other forms get the whole body with 200.
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    // A stale If-Range tag voids the range, so a changed file is sent from its beginning.
    if (m && (!ifRange || ifRange === state.etag)) {
      start = Number(m[1]);
      // The end is inclusive and clamped: for 10 bytes, "bytes=4-99" gives 4 to 9, six bytes.
      if (m[2] !== '') end = Math.min(end, Number(m[2]));
      if (start >= body.length) {
        res.writeHead(416, { 'Content-Range': `bytes */${body.length}` }).end();
        return;
      }
      status = 206;
    }
    const part = body.subarray(start, end + 1);
    const headers: Record<string, string> = {
      'Content-Length': String(part.length),
      ETag: state.etag,
      'Accept-Ranges': 'bytes',
    };
    if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${body.length}`;
    res.writeHead(status, headers);
    const cut = o.cutAfter ?? null;
    // Cleared on the shared options, so the retry after a cut runs to the end.
    o.cutAfter = null;
    const size = o.chunk ?? 16 * 1024;
    let sent = 0;
    const pump = () => {
      while (sent < part.length) {
        if (cut !== null && sent >= cut) {
          res.socket?.destroy();
          return;
        }
        // With 16384-byte pieces and a cut at 20000, the writes are 16384 and 3616 bytes, then the
        // socket is destroyed.
        const piece = part.subarray(sent, Math.min(part.length, sent + size, cut ?? Infinity));
        sent += piece.length;
        const more = res.write(piece);
        if (o.pauseMs) {
          setTimeout(pump, o.pauseMs);
          return;
        }
        // A full write buffer stops the loop until it drains.
        if (!more) {
          res.once('drain', pump);
          return;
        }
      }
      res.end();
    };
    pump();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/media.mp4`;
  return {
    url,
    state,
    close: () =>
      new Promise<void>((r) => {
        // Open connections go first, since close waits for them and a paused answer would delay
        // it.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
