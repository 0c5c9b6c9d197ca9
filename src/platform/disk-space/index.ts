import { Capacitor } from '@capacitor/core';
import type { DiskSpaceSeam } from './definitions';

export type { DiskSpaceSeam } from './definitions';

let override: DiskSpaceSeam | null = null;
let platformImpl: Promise<DiskSpaceSeam> | null = null;

const unknownSpace: DiskSpaceSeam = { freeBytes: async () => null };

// On a phone the web view's storage estimate says nothing about the disk the downloads go to, so
// a shell without the device plugin reads as "unknown".
function load(): Promise<DiskSpaceSeam> {
  if (!Capacitor.isNativePlatform()) return import('./web').then((m) => new m.DiskSpaceWeb());
  if (!Capacitor.isPluginAvailable('Device')) return Promise.resolve(unknownSpace);
  return import('./phone').then((m) => new m.DiskSpacePhone());
}

/** Free space on the device, for the download pages. */
export const DiskSpace = {
  /** Bytes free; null when unknown (never rejects). */
  async freeBytes(): Promise<number | null> {
    const impl = override ?? (await (platformImpl ??= load()));
    return impl.freeBytes().catch(() => null);
  },
  /** Tests put a fake here. */
  replaceWith(seamImpl: DiskSpaceSeam): void {
    override = seamImpl;
  },
  /** The platform's answer again. */
  restore(): void {
    override = null;
  },
};
