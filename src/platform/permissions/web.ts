import { WebPlugin } from '@capacitor/core';
import type { PermissionName, PermissionsPlugin, PermissionStatus } from './definitions';

/**
 * A browser stores files in its own storage without asking, so storage counts as granted. The
 * camera's state comes from the Permissions API; a request never prompts here (the page would ask
 * the browser itself when it wants the camera).
 */
export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async check({ name }: { name: PermissionName }): Promise<{ status: PermissionStatus }> {
    if (name !== 'camera') return { status: 'granted' };
    try {
      const result = await navigator.permissions.query({ name: 'camera' as PermissionName & globalThis.PermissionName });
      return { status: result.state };
    } catch {
      return { status: 'prompt' };
    }
  }

  async request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }> {
    return this.check(options);
  }
}
