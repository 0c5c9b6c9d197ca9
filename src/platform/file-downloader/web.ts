import { WebPlugin } from '@capacitor/core';
import type { FileDownloaderInitOptions, FileDownloaderPlugin } from './definitions';

/** In a browser there is no background service to start; downloads run in the page. */
export class FileDownloaderWeb extends WebPlugin implements FileDownloaderPlugin {
  private options: FileDownloaderInitOptions | null = null;

  async initialize(options: FileDownloaderInitOptions): Promise<void> {
    this.options = options;
  }

  get initialized(): boolean {
    return this.options !== null;
  }
}
