import type { Folder } from '../entity/folder.ts';
import type { MediaHolder } from './album-permissions.ts';

/** The per-action keys of a folder's `permissions`, each listing the members allowed. */
export const FolderPermission = {
  addItem: 'addItem',
  deleteItem: 'deleteItem',
  commentPhotos: 'commentPhotos',
  addDescription: 'addDescription',
  addPhotos: 'addPhotos',
  deletePhotos: 'deletePhotos',
  shareFolder: 'shareFolder',
  editQrCode: 'editQrCode',
  reactToPhotos: 'reactToPhotos',
  removeMembers: 'removeMembers',
  changeAlbumTitle: 'changeAlbumTitle',
  writeMessage: 'writeMessage',
} as const;
export type FolderPermission = (typeof FolderPermission)[keyof typeof FolderPermission];

/** Every key a folder's map may hold, in the order the permission screen lists them. */
export const folderPermissionKeys: readonly FolderPermission[] = Object.values(FolderPermission);

export function isFolderPermission(key: string): key is FolderPermission {
  return (folderPermissionKeys as readonly string[]).includes(key);
}

/** The two choices of a key: the administrator alone, or the members of that moment. */
export type PermissionChoice = 'ownerOnly' | 'allMembers';

/** Whether the key leaves the action to the administrator alone, as stored or by its default. */
export function isOwnerOnly(folder: Folder, key: FolderPermission): boolean {
  const listed = folder.permissions[key];
  return listed === undefined ? key === FolderPermission.deletePhotos : listed.length === 0;
}

/** The folder's members: its administrator and `userIds`. */
export function folderMemberIds(folder: Folder): readonly string[] {
  return [folder.admin, ...folder.userIds];
}

/**
 * Whether the member may take the action: the administrator always; otherwise a missing key
 * allows every member and a present key only those it lists. Without "deletePhotos", other
 * members' media are the administrator's to delete.
 */
export function folderAllows(folder: Folder, permission: FolderPermission | string, userId: string): boolean {
  if (userId !== '' && userId === folder.admin) return true;
  if (!folder.userIds.includes(userId)) return false;
  const listed = folder.permissions[permission];
  if (listed === undefined) return permission !== FolderPermission.deletePhotos;
  return listed.includes(userId);
}

/** The folder as the holder of its albums' media actions. */
export function folderMediaHolder(folder: Folder): MediaHolder {
  return { admin: folder.admin, permissions: folder.permissions, allMemberIds: folderMemberIds(folder) };
}
