import type { Folder } from '../entity/folder.ts';
import { holderAllows, type RightsHolder } from './holder-rights.ts';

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

/** The two choices of a key: the administrator alone, or every member, whoever joins later. */
export type PermissionChoice = 'ownerOnly' | 'allMembers';

/** The folder's members: its administrator and `userIds`. */
export function folderMemberIds(folder: Folder): readonly string[] {
  return [folder.admin, ...folder.userIds];
}

/** The folder as the holder of its own rights and of its albums' media actions. */
export function folderRightsHolder(folder: Folder): RightsHolder {
  return { admin: folder.admin, permissions: folder.permissions, allMemberIds: folderMemberIds(folder) };
}

/** Whether the member may take the action in the folder, judged as albums judge theirs. */
export function folderAllows(folder: Folder, permission: FolderPermission | string, userId: string): boolean {
  return holderAllows(folderRightsHolder(folder), permission, userId);
}
