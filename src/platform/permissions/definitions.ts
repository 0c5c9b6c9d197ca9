
export type PermissionName = 'camera' | 'storage' | 'manageExternalStorage';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** Runtime permissions. On phones a small native plugin ("AppPermissions") answers. */
export interface PermissionsPlugin {
  check(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
  request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>;
}
