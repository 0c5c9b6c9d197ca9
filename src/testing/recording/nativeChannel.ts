import { NativeChannelWeb as PlainNativeChannelWeb } from '../../platform/native-channel/web';
import type { NativeMethodReply } from '../../platform/native-channel/definitions';

/**
 * The browser's "native_channel" with a test playing its native half: `deliver` sends a call and
 * awaits the app's answer, `answerInvocations` scripts answers to the app's calls, and every call the
 * app made is kept in order.
 */
export class NativeChannelWeb extends PlainNativeChannelWeb {
  private nextId = 1;
  private readonly pending = new Map<string, (answer: NativeMethodReply) => void>();
  private readonly scripted = new Map<string, unknown>();
  readonly invocations: { method: string; args?: unknown }[] = [];

  override async invoke(call: { method: string; args?: unknown }): Promise<{ result: unknown }> {
    this.invocations.push(call);
    if (!this.scripted.has(call.method)) return super.invoke(call);
    return { result: this.scripted.get(call.method) };
  }

  answerInvocations(method: string, result: unknown): void {
    this.scripted.set(method, result);
  }

  override async reply(answer: NativeMethodReply): Promise<void> {
    const settle = this.pending.get(answer.callId);
    this.pending.delete(answer.callId);
    settle?.(answer);
  }

  deliver(method: string, args: unknown = null): Promise<NativeMethodReply> {
    const callId = `web-${this.nextId++}`;
    const answered = new Promise<NativeMethodReply>((resolve) => this.pending.set(callId, resolve));
    this.notifyListeners('methodCall', { callId, method, args });
    return answered;
  }
}

export const nativeChannelWeb = new NativeChannelWeb();
