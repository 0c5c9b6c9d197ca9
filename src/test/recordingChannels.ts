import type { MethodCall, MethodChannel } from '../platform/channels';
import { VOD_DOWNLOADER_EVENT_CHANNEL, VOD_DOWNLOADER_METHOD_CHANNEL } from '../platform/vod-downloader/definitions';
import { BroadcastStream, type DownloaderEventChannel } from '../download/channels';

/**
 * Stands in for the native downloader in tests: records every command exactly as sent, answers from
 * a table, and lets the test push events onto the shared stream.
 */
export class RecordingDownloaderChannels {
  readonly calls: MethodCall[] = [];
  readonly stream = new BroadcastStream();
  /** Per-method answers; a function is called with the arguments. */
  answers: Record<string, unknown | ((args: unknown) => unknown)> = {};
  streamRequests = 0;

  readonly methodChannel: MethodChannel = {
    name: VOD_DOWNLOADER_METHOD_CHANNEL,
    invokeMethod: async (method, args = null) => {
      this.calls.push({ method, args });
      const answer = this.answers[method];
      return typeof answer === 'function' ? (answer as (a: unknown) => unknown)(args) : (answer ?? null);
    },
  };

  readonly eventChannel: DownloaderEventChannel = {
    name: VOD_DOWNLOADER_EVENT_CHANNEL,
    receiveBroadcastStream: () => {
      this.streamRequests++;
      return this.stream;
    },
  };

  emit(event: Record<string, unknown>): void {
    this.stream.add(event);
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}
