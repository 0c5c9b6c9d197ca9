import { DOWNLOAD_CALLBACK_NAME, downloadCallback } from './downloadCallback';

/**
 * The callbacks the background context can run, by the name the app registers. A function cannot
 * cross into a worker, so the worker resolves the registered name here (as a phone's downloader
 * resolves a callback handle).
 */
export const backgroundCallbacks: Record<string, (id: string, status: number, progress: number) => void> = {
  [DOWNLOAD_CALLBACK_NAME]: downloadCallback,
};
