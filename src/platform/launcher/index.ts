/*
 * Passes addresses to one launcher, chosen on first use by platform and loaded by dynamic import.
 * The choice stays in a module variable that later calls share.
 */
import { Capacitor } from '@capacitor/core';
import type { UrlLauncherPlugin } from './definitions';

export type { UrlLauncherPlugin } from './definitions';

let impl: UrlLauncherPlugin | null = null;

async function plugin(): Promise<UrlLauncherPlugin> {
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
  /** The implementation in use (the journeys read the web one's record). */
  async current(): Promise<UrlLauncherPlugin> {
    return plugin();
  },
  // A given launcher replaces the current one; null clears it, so the next call chooses by
  // platform again.
  setImplementation(next: UrlLauncherPlugin | null): void {
    impl = next;
  },
};
