/*
 * Forwards launcher calls to the phone or browser implementation, importing just the one the
 * platform needs on first use and reusing it afterwards.
 */
import { Capacitor } from '@capacitor/core';
import { StandIn } from '../../util/standIn';
import type { UrlLauncherPlugin } from './definitions';

export type { UrlLauncherPlugin } from './definitions';

let impl: UrlLauncherPlugin | null = null;
const standIn = new StandIn<UrlLauncherPlugin>();

async function plugin(): Promise<UrlLauncherPlugin> {
  if (standIn.value) return standIn.value;
  if (impl) return impl;
  impl = Capacitor.isNativePlatform() ? new (await import('./native')).UrlLauncherNative() : new (await import('./web')).UrlLauncherWeb();
  return impl;
}

export const UrlLauncher = {
  async canOpenUrl(url: string): Promise<boolean> {
    return (await plugin()).canOpenUrl(url);
  },
  async openUrl(url: string): Promise<boolean> {
    return (await plugin()).openUrl(url);
  },
  standIn,
};
