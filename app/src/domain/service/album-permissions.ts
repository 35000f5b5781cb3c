import type { Album } from '../entity/album.ts';
import { holderAllows, type RightsHolder } from './holder-rights.ts';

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

/** The eleven keys the administrator sets, in the order of the permissions screen. */
export const albumPermissionKeys = [
  'commentPhotos',
  'addDescription',
  'addPhotos',
  'deletePhotos',
  'shareAlbum',
  'editQrCode',
  'editCoverPhoto',
  'reactToPhotos',
  'changeAlbumTitle',
  'removeMembers',
  'writeMessage',
] as const;
export type AlbumPermissionKey = (typeof albumPermissionKeys)[number];

/** Whether the member may take the action on the album (or on what the holder decides for it). */
export function albumAllows(
  album: RightsHolder,
  permission: AlbumPermission | string,
  userId: string,
): boolean {
  return holderAllows(album, permission, userId);
}

/** Members may always delete a selection made only of their own media. */
export function mayDeleteMedias(album: RightsHolder, userId: string, ownerIds: readonly string[]): boolean {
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
