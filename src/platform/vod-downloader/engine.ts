import { credentialsArgs, type VendorCredentials } from '../vod-vendor/credentials';
import type { DownloaderEvent } from './definitions';
import { NETWORK_PAUSE_MESSAGE, NO_SPACE_MESSAGE } from './messages';
import { judgeMediaAnswer, parseContentRange, parsePartialNote } from './rangeVerdict';

/** One downloadable item of a video, as the downloader keeps it from the vendor's description (see `VendorTrack`). */
interface DownloadableTrack {
  index: number;
  /** Bytes. */
  size: number;
  format: string;
  definition: string;
}

export interface VendorMedia {
  vid: string;
  title: string;
  coverUrl: string;
  tracks: DownloadableTrack[];
}

/** How the downloader talks to the vendor's service (description of a video, signed media requests). */
export interface VendorApi {
  describe(vid: string, credentials: VendorCredentials): Promise<VendorMedia>;
  mediaRequest(
    vid: string,
    track: DownloadableTrack,
    credentials: VendorCredentials,
  ): Promise<{ url: string; headers: Record<string, string> }>;
}

export interface ByteWriter {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): Promise<void>;
}

/** Where finished and partial files live (the origin-private file system in a browser). */
export interface ByteStore {
  /** Length of the file, 0 when there is none. */
  size(path: string): Promise<number>;
  /**
   * Opens the file for appending after cutting it to `at` bytes (created when absent). `size` is the
   * whole file's length, which a store may reserve up front; after `close` the file ends at the last
   * byte written.
   */
  openWriter(path: string, at: number, size: number): Promise<ByteWriter>;
  remove(path: string): Promise<void>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
}

export interface EngineDeps {
  vendor: VendorApi;
  store: ByteStore;
  fetch: typeof fetch;
  emit: (event: DownloaderEvent) => void;
  /** Fresh credentials when an item must be described again without a "prepare" in this session. */
  credentials?: () => Promise<VendorCredentials | null>;
  /** Least time between two progress events of one item. */
  progressIntervalMs?: number;
  /** A transfer that receives nothing for this long counts as cut by the network. */
  stallMs?: number;
  /** Bytes the store may still take (null when unknown): a file that would leave no room is refused. */
  freeBytes?: () => Promise<number | null>;
  /**
   * Bytes asked for per request, the next one asked while this one arrives (0: the rest of the file
   * at once). A stop or a cut then costs at most two windows of bytes however fast the network is.
   */
  windowBytes?: number;
  now?: () => number;
}

interface Prepared {
  media: VendorMedia;
  credentials: VendorCredentials;
}

interface Running {
  controller: AbortController;
  done: Promise<void>;
}

/** A download that cannot go on; its message is what the user reads. */
export class DownloadFailure extends Error {}

interface Ending {
  method: 'download_completion' | 'download_error';
  extra: Record<string, unknown>;
}

/** Bytes handed to the store and not yet written; beyond this the network waits for the disk. */
const MAX_BYTES_IN_FLIGHT = 12 * 1024 * 1024;

const key = (vid: string, index: number) => `${vid}#${index}`;

/** Ids and formats come from the server: only plain characters may reach a file name. */
function safePart(text: string, fallback: string): string {
  const cleaned = text.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
  return cleaned === '' ? fallback : cleaned;
}

/** The file name of one downloaded item (the same on every platform). */
export function downloadFileName(vid: string, index: number, format: string): string {
  return `${safePart(vid, 'video')}-${index}.${safePart(format.toLowerCase(), 'mp4')}`;
}

/** The JSON text "prepare" answers: the video as the native downloader describes it. */
export function mediaInfoJson(media: VendorMedia): string {
  return JSON.stringify({
    mVideoId: media.vid,
    mTitle: media.title,
    mCoverUrl: media.coverUrl,
    mTrackInfos: media.tracks.map((t) => ({
      index: t.index,
      vodFileSize: t.size,
      vodFormat: t.format,
      vodDefinition: t.definition,
    })),
  });
}


/** Thrown inside a transfer whose bytes stopped coming: it ends as an interruption. */
class Interrupted extends Error {}

function isInterruption(e: unknown): boolean {
  if (e instanceof Interrupted) return true;
  const name = (e as { name?: string } | null)?.name ?? '';
  return name === 'TypeError' || name === 'NetworkError' || name === 'TimeoutError';
}

function describeError(e: unknown): string {
  if (e instanceof DownloadFailure) return e.message;
  const name = (e as { name?: string } | null)?.name ?? '';
  if (name === 'QuotaExceededError') return NO_SPACE_MESSAGE;
  return `下载失败：${(e as Error)?.message ?? String(e)}`;
}

/**
 * Room kept free beside a reserved file: the download table and its journal live in the same storage,
 * and a table that cannot be written leaves rows saying "下载中" for good.
 */
const STORAGE_MARGIN_BYTES = 512 * 1024;

/** Bytes written between two notes of how far a transfer got (what survives the app being killed). */
const NOTE_EVERY_BYTES = 2 * 1024 * 1024;

/**
 * The browser stand-in for the vendor's downloader: ranged requests streamed straight into files, so a
 * stopped item resumes where it stopped and nothing is held whole in memory.
 */
export class DownloadEngine {
  saveDir = '/download/';
  private readonly prepared = new Map<string, Prepared>();
  private readonly running = new Map<string, Running>();
  private lastCredentials: VendorCredentials | null = null;
  private readonly interval: number;
  private readonly stallMs: number;
  private readonly windowBytes: number;
  private readonly now: () => number;

  constructor(private readonly deps: EngineDeps) {
    this.interval = deps.progressIntervalMs ?? 500;
    this.stallMs = deps.stallMs ?? 30_000;
    this.windowBytes = deps.windowBytes ?? 0;
    this.now = deps.now ?? Date.now;
  }

  /** One command of the channel; resolves with its answer. */
  async command(method: string, args: unknown): Promise<unknown> {
    const a = (args ?? {}) as Record<string, unknown>;
    const vid = typeof a.vid === 'string' ? a.vid : '';
    const index = Number.isInteger(a.index) ? (a.index as number) : 0;
    switch (method) {
      case 'prepare':
        return this.prepare(vid, credentialsArgs(a));
      case 'selectItem':
      case 'release':
        return null;
      case 'start':
        this.start(vid, index);
        return null;
      case 'stop':
        await this.stop(vid, index);
        return null;
      case 'delete':
        await this.delete(vid, index);
        return null;
      case 'setSaveDir':
        if (typeof args === 'string' && args !== '') this.saveDir = args.endsWith('/') ? args : `${args}/`;
        return null;
      default:
        throw new Error(`unknown downloader command ${method}`);
    }
  }

  async prepare(vid: string, credentials: VendorCredentials): Promise<string> {
    this.lastCredentials = credentials;
    const media = await this.deps.vendor.describe(vid, credentials);
    this.prepared.set(media.vid, { media, credentials });
    return mediaInfoJson(media);
  }

  isRunning(vid: string, index: number): boolean {
    return this.running.has(key(vid, index));
  }

  /** Starts or resumes; a second start of a running item changes nothing. */
  start(vid: string, index: number): void {
    const k = key(vid, index);
    if (this.running.has(k)) return;
    const controller = new AbortController();
    // The item counts as idle before its last event goes out, so a start right after it is honoured.
    const done = this.run(vid, index, controller.signal).then((last) => {
      if (this.running.get(k)?.controller === controller) this.running.delete(k);
      if (last && !controller.signal.aborted)
        this.deps.emit({ method: last.method, vid, index, ...last.extra });
    });
    this.running.set(k, { controller, done });
  }

  /** Stops the transfer and keeps what has arrived. */
  async stop(vid: string, index: number): Promise<void> {
    const r = this.running.get(key(vid, index));
    if (!r) return;
    r.controller.abort();
    await r.done;
  }

  async delete(vid: string, index: number): Promise<void> {
    await this.stop(vid, index);
    const path = await this.pathOf(vid, index);
    if (path) {
      await this.deps.store.remove(path);
      await this.deps.store.remove(`${path}.json`);
    }
  }

  /** Where an item's file lives (the format comes from the description when known). */
  filePath(vid: string, index: number, format: string): string {
    return `${this.saveDir}${downloadFileName(vid, index, format)}`;
  }

  private async pathOf(vid: string, index: number): Promise<string | null> {
    const track = this.prepared.get(vid)?.media.tracks.find((t) => t.index === index);
    return this.filePath(vid, index, track?.format ?? 'mp4');
  }

  private async describeAgain(vid: string): Promise<Prepared> {
    const credentials = this.lastCredentials ?? (await this.deps.credentials?.()) ?? null;
    if (!credentials) throw new DownloadFailure('下载凭证缺失，请重新下载');
    const media = await this.deps.vendor.describe(vid, credentials);
    const entry = { media, credentials };
    this.prepared.set(vid, entry);
    return entry;
  }

  /** Transfers one item; answers the event that ends it (none when it was stopped). */
  private async run(vid: string, index: number, signal: AbortSignal): Promise<Ending | null> {
    const emit = (method: string, extra: Record<string, unknown> = {}) => {
      if (!signal.aborted) this.deps.emit({ method, vid, index, ...extra });
    };
    let writer: ByteWriter | null = null;
    let finishNote: () => Promise<void> = async () => {};
    // The transfer's own controller: a stop aborts it, and so does a connection that went quiet.
    const transfer = new AbortController();
    const onStop = () => transfer.abort();
    signal.addEventListener('abort', onStop);
    let stallTimer: ReturnType<typeof setTimeout> | null = null;
    const watchStall = () => {
      if (stallTimer) clearTimeout(stallTimer);
      stallTimer = setTimeout(() => transfer.abort(new Interrupted('no bytes for a while')), this.stallMs);
    };
    try {
      const entry = this.prepared.get(vid) ?? (await this.describeAgain(vid));
      const track = entry.media.tracks.find((t) => t.index === index);
      if (!track) throw new DownloadFailure('没有可下载的视频文件');
      const expected = track.size;
      const path = this.filePath(vid, index, track.format);
      const store = this.deps.store;

      const meta = parsePartialNote(await store.readText(`${path}.json`));
      let offset = await store.size(path);
      // A note still saying "writing" belongs to a transfer that died with its process: only the
      // bytes it noted as written can be trusted.
      if (meta?.writing) offset = Math.min(offset, meta.written);
      if (meta?.size !== expected || offset > expected) offset = 0;
      if (offset === expected && expected > 0 && !meta?.writing) {
        return { method: 'download_completion', extra: { savePath: path, progress: 100 } };
      }

      let etag = meta?.etag ?? '';
      /** Asks for the bytes from `from` on: a window of them, or the rest of the file. */
      const ask = (from: number) => {
        const end = this.windowBytes > 0 ? Math.min(expected, from + this.windowBytes) - 1 : expected - 1;
        const answer = (async () => {
          const request = await this.deps.vendor.mediaRequest(vid, track, entry.credentials);
          const headers: Record<string, string> = { ...request.headers };
          if (this.windowBytes > 0) headers.Range = `bytes=${from}-${end}`;
          else if (from > 0) headers.Range = `bytes=${from}-`;
          if (from > 0 && etag) headers['If-Range'] = etag;
          return this.deps.fetch(request.url, { headers, signal: transfer.signal, cache: 'no-store' });
        })();
        // A window asked ahead and then dropped (a stop, a cut) must not fail unheard.
        answer.catch(() => undefined);
        return { end, answer };
      };
      const judge = (answer: Response, end: number) =>
        judgeMediaAnswer(
          {
            status: answer.status,
            contentRange: answer.headers.get('Content-Range'),
            contentLength: answer.headers.get('Content-Length'),
            etag: answer.headers.get('ETag'),
          },
          offset,
          expected,
          etag ? { size: expected, etag } : meta,
          end,
        );

      let res: Response | null = null;
      for (let attempt = 0; res === null; attempt++) {
        const asked = ask(offset);
        watchStall();
        const answer = await asked.answer;
        const verdict = judge(answer, asked.end);
        if (verdict.kind === 'append' || verdict.kind === 'whole') {
          if (verdict.kind === 'whole') offset = 0;
          res = answer;
          break;
        }
        void answer.body?.cancel().catch(() => undefined);
        if (verdict.kind === 'fail') {
          // Expired addresses or a description the file no longer matches: described afresh next time.
          this.prepared.delete(vid);
          throw new DownloadFailure(verdict.message);
        }
        // The partial file is not part of what the server has now: start it again, cleanly, once.
        if (attempt > 0) throw new DownloadFailure('服务器返回的数据范围不对，下载失败');
        offset = 0;
        etag = '';
        await store.remove(path);
      }
      if (!res.body) throw new DownloadFailure('服务器没有返回数据，下载失败');
      const free = await this.deps.freeBytes?.().catch(() => null);
      if (typeof free === 'number' && free < expected - offset + STORAGE_MARGIN_BYTES) {
        void res.body.cancel().catch(() => undefined);
        throw new DownloadFailure(NO_SPACE_MESSAGE);
      }
      const note = { size: expected, etag: res.headers.get('ETag') ?? '' };
      etag = note.etag;
      const writeNote = (writing: boolean, written: number) =>
        store.writeText(`${path}.json`, JSON.stringify({ ...note, writing, written }));
      await writeNote(true, offset);
      writer = await store.openWriter(path, offset, expected);
      finishNote = () => writeNote(false, offset);
      let lastEmit = 0;
      const progress = () => {
        lastEmit = this.now();
        emit('download_progress', {
          progress: expected > 0 ? Math.floor((offset * 100) / expected) : 0,
          downloadedBytes: offset,
          totalBytes: expected,
        });
      };
      progress();
      // Writes go out in order while the next chunks arrive; a few in flight at most, so memory stays small.
      const inFlight: { done: Promise<void>; bytes: number }[] = [];
      let bytesInFlight = 0;
      let writeError: unknown = null;
      // How far the file is written for sure, and the last time that was noted down.
      let written = offset;
      let noted = offset;
      let noting: Promise<void> | null = null;
      const drain = async (limit: number) => {
        while (inFlight.length > 0 && bytesInFlight > limit) {
          const first = inFlight.shift()!;
          await first.done;
          bytesInFlight -= first.bytes;
          written += first.bytes;
        }
        if (writeError) throw writeError;
        if (!noting && written - noted >= NOTE_EVERY_BYTES) {
          const at = written;
          noting = writeNote(true, at)
            .then(() => void (noted = at))
            .catch((e) => console.warn('noting a download failed', e))
            .finally(() => void (noting = null));
        }
      };
      // One answer after another: each window's last byte, and the next window asked meanwhile.
      let current: Response = res;
      for (;;) {
        const range = current.status === 206 ? parseContentRange(current.headers.get('Content-Range')) : null;
        const last = range ? range.end : expected - 1;
        const next = last + 1 < expected ? ask(last + 1) : null;
        const reader = current.body!.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          watchStall();
          if (offset + value.byteLength > last + 1) throw new DownloadFailure('收到的数据超过文件大小，下载失败');
          // The writer may take the chunk's buffer away: count it first.
          const length = value.byteLength;
          const target = writer;
          inFlight.push({
            done: Promise.resolve()
              .then(() => target.write(value))
              .catch((e: unknown) => void (writeError ??= e)),
            bytes: length,
          });
          bytesInFlight += length;
          await drain(MAX_BYTES_IN_FLIGHT);
          offset += length;
          if (this.now() - lastEmit >= this.interval) progress();
        }
        if (offset !== last + 1 || !next) break;
        watchStall();
        const answer = await next.answer;
        const verdict = judge(answer, next.end);
        if (verdict.kind !== 'append' || !answer.body) {
          void answer.body?.cancel().catch(() => undefined);
          this.prepared.delete(vid);
          throw new DownloadFailure(verdict.kind === 'fail' ? verdict.message : '服务器返回的数据范围不对，下载失败');
        }
        current = answer;
      }
      await drain(-1);
      await noting;
      const w = writer;
      writer = null;
      await w.close();
      await finishNote();
      // The answer ended early: what came is kept and the rest comes on the next start.
      if (offset !== expected) throw new Interrupted('the answer ended early');
      return { method: 'download_completion', extra: { savePath: path, progress: 100 } };
    } catch (e) {
      if (signal.aborted) return null;
      const cause = transfer.signal.aborted ? (transfer.signal.reason ?? e) : e;
      if (isInterruption(cause)) {
        console.warn('download interrupted', e);
        return { method: 'download_error', extra: { errorMsg: NETWORK_PAUSE_MESSAGE, interrupted: true } };
      }
      return { method: 'download_error', extra: { errorMsg: describeError(e) } };
    } finally {
      if (stallTimer) clearTimeout(stallTimer);
      signal.removeEventListener('abort', onStop);
      // A window asked ahead and not read goes with the transfer.
      transfer.abort();
      if (writer) {
        await writer
          .close()
          .then(finishNote)
          .catch((e) => console.warn('closing a download file failed', e));
      }
    }
  }
}
