/*
 * Passes wake lock calls to an implementation picked on the first call and kept in a module
 * variable: the community plugin on phones, the browser class elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { StandIn } from '../../util/standIn';
import type { KeepAwakeSeam } from './definitions';
import { KeepAwakeWeb } from './web';

export type { KeepAwakeSeam } from './definitions';

let impl: KeepAwakeSeam | null = null;
const standIn = new StandIn<KeepAwakeSeam>();

async function seam(): Promise<KeepAwakeSeam> {
  if (standIn.value) return standIn.value;
  if (impl) return impl;
  if (Capacitor.isNativePlatform()) {
    const { KeepAwake: plugin } = await import('@capacitor-community/keep-awake');
    impl = { keepAwake: () => plugin.keepAwake(), allowSleep: () => plugin.allowSleep() };
  } else {
    impl = new KeepAwakeWeb();
  }
  return impl;
}

/** The screen wake lock; failures are swallowed (a dimming screen is no reason to stop a lesson). */
export const KeepAwake = {
  async keepAwake(): Promise<void> {
    await (await seam()).keepAwake().catch(() => undefined);
  },
  async allowSleep(): Promise<void> {
    await (await seam()).allowSleep().catch(() => undefined);
  },
  standIn,
};
