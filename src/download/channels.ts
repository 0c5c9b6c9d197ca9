import { pluginMethodChannel, type EventChannel, type EventStream, type MethodChannel, type StreamSubscription } from '../platform/channels';
import {
  VOD_DOWNLOADER_EVENT_CHANNEL,
  VOD_DOWNLOADER_METHOD_CHANNEL,
  type DownloaderEvent,
  type VodDownloaderPlugin,
} from '../platform/vod-downloader/definitions';

/** The downloader's event side: one broadcast stream of event maps, every listener sees every event. */
export type DownloaderEventChannel = EventChannel<DownloaderEvent>;
export type DownloaderEventStream = EventStream<DownloaderEvent>;

/** Fans one source of events out to any number of listeners; a throwing listener harms no other. */
export class BroadcastStream implements DownloaderEventStream {
  private readonly listeners = new Set<{
    onData: (e: DownloaderEvent) => void;
    onError?: (e: unknown) => void;
  }>();

  listen(onData: (event: DownloaderEvent) => void, onError?: (error: unknown) => void): StreamSubscription {
    const entry = { onData, onError };
    this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: DownloaderEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l.onData(event);
      } catch (e) {
        console.error('download event handler failed', e);
      }
    }
  }

  addError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError?.(error);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The method and event channel carried by the downloader plugin (native on phones, ours in a browser). */
export function pluginChannels(plugin: VodDownloaderPlugin): {
  methodChannel: MethodChannel;
  eventChannel: DownloaderEventChannel;
} {
  let stream: BroadcastStream | null = null;
  let handle: ReturnType<VodDownloaderPlugin['addListener']> | null = null;
  return {
    methodChannel: pluginMethodChannel(VOD_DOWNLOADER_METHOD_CHANNEL, plugin),
    eventChannel: {
      name: VOD_DOWNLOADER_EVENT_CHANNEL,
      receiveBroadcastStream() {
        if (!stream) {
          const s = (stream = new BroadcastStream());
          handle = plugin.addListener('event', (event) => s.add(event));
          handle.catch((e) => s.addError(e));
        }
        return stream;
      },
    },
  };
}
