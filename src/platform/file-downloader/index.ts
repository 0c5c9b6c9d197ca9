import { pluginSeam } from '../pluginSeam';
import type { FileDownloaderPlugin } from './definitions';

export type { FileDownloaderPlugin } from './definitions';
export { DownloadTaskStatus } from './definitions';

export const FileDownloader = pluginSeam<FileDownloaderPlugin>('FileDownloader', {
  web: () => import('./web').then((m) => new m.FileDownloaderWeb()),
});
