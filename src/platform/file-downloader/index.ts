import { pluginSeam } from '../pluginSeam';
import type { FileDownloaderPlugin } from './definitions';
// The start page calls the downloader before it draws: its browser half comes inside the entry with
// this seam rather than as a request of its own.
import { FileDownloaderWeb } from './web';

export type { FileDownloaderPlugin } from './definitions';
export { DownloadTaskStatus } from './definitions';

export const FileDownloader = pluginSeam<FileDownloaderPlugin>('FileDownloader', {
  web: async () => new FileDownloaderWeb(),
});
