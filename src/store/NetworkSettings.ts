import { LocalStore } from './LocalStore';

const listeners = new Set<() => void>();

async function write(key: 'allowCellularPlay' | 'allowCellularDownload', on: boolean): Promise<void> {
  const before = await LocalStore.getFlag(key);
  await LocalStore.setFlag(key, on);
  if (before !== on) for (const listener of [...listeners]) listener();
}

/**
 * The two mobile-data switches of the settings page. They belong to the device, not to an
 * account: signing out or in leaves them as they are.
 */
export const NetworkSettings = {
  /** Streamed lessons may play over mobile data without asking (on until switched off). */
  playOnMobileData(): Promise<boolean> {
    return LocalStore.getFlag('allowCellularPlay');
  },
  /** Lessons may download over mobile data (off until switched on). */
  downloadOnMobileData(): Promise<boolean> {
    return LocalStore.getFlag('allowCellularDownload');
  },
  setPlayOnMobileData(on: boolean): Promise<void> {
    return write('allowCellularPlay', on);
  },
  setDownloadOnMobileData(on: boolean): Promise<void> {
    return write('allowCellularDownload', on);
  },
  /** Listeners hear a change of either value (the download side re-checks its gate); the returned function stops listening. */
  onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
