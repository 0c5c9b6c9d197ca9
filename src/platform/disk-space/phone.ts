import { Device } from '@capacitor/device';
import type { DiskSpaceSeam } from './definitions';

const bytes = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null);

/** The disk fields of the device plugin's answer, where its native half still sends them. */
type DiskFields = { realDiskFree?: unknown; diskFree?: unknown };

/**
 * The official device plugin. "realDiskFree" is the whole disk as the user sees it; "diskFree"
 * leaves out the part the system keeps back, so it is only the fallback. The plugin's 7.x native
 * halves send neither: the space then reads as unknown.
 */
export class DiskSpacePhone implements DiskSpaceSeam {
  async freeBytes(): Promise<number | null> {
    try {
      const info = (await Device.getInfo()) as DiskFields;
      return bytes(info.realDiskFree) ?? bytes(info.diskFree);
    } catch (e) {
      console.warn('free space not read', e);
      return null;
    }
  }
}
