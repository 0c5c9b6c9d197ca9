import type { PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { vendorBaseUrl } from '../vod-vendor/vendorClient';
import { downloaderCredentials } from './credentialSource';
import { credentialsArgs, type VendorCredentials } from '../vod-vendor/credentials';
import type { DownloaderEvent, VodDownloaderPlugin } from './definitions';
import { DownloadFailure, downloadFileName, mediaInfoJson, type VendorApi, type VendorMedia } from './engine';
import { vendorApi } from './vendorApi';

/** What the phone downloader needs of the device: file transfers and the file system. */
export interface PhoneFiles {
  /** The address of `path` under the app's data directory. */
  dataUri(path: string): Promise<string>;
  /** Bytes of the file at the address, or -1 when there is none. */
  size(uri: string): Promise<number>;
  remove(uri: string): Promise<void>;
  makeDir(uri: string): Promise<void>;
  /** Downloads to the address; `onBytes` hears how much has arrived. */
  download(url: string, uri: string, headers: Record<string, string>, onBytes: (bytes: number) => void): Promise<void>;
}

/** The official plugins: Filesystem for the files, FileTransfer for the native download. */
export const capacitorFiles: PhoneFiles = {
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
  async download(url, uri, headers, onBytes) {
    const listener = await FileTransfer.addListener('progress', (p: ProgressStatus) => {
      if (p.type === 'download' && p.url === url) onBytes(p.bytes);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true, headers });
    } finally {
      await listener.remove();
    }
  },
};

interface Transfer {
  /** Stopped by the user: its progress and its end are not reported. */
  stopped: boolean;
  done: Promise<void>;
}

const key = (vid: string, index: number) => `${vid}#${index}`;


function describeError(e: unknown): string {
  if (e instanceof DownloadFailure) return e.message;
  const text = `${(e as { code?: string })?.code ?? ''} ${(e as Error)?.message ?? ''}`;
  if (/offline|network|connect|Internet|timed out|FLTR-0010/i.test(text)) return '网络连接中断，下载失败';
  if (/space|full|ENOSPC/i.test(text)) return '存储空间不足，下载失败';
  if (/HTTP.*40[13]|FLTR-0011.*40[13]/.test(text)) return '下载凭证已失效，请重试';
  return '下载失败，请重试';
}

/**
 * The vendor downloader on a phone without its native half: the file is downloaded natively
 * (`@capacitor/file-transfer`) into app storage that survives restarts, with the same commands,
 * argument maps and events as the native SDK. The plugin has no cancel and no ranges: "stop" stops
 * reporting while the transfer runs out, and "start" after it picks the same transfer up again (or
 * finds the finished file).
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
  ) {}

  async addListener(_eventName: 'event', listener: (event: DownloaderEvent) => void): Promise<PluginListenerHandle> {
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
        this.start(vid, index);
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

  private start(vid: string, index: number): void {
    const k = key(vid, index);
    const running = this.transfers.get(k);
    if (running) {
      // Still running out after a stop: report it again.
      running.stopped = false;
      return;
    }
    const transfer: Transfer = { stopped: false, done: Promise.resolve() };
    // The item counts as idle before its last event goes out, so a start right after it is honoured.
    transfer.done = this.run(vid, index, transfer).then((last) => {
      if (this.transfers.get(k) === transfer) this.transfers.delete(k);
      if (!transfer.stopped) this.emit({ method: last.method, vid, index, ...last.extra });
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
    await this.files.remove(await this.fileUri(vid, index, track?.format ?? 'mp4'));
  }

  /** Transfers one item; answers the event that ends it. */
  private async run(vid: string, index: number, transfer: Transfer): Promise<{ method: string; extra: Record<string, unknown> }> {
    const report = (method: string, extra: Record<string, unknown> = {}) => {
      if (!transfer.stopped) this.emit({ method, vid, index, ...extra });
    };
    let uri: string | null = null;
    try {
      const entry = this.prepared.get(vid) ?? (await this.describeAgain(vid));
      const track = entry.media.tracks.find((t) => t.index === index);
      if (!track) throw new DownloadFailure('没有可下载的视频文件');
      const expected = track.size;
      uri = await this.fileUri(vid, index, track.format);
      if (expected > 0 && (await this.files.size(uri)) === expected) {
        return { method: 'download_completion', extra: { savePath: uri, progress: 100 } };
      }
      const request = await this.vendor.mediaRequest(vid, track, entry.credentials);
      await this.files.makeDir(uri.slice(0, uri.lastIndexOf('/')));
      let lastReport = this.now();
      report('download_progress', { progress: 0, downloadedBytes: 0, totalBytes: expected });
      await this.files.download(request.url, uri, request.headers, (bytes) => {
        if (this.now() - lastReport < this.progressIntervalMs) return;
        lastReport = this.now();
        const progress = expected > 0 ? Math.min(99, Math.floor((bytes * 100) / expected)) : 0;
        report('download_progress', { progress, downloadedBytes: bytes, totalBytes: expected });
      });
      // Complete only when the file on the device has the size the vendor described.
      const size = await this.files.size(uri);
      if (size !== expected) {
        await this.files.remove(uri);
        throw new DownloadFailure('视频文件不完整，下载失败');
      }
      return { method: 'download_completion', extra: { savePath: uri, progress: 100 } };
    } catch (e) {
      console.warn('download failed', e);
      if (uri) await this.files.remove(uri);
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
