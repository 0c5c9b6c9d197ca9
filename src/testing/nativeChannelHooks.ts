import { nativeChannelWeb } from './recording/nativeChannel';
import type { NativeChannelHooks } from './TestHooks';

/** Lets a journey play the native half of "native_channel": send a call, get the app's answer. */
export function nativeChannelHooks(): NativeChannelHooks {
  return {
    call: (method, args = null) => nativeChannelWeb.deliver(method, args),
    answer: (method, result) => nativeChannelWeb.answerInvocations(method, result),
    invocations: () => nativeChannelWeb.invocations.slice(),
  };
}
