import { WebPlugin } from '@capacitor/core';
import type { AppPermission, AppPermissionsPlugin, PermissionStatus } from './definitions';

/**
 * In a browser "storage" is persistent storage (downloads are not evicted under pressure). A browser
 * never installs other apps, so that permission is never granted.
 */
export class AppPermissionsWeb extends WebPlugin implements AppPermissionsPlugin {
  async check({ permission }: { permission: AppPermission }): Promise<PermissionStatus> {
    if (permission !== 'storage') return { status: 'denied' };
    const storage = navigator.storage;
    if (!storage?.persisted) return { status: 'denied' };
    return { status: (await storage.persisted()) ? 'granted' : 'prompt' };
  }

  async request({ permission }: { permission: AppPermission }): Promise<PermissionStatus> {
    if (permission !== 'storage') return { status: 'denied' };
    const storage = navigator.storage;
    if (!storage?.persist) return { status: 'denied' };
    return { status: (await storage.persist()) ? 'granted' : 'denied' };
  }
}
