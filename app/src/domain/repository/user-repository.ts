import type { Listenable } from '../../core/bloc/stream.ts';
import type { DateTime } from '../entity/date-time.ts';
import type { User } from '../entity/user.ts';

/** User documents. Every update fails when the document does not exist; only `addUser` creates one. */
export interface UserRepository {
  /** `User.empty` for an empty uid (nothing is read) or a missing document. */
  getUserById(userId: string): Promise<User>;
  /** Raises "User does not exist" for a missing document. */
  getUserProfilePhotoById(userId: string): Promise<User>;
  /** The users whose documents exist, read ten ids at a time. */
  getUsersProfilePhotoById(userIds: readonly string[]): Promise<User[]>;
  /** `User.empty` while the document does not exist. */
  observeCurrentUser(userId: string): Listenable<User>;
  /** Creates the document only if it does not exist yet; true when this call created it. */
  addUser(user: User): Promise<boolean>;
  updateUserField(fields: Readonly<Record<string, unknown>>, userId: string): Promise<void>;
  updateUserFieldWithArrayUnion(
    userId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void>;
  updateUserFieldWithArrayRemove(
    userId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void>;
  /** Replaces the whole `tokens` map. */
  updateFbmToken(tokens: Readonly<Record<string, string>>, userId: string): Promise<void>;
  /** Removes one device's push token; the other devices' tokens stay. */
  removeFbmToken(deviceKey: string, userId: string): Promise<void>;
  setLocaleAndLastConnection(time: DateTime, locale: string, userId: string): Promise<void>;
  updateLocale(locale: string, userId: string): Promise<void>;
  /** Stores the place and the platform "Android". */
  updateUserMetadata(city: string, country: string, userId: string): Promise<void>;
  /** The same; the platform argument is not used. */
  updateUserMetadata(city: string, country: string, platform: string, userId: string): Promise<void>;
  updateBasicAttributes(
    firstName: string,
    lastName: string,
    profilePhoto: string,
    userId: string,
  ): Promise<void>;
  updateIsNewUser(userId: string): Promise<void>;
  updateConvertFromAnonymousAttributes(
    email: string,
    firstName: string,
    lastName: string,
    userId: string,
  ): Promise<void>;
  /** Removes the album from each member's `albumsSharedWitMe`, then from the owner's `myAlbums`. */
  deleteAlbum(albumId: string, ownerId: string, memberIds: readonly string[]): Promise<void>;
  /** Removes the folder from the owner's `myFolders`, then from each member's `foldersSharedWitMe`. */
  deleteFolder(folderId: string, ownerId: string, memberIds: readonly string[]): Promise<void>;
  /** Deletes the user document and nothing else. */
  deleteUser(userId: string): Promise<void>;
}
