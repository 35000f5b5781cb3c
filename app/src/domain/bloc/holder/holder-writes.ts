import { DateTime } from '../../entity/date-time.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { FolderRepository } from '../../repository/folder-repository.ts';
import { listsNaming, permissionList, type RightsHolder } from '../../service/holder-rights.ts';

type Lists = Readonly<Record<string, readonly string[]>>;

/**
 * The writes of an album's or a folder's document that the settings share: which repository
 * holds the holder is all that differs.
 */
export interface HolderDocuments {
  /** "album" or "folder", as the texts of a refusal name it. */
  readonly kind: 'album' | 'folder';
  update(id: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
  addToLists(id: string, fields: Lists): Promise<void>;
  removeFromLists(id: string, fields: Lists): Promise<void>;
}

export function albumDocuments(albums: AlbumRepository): HolderDocuments {
  return {
    kind: 'album',
    update: (id, fields) => albums.updateAlbumField(id, fields),
    addToLists: (id, fields) => albums.updateAlbumFieldWithArrayUnion(id, fields),
    removeFromLists: (id, fields) => albums.updateAlbumFieldWithArrayRemove(id, fields),
  };
}

export function folderDocuments(folders: FolderRepository): HolderDocuments {
  return {
    kind: 'folder',
    update: (id, fields) => folders.updateFolderField(id, fields),
    addToLists: (id, fields) => folders.updateFolderFieldWithArrayUnion(id, fields),
    removeFromLists: (id, fields) => folders.updateFolderFieldWithArrayRemove(id, fields),
  };
}

/** Someone who is not a member asked for a lock of the holder. */
export class LockRefusedError extends Error {
  constructor(kind: HolderDocuments['kind']) {
    super(`User does not have permission to modify this ${kind}`);
    this.name = 'LockRefusedError';
  }
}

/** What deciding a member's lock needs to know of the holder. */
export interface LockableHolder {
  readonly admin: string;
  readonly userIds: readonly string[];
  readonly protectedUsers: readonly string[];
}

/**
 * Puts the member behind device authentication for the holder, or takes them out; true when
 * the holder is now locked for them. Only the holder's administrator and members have a lock.
 */
export async function toggleLock(
  documents: HolderDocuments,
  id: string,
  holder: LockableHolder,
  userId: string,
  /** The folder an album sits in: its members have a lock of the album too. */
  folder?: Pick<LockableHolder, 'admin' | 'userIds'>,
): Promise<boolean> {
  const memberOf = (of: Pick<LockableHolder, 'admin' | 'userIds'> | undefined) =>
    of !== undefined && (userId === of.admin || of.userIds.includes(userId));
  if (userId === '' || !(memberOf(holder) || memberOf(folder))) throw new LockRefusedError(documents.kind);
  if (holder.protectedUsers.includes(userId)) {
    await documents.removeFromLists(id, { protectedUsers: [userId] });
    return false;
  }
  await documents.addToLists(id, { protectedUsers: [userId] });
  return true;
}

/** One permission choice: the administrator alone, or every member, whoever joins later. */
export function savePermission(
  documents: HolderDocuments,
  id: string,
  key: string,
  allMembers: boolean,
): Promise<void> {
  return documents.update(id, { [`permissions.${key}`]: permissionList(allMembers) });
}

/** The cover media, chosen now; an empty id takes the cover away and the wallpaper shows. */
export function saveCover(documents: HolderDocuments, id: string, mediaId: string): Promise<void> {
  return documents.update(id, { coverMediaId: mediaId, coverMediaIdModified: DateTime.now() });
}

/** The wallpaper, chosen now: the later of cover and wallpaper is the holder's look. */
export function saveWallpaper(documents: HolderDocuments, id: string, wallpaperName: string): Promise<void> {
  return documents.update(id, { wallpaperName, wallpaperNameModified: DateTime.now() });
}

/** What a member leaves in an album or a folder that would grant them something should they come back. */
export interface MemberTraces {
  /** The permission keys whose lists name the member. */
  readonly permissionKeys: readonly string[];
  /** The per-member maps holding an entry of theirs. */
  readonly memberMaps: readonly string[];
}

/** The member's traces in the holder, among the per-member maps it keeps (`maps`). */
export function memberTraces<Map extends string>(
  holder: Pick<RightsHolder, 'permissions'> & Readonly<Record<Map, Readonly<Record<string, unknown>>>>,
  userId: string,
  maps: readonly Map[],
): MemberTraces {
  return {
    permissionKeys: listsNaming(holder, userId),
    memberMaps: maps.filter((map) => userId in holder[map]),
  };
}
