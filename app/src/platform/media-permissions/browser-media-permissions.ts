import type { MediaPermission, MediaPermissions, PermissionStatus } from './media-permissions.ts';

/**
 * In a browser the photo library is the app's own, kept in IndexedDB and filled only with what
 * the user picks, so there is nothing to ask: access is granted wherever IndexedDB works. There is
 * no system version either; the browser answers as a current system does.
 */
export class BrowserMediaPermissions implements MediaPermissions {
  static readonly currentPlatformVersion = 33;

  async platformVersion(): Promise<number> {
    return BrowserMediaPermissions.currentPlatformVersion;
  }

  async status(_permission: MediaPermission): Promise<PermissionStatus> {
    return typeof indexedDB === 'undefined' ? 'denied' : 'granted';
  }

  async request(
    permissions: readonly MediaPermission[],
  ): Promise<Readonly<Partial<Record<MediaPermission, PermissionStatus>>>> {
    const statuses = await Promise.all(permissions.map((permission) => this.status(permission)));
    return Object.fromEntries(permissions.map((permission, i) => [permission, statuses[i]]));
  }
}
