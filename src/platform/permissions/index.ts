import { registerPlugin } from '@capacitor/core';
import type { AppPermission, AppPermissionsPlugin } from './definitions';

export type { AppPermission, AppPermissionsPlugin, PermissionState, PermissionStatus } from './definitions';

const plugin = registerPlugin<AppPermissionsPlugin>('AppPermissions', {
  web: () => import('./web').then((m) => new m.AppPermissionsWeb()),
});

let impl: AppPermissionsPlugin = plugin;

/** Runtime permissions: whether each is granted, and asking for it. */
export const Permissions = {
  async isGranted(permission: AppPermission): Promise<boolean> {
    try {
      return (await impl.check({ permission })).status === 'granted';
    } catch {
      return false;
    }
  },
  async request(permission: AppPermission): Promise<boolean> {
    try {
      return (await impl.request({ permission })).status === 'granted';
    } catch {
      return false;
    }
  },
  /** Swaps the platform side (tests pass a recording fake). */
  replaceWith(next: AppPermissionsPlugin | null): void {
    impl = next ?? plugin;
  },
};
