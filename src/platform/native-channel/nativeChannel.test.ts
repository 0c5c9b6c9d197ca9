/*
 * Tests the method channel with a fake native half whose send returns the app's own answer to that
 * call. It covers calls in both directions, which handler answers as they come and go, and the
 * error replies given when a handler throws or none is left.
 */
import { describe, expect, it } from 'vitest';
import { ACKNOWLEDGE, methodChannel, type NativeChannelPlugin, type NativeMethodCall, type NativeMethodReply } from './index';

/** The native half, faked: it sends calls and records every answer the app gives. */
function fakeNative() {
  const replies: NativeMethodReply[] = [];
  // Kept as a list so that a second subscription by the channel would show up in its length.
  const listeners: ((call: NativeMethodCall) => void)[] = [];
  let next = 1;
  const invoked: { method: string; args?: unknown }[] = [];
  const plugin: NativeChannelPlugin = {
    // Its own methods: "get_battery" answers, anything else is not implemented there.
    invoke: async (call) => {
      invoked.push(call);
      if (call.method !== 'get_battery') throw new Error('not implemented');
      return { result: { isBatteryOpt: 'yes' } };
    },
    reply: async (answer) => void replies.push(answer),
    addListener: async (_event, listener) => {
      listeners.push(listener);
      // Removing does nothing here, so the list counts every subscription ever made.
      return { remove: async () => {} };
    },
  };
  // Ids run c1, c2 and so on for each fake. The zero timer lets the handler and its reply finish,
  // then the reply is found by id; the result is undefined if none came by then, so handlers under
  // test must settle promptly.
  const send = async (method: string, args: unknown = null) => {
    const callId = `c${next++}`;
    for (const l of listeners) l({ callId, method, args });
    await new Promise((r) => setTimeout(r, 0));
    return replies.find((r) => r.callId === callId);
  };
  return { plugin, send, listeners, invoked };
}

describe('native_channel', () => {
  it('invokeMethod sends the method with its arguments and resolves with the answer, or fails', async () => {
    const native = fakeNative();
    const channel = methodChannel('native_channel', native.plugin);
    await expect(channel.invokeMethod('get_battery')).resolves.toEqual({ isBatteryOpt: 'yes' });
    await expect(channel.invokeMethod('unknown', { a: 1 })).rejects.toThrow('not implemented');
    expect(native.invoked).toEqual([{ method: 'get_battery' }, { method: 'unknown', args: { a: 1 } }]);
  });

  // The empty name is included because the channel hands method names on without inspecting them.
  // Each case builds a new fake, which is why the id is c1 every time.
  it.each(['locationData', 'deviceInfo', 'anything', ''])('answers "%s" with "成功"', async (method) => {
    const native = fakeNative();
    methodChannel('native_channel', native.plugin).setMethodCallHandler(() => ACKNOWLEDGE);
    expect(await native.send(method, { lat: 1 })).toEqual({ callId: 'c1', result: '成功' });
  });

  it('the handler installed last answers; removing it hands the channel back', async () => {
    const native = fakeNative();
    const channel = methodChannel('native_channel', native.plugin);
    channel.setMethodCallHandler(() => ACKNOWLEDGE);
    const later = channel.setMethodCallHandler((method, args) => `later:${method}:${JSON.stringify(args)}`);
    expect((await native.send('locationData', [1, 2]))?.result).toBe('later:locationData:[1,2]');
    later.remove();
    // The second removal must change nothing: the entry is no longer found in the list, so the
    // older handler is not taken out in its place.
    later.remove();
    expect((await native.send('locationData'))?.result).toBe('成功');
    // One subscription to the native half, however many handlers came and went.
    expect(native.listeners).toHaveLength(1);
  });

  it('answers with an error when nobody handles the call, or the handler fails', async () => {
    const native = fakeNative();
    const channel = methodChannel('native_channel', native.plugin);
    const only = channel.setMethodCallHandler(() => {
      throw new Error('broken');
    });
    // The handler throws inside the channel's try block, so its message travels back as the error
    // text and the call does not stay unanswered.
    expect(await native.send('x')).toEqual({ callId: 'c1', error: 'broken' });
    only.remove();
    // The subscription outlives the last handler, so the call still arrives and gets an error that
    // names the channel.
    expect(await native.send('x')).toEqual({ callId: 'c2', error: 'no handler on native_channel' });
  });
});
