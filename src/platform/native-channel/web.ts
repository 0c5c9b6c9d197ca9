import { WebPlugin } from '@capacitor/core';
import type { NativeChannelPlugin, NativeMethodReply } from './definitions';

/** A browser has no native half: a call from the app fails, and no call ever comes to answer. */
export class NativeChannelWeb extends WebPlugin implements NativeChannelPlugin {
  async invoke(call: { method: string; args?: unknown }): Promise<{ result: unknown }> {
    throw this.unavailable(`no native side answers ${call.method}`);
  }

  async reply(_answer: NativeMethodReply): Promise<void> {}
}

export const nativeChannelWeb = new NativeChannelWeb();
