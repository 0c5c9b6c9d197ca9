import type { PluginListenerHandle } from '@capacitor/core';

/** A progress report of a background download: task id, status and percent. */
export interface DownloadReport {
  id: string;
  status: number;
  progress: number;
}

export interface FileDownloaderInitOptions {
  debug: boolean;
  /** Whether server certificates are left unchecked; never true in this app. */
  ignoreSsl: boolean;
}

/** The background file downloader with system notifications (used by the in-app web page). */
export interface FileDownloaderPlugin {
  initialize(options: FileDownloaderInitOptions): Promise<void>;
  addListener(eventName: 'report', listener: (report: DownloadReport) => void): Promise<PluginListenerHandle>;
}
