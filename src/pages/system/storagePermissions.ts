import { StandIn } from '../../util/standIn';
import { runsOnPhone } from '../../platform/currentPlatform';
import { Permissions as PlatformPermissions, type PermissionsPlugin } from '../../platform/permissions';

/** The permissions the permission page shows. */
export type ShownPermission = 'storage' | 'installPackages';

/** What a permission service reports; only "granted" counts as granted. */
export interface PermissionService {
  check(permission: ShownPermission): Promise<string>;
  request(permission: ShownPermission): Promise<string>;
}

/**
 * In a browser "storage" is persistent storage (downloads are not evicted under pressure). A browser
 * never installs other apps, so that permission is never granted.
 */
const browserPermissions: PermissionService = {
  async check(permission) {
    if (permission !== 'storage' || !navigator.storage?.persisted) return 'denied';
    return (await navigator.storage.persisted()) ? 'granted' : 'prompt';
  },
  async request(permission) {
    if (permission !== 'storage' || !navigator.storage?.persist) return 'denied';
    return (await navigator.storage.persist()) ? 'granted' : 'denied';
  },
};

/** On phones the platform's own runtime permissions answer. */
export function platformPermissions(plugin: PermissionsPlugin = PlatformPermissions): PermissionService {
  return {
    async check(permission) {
      return (await plugin.check({ name: permission })).status;
    },
    async request(permission) {
      return (await plugin.request({ name: permission })).status;
    },
  };
}

const defaultService = (): PermissionService => (runsOnPhone() ? platformPermissions() : browserPermissions);

const own = defaultService();
const standIn = new StandIn<PermissionService>();
const service = (): PermissionService => standIn.value ?? own;

/** Whether each permission is granted, and asking for it; failures count as not granted. */
export const Permissions = {
  async isGranted(permission: ShownPermission): Promise<boolean> {
    try {
      return (await service().check(permission)) === 'granted';
    } catch {
      return false;
    }
  },
  async request(permission: ShownPermission): Promise<boolean> {
    try {
      return (await service().request(permission)) === 'granted';
    } catch {
      return false;
    }
  },
  standIn,
};
