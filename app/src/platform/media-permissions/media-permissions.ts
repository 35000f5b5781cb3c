export type MediaPermission = 'storage' | 'photos' | 'videos' | 'accessMediaLocation';

export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Access to the device's photos and videos, as the phone's system grants it. */
export interface MediaPermissions {
  /** The system's version level; media access is asked per kind from level 33 on. */
  platformVersion(): Promise<number>;
  status(permission: MediaPermission): Promise<PermissionStatus>;
  /** Asks the user once for every permission of the list; a status per permission. */
  request(
    permissions: readonly MediaPermission[],
  ): Promise<Readonly<Partial<Record<MediaPermission, PermissionStatus>>>>;
}
