import { WebPlugin } from '@capacitor/core';
import type { NativeChannelPlugin, NativeMethodReply } from './definitions';

/**
 * A browser has no native half: `deliver` lets a test play it, sending a call and awaiting the
 * answer the app gives.
 */
export class NativeChannelWeb extends WebPlugin implements NativeChannelPlugin {
  private nextId = 1;
  private readonly pending = new Map<string, (answer: NativeMethodReply) => void>();
  private readonly scripted = new Map<string, unknown>();
  /** Every call the app made towards the native half, in order. */
  readonly invocations: { method: string; args?: unknown }[] = [];

  /** A browser has no native half: a call fails unless a test scripted its answer. */
  async invoke(call: { method: string; args?: unknown }): Promise<{ result: unknown }> {
    this.invocations.push(call);
    if (!this.scripted.has(call.method)) throw this.unavailable(`no native side answers ${call.method}`);
    return { result: this.scripted.get(call.method) };
  }

  /** Lets a test play the native half's answer to the app's calls of one method. */
  answerInvocations(method: string, result: unknown): void {
    this.scripted.set(method, result);
  }

  async reply(answer: NativeMethodReply): Promise<void> {
    const settle = this.pending.get(answer.callId);
    this.pending.delete(answer.callId);
    settle?.(answer);
  }

  /** Sends one call as the native half would; resolves with the app's answer. */
  deliver(method: string, args: unknown = null): Promise<NativeMethodReply> {
    const callId = `web-${this.nextId++}`;
    const answered = new Promise<NativeMethodReply>((resolve) => this.pending.set(callId, resolve));
    this.notifyListeners('methodCall', { callId, method, args });
    return answered;
  }
}

export const nativeChannelWeb = new NativeChannelWeb();
