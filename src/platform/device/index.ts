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

/** A directory's address as the file APIs take it: no "file://", no "/" at its end. */
const plainPath = (uri: string): string => uri.replace(/^file:\/\//, '').replace(/\/+$/, '');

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
  /** The app's directory on Android's external storage as a plain path (no scheme, no "/" at its end), or null. */
  async externalStoragePath(): Promise<string | null> {
    const uri = await (await plugin()).externalStorageDirectory();
    return uri ? plainPath(uri) : null;
  },
  /** The app's documents directory as a plain path, or null. */
  async documentsPath(): Promise<string | null> {
    const uri = await (await plugin()).documentsDirectory();
    return uri ? plainPath(uri) : null;
  },
  async makeDirectory(path: string): Promise<void> {
    return (await plugin()).makeDirectory(path);
  },
  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return (await plugin()).writeFile(path, bytes);
  },
  async openFile(path: string, contentType?: string): Promise<void> {
    return (await plugin()).openFile(path, contentType);
  },
  standIn,
};
