import { WebPlugin } from '@capacitor/core';
import type { PermissionName, PermissionsPlugin, PermissionStatus } from './definitions';

/**
 * A browser stores files in its own storage without asking; what it can grant is persistence
 * (downloads are not evicted under pressure), so "storage" answers whether the site's storage is
 * persistent, and a request asks the browser to make it so. The camera's state comes from the
 * Permissions API; a request never prompts here (the page would ask the browser itself when it
 * wants the camera). Nothing else needs a permission in a browser.
 */
export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async check({ name }: { name: PermissionName }): Promise<{ status: PermissionStatus }> {
    if (name === 'storage') {
      if (!navigator.storage?.persisted) return { status: 'denied' };
      return { status: (await navigator.storage.persisted()) ? 'granted' : 'prompt' };
    }
    if (name !== 'camera') return { status: 'granted' };
    try {
      const result = await navigator.permissions.query({ name: 'camera' as PermissionName & globalThis.PermissionName });
      return { status: result.state };
    } catch {
      return { status: 'prompt' };
    }
  }

  async request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }> {
    if (options.name === 'storage') {
      if (!navigator.storage?.persist) return { status: 'denied' };
      return { status: (await navigator.storage.persist()) ? 'granted' : 'denied' };
    }
    return this.check(options);
  }
}
