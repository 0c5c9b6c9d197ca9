import { Capacitor, WebPlugin } from '@capacitor/core';
import { vendorBaseUrl } from '../vod-vendor/vendorClient';
import type { VodDownloaderPlugin } from './definitions';
import { downloaderCredentials } from './credentialSource';
import { CANNOT_KEEP_DOWNLOADS, mayKeepDownloads } from './storageSupport';
import type { FromWorker, ToWorker } from './workerProtocol';

/** Why a command failed when the worker stopped answering. */
export const DOWNLOADER_NOT_ANSWERING = '下载服务无响应，请稍后重试';

/** Longer than any command takes ("prepare" is one vendor request); the page never waits for ever. */
const COMMAND_TIMEOUT_MS = 30_000;

export interface WebDownloaderOptions {
  baseUrl?: string;
  startWorker?: () => Worker;
  /** Whether the page sees a file system the worker could keep downloads in. */
  mayKeep?: () => boolean;
  commandTimeoutMs?: number;
}

interface Pending {
  resolve: (v: { result: unknown }) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

const startDownloadWorker = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });

/** Bytes per request on phones, the next window asked while one arrives: at most 2 MB in flight. */
const PHONE_WINDOW_BYTES = 1024 * 1024;

/** Our browser stand-in for the vendor's downloader: the work runs in a module worker. */
export class VodDownloaderWeb extends WebPlugin implements VodDownloaderPlugin {
  private readonly worker: Worker;
  private readonly mayKeep: () => boolean;
  private readonly commandTimeoutMs: number;
  private nextId = 1;
  private readonly probes = new Map<number, (canKeep: boolean) => void>();
  private readonly pending = new Map<number, Pending>();
  /** Whether the worker has sent anything: an error before that means it never started. */
  private heard = false;
  /** Set once the worker could not start: every command fails with it at once. */
  private broken: string | null = null;

  constructor({
    baseUrl = vendorBaseUrl(),
    startWorker = startDownloadWorker,
    mayKeep = () => mayKeepDownloads(),
    commandTimeoutMs = COMMAND_TIMEOUT_MS,
  }: WebDownloaderOptions = {}) {
    super();
    this.mayKeep = mayKeep;
    this.commandTimeoutMs = commandTimeoutMs;
    this.worker = startWorker();
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => this.receive(e.data);
    this.worker.onerror = (e: ErrorEvent) => this.workerFailed(e);
    // In a phone's web view a stop or a cut costs at most two windows of mobile data.
    this.send({ type: 'init', baseUrl, windowBytes: Capacitor.isNativePlatform() ? PHONE_WINDOW_BYTES : undefined });
  }

  private send(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  /** Whether this engine's worker can keep downloaded files (false when it does not answer in time). */
  canKeepDownloads(timeoutMs = 3000): Promise<boolean> {
    if (this.broken || !this.mayKeep()) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        this.probes.delete(id);
        resolve(false);
      }, timeoutMs);
      this.probes.set(id, (ok) => {
        clearTimeout(timer);
        resolve(ok);
      });
      this.send({ type: 'probe', id });
    });
  }

  /** A worker that errors answers nothing more that is waited for: those commands fail now. */
  private workerFailed(e: ErrorEvent): void {
    console.warn('download worker failed', e.message);
    const reason = this.heard ? DOWNLOADER_NOT_ANSWERING : CANNOT_KEEP_DOWNLOADS;
    if (!this.heard) this.broken = reason;
    for (const [id, waiting] of this.pending) this.settle(id, waiting, () => waiting.reject(new Error(reason)));
  }

  private settle(id: number, waiting: Pending, how: () => void): void {
    clearTimeout(waiting.timer);
    this.pending.delete(id);
    how();
  }

  private receive(msg: FromWorker): void {
    this.heard = true;
    if (msg.type === 'probe') {
      this.probes.get(msg.id)?.(msg.canKeep);
      this.probes.delete(msg.id);
    } else if (msg.type === 'event') {
      this.notifyListeners('event', msg.event);
    } else if (msg.type === 'needCredentials') {
      const provider = downloaderCredentials.provider;
      const reply = (credentials: ToWorker & { type: 'credentials' }) => this.send(credentials);
      if (!provider) reply({ type: 'credentials', id: msg.id, credentials: null });
      else
        provider().then(
          (credentials) =>
            reply({
              type: 'credentials',
              id: msg.id,
              credentials: credentials.accessKeyId ? credentials : null,
            }),
          () => reply({ type: 'credentials', id: msg.id, credentials: null }),
        );
    } else {
      const waiting = this.pending.get(msg.id);
      if (!waiting) return;
      if (msg.type === 'answer') this.settle(msg.id, waiting, () => waiting.resolve({ result: msg.result }));
      else this.settle(msg.id, waiting, () => waiting.reject(new Error(msg.message)));
    }
  }

  invoke({ method, args }: { method: string; args: unknown }): Promise<{ result: unknown }> {
    if (this.broken) return Promise.reject(new Error(this.broken));
    // Said before anything is queued, without a round trip to the worker.
    if (method === 'prepare' && !this.mayKeep()) return Promise.reject(new Error(CANNOT_KEEP_DOWNLOADS));
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      const timer = setTimeout(() => {
        const waiting = this.pending.get(id);
        if (waiting) this.settle(id, waiting, () => reject(new Error(DOWNLOADER_NOT_ANSWERING)));
      }, this.commandTimeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      this.send({ type: 'command', id, method, args });
    });
  }
}

let shared: VodDownloaderWeb | null = null;

/** One downloader per page, like the one native SDK instance. */
export function sharedWebDownloader(): VodDownloaderWeb {
  return (shared ??= new VodDownloaderWeb());
}
