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

/**
 * The list entry that stands for every member, whoever joins later: "all members" is stored as
 * `[everyMember]`, "only admin" as an empty list.
 */
export const everyMember = '*';

/** The stored list of a permission choice. */
export function permissionList(allMembers: boolean): string[] {
  return allMembers ? [everyMember] : [];
}

/** Whether the screen shows "only admin" for the key: a stored empty list, or the default. */
export function isOwnerOnly(album: Album, permission: string): boolean {
  const listed = album.permissions[permission];
  if (listed === undefined) return permission === AlbumPermission.deletePhotos;
  return listed.length === 0;
}

/** The permission keys whose lists name the member. */
export function listsNaming(album: Album, userId: string): string[] {
  return Object.entries(album.permissions)
    .filter(([, ids]) => ids.includes(userId))
    .map(([key]) => key);
}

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
  return listed.includes(userId) || listed.includes(everyMember);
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
