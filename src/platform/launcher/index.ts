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
  /** Swaps the implementation (tests: a recording fake of the native half). */
  replaceWith(next: UrlLauncherPlugin): void {
    impl = next;
  },
  /** The platform's implementation again, chosen on the next call. */
  restore(): void {
    impl = null;
  },
};
