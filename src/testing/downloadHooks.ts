import { DownloadManager } from '../download/DownloadManager';
import { openDownloadSelection } from '../pages/download/openDownloadSelection';
import type { SqlValue } from '../download/sql';
import { VodDownloaderNative, type DownloaderEvent } from '../platform/vod-downloader';
import { openSavedFile } from '../platform/saved-files/openSavedFile';
import { sharedWebDownloader } from '../platform/vod-downloader/web';
import { navigatorReady } from './navigatorReady';
import type { DownloadDbHooks, DownloaderHooks } from './TestHooks';

/** The downloader driven directly, as the native SDK's own tests would. */
export function downloaderHooks(): DownloaderHooks {
  const events: DownloaderEvent[] = [];
  const waiters: { methods: string[]; resolve: (e: DownloaderEvent) => void }[] = [];
  const hear = (e: DownloaderEvent) => {
    events.push(e);
    for (const w of [...waiters]) {
      if (!w.methods.includes(String(e.method))) continue;
      waiters.splice(waiters.indexOf(w), 1);
      w.resolve(e);
    }
  };
  // One listener per implementation: switching back and forth must not hear an event twice.
  const listening = new Map<string, Promise<unknown>>();
  const hooks: DownloaderHooks = {
    events,
    async listen() {
      const side = VodDownloaderNative.side();
      if (!listening.has(side)) listening.set(side, VodDownloaderNative.addListener('event', hear));
      await listening.get(side);
    },
    next: (methods) => new Promise((resolve) => waiters.push({ methods, resolve })),
    async invoke(method, args) {
      return (await VodDownloaderNative.invoke({ method, args })).result;
    },
    engine: () => VodDownloaderNative.side(),
    async useWebEngine(on) {
      if (on) VodDownloaderNative.replaceWith(sharedWebDownloader());
      else VodDownloaderNative.restore();
      await hooks.listen();
    },
    async sha256(savePath) {
      const file = await openSavedFile(savePath);
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
    async size(savePath) {
      return (await openSavedFile(savePath).catch(() => null))?.size ?? -1;
    },
    play(played) {
      const plugin = sharedWebDownloader() as unknown as { notifyListeners(name: string, data: unknown): void };
      for (const e of played) plugin.notifyListeners('event', e);
    },
    manager: () => DownloadManager.instance,
    openSelection: async (courseId) => void openDownloadSelection(await navigatorReady(), courseId),
    pushNamed: async (name) => void (await navigatorReady()).pushNamed(name),
  };
  return hooks;
}

/** The download table with plain SQL (integrity checks, seeding rows). */
export function downloadDbHooks(): DownloadDbHooks {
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
    async insertRecord(map) {
      await (await opened()).table.insertRecord(map);
    },
  };
}
