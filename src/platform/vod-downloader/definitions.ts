import type { PluginListenerHandle } from '@capacitor/core';

/** One event of the downloader: "method" names it; "vid" and "index" say which item it is about. */
export type DownloaderEvent = Record<string, unknown>;

/** Names of the downloader's two channels (the plugin carries both). */
export const VOD_DOWNLOADER_METHOD_CHANNEL = 'tholmira/vod_downloader';
export const VOD_DOWNLOADER_EVENT_CHANNEL = 'tholmira/vod_downloader/events';

/**
 * The vendor's native downloader, reached like its method channel and event channel: every command
 * goes through `invoke` with its method name and argument, every event arrives on "event".
 */
export interface VodDownloaderPlugin {
  /** Sends one command; resolves with the native answer (only "prepare" has one the app uses). */
  invoke(options: { method: string; args: unknown }): Promise<{ result: unknown }>;
  /** The one broadcast stream of events for all downloads. */
  addListener(eventName: 'event', listener: (event: DownloaderEvent) => void): Promise<PluginListenerHandle>;
}
