import { Capacitor } from '@capacitor/core';
import { StandIn } from '../../util/standIn';
import type { DiskSpaceSeam } from './definitions';

export type { DiskSpaceSeam } from './definitions';

const standIn = new StandIn<DiskSpaceSeam>();
let platformImpl: Promise<DiskSpaceSeam> | null = null;

// On a phone the downloads live in the web view's own file system (the worker engine), so its
// storage estimate is the space they may still take; the device plugin's answer, where a native half
// still gives one, says what the disk itself has, and whichever is smaller is what fits.
function load(): Promise<DiskSpaceSeam> {
  const web = import('./web').then((m) => new m.DiskSpaceWeb());
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('Device')) return web;
  return Promise.all([web, import('./phone').then((m) => new m.DiskSpacePhone())]).then(([view, device]) => ({
    async freeBytes() {
      const [a, b] = await Promise.all([view.freeBytes(), device.freeBytes()]);
      return a === null ? b : b === null ? a : Math.min(a, b);
    },
  }));
}

/** Free space on the device, for the download pages. */
export const DiskSpace = {
  /** Bytes free; null when unknown (never rejects). */
  async freeBytes(): Promise<number | null> {
    const impl = standIn.value ?? (await (platformImpl ??= load()));
    return impl.freeBytes().catch(() => null);
  },
  standIn,
};
