import type { PluginListenerHandle } from '@capacitor/core';

/** One call from the native half: a method name, its arguments, and an id to answer it by. */
export interface NativeMethodCall {
  callId: string;
  method: string;
  args: unknown;
}

/** The answer to one call: a result, or an error text when nobody could answer. */
export interface NativeMethodReply {
  callId: string;
  result?: unknown;
  error?: string;
}

/**
 * The "native_channel" method channel as a plugin. The native half sends calls as "methodCall"
 * events; the app answers each with `reply`.
 */
export interface NativeChannelPlugin {
  /** Calls a method of the native half and resolves with its answer; rejects when it has none. */
  invoke(call: { method: string; args?: unknown }): Promise<{ result: unknown }>;
  /** Answers one call that arrived as a "methodCall" event. */
  reply(answer: NativeMethodReply): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: NativeMethodCall) => void): Promise<PluginListenerHandle>;
}
