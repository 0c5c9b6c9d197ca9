/**
 * The two kinds of channel the native halves speak: a method channel (named commands with one
 * argument, answered once) and an event channel (one stream of maps). On phones a Capacitor plugin
 * carries them; in the browser our own implementation answers.
 */
export interface MethodChannel {
  readonly name: string;
  /** Sends one command; the promise fails with the native side's error. */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream {
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export interface EventChannel {
  readonly name: string;
  /**
   * The channel's stream. The native side feeds one receiver at a time: a later `listen` takes
   * the stream over, and earlier subscriptions hear nothing more.
   */
  receiveBroadcastStream(): EventStream;
}

/** What a Capacitor plugin offers to carry the two channels. */
export interface ChannelPlugin {
  invoke(options: { method: string; args: unknown }): Promise<{ result?: unknown }>;
  addListener(eventName: 'event', listener: (event: unknown) => void): Promise<{ remove: () => Promise<void> }>;
}

export function pluginMethodChannel(name: string, plugin: ChannelPlugin): MethodChannel {
  return {
    name,
    async invokeMethod<T>(method: string, args: unknown = null): Promise<T> {
      const answer = await plugin.invoke({ method, args });
      return answer?.result as T;
    },
  };
}

/** An event channel over a plugin's "event" notifications, with one receiver at a time. */
export function pluginEventChannel(name: string, plugin: ChannelPlugin): EventChannel {
  let current: { onEvent: (e: unknown) => void } | null = null;
  let attached: Promise<unknown> | null = null;
  const stream: EventStream = {
    listen(onEvent, onError) {
      const receiver = { onEvent };
      current = receiver;
      attached ??= plugin
        .addListener('event', (event) => current?.onEvent(event))
        .catch((e: unknown) => {
          attached = null;
          onError?.(e);
        });
      return {
        cancel() {
          if (current === receiver) current = null;
        },
      };
    },
  };
  return { name, receiveBroadcastStream: () => stream };
}
