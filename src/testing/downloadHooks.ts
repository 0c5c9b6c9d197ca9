/*
 * Drives the downloader and its table below the level of the screens. Events from the answering
 * implementation pass through one listener, which keeps them in `events` and settles the promises
 * made by `next`. That subscription is tied to one implementation, so `listen` must run before
 * events are expected and again after a swap; `useEngine` does so itself. The database hooks share
 * nothing with this state and open the table on demand.
 */
import { DownloadManager } from '../download/DownloadManager';
import { openDownloadSelection } from '../pages/download/openDownloadSelection';
import type { SqlValue } from '../download/sql';
import { VodDownloaderNative, type DownloaderEvent } from '../platform/vod-downloader';
import { openSavedFile } from '../platform/saved-files/openSavedFile';
import { sharedWebDownloader } from '../platform/vod-downloader/web';
import { sharedPhoneDownloader } from '../platform/vod-downloader/phone';
import { PhoneWebViewDownloader } from '../platform/vod-downloader/phoneChoice';
import { navigatorReady } from './navigatorReady';
import type { DownloadDbHooks, DownloaderHooks } from './TestHooks';

/** The downloader driven directly, as the native SDK's own tests would. */
export function downloaderHooks(): DownloaderHooks {
  const events: DownloaderEvent[] = [];
  const waiters: { methods: string[]; resolve: (e: DownloaderEvent) => void }[] = [];
  // One event settles each waiter that lists its method; a waiter is removed as it is settled, so
  // it gets one event.
  const hear = (e: DownloaderEvent) => {
    events.push(e);
    // Walks a copy, since the splice below would make the loop skip the waiter after a removed
    // one.
    for (const w of [...waiters]) {
      if (!w.methods.includes(String(e.method))) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(e);
    }
  };
  // One subscription, to whichever implementation answers: two engines may share one worker, and
  // an event must not be heard twice.
  let subscription: { impl: object; handle: ReturnType<typeof VodDownloaderNative.addListener> } | null = null;
  const hooks: DownloaderHooks = {
    events,
    async listen() {
      const { impl } = await VodDownloaderNative.implementation();
      if (subscription?.impl !== impl) {
        const old = subscription;
        // Set with no wait since the comparison, so a second `listen` running at the same time
        // finds this implementation and does not subscribe twice.
        subscription = { impl, handle: VodDownloaderNative.addListener('event', hear) };
        if (old) await (await old.handle).remove();
      }
      // Also awaited when nothing changed: an earlier call may still be registering the listener.
      await subscription.handle;
    },
    // Events already in `events` do not count and there is no time-out, so call this before the
    // action that causes the event.
    next: (methods) => new Promise((resolve) => waiters.push({ methods, resolve })),
    async invoke(method, args) {
      return (await VodDownloaderNative.invoke({ method, args })).result;
    },
    async engine() {
      const side = VodDownloaderNative.side();
      // On the native side the answer is given without asking for an implementation object.
      if (side === 'native') return { side, engine: 'native' };
      const { impl } = await VodDownloaderNative.implementation();
      // The shared engines are matched by identity, the web view's by class; the first match wins.
      const engine =
        impl === sharedWebDownloader()
          ? 'worker'
          : impl instanceof PhoneWebViewDownloader
            ? 'worker in the web view'
            : impl === sharedPhoneDownloader()
              ? 'phone'
              : 'other';
      return { side, engine };
    },
    async useEngine(engine) {
      if (engine === 'worker') VodDownloaderNative.standIn.replace(sharedWebDownloader());
      else if (engine === 'phone') VodDownloaderNative.standIn.replace(sharedPhoneDownloader());
      else VodDownloaderNative.standIn.restore();
      // The old subscription still belongs to the engine just replaced.
      await hooks.listen();
    },
    async sha256(savePath) {
      const file = await openSavedFile(savePath);
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Padding keeps two digits a byte: 10 becomes "0a", and the 32 bytes give 64 characters.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
    async size(savePath) {
      // A failure to open counts as no file, while an empty file gives 0.
      return (await openSavedFile(savePath).catch(() => null))?.size ?? -1;
    },
    play(played) {
      // Events go out through the shared web downloader whichever engine is chosen, so `events`
      // gets them only while `listen` is attached to that one.
      const plugin = sharedWebDownloader() as unknown as { notifyListeners(name: string, data: unknown): void };
      for (const e of played) plugin.notifyListeners('event', e);
    },
    // Leaves the subscription where it was; call `listen` afterwards to hear the new instance.
    async useNativeTransfers(chunkBytes) {
      const { VodDownloaderPhone } = await import('../platform/vod-downloader/phone');
      VodDownloaderNative.standIn.replace(new VodDownloaderPhone(undefined, undefined, 500, Date.now, chunkBytes));
    },
    manager: () => DownloadManager.instance,
    // Resolves once the navigator exists and the opening has begun, without waiting for its
    // outcome.
    openSelection: async (courseId) => void openDownloadSelection(await navigatorReady(), courseId),
    pushNamed: async (name) => void (await navigatorReady()).pushNamed(name),
  };
  return hooks;
}

/** The download table with plain SQL (integrity checks, seeding rows). */
export function downloadDbHooks(): DownloadDbHooks {
  // Filled in by `opened`, so read `path()` only after a select, run or insert has finished.
  let path = '';
  // The table's code comes when a journey first uses it, as in the shipped app: not with the first screen.
  async function opened() {
    const { DownloadDatabase } = await import('../download/DownloadDatabase');
    const handle = await DownloadDatabase.open();
    path = DownloadDatabase.databasePath;
    return { handle, table: DownloadDatabase.instance };
  }
  return {
    path: () => path,
    // The journey names the columns it asked for.
    select: async <Row extends object>(sql: string, args: SqlValue[] = []) => (await (await opened()).handle.rawQuery(sql, args)) as Row[],
    async run(sql: string, args: SqlValue[] = []) {
      return (await opened()).handle.execute(sql, args);
    },
    // Goes through the app's table object, where `select` and `run` send their SQL straight to the
    // handle.
    async insertRecord(map) {
      await (await opened()).table.insertRecord(map);
    },
  };
}
