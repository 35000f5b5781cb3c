import type { Folder } from '../../../domain/entity/folder.ts';

/** The administrator always may; otherwise a missing key lets every member act, a present one those it lists. */
export function folderAllows(
  folder: Folder,
  permission: 'addItem' | 'deleteItem' | 'changeAlbumTitle',
  userId: string,
) {
  if (userId === folder.admin) return true;
  const listed = folder.permissions?.[permission];
  return listed === undefined || listed.includes(userId);
}
