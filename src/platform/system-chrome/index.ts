import { Capacitor } from '@capacitor/core';
import type { SystemChromePlugin } from './definitions';
import { SystemChromeWeb } from './web';
import { loadOnce } from '../../util/loadOnce';

export type { SystemChromePlugin } from './definitions';

// Loaded once, so calls reach the plugin in the order they were made (start-up unlocks, then locks).
const plugin = loadOnce(
  async (): Promise<SystemChromePlugin> =>
    Capacitor.isNativePlatform() ? new (await import('./native')).SystemChromeNative() : new SystemChromeWeb(),
);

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
