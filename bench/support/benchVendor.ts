import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import type { ServerModule } from '../../server/core/context.ts';

export const BENCH_VID = 'bench-big';
export const MEDIA_PATH = '/bench/media/big.mp4';

/** A lesson file of random bytes, made for the run and removed after it (never committed). */
export async function makeBigFile(dir: string, size: number): Promise<string> {
  const path = join(dir, 'big.mp4');
  const out = createWriteStream(path);
  const block = randomBytes(4 * 1024 * 1024);
  for (let written = 0; written < size; written += block.length) {
    const part = size - written < block.length ? block.subarray(0, size - written) : block;
    if (!out.write(part)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((r, j) => out.end((e?: Error | null) => (e ? j(e) : r())));
  return path;
}

/** One answer of the media route: where it started and how far it got. */
export interface MediaAnswer {
  range: string | null;
  start: number;
  sent: number;
  open: boolean;
}

/**
 * What the media route has handed to its sockets, counted as the bytes leave the file stream for
 * the response (a socket's own buffer holds a few tens of KB more or less at any moment).
 */
export class MediaMeter {
  readonly answers: MediaAnswer[] = [];
  private cutOffset: number | null = null;
  /**
   * The pace of the link, as a phone's network would give it (0: at once): shared by every answer
   * in flight, as one connection to the phone is, so two requests at once do not get twice the pace.
   */
  bytesPerSecond = 0;
  /** @internal when the link is free again (ms since the epoch). */
  linkFreeAt = 0;

  /** Media bytes sent by every answer so far. */
  sent(): number {
    return this.answers.reduce((n, a) => n + a.sent, 0);
  }

  /** Answers still sending. */
  open(): number {
    return this.answers.filter((a) => a.open).length;
  }

  /** The next answer that reaches this offset of the file sends up to it and loses its connection. */
  cutAt(offset: number): void {
    this.cutOffset = offset;
  }

  /** @internal the route's side */
  takeCut(start: number, end: number): number | null {
    const at = this.cutOffset;
    if (at === null || at < start || at > end) return null;
    this.cutOffset = null;
    return at;
  }
}

/**
 * A vendor for the big file under /bench: play info with one track, and the file itself with
 * ranges, a strong ETag and If-Range, so the app's downloaders take their ordinary roads. Every
 * media byte sent is counted by `meter`.
 */
export function benchVendor(filePath: string, meter = new MediaMeter()): ServerModule {
  const { size, mtimeMs } = statSync(filePath);
  const etag = `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;
  return {
    name: 'bench-vendor',
    routes(app) {
      app.get('/bench/vod/playinfo', async (request) => {
        const origin = `${request.protocol}://${request.headers.host}`;
        return {
          requestId: 'bench',
          video: { vid: BENCH_VID, title: 'bench', duration: 0, coverUrl: '', mediaType: 'video', status: 'Normal', transcodeMode: '' },
          tracks: [{ trackIndex: 0, trackType: 3, definition: 'SD', format: 'mp4', width: 0, height: 0, bitrate: 0, size, playUrl: `${origin}${MEDIA_PATH}` }],
          subtitles: [],
        };
      });
      app.get(MEDIA_PATH, (request, reply) => {
        const asked = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
        const ifRange = request.headers['if-range'];
        const ranged = asked !== null && (ifRange === undefined || ifRange === etag) && Number(asked[1]) < size;
        const start = ranged ? Number(asked[1]) : 0;
        const end = ranged && asked[2] !== '' ? Math.min(Number(asked[2]), size - 1) : size - 1;
        reply.header('accept-ranges', 'bytes').header('etag', etag).header('content-type', 'video/mp4').header('content-length', end - start + 1);
        if (ranged) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
        if (request.method === 'HEAD') return reply.send();

        const answer: MediaAnswer = { range: request.headers.range ?? null, start, sent: 0, open: true };
        meter.answers.push(answer);
        const cut = meter.takeCut(start, end);
        const socket = request.raw.socket;
        let dropped = false;
        const pace = meter.bytesPerSecond;
        const counted = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            if (dropped) return done();
            // Paced: each piece leaves when the shared link has carried what went before it.
            let due = 0;
            if (pace > 0) {
              meter.linkFreeAt = Math.max(meter.linkFreeAt, Date.now()) + (chunk.length / pace) * 1000;
              due = meter.linkFreeAt - Date.now();
            }
            if (due > 0) {
              setTimeout(() => pass(chunk, done), due);
              return;
            }
            pass(chunk, done);
          },
        });
        const pass = (chunk: Buffer, done: (e: null, data?: Buffer) => void) => {
          // A paced piece due after the client went away never leaves.
          if (counted.destroyed || socket.destroyed) return done(null);
          if (cut !== null && start + answer.sent + chunk.length >= cut) {
            dropped = true;
            const part = chunk.subarray(0, cut - start - answer.sent);
            answer.sent += part.length;
            done(null, part);
            // The network goes away mid-answer: the connection drops, nothing ends the body.
            setImmediate(() => socket.destroy());
            return;
          }
          answer.sent += chunk.length;
          done(null, chunk);
        };
        reply.raw.on('close', () => (answer.open = false));
        return reply.send(createReadStream(filePath, { start, end, highWaterMark: 256 * 1024 }).pipe(counted));
      });
    },
  };
}
