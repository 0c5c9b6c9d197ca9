import type { PluginListenerHandle } from '@capacitor/core';

/** A progress report of a background download: task id, status and percent. */
interface DownloadReport {
  id: string;
  status: number;
  progress: number;
}

/** Task states the background downloader reports. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export interface FileDownloaderInitOptions {
  debug: boolean;
  /** Whether server certificates are left unchecked; never true in this app. */
  ignoreSsl: boolean;
}

export interface EnqueueOptions {
  url: string;
  savedDir: string;
  fileName: string;
  headers: Record<string, string>;
  showNotification: boolean;
  openFileFromNotification: boolean;
  requiresStorageNotLow: boolean;
  saveInPublicStorage: boolean;
  timeoutMs: number;
  allowCellular: boolean;
}

/** The background file downloader with system notifications (used by the in-app web page). */
export interface FileDownloaderPlugin {
  initialize(options: FileDownloaderInitOptions): Promise<void>;
  /** Names the callback the background context calls with each report (every `step` percent). */
  registerCallback(options: { name: string; step: number }): Promise<void>;
  /** Queues a download; answers its task id. */
  enqueue(options: EnqueueOptions): Promise<{ taskId: string }>;
  /** Opens a finished task's file with the system; false when there is none. */
  open(options: { taskId: string }): Promise<{ opened: boolean }>;
  addListener(eventName: 'report', listener: (report: DownloadReport) => void): Promise<PluginListenerHandle>;
}
