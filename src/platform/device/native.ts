/*
 * Carries out the device operations in a phone shell through Capacitor's app and filesystem
 * plugins and a file opener. Directory lookups turn a plugin failure into null, while creating,
 * writing and opening let it reach the caller.
 */
import { App } from '@capacitor/app';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';
import { currentPlatform } from '../currentPlatform';
import type { DevicePlugin, PlatformName } from './definitions';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a whole file into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32,768 bytes: 70,000 bytes take three rounds, the last with 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class DeviceNative implements DevicePlugin {
  platform(): PlatformName {
    return currentPlatform();
  }

  async exitApp(): Promise<boolean> {
    // iOS has no sanctioned way for an app to close itself; the app stays on its start page there.
    if (this.platform() !== 'android') return false;
    await App.exitApp();
    return true;
  }

  async externalStorageDirectory(): Promise<string | null> {
    if (this.platform() !== 'android') return null;
    try {
      return (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
    } catch {
      return null;
    }
  }

  async documentsDirectory(): Promise<string | null> {
    try {
      return (await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri;
    } catch {
      return null;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    // Creating a directory that exists is an error for the plugin, so `mkdir` runs only when
    // `stat` fails, for whatever reason.
    await Filesystem.stat({ path }).catch(() => Filesystem.mkdir({ path, recursive: true }));
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
  }

  async openFile(path: string, contentType?: string): Promise<void> {
    await FileOpener.open({ filePath: path, contentType, openWithDefault: true });
  }
}
