/*
 * Registers the background downloader with Capacitor under one name and loads its browser
 * implementation only when a browser first needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { FileDownloaderPlugin } from './definitions';

export type { DownloadReport, EnqueueOptions, FileDownloaderInitOptions, FileDownloaderPlugin } from './definitions';
export { DownloadTaskStatus } from './definitions';

export const FileDownloader = registerPlugin<FileDownloaderPlugin>('FileDownloader', {
  web: () => import('./web').then((m) => new m.FileDownloaderWeb()),
});
