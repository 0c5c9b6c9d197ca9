import type { EventChannel, EventStream, MethodCall, MethodChannel } from '../platform/channels';
import type { VodPlayerChannels } from '../player/VodPlayer';

/**
 * Stands in for the native player half: records every command as sent and lets a test push
 * events. Like the real event channel it feeds one receiver at a time (the latest listener).
 */
export class FakeVodChannels implements VodPlayerChannels {
  readonly calls: MethodCall[] = [];
  /** Answers by method name; a method without one answers null. */
  readonly answers = new Map<string, (args: unknown) => unknown>();
  private receiver: ((event: unknown) => void) | null = null;
  listens = 0;

  readonly method: MethodChannel = {
    name: 'fake/vod_player',
    invokeMethod: async <T,>(method: string, args: unknown = null): Promise<T> => {
      this.calls.push({ method, args });
      const answer = this.answers.get(method);
      return (answer ? await answer(args) : null) as T;
    },
  };

  readonly events: EventChannel = {
    name: 'fake/vod_player/events',
    receiveBroadcastStream: (): EventStream => ({
      listen: (onEvent) => {
        this.listens += 1;
        const mine = (e: unknown) => onEvent(e);
        this.receiver = mine;
        return {
          cancel: () => {
            if (this.receiver === mine) this.receiver = null;
          },
        };
      },
    }),
  };

  emit(event: Record<string, unknown>): void {
    this.receiver?.(event);
  }

  names(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The argument of the last call of a method. */
  last(method: string): unknown {
    return [...this.calls].reverse().find((c) => c.method === method)?.args;
  }

  clear(): void {
    this.calls.length = 0;
  }
}
