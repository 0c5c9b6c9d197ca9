import { CapacitorHttp } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { vendorBaseUrl } from '../vod-vendor/vendorClient';
import { downloaderCredentials } from './credentialSource';
import { credentialsArgs, type VendorCredentials } from '../vod-vendor/credentials';
import type { DownloaderEvent, VodDownloaderPlugin } from './definitions';
import { DownloadFailure, downloadFileName, mediaInfoJson, type VendorApi, type VendorMedia } from './engine';
import { NETWORK_PAUSE_MESSAGE, NO_SPACE_MESSAGE } from './messages';
import { judgeMediaAnswer, parsePartialNote, type PartialNote } from './rangeVerdict';
import { vendorApi } from './vendorApi';

/** One answer of native HTTP to a ranged request; the body comes as base64. */
interface RangeAnswer {
  status: number;
  headers: Record<string, string>;
  base64: string;
}

/** What the phone downloader needs of the device: native HTTP and the file system. */
export interface PhoneFiles {
  /** The address of `path` under the app's data directory. */
  dataUri(path: string): Promise<string>;
  /** Bytes of the file at the address, or -1 when there is none. */
  size(uri: string): Promise<number>;
  remove(uri: string): Promise<void>;
  makeDir(uri: string): Promise<void>;
  /** A GET through native HTTP (no CORS, and the bytes never wait on the web view's network stack). */
  fetch(url: string, headers: Record<string, string>): Promise<RangeAnswer>;
  /** Appends base64 bytes to the file (created when absent). */
  append(uri: string, base64: string): Promise<void>;
  readText(uri: string): Promise<string | null>;
  writeText(uri: string, text: string): Promise<void>;
}

const header = (headers: Record<string, string>, name: string): string | null => {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? null : headers[key];
};

/** The official plugins: native HTTP for the bytes, Filesystem for the files. */
const capacitorFiles: PhoneFiles = {
  async dataUri(path) {
    return (await Filesystem.getUri({ directory: Directory.Data, path })).uri;
  },
  async size(uri) {
    try {
      return (await Filesystem.stat({ path: uri })).size;
    } catch {
      return -1;
    }
  },
  async remove(uri) {
    await Filesystem.deleteFile({ path: uri }).catch(() => undefined);
  },
  async makeDir(uri) {
    await Filesystem.mkdir({ path: uri, recursive: true }).catch(() => undefined);
  },
  async fetch(url, headers) {
    const res = await CapacitorHttp.request({ url, method: 'GET', headers, responseType: 'blob' });
    return { status: res.status, headers: res.headers ?? {}, base64: typeof res.data === 'string' ? res.data : '' };
  },
  async append(uri, base64) {
    await Filesystem.appendFile({ path: uri, data: base64 });
  },
  async readText(uri) {
    try {
      return String((await Filesystem.readFile({ path: uri, encoding: Encoding.UTF8 })).data);
    } catch {
      return null;
    }
  },
  async writeText(uri, text) {
    await Filesystem.writeFile({ path: uri, data: text, encoding: Encoding.UTF8 });
  },
};

/** Bytes per request: a stop takes effect before the next one, so at most this much more arrives. */
const PHONE_CHUNK_BYTES = 1024 * 1024;

/** Bytes a base64 text stands for. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length * 3) / 4 - padding;
}

interface Transfer {
  /** Stopped by the user: no further request goes out, and nothing more is reported. */
  stopped: boolean;
  done: Promise<void>;
}

const key = (vid: string, index: number) => `${vid}#${index}`;

/** A request that got no answer: the network was lost on the way. */
class Interrupted extends Error {}

function describeError(e: unknown): string {
  if (e instanceof DownloadFailure) return e.message;
  const text = `${(e as { code?: string })?.code ?? ''} ${(e as Error)?.message ?? ''}`;
  if (/space|full|ENOSPC|quota/i.test(text)) return NO_SPACE_MESSAGE;
  return '下载失败，请重试';
}

/**
 * The vendor downloader on a phone whose web view cannot keep files itself: the file grows by ranged
 * chunks through native HTTP appended to app storage that survives restarts, with the same commands,
 * argument maps and events as the native SDK. A stop takes effect at the next chunk; a start after
 * a stop, a cut or a restart asks only for the bytes the file lacks.
 */
export class VodDownloaderPhone implements VodDownloaderPlugin {
  /** Directory the files go to: a device path from "setSaveDir", else the app's data directory. */
  private saveDir: string | null = null;
  private readonly listeners = new Set<(event: DownloaderEvent) => void>();
  private readonly prepared = new Map<string, { media: VendorMedia; credentials: VendorCredentials }>();
  private readonly transfers = new Map<string, Transfer>();
  private lastCredentials: VendorCredentials | null = null;

  constructor(
    private readonly files: PhoneFiles = capacitorFiles,
    private readonly vendor: VendorApi = vendorApi(vendorBaseUrl()),
    private readonly progressIntervalMs = 500,
    private readonly now: () => number = Date.now,
    private readonly chunkBytes = PHONE_CHUNK_BYTES,
  ) {}

  async addListener(_eventName: 'event', listener: (event: DownloaderEvent) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  private emit(event: DownloaderEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        console.warn('a downloader listener failed', e);
      }
    }
  }

  async invoke({ method, args }: { method: string; args: unknown }): Promise<{ result: unknown }> {
    const a = (args ?? {}) as Record<string, unknown>;
    const vid = typeof a.vid === 'string' ? a.vid : '';
    const index = Number.isInteger(a.index) ? (a.index as number) : 0;
    switch (method) {
      case 'prepare':
        return { result: await this.prepare(vid, credentialsArgs(a)) };
      case 'selectItem':
      case 'release':
        return { result: null };
      case 'start':
        await this.start(vid, index);
        return { result: null };
      case 'stop': {
        const t = this.transfers.get(key(vid, index));
        if (t) t.stopped = true;
        return { result: null };
      }
      case 'delete':
        await this.delete(vid, index);
        return { result: null };
      case 'setSaveDir':
        if (typeof args === 'string' && args !== '') this.saveDir = args.replace(/\/+$/, '');
        return { result: null };
      default:
        throw new Error(`unknown downloader command ${method}`);
    }
  }

  private async prepare(vid: string, credentials: VendorCredentials): Promise<string> {
    this.lastCredentials = credentials;
    const media = await this.vendor.describe(vid, credentials);
    this.prepared.set(media.vid, { media, credentials });
    return mediaInfoJson(media);
  }

  private async fileUri(vid: string, index: number, format: string): Promise<string> {
    const name = downloadFileName(vid, index, format);
    if (this.saveDir) return `${this.saveDir.startsWith('file://') ? '' : 'file://'}${this.saveDir}/${name}`;
    return this.files.dataUri(`download/${name}`);
  }

  private async start(vid: string, index: number): Promise<void> {
    const k = key(vid, index);
    const running = this.transfers.get(k);
    if (running) {
      if (!running.stopped) return;
      // A stop still finishing its chunk: the next transfer begins once it has written it.
      await running.done;
      if (this.transfers.has(k)) return;
    }
    const transfer: Transfer = { stopped: false, done: Promise.resolve() };
    // The item counts as idle before its last event goes out, so a start right after it is honoured.
    transfer.done = this.run(vid, index, transfer).then((last) => {
      if (this.transfers.get(k) === transfer) this.transfers.delete(k);
      if (last && !transfer.stopped) this.emit({ method: last.method, vid, index, ...last.extra });
    });
    this.transfers.set(k, transfer);
  }

  private async delete(vid: string, index: number): Promise<void> {
    const t = this.transfers.get(key(vid, index));
    if (t) {
      t.stopped = true;
      await t.done;
    }
    const track = this.prepared.get(vid)?.media.tracks.find((x) => x.index === index);
    const uri = await this.fileUri(vid, index, track?.format ?? 'mp4');
    await this.files.remove(uri);
    await this.files.remove(`${uri}.json`);
  }

  /** Transfers one item chunk by chunk; answers the event that ends it (none when it was stopped). */
  private async run(vid: string, index: number, transfer: Transfer): Promise<{ method: string; extra: Record<string, unknown> } | null> {
    const report = (method: string, extra: Record<string, unknown> = {}) => {
      if (!transfer.stopped) this.emit({ method, vid, index, ...extra });
    };
    try {
      const entry = this.prepared.get(vid) ?? (await this.describeAgain(vid));
      const track = entry.media.tracks.find((t) => t.index === index);
      if (!track) throw new DownloadFailure('没有可下载的视频文件');
      const expected = track.size;
      const uri = await this.fileUri(vid, index, track.format);
      const noteUri = `${uri}.json`;
      await this.files.makeDir(uri.slice(0, uri.lastIndexOf('/')));

      let note: PartialNote | null = parsePartialNote(await this.files.readText(noteUri));
      // Appended chunk by chunk, the file's length is what arrived; a note for another size is stale.
      let offset = Math.max(0, await this.files.size(uri));
      if (note?.size !== expected || offset > expected) {
        if (offset > 0) await this.files.remove(uri);
        offset = 0;
        note = null;
      }
      if (offset === expected && expected > 0) return { method: 'download_completion', extra: { savePath: uri, progress: 100 } };

      let lastReport = this.now();
      report('download_progress', { progress: Math.floor((offset * 100) / Math.max(1, expected)), downloadedBytes: offset, totalBytes: expected });
      let restarted = false;
      while (offset < expected) {
        if (transfer.stopped) return null;
        const request = await this.vendor.mediaRequest(vid, track, entry.credentials);
        const end = Math.min(expected, offset + this.chunkBytes) - 1;
        const headers: Record<string, string> = { ...request.headers, Range: `bytes=${offset}-${end}` };
        if (offset > 0 && note?.etag) headers['If-Range'] = note.etag;
        // A request that gets no answer at all lost its network (whatever words the platform uses).
        const answer = await this.files.fetch(request.url, headers).catch((e: unknown) => {
          throw new Interrupted(String((e as Error)?.message ?? e));
        });
        const verdict = judgeMediaAnswer(
          {
            status: answer.status,
            contentRange: header(answer.headers, 'Content-Range'),
            contentLength: header(answer.headers, 'Content-Length'),
            etag: header(answer.headers, 'ETag'),
          },
          offset,
          expected,
          note,
          end,
        );
        if (verdict.kind === 'fail') {
          this.prepared.delete(vid);
          throw new DownloadFailure(verdict.message);
        }
        if (verdict.kind === 'again') {
          // The partial file is not part of what the server has now: start it again, cleanly, once.
          if (restarted) throw new DownloadFailure('服务器返回的数据范围不对，下载失败');
          restarted = true;
          await this.files.remove(uri);
          offset = 0;
          note = null;
          continue;
        }
        const bytes = base64Bytes(answer.base64);
        if (verdict.kind === 'whole') {
          await this.files.remove(uri);
          offset = 0;
        }
        if (bytes === 0 || offset + bytes > expected) throw new DownloadFailure('收到的数据与文件大小不符，下载失败');
        if (!note) {
          note = { size: expected, etag: header(answer.headers, 'ETag') ?? '' };
          await this.files.writeText(noteUri, JSON.stringify(note));
        }
        await this.files.append(uri, answer.base64);
        offset += bytes;
        if (this.now() - lastReport >= this.progressIntervalMs) {
          lastReport = this.now();
          report('download_progress', { progress: Math.min(99, Math.floor((offset * 100) / expected)), downloadedBytes: offset, totalBytes: expected });
        }
      }
      // Complete only when the file on the device has the size the vendor described.
      if ((await this.files.size(uri)) !== expected) {
        await this.files.remove(uri);
        throw new DownloadFailure('视频文件不完整，下载失败');
      }
      return { method: 'download_completion', extra: { savePath: uri, progress: 100 } };
    } catch (e) {
      if (transfer.stopped) return null;
      console.warn('download ended', e);
      if (e instanceof Interrupted) return { method: 'download_error', extra: { errorMsg: NETWORK_PAUSE_MESSAGE, interrupted: true } };
      return { method: 'download_error', extra: { errorMsg: describeError(e) } };
    }
  }

  private async describeAgain(vid: string): Promise<{ media: VendorMedia; credentials: VendorCredentials }> {
    const credentials = this.lastCredentials ?? (await downloaderCredentials.provider?.().catch(() => null)) ?? null;
    if (!credentials?.accessKeyId) throw new DownloadFailure('下载凭证缺失，请重新下载');
    const media = await this.vendor.describe(vid, credentials);
    const entry = { media, credentials };
    this.prepared.set(vid, entry);
    return entry;
  }
}

let shared: VodDownloaderPhone | null = null;

/** One downloader per app, like the one native SDK instance. */
export function sharedPhoneDownloader(): VodDownloaderPhone {
  return (shared ??= new VodDownloaderPhone());
}
