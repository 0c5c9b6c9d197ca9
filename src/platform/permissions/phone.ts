import type { PermissionName, PermissionsPlugin, PermissionStatus } from './definitions';

const asStatus = (state: string): PermissionStatus =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/**
 * The app's permissions on a phone without a native half of our own. Storage is the file system
 * plugin's public-storage permission; so is "manage all files", since the app only writes to its
 * own external files directory, which needs nothing more. The camera is asked for by the web view
 * itself when a page wants it, so its state stays "prompt". Installing packages needs native code
 * to read: it counts as not granted.
 */
export class PermissionsPhone implements PermissionsPlugin {
  async check({ name }: { name: PermissionName }): Promise<{ status: PermissionStatus }> {
    return this.answer(name, 'check');
  }

  async request({ name }: { name: PermissionName }): Promise<{ status: PermissionStatus }> {
    return this.answer(name, 'request');
  }

  private async answer(name: PermissionName, how: 'check' | 'request'): Promise<{ status: PermissionStatus }> {
    if (name === 'camera') return { status: 'prompt' };
    if (name !== 'storage' && name !== 'manageExternalStorage') return { status: 'denied' };
    try {
      const { Filesystem } = await import('@capacitor/filesystem');
      const result = how === 'check' ? await Filesystem.checkPermissions() : await Filesystem.requestPermissions();
      return { status: asStatus(result.publicStorage) };
    } catch (e) {
      console.warn(`storage permission ${how} failed`, e);
      return { status: 'denied' };
    }
  }
}
