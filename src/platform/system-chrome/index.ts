/*
 * Passes orientation and status bar calls on to one implementation, chosen by platform at the
 * first call and then kept in `impl`. The phone version is imported only at that point, so a
 * browser never loads its plugins.
 */
import { Capacitor } from '@capacitor/core';
import type { SystemChromePlugin } from './definitions';
import { SystemChromeWeb } from './web';

export type { DeviceOrientation, SystemChromePlugin } from './definitions';

let impl: SystemChromePlugin | null = null;

async function plugin(): Promise<SystemChromePlugin> {
  if (impl) return impl;
  impl = Capacitor.isNativePlatform() ? new (await import('./native')).SystemChromeNative() : new SystemChromeWeb();
  return impl;
}

export const SystemChrome: SystemChromePlugin = {
  async setPreferredOrientations(orientations) {
    return (await plugin()).setPreferredOrientations(orientations);
  },
  async setStatusBarColor(argb) {
    return (await plugin()).setStatusBarColor(argb);
  },
  async setStatusBarIcons(icons) {
    return (await plugin()).setStatusBarIcons(icons);
  },
};
