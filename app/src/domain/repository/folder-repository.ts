import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import type { Album } from '../entity/album.ts';
import type { Folder } from '../entity/folder.ts';
import type { Note } from '../entity/note.ts';

/**
 * The folder documents. Membership lists of users, albums and notes that go with a folder flow
 * are changed by the features through their own repositories.
 */
export interface FolderRepository {
  /** Live; a missing folder is a stream error ("Folder with id … does not exist"), and the stream stays open. */
  getFolder(folderId: string): Listenable<Folder>;
  getFolderById(folderId: string): Promise<Folder>;
  getFolderByShareCode(code: string): Promise<Folder>;
  /** The folders the user administers. */
  getMyFolders(userId: string): Listenable<Folder[]>;
  /** The folders the user is a member of. */
  getAllSharedFolders(userId: string): Listenable<Folder[]>;
  getNotesByFolderId(folderId: string): Promise<Note[]>;
  /** Every album whose `folderId` is the folder, read once. */
  getFolderAlbums(folderId: string): Promise<Album[]>;
  /** The user's own albums in the folder. */
  getUserAlbumsByFolderId(folderId: string, userId: string): Promise<Album[]>;
  /** Writes the whole folder under its id and gives the id. */
  addFolder(folder: Folder): Promise<string>;
  /**
   * Changes the named fields (dotted paths reach one map entry) and `modifiedAt`, unless the map
   * gives it. Times may be given as `DateTime`.
   */
  updateFolderField(folderId: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
  /**
   * Makes `userId` a member, with the folder in their `foldersSharedWitMe`, in one commit. The
   * cloud takes it only for a friend: someone who shares an album or folder with the adding member.
   */
  addMember(folderId: string, userId: string): Promise<void>;
  updateFolderFieldWithArrayUnion(
    folderId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void>;
  updateFolderFieldWithArrayRemove(
    folderId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void>;
  /**
   * Takes the member out of `userIds` in one update, with their id in the given permission
   * lists and `protectedUsers` and their entries of the given per-member maps.
   */
  withdrawMember(
    folderId: string,
    userId: string,
    permissionKeys: readonly string[],
    memberMaps: readonly string[],
  ): Promise<void>;
  /** The member has seen the folder's changes. */
  resetNotifCounter(folderId: string, userId: string): Promise<void>;
  setIsChatCreatedToTrue(folderId: string): Promise<Result<void>>;
  /** Deletes the folder's activity history. */
  deleteFolderHistory(folderId: string): Promise<void>;
  /** Deletes the folder document only. */
  deleteFolder(folderId: string): Promise<void>;
}
