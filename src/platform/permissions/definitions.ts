
/** "installPackages": installing other apps (the app's own updates on Android). */
export type PermissionName = 'camera' | 'storage' | 'manageExternalStorage' | 'installPackages';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** Runtime permissions. On phones a small native plugin ("AppPermissions") answers. */
export interface PermissionsPlugin {
  check(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
}
