import { Capacitor } from '@capacitor/core';
import { currentPlatform } from '../currentPlatform';
import type { DevicePlugin, PlatformName } from './definitions';
import { browserPlatformSetting } from './platformSetting';
import { StandIn } from '../../util/standIn';

export type { DevicePlugin, PlatformName } from './definitions';
export { PLATFORM_SETTING_KEY } from './platformSetting';

let impl: DevicePlugin | null = null;
const standIn = new StandIn<DevicePlugin>();

async function plugin(): Promise<DevicePlugin> {
  if (standIn.value) return standIn.value;
  if (impl) return impl;
  impl = Capacitor.isNativePlatform() ? new (await import('./native')).DeviceNative() : new (await import('./web')).DeviceWeb();
  return impl;
}

function platformNow(): PlatformName | null {
  const known = standIn.value ?? impl;
  if (known) return known.platform();
  return Capacitor.isNativePlatform() ? currentPlatform() : null;
}

/** The phone: platform name, leaving the app, directories and files. */
export const Device = {
  /** Synchronous: the platform is known before any page shows. */
  platform(): PlatformName {
    return platformNow() ?? browserPlatformSetting();
  },
  async exitApp(): Promise<boolean> {
    return (await plugin()).exitApp();
  },
  async externalStorageDirectory(): Promise<string | null> {
    return (await plugin()).externalStorageDirectory();
  },
  async documentsDirectory(): Promise<string | null> {
    return (await plugin()).documentsDirectory();
  },
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await plugin()).writeFile(path, bytes);
  },
  async openFile(path: string, contentType?: string): Promise<void> {
    return (await plugin()).openFile(path, contentType);
  },
  standIn,
};
