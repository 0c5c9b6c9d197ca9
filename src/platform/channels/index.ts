/**
 * The two kinds of channel the native halves speak: a method channel (named commands with one
 * argument, answered once) and an event channel (one stream of maps). On phones a Capacitor plugin
 * carries them; in the browser our own implementation answers.
 */
export interface MethodChannel {
  readonly name: string;
  /** Sends one command; the promise fails with the native side's error. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** One command as it travels over a method channel: its name and its one argument. */
export interface MethodCall {
  method: string;
  args: unknown;
}

/** Answers one call from the native half; what it returns (or throws) is the answer. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

/** A method channel the native half also calls into. */
export interface TwoWayMethodChannel extends MethodChannel {
  /**
   * Installs the handler that answers calls from the native half. Pages install their own; the one
   * installed last answers. Removing it hands the channel back to the one installed before it.
   */
  setMethodCallHandler(handler: MethodCallHandler): { remove(): void };
}

export interface StreamSubscription {
  cancel(): void;
}

export interface EventStream<E = unknown> {
  listen(onEvent: (event: E) => void, onError?: (error: unknown) => void): StreamSubscription;
}

export interface EventChannel<E = unknown> {
  readonly name: string;
  /**
   * The channel's stream. Whether every subscription hears every event, or a later `listen` takes
   * the stream over, is the channel's own contract.
   */
  receiveBroadcastStream(): EventStream<E>;
}

/** What a Capacitor plugin offers to carry the two channels. */
export interface ChannelPlugin {
  invoke(options: MethodCall): Promise<{ result?: unknown }>;
  addListener(eventName: 'event', listener: (event: unknown) => void): Promise<{ remove: () => Promise<void> }>;
}

export function pluginMethodChannel(name: string, plugin: ChannelPlugin): MethodChannel {
  return {
    name,
    async invokeMethod(method, args = null) {
      const answer = await plugin.invoke({ method, args });
      return answer?.result;
    },
  };
}

/**
 * An event channel over a plugin's "event" notifications, with one receiver at a time: a later
 * `listen` takes the stream over, and earlier subscriptions hear nothing more.
 */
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
