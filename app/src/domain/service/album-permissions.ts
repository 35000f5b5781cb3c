import type { Album } from '../entity/album.ts';

/** Whoever decides an album's media actions: the album itself, or the folder that holds it. */
export interface MediaHolder {
  readonly admin: string;
  readonly permissions: Readonly<Record<string, readonly string[]>>;
  readonly allMemberIds: readonly string[];
}

/** The per-action keys of an album's `permissions`, each listing the members allowed. */
export const AlbumPermission = {
  addPhotos: 'addPhotos',
  deletePhotos: 'deletePhotos',
  commentPhotos: 'commentPhotos',
  editQrCode: 'editQrCode',
  shareAlbum: 'shareAlbum',
  addMembers: 'addMembers',
} as const;
export type AlbumPermission = (typeof AlbumPermission)[keyof typeof AlbumPermission];

/**
 * Whether the member may take the action: the administrator always; otherwise a missing key
 * allows every member and a present key only those it lists. "deletePhotos" is the exception:
 * without its key, other members' media are the administrator's to delete.
 */
export function albumAllows(
  album: MediaHolder,
  permission: AlbumPermission | string,
  userId: string,
): boolean {
  if (userId === album.admin) return true;
  if (!album.allMemberIds.includes(userId)) return false;
  const listed = album.permissions[permission];
  if (listed === undefined) return permission !== AlbumPermission.deletePhotos;
  return listed.includes(userId);
}

/** Members may always delete a selection made only of their own media. */
export function mayDeleteMedias(album: MediaHolder, userId: string, ownerIds: readonly string[]): boolean {
  if (ownerIds.every((owner) => owner === userId) && album.allMemberIds.includes(userId)) return true;
  return albumAllows(album, AlbumPermission.deletePhotos, userId);
}

/** Inviting hands out the share link and lets new members in: both rights are needed. */
export function mayInvite(album: Album, userId: string): boolean {
  return (
    albumAllows(album, AlbumPermission.shareAlbum, userId) &&
    albumAllows(album, AlbumPermission.addMembers, userId)
  );
}
