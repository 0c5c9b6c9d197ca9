import { addTestHook } from '../../app/testHooks';
import { nativeChannelWeb } from './web';

/** Lets a journey play the native half of "native_channel": send a call, get the app's answer. */
export function installNativeChannelHook(): void {
  addTestHook('nativeChannel', {
    call: (method: string, args: unknown = null) => nativeChannelWeb.deliver(method, args),
    answer: (method: string, result: unknown) => nativeChannelWeb.answerInvocations(method, result),
    invocations: () => nativeChannelWeb.invocations.slice(),
  });
}
