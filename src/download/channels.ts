import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloaderEvent, VodDownloaderPlugin } from '../platform/vod-downloader/definitions';

export interface StreamSubscription {
  cancel(): void;
}

/** A broadcast stream of event maps: every listener sees every event. */
export interface EventStream {
  listen(onData: (event: DownloaderEvent) => void, onError?: (error: unknown) => void): StreamSubscription;
}

/** The command side of the native seam. */
export interface MethodChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** The event side of the native seam. */
export interface EventChannel {
  receiveBroadcastStream(): EventStream;
}

/** Fans one source of events out to any number of listeners; a throwing listener harms no other. */
export class BroadcastStream implements EventStream {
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
  eventChannel: EventChannel;
} {
  let stream: BroadcastStream | null = null;
  let handle: Promise<PluginListenerHandle> | null = null;
  return {
    methodChannel: {
      async invokeMethod(method, args = null) {
        return (await plugin.invoke({ method, args })).result;
      },
    },
    eventChannel: {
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
