import { pluginSeam } from '../pluginSeam';
import type { VodDownloaderPlugin } from './definitions';

export type { DownloaderEvent, VodDownloaderPlugin } from './definitions';
export { downloaderCredentials } from './credentialSource';

/**
 * The vendor downloader: its native half when the shell has one; on a phone without it, native
 * file transfers into the app's data directory; in a browser, the worker that writes to the
 * origin-private file system.
 */
export const VodDownloaderNative = pluginSeam<VodDownloaderPlugin>('VodDownloader', {
  web: () => import('./web').then((m) => m.sharedWebDownloader()),
  phone: () => import('./phoneChoice').then((m) => m.phoneDownloader()),
});
