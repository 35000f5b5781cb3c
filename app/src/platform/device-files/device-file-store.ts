/**
 * Files the app itself writes on the device (compressed photos, thumbnails, downloads), kept
 * across reloads so that unfinished uploads can be sent again at the next sign-in. A path is
 * `device-files/<account>/<name>`; anything else (a picked original) is never this store's.
 */
export interface DeviceFileStore {
  /** Stores the bytes under the account's name and gives the file's path. */
  write(accountId: string, name: string, bytes: Blob): Promise<string>;
  /** `null` when the path is not a file of this store or no longer exists. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file of this store; other paths are left alone. */
  delete(path: string): Promise<void>;
}

const PREFIX = 'device-files/';

export function deviceFilePath(accountId: string, name: string): string {
  if (accountId === '' || accountId.includes('/') || name === '' || name.includes('/')) {
    throw new Error(`Not a device file name: ${accountId}/${name}`);
  }
  return `${PREFIX}${accountId}/${name}`;
}

/** Whether the path names a file this store wrote. */
export function isDeviceFilePath(path: string | undefined): path is string {
  if (!path?.startsWith(PREFIX)) return false;
  const rest = path.slice(PREFIX.length).split('/');
  return rest.length === 2 && rest.every((part) => part !== '');
}
