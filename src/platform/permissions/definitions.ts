/** The runtime permissions the app asks about. */
export type AppPermission = 'storage' | 'installPackages';

/** What the platform reports; only "granted" counts as granted. */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'limited' | 'restricted' | 'permanentlyDenied';

export interface PermissionStatus {
  status: PermissionState;
}

/**
 * The platform's runtime-permission service. On phones the native half maps the names to the
 * platform's permissions (storage, installing other apps); the browser has its own meanings.
 */
export interface AppPermissionsPlugin {
  /** Reads the status without asking the user. */
  check(options: { permission: AppPermission }): Promise<PermissionStatus>;
  /** Asks for the permission (the platform may show its prompt) and reports the resulting status. */
  request(options: { permission: AppPermission }): Promise<PermissionStatus>;
}
