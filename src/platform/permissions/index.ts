/*
 * Registers the "AppPermissions" plugin under one typed handle; the browser implementation is
 * imported only when a call needs it.
 */
import { registerPlugin } from '@capacitor/core';
import type { PermissionsPlugin } from './definitions';

export type { PermissionName, PermissionStatus, PermissionsPlugin } from './definitions';

export const Permissions = registerPlugin<PermissionsPlugin>('AppPermissions', {
  web: () => import('./web').then((m) => new m.PermissionsWeb()),
});
