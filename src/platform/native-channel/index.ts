import type { MethodCallHandler, TwoWayMethodChannel } from '../channels';
import { pluginSeam } from '../pluginSeam';
import type { NativeChannelPlugin, NativeMethodCall } from './definitions';

export type { NativeChannelPlugin, NativeMethodCall, NativeMethodReply } from './definitions';

const NATIVE_CHANNEL_NAME = 'native_channel';

// Without a native half (a browser, or a phone shell without one) the web side answers: a call
// from the app fails, which every caller treats as "no device data".
export const nativeChannelPlugin = pluginSeam<NativeChannelPlugin>('NativeChannel', {
  web: () => import('./web').then((m) => m.nativeChannelWeb),
});

/** A channel over a plugin; tests pass a recording fake in place of the native half. */
export function methodChannel(name: string, target: NativeChannelPlugin): TwoWayMethodChannel {
  const handlers: { handler: MethodCallHandler }[] = [];
  let listening = false;

  async function answer(call: NativeMethodCall) {
    const top = handlers[handlers.length - 1];
    if (!top) {
      await target.reply({ callId: call.callId, error: `no handler on ${name}` });
      return;
    }
    try {
      await target.reply({ callId: call.callId, result: await top.handler(call.method, call.args) });
    } catch (e) {
      await target.reply({ callId: call.callId, error: e instanceof Error ? e.message : String(e) });
    }
  }

  return {
    name,
    async invokeMethod(method, args) {
      return (await target.invoke(args === undefined ? { method } : { method, args })).result;
    },
    setMethodCallHandler(handler) {
      const entry = { handler };
      handlers.push(entry);
      if (!listening) {
        listening = true;
        void target.addListener('methodCall', (call) => void answer(call));
      }
      return {
        remove() {
          const i = handlers.indexOf(entry);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
  };
}

/** The app's "native_channel": device data and other calls from the native half. */
export const NativeChannel: TwoWayMethodChannel = methodChannel(NATIVE_CHANNEL_NAME, nativeChannelPlugin);

/** The answer every page gives: the call is acknowledged and changes nothing on screen. */
export const ACKNOWLEDGE = '成功';
