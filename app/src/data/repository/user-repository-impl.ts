/*
 * Serves users to the domain by calling the remote source and converting between its models and
 * the entities. The read by id and the live stream give `User.empty` for an absent document, so
 * their callers test `isEmpty` and not for null. Creation converts the other way, while updates
 * and deletions pass straight to the source. Their promises are returned untouched, so an update
 * of a missing user rejects at the caller.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { DateTime } from '../../domain/entity/date-time.ts';
import { User } from '../../domain/entity/user.ts';
import type { UserRepository } from '../../domain/repository/user-repository.ts';
import { UserModel } from '../model/user-model.ts';
import type { UserRemoteDataSource } from '../source/remote/user-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';

export class UserRepositoryImpl implements UserRepository {
  constructor(private readonly _userRemote: UserRemoteDataSource) {}

  async getUserById(userId: string): Promise<User> {
    // An empty id names no document, so it is answered before the source is asked.
    if (userId === '') return User.empty;
    return (await this._userRemote.getUserById(userId))?.toEntity() ?? User.empty;
  }

  async getUserProfilePhotoById(userId: string): Promise<User> {
    // Unlike `getUserById` there is no fallback here: for a missing user the source's
    // `DataException` reaches the caller.
    return (await this._userRemote.getUserProfilePhotoById(userId)).toEntity();
  }

  async getUsersProfilePhotoById(userIds: readonly string[]): Promise<User[]> {
    if (userIds.length === 0) return [];
    // The result can be shorter than `userIds`, as users without a document and chunks that fail
    // or time out are left out. Match users by id, not by position.
    return (await this._userRemote.getUsersProfilePhotoById(userIds)).map((model) => model.toEntity());
  }

  observeCurrentUser(userId: string): Listenable<User> {
    // The mapping runs on each value, so a deletion appears as `User.empty` and a later creation
    // as a user again, on the same stream.
    return mapListenable(
      this._userRemote.observeCurrentUser(userId),
      (model) => model?.toEntity() ?? User.empty,
    );
  }

  addUser(user: User): Promise<boolean> {
    // Resolves to false when the document already exists, which is then left as it was; of two
    // racing calls only one gets true.
    return this._userRemote.createUser(UserModel.fromEntity(user));
  }

  updateUserField(fields: Readonly<Record<string, unknown>>, userId: string): Promise<void> {
    return this._userRemote.updateUserField(fields, userId);
  }

  updateUserFieldWithArrayUnion(
    userId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this._userRemote.updateUserFieldWithArrayUnion(userId, fields);
  }

  updateUserFieldWithArrayRemove(
    userId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this._userRemote.updateUserFieldWithArrayRemove(userId, fields);
  }

  updateFbmToken(tokens: Readonly<Record<string, string>>, userId: string): Promise<void> {
    return this._userRemote.updateFbmToken(tokens, userId);
  }

  removeFbmToken(deviceKey: string, userId: string): Promise<void> {
    return this._userRemote.removeFbmToken(deviceKey, userId);
  }

  setLocaleAndLastConnection(time: DateTime, locale: string, userId: string): Promise<void> {
    return this._userRemote.updateLocaleAndLastConnection(time, locale, userId);
  }

  updateLocale(locale: string, userId: string): Promise<void> {
    return this._userRemote.updateLocale(locale, userId);
  }

  updateUserMetadata(city: string, country: string, userId: string): Promise<void>;
  updateUserMetadata(city: string, country: string, platform: string, userId: string): Promise<void>;
  /** Callers pass the platform or not; the stored platform is always "Android". */
  updateUserMetadata(
    city: string,
    country: string,
    platformOrUserId: string,
    userId?: string,
  ): Promise<void> {
    // With ("Lyon", "France", "profile") `userId` is undefined and the third value is the id. With
    // ("Nice", "France", "web", "profile") the fourth is the id and "web" is dropped.
    return this._userRemote.updateUserMetadata(city, country, userId ?? platformOrUserId);
  }

  updateBasicAttributes(
    firstName: string,
    lastName: string,
    profilePhoto: string,
    userId: string,
  ): Promise<void> {
    return this._userRemote.updateBasicAttributes(firstName, lastName, profilePhoto, userId);
  }

  updateIsNewUser(userId: string): Promise<void> {
    return this._userRemote.updateIsNewAttribute(userId);
  }

  updateConvertFromAnonymousAttributes(
    email: string,
    firstName: string,
    lastName: string,
    userId: string,
  ): Promise<void> {
    return this._userRemote.updateConvertFromAnonymousAttributes(email, firstName, lastName, userId);
  }

  deleteAlbum(albumId: string, ownerId: string, memberIds: readonly string[]): Promise<void> {
    // A member whose account no longer exists does not stop the removal for the others, so
    // `memberIds` may be out of date.
    return this._userRemote.deleteAlbum(albumId, ownerId, memberIds);
  }

  deleteFolder(folderId: string, ownerId: string, memberIds: readonly string[]): Promise<void> {
    return this._userRemote.deleteFolder(folderId, ownerId, memberIds);
  }

  deleteUser(userId: string): Promise<void> {
    return this._userRemote.deleteUser(userId);
  }
}
