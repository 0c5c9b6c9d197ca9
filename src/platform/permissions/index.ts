/*
 * Binds the permissions interface to the "AppPermissions" plugin, with browser and phone
 * implementations loaded through dynamic imports.
 */
import { pluginSeam } from '../pluginSeam';
import type { PermissionsPlugin } from './definitions';

export type { PermissionsPlugin } from './definitions';

export const Permissions = pluginSeam<PermissionsPlugin>('AppPermissions', {
  web: () => import('./web').then((m) => new m.PermissionsWeb()),
  phone: () => import('./phone').then((m) => new m.PermissionsPhone()),
});
