import { WebPlugin } from '@capacitor/core';
import { vendorBaseUrl } from '../vod-vendor/vendorClient';
import type { VodDownloaderPlugin } from './definitions';
import { downloaderCredentials } from './credentialSource';
import type { FromWorker, ToWorker } from './workerProtocol';

/** Our browser stand-in for the vendor's downloader: the work runs in a module worker. */
export class VodDownloaderWeb extends WebPlugin implements VodDownloaderPlugin {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly probes = new Map<number, (canKeep: boolean) => void>();
  private readonly pending = new Map<
    number,
    { resolve: (v: { result: unknown }) => void; reject: (e: Error) => void }
  >();

  constructor(baseUrl = vendorBaseUrl()) {
    super();
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (e: MessageEvent<FromWorker>) => this.receive(e.data);
    this.send({ type: 'init', baseUrl });
  }

  private send(message: ToWorker): void {
    this.worker.postMessage(message);
  }

  /** Whether this engine's worker can keep downloaded files (false when it does not answer in time). */
  canKeepDownloads(timeoutMs = 3000): Promise<boolean> {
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

  private receive(msg: FromWorker): void {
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
      this.pending.delete(msg.id);
      if (msg.type === 'answer') waiting?.resolve({ result: msg.result });
      else waiting?.reject(new Error(msg.message));
    }
  }

  invoke({ method, args }: { method: string; args: unknown }): Promise<{ result: unknown }> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      this.send({ type: 'command', id, method, args });
    });
  }
}

let shared: VodDownloaderWeb | null = null;

/** One downloader per page, like the one native SDK instance. */
export function sharedWebDownloader(): VodDownloaderWeb {
  return (shared ??= new VodDownloaderWeb());
}
