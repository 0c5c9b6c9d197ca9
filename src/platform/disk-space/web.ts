import type { DiskSpaceSeam } from './definitions';

/**
 * The browser's storage estimate: what this origin may still write (downloads go to its private
 * file system), not the disk's free space.
 */
export class DiskSpaceWeb implements DiskSpaceSeam {
  async freeBytes(): Promise<number | null> {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage?.estimate) return null;
    try {
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
      return Math.max(0, quota - (typeof usage === 'number' && Number.isFinite(usage) ? usage : 0));
    } catch {
      return null;
    }
  }
}
