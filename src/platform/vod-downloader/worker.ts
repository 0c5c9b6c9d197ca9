/// <reference lib="webworker" />
import type { VendorCredentials } from '../vod-vendor/credentials';
import { DownloadEngine } from './engine';
import { opfsByteStore } from './opfsStore';
import { vendorApi } from './vendorApi';
import type { FromWorker, ToWorker } from './workerProtocol';
import { CANNOT_KEEP_DOWNLOADS, canKeepDownloads } from './storageSupport';

// The downloads run here, off the page's thread, writing through synchronous file handles.
const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (message: FromWorker) => scope.postMessage(message);
let engine: DownloadEngine | null = null;
let nextAsk = 1;
/**
 * Resolvers of credential requests still waiting for the page, keyed by ids that are counted
 * separately from the page's command ids.
 */
const asks = new Map<number, (c: VendorCredentials | null) => void>();

scope.onmessage = (e: MessageEvent<ToWorker>) => {
  const msg = e.data;
  if (msg.type === 'init') {
    engine = new DownloadEngine({
      vendor: vendorApi(msg.baseUrl),
      store: opfsByteStore(),
      // Wrapped so that the global `fetch` is called plainly; a browser's `fetch` called as a
      // method of another object throws an illegal invocation error.
      fetch: (input, init) => fetch(input, init),
      emit: (event) => post({ type: 'event', event }),
      windowBytes: msg.windowBytes,
      freeBytes: async () => {
        const { quota, usage } = await navigator.storage.estimate();
        // A quota of 1000 with 400 used gives 600; a missing usage counts as 0, and a missing
        // quota gives null, meaning unknown.
        return typeof quota === 'number' ? quota - (usage ?? 0) : null;
      },
      credentials: () =>
        new Promise((resolve) => {
          const id = nextAsk++;
          // Kept until a `credentials` message brings the same id. The page sends null when it has
          // none, so this resolves with null instead of rejecting.
          asks.set(id, resolve);
          post({ type: 'needCredentials', id });
        }),
    });
  } else if (msg.type === 'probe') {
    // Needs no engine, so a probe is answered even before `init`.
    post({ type: 'probe', id: msg.id, canKeep: canKeepDownloads() });
  } else if (msg.type === 'credentials') {
    asks.get(msg.id)?.(msg.credentials);
    asks.delete(msg.id);
  } else if (msg.type === 'command') {
    const id = msg.id;
    if (!engine) {
      post({ type: 'failure', id, message: 'downloader not initialised' });
      return;
    }
    // Said at "prepare", before any row is queued, so the student learns why nothing downloads.
    if (msg.method === 'prepare' && !canKeepDownloads()) {
      post({ type: 'failure', id, message: CANNOT_KEEP_DOWNLOADS });
      return;
    }
    // Not awaited, so commands can overlap and finish in another order; the id pairs each result
    // with its command. A failure crosses as text only, so the page does not get the error's
    // class.
    engine.command(msg.method, msg.args).then(
      (result) => post({ type: 'answer', id, result }),
      (error: unknown) =>
        post({ type: 'failure', id, message: error instanceof Error ? error.message : String(error) }),
    );
  }
};
