/*
 * Registers the downloader plugin with Capacitor and loads the browser implementation only when
 * the web platform first needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { VodDownloaderPlugin } from './definitions';

export type { DownloaderEvent, VodCredentials, VodDownloaderPlugin } from './definitions';
export { downloaderCredentials } from './credentialSource';

export const VodDownloaderNative = registerPlugin<VodDownloaderPlugin>('VodDownloader', {
  web: () => import('./web').then((m) => m.sharedWebDownloader()),
});
