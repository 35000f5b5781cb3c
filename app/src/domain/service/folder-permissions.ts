import type { Folder } from '../entity/folder.ts';
import type { MediaHolder } from './album-permissions.ts';

/** The per-action keys of a folder's `permissions`, each listing the members allowed. */
export const FolderPermission = {
  addItem: 'addItem',
  deleteItem: 'deleteItem',
  addPhotos: 'addPhotos',
  deletePhotos: 'deletePhotos',
  shareFolder: 'shareFolder',
  editQrCode: 'editQrCode',
  changeAlbumTitle: 'changeAlbumTitle',
} as const;
export type FolderPermission = (typeof FolderPermission)[keyof typeof FolderPermission];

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
