import { Filesystem } from '@capacitor/filesystem';

/** Whether the app may keep files in shared storage; only read, never asked for. */
export async function storageGranted(): Promise<boolean> {
  try {
    return (await Filesystem.checkPermissions()).publicStorage === 'granted';
  } catch {
    return false;
  }
}

/** Asks the platform for the storage permission; the answer is read again at the next tap. */
export function requestStoragePermission(): void {
  void Filesystem.requestPermissions().catch(() => undefined);
}
