import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Album } from '../entity/album.ts';
import type { AlbumSortBy } from '../entity/album-sort-by.ts';

/**
 * Albums. Failures are raised as errors whose `message` is the text ("Album does not exist"),
 * except `setIsChatCreatedToTrue`, which answers with a result.
 */
export interface AlbumRepository {
  /** Writes the whole album document at its id, replacing any document there. */
  addAlbum(album: Album): Promise<void>;
  /** Deletes the album's history first, then the album document; its media stay. */
  delete(album: Album): Promise<void>;
  /** Raises "Album does not exist" for a missing album. */
  getAlbumById(albumId: string): Promise<Album>;
  /**
   * The album without its lists of media (`mediaIds` empty), which can run to thousands of ids;
   * `Album.empty` when the document does not exist.
   */
  getAlbumWithoutMediaLists(albumId: string): Promise<Album>;
  /** The album at each change; `Album.empty` while the document does not exist. */
  getStreamAlbumById(albumId: string): Listenable<Album>;
  /** Raises "Le code n'est pas le bon" when several albums share the code, and an error when none has it. */
  getAlbumByShareCode(code: string): Promise<Album>;
  /** The user's own albums outside folders, newest first. */
  getAllUserAlbums(userId: string): Listenable<Album[]>;
  /** The albums the user is a member of, in or out of folders, by document id. */
  getAllSharedAlbums(userId: string): Listenable<Album[]>;
  /** The albums of a folder, newest first. */
  getAllFolderAlbums(folderId: string): Listenable<Album[]>;
  /** Adds 1 to each listed member's unseen-update counter, each entry incremented on its own. */
  incrementNotifCounter(albumId: string, memberIds: readonly string[]): Promise<void>;
  /** Takes 1 from the member's counter, never below 0; failures are logged, never raised. */
  lowerNotifCounter(albumId: string, memberId: string): Promise<void>;
  /** Sets the member's counter to 0; failures are logged, never raised. */
  resetNotifCounter(albumId: string, memberId: string): Promise<void>;
  removePictures(albumId: string, mediaIds: readonly string[]): Promise<void>;
  updateAlbumMediaIds(albumId: string, mediaIds: readonly string[]): Promise<void>;
  /** Writes one member's entry ("working" or "done") and leaves the others. */
  updateWorkingStatus(albumId: string, userId: string, status: string): Promise<void>;
  /** A field update; keys may be dotted paths. Fails on a missing album. */
  updateAlbumField(albumId: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
  /**
   * Makes `userId` a member, with the album in their `albumsSharedWitMe`, in one commit. The cloud
   * takes it only for a friend: someone who shares an album or folder with the adding member.
   */
  addMember(albumId: string, userId: string): Promise<void>;
  updateAlbumFieldWithArrayUnion(
    albumId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void>;
  updateAlbumFieldWithArrayRemove(
    albumId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void>;
  updateAlbumName(albumId: string, name: string): Promise<void>;
  /**
   * Takes the member out of `userIds` in one update, with their id in the given permission
   * lists and `protectedUsers` and their entries of the given per-member maps.
   */
  withdrawMember(
    albumId: string,
    userId: string,
    permissionKeys: readonly string[],
    memberMaps: readonly string[],
  ): Promise<void>;
  /**
   * Saves the user's own sort order (their entry of `sortBy` alone) and the album's member filter
   * in one update; other members' orders are never rewritten.
   */
  saveFilters(
    albumId: string,
    userId: string,
    sortBy: AlbumSortBy,
    filteredUserIds: readonly string[],
  ): Promise<void>;
  setIsChatCreatedToTrue(albumId: string): Promise<Result<void>>;
}
