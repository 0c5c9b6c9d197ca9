/*
 * Registers a "downloader" test hook through which browser journeys drive the downloader, inspect
 * saved files and open pages. Calls go to the plugin through invoke, and its events collect in one
 * shared array once listen has been called. Events can also be injected with play, which reaches
 * the same listeners as real ones.
 */
import { appNavigatorKey } from '../ui/navigator';
import { addTestHook } from '../app/testHooks';
import { openDownloadSelection } from '../pages/download/openDownloadSelection';
import { VodDownloaderNative, type DownloaderEvent } from '../platform/vod-downloader';
import { openSavedFile } from '../platform/saved-files/openSavedFile';
import { sharedWebDownloader } from '../platform/vod-downloader/web';
import { DownloadManager } from './DownloadManager';

/** Handles on the downloader for browser journeys (test builds only). */
export function installDownloaderTestHooks(): void {
  // One array for the life of the hook: listen appends to it and the hook exposes it, so a journey
  // sees later events without asking again.
  const events: DownloaderEvent[] = [];
  // Keeps the registration promise, so repeated or overlapping listen calls share one listener. A
  // second listener would record each event twice.
  let listening: Promise<unknown> | null = null;
  addTestHook('downloader', {
    events,
    async listen() {
      listening ??= VodDownloaderNative.addListener('event', (e) => void events.push(e));
      await listening;
    },
    async invoke(method: string, args: unknown) {
      return (await VodDownloaderNative.invoke({ method, args })).result;
    },
    async sha256(savePath: string) {
      const file = await openSavedFile(savePath);
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      // Padding keeps two digits per byte: 10 becomes "0a", not "a", so the text is always 64
      // characters long.
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
    async size(savePath: string) {
      // A file that cannot be opened gives -1, which sets it apart from an empty file with size 0.
      return (await openSavedFile(savePath).catch(() => null))?.size ?? -1;
    },
    /** Plays the native side: hands events to the downloader's listeners as if it had sent them. */
    play(played: DownloaderEvent[]) {
      // The cast is needed because the declared type does not offer notifyListeners.
      const plugin = sharedWebDownloader() as unknown as { notifyListeners(name: string, data: unknown): void };
      for (const e of played) plugin.notifyListeners('event', e);
    },
    manager: () => DownloadManager.instance,
    // Needs a mounted navigator: current is asserted to be set, so an earlier call throws.
    openSelection: (courseId: number) => openDownloadSelection(appNavigatorKey.current!, courseId),
    pushNamed: (name: string) => void appNavigatorKey.current!.pushNamed(name),
  });
}
