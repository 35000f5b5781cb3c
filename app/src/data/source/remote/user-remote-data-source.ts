import {
  type CloudDatabase,
  CloudError,
  type CollectionReference,
  type DocumentReference,
  FieldPath,
  FieldValue,
} from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import { DataException } from '../../exception/data-exception.ts';
import { timestampFromDateTime } from '../../model/timestamp-conversion.ts';
import { UserModel } from '../../model/user-model.ts';
import { arrayRemoveUpdate, arrayUnionUpdate } from './array-field-update.ts';
import { liveDocumentOnceThere } from './live-document.ts';
import { untilAccepted } from './queued-write.ts';
import { readEach } from './read-each.ts';
import { storedUpdate } from './stored-update.ts';
import { TimeLimitExceeded, withTimeLimit } from './time-limit.ts';
import { typedCollection } from './typed-collection.ts';

const log = logger('UserRemoteDataSource');

/** Ids per `in` query when reading many users. */
export const userChunkSize = 10;
/** How long one chunk of users may take before it is skipped. */
export const userChunkTimeoutMs = 10_000;

/** The database now, or how to bring it: at start-up its code comes after the first screen's. */
export type DatabaseSource = CloudDatabase | (() => Promise<CloudDatabase>);

/** The collection `user`, in user models; the only class that reads and writes it. */
export class UserRemoteDataSource {
  readonly #bring: () => Promise<CloudDatabase>;
  #users: Promise<CollectionReference<UserModel>> | undefined;

  constructor(source: DatabaseSource) {
    this.#bring = typeof source === 'function' ? source : () => Promise.resolve(source);
  }

  /** The collection, once the database is there; a failed bringing is tried again next time. */
  private users(): Promise<CollectionReference<UserModel>> {
    if (!this.#users) {
      const users = this.#bring().then((database) =>
        typedCollection(database, UserModel.collection, UserModel.codec),
      );
      users.catch(() => {
        if (this.#users === users) this.#users = undefined;
      });
      this.#users = users;
    }
    return this.#users;
  }

  private async user(userId: string): Promise<DocumentReference<UserModel>> {
    return (await this.users()).doc(userId);
  }

  async getUserById(userId: string): Promise<UserModel | undefined> {
    return (await (await this.user(userId)).get()).data();
  }

  /** Raises "User does not exist" for a missing document. */
  async getUserProfilePhotoById(userId: string): Promise<UserModel> {
    const model = await this.getUserById(userId);
    if (model === undefined) throw new DataException(['User does not exist']);
    return model;
  }

  /**
   * Reads the users ten ids at a time, one chunk after the other. A chunk that takes over 10 s or
   * fails is skipped and logged; the others are still read. Missing users are simply absent.
   */
  async getUsersProfilePhotoById(
    userIds: readonly string[],
    chunkTimeoutMs = userChunkTimeoutMs,
  ): Promise<UserModel[]> {
    const found: UserModel[] = [];
    try {
      const users = await this.users();
      for (let index = 0; index * userChunkSize < userIds.length; index++) {
        const chunk = userIds.slice(index * userChunkSize, index * userChunkSize + userChunkSize);
        try {
          const snapshot = await withTimeLimit(
            users.where(FieldPath.documentId(), 'in', chunk).get(),
            chunkTimeoutMs,
          );
          found.push(...readEach(snapshot.docs));
        } catch (error) {
          if (error instanceof TimeLimitExceeded) log.warn(`Timeout fetching user chunk ${index}`);
          else log.error(`Error fetching user chunk ${index}: ${String(error)}`);
        }
      }
    } catch (error) {
      log.error(`Error in getUsersProfilePhotoById: ${String(error)}`);
    }
    return found;
  }

  observeCurrentUser(userId: string): Listenable<UserModel | undefined> {
    return liveDocumentOnceThere(this.user(userId), (snapshot) => snapshot.data());
  }

  /**
   * Writes the document only if it is absent, so two first sign-ins at once write it once.
   * Resolves to whether this call wrote it: the outcome of the attempt that committed.
   */
  async createUser(model: UserModel): Promise<boolean> {
    const document = await this.user(model.id);
    return document.firestore.runTransaction(async (transaction) => {
      const existing = await transaction.get(document);
      if (existing.exists) return false;
      transaction.set(document, model);
      return true;
    });
  }

  async updateUserField(fields: Readonly<Record<string, unknown>>, userId: string): Promise<void> {
    await (await this.user(userId)).update(storedUpdate(fields));
  }

  async updateUserFieldWithArrayUnion(
    userId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    // Offline, kept on the device is enough: a new album or folder is listed at once.
    await untilAccepted((await this.user(userId)).update(arrayUnionUpdate(fields)), 'user');
  }

  async updateUserFieldWithArrayRemove(
    userId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    await (await this.user(userId)).update(arrayRemoveUpdate(fields));
  }

  async updateFbmToken(tokens: Readonly<Record<string, string>>, userId: string): Promise<void> {
    await (await this.user(userId)).update({ tokens: { ...tokens } });
  }

  /** Removes one device's entry of `tokens`, leaving the other devices' entries as stored. */
  async removeFbmToken(deviceKey: string, userId: string): Promise<void> {
    await (await this.user(userId)).update(new FieldPath('tokens', deviceKey), FieldValue.delete());
  }

  async updateLocaleAndLastConnection(time: DateTime, locale: string, userId: string): Promise<void> {
    await (await this.user(userId)).update({ locale, lastConnection: timestampFromDateTime(time) });
  }

  async updateLocale(locale: string, userId: string): Promise<void> {
    await (await this.user(userId)).update({ locale });
  }

  async updateUserMetadata(city: string, country: string, userId: string): Promise<void> {
    await (await this.user(userId)).update({ country, city, lastPlatformUsed: 'Android' });
  }

  async updateBasicAttributes(
    firstName: string,
    lastName: string,
    profilePhoto: string,
    userId: string,
  ): Promise<void> {
    await (await this.user(userId)).update({ firstName, lastName, profilePhoto });
  }

  async updateIsNewAttribute(userId: string): Promise<void> {
    await (await this.user(userId)).update({ isNewUser: false });
  }

  async updateConvertFromAnonymousAttributes(
    email: string,
    firstName: string,
    lastName: string,
    userId: string,
  ): Promise<void> {
    await (await this.user(userId)).update({ isAnonymous: false, firstName, lastName, email });
  }

  /**
   * Removes a deleted album from the members' `albumsSharedWitMe`, one at a time, then from the
   * owner's `myAlbums`. A user whose document is gone has nothing to remove and is passed over;
   * any other failure stops the run.
   */
  async deleteAlbum(albumId: string, ownerId: string, memberIds: readonly string[]): Promise<void> {
    for (const memberId of memberIds) {
      await this.removeFromList(memberId, 'albumsSharedWitMe', albumId);
    }
    await this.removeFromList(ownerId, 'myAlbums', albumId);
  }

  /** The folder twin of `deleteAlbum`, owner first. */
  async deleteFolder(folderId: string, ownerId: string, memberIds: readonly string[]): Promise<void> {
    log.debug(`######### deleting folder in userRemoteDataSource userId ${ownerId}`);
    log.debug(`######### deleting folder in userRemoteDataSource folderId ${folderId}`);
    try {
      await this.removeFromList(ownerId, 'myFolders', folderId);
      for (const memberId of memberIds) {
        await this.removeFromList(memberId, 'foldersSharedWitMe', folderId);
      }
    } catch (error) {
      log.error(`Error deleting folder in userRemoteDataSource: ${String(error)}`);
      throw error;
    }
  }

  private async removeFromList(userId: string, field: string, id: string): Promise<void> {
    try {
      await (await this.user(userId)).update({ [field]: FieldValue.arrayRemove(id) });
    } catch (error) {
      if (!(error instanceof CloudError && error.code === 'not-found')) throw error;
      log.warn(`⚠️ No user document to remove ${field} entry from; going on`);
    }
  }

  async deleteUser(userId: string): Promise<void> {
    await (await this.user(userId)).delete();
  }
}
