/*
 * Tests the method channel in both directions against a fake native half. Calls from the app are
 * recorded and answered from a table, and calls sent to the app go through the listener the
 * channel installed, with the replies collected for comparison.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { NativeChannelPlugin, NativeMethodCall, NativeMethodReply } from './definitions';
import { methodChannel } from './index';

/** The native half as a recording fake: what the app invoked, and what it replied. */
function recordingPlugin(answers: Record<string, unknown>) {
  const invoked: { method: string; args?: unknown }[] = [];
  const replies: NativeMethodReply[] = [];
  let listener: ((call: NativeMethodCall) => void) | null = null;
  const plugin: NativeChannelPlugin = {
    async invoke(call) {
      invoked.push(call);
      // A method missing from the table rejects, but only after being recorded, so the failed call
      // still appears in the invoked list.
      if (!(call.method in answers)) throw new Error('not implemented');
      return { result: answers[call.method] };
    },
    async reply(answer) {
      replies.push(answer);
    },
    async addListener(_event, l) {
      // Runs synchronously within the call, so a test can send right after installing its handler.
      // One slot is enough because the channel subscribes once.
      listener = l;
      return { remove: async () => void (listener = null) } satisfies PluginListenerHandle;
    },
  };
  return { plugin, invoked, replies, send: (call: NativeMethodCall) => listener?.(call) };
}

describe('native_channel towards the native half', () => {
  it('invokeMethod sends the method with its arguments and resolves with the answer, or fails', async () => {
    const native = recordingPlugin({ get_battery: { isBatteryOpt: 'yes' } });
    const channel = methodChannel('native_channel', native.plugin);
    await expect(channel.invokeMethod('get_battery')).resolves.toEqual({ isBatteryOpt: 'yes' });
    await expect(channel.invokeMethod('unknown', { a: 1 })).rejects.toThrow('not implemented');
    expect(native.invoked).toEqual([{ method: 'get_battery' }, { method: 'unknown', args: { a: 1 } }]);
  });

  it('the handler installed last answers; removing it hands back to the one before', async () => {
    const native = recordingPlugin({});
    const channel = methodChannel('native_channel', native.plugin);
    channel.setMethodCallHandler(() => '成功');
    const page = channel.setMethodCallHandler((method) => `page:${method}`);
    native.send({ callId: '1', method: 'batteryData', args: { isBatteryOpt: 'yes' } });
    // The reply is pushed some promise steps after the send; a zero timer fires once those have
    // run.
    await new Promise((r) => setTimeout(r, 0));
    page.remove();
    // With the page's handler gone, the first one is last in the list again and must answer call
    // 2.
    native.send({ callId: '2', method: 'heartData', args: { heartRate: 70 } });
    await new Promise((r) => setTimeout(r, 0));
    expect(native.replies).toEqual([
      { callId: '1', result: 'page:batteryData' },
      { callId: '2', result: '成功' },
    ]);
  });
});
