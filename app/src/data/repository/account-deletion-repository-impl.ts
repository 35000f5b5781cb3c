import {
  AuthError,
  type CloudAuth,
  type CloudDatabase,
  type CloudStorage,
  type DocumentData,
  FieldValue,
  type QueryDocumentSnapshot,
} from '@kovalu/cloud/client';
import { errorText } from '../../core/error-text.ts';
import { logger } from '../../core/log/logger.ts';
import {
  AccountDeletionFailure,
  type AccountDeletionRepository,
} from '../../domain/repository/account-deletion-repository.ts';
import { writeInBatches } from '../source/remote/write-in-batches.ts';
import type { ProfilePhotoRepositoryImpl } from './profile-photo-repository-impl.ts';

const log = logger('AccountDeletionRepositoryImpl');

/** The service deletes an account only within this long of its last sign-in. */
export const recentSignInMs = 5 * 60 * 1000;

/** A shared place: its collection and the members' list that names it. */
interface GroupKind {
  readonly collection: 'albums' | 'folders';
  readonly sharedList: 'albumsSharedWitMe' | 'foldersSharedWitMe';
}

const albums: GroupKind = { collection: 'albums', sharedList: 'albumsSharedWitMe' };
const folders: GroupKind = { collection: 'folders', sharedList: 'foldersSharedWitMe' };

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** How an administered album is deleted with all that belongs to it (the album screen's own deletion). */
export type DeleteAdministeredAlbum = (albumId: string) => Promise<void>;

export class AccountDeletionRepositoryImpl implements AccountDeletionRepository {
  constructor(
    private readonly auth: CloudAuth,
    private readonly database: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly profilePhotos: ProfilePhotoRepositoryImpl,
    private readonly deleteAlbum: DeleteAdministeredAlbum,
    private readonly now: () => number = Date.now,
  ) {}

  async deleteAccount(userId: string): Promise<void> {
    const account = this.auth.currentUser;
    if (account === null || account.uid !== userId) {
      throw new AccountDeletionFailure(AccountDeletionFailure.noAccountCode);
    }
    // Checked first: data deleted before a refused account deletion would be lost for an account
    // that lives on.
    const lastSignIn = Date.parse(account.metadata.lastSignInTime ?? '');
    if (Number.isNaN(lastSignIn) || this.now() - lastSignIn > recentSignInMs) {
      throw new AccountDeletionFailure(AccountDeletionFailure.recentLoginCode);
    }
    for (const kind of [albums, folders]) await this.leaveMemberships(kind, userId);
    // Nobody may take over an administrator's place, so what the user administers goes with them.
    const administered = await this.database.collection('albums').where('admin', '==', userId).get();
    for (const album of administered.docs) await this.deleteAlbum(album.id);
    const ownFolders = await this.database.collection('folders').where('admin', '==', userId).get();
    for (const folder of ownFolders.docs) await this.deleteFolder(folder);
    await this.profilePhotos.deleteProfileFiles(userId);
    await this.database.collection('user').doc(userId).delete();
    try {
      await account.delete();
    } catch (error) {
      throw new AccountDeletionFailure(error instanceof AuthError ? error.code : 'unknown-error', {
        cause: error,
      });
    }
  }

  private async leaveMemberships(kind: GroupKind, userId: string): Promise<void> {
    const joined = await this.database
      .collection(kind.collection)
      .where('userIds', 'array-contains', userId)
      .get();
    await writeInBatches(this.database, joined.docs, (batch, group) =>
      batch.update(group.ref, { userIds: FieldValue.arrayRemove(userId) }),
    );
  }

  /** The folder's files, its document, then its members' lists (a refused tidy-up is only logged). */
  private async deleteFolder(folder: QueryDocumentSnapshot<DocumentData>): Promise<void> {
    const files = await this.storage.ref(`folders/${folder.id}`).listAll();
    await Promise.all(files.items.map((item) => item.delete()));
    await folder.ref.delete();
    for (const member of textList(folder.data().userIds)) {
      await this.database
        .collection('user')
        .doc(member)
        .update({ [folders.sharedList]: FieldValue.arrayRemove(folder.id) })
        .catch((error: unknown) =>
          log.debug(`⚠️ The deleted folder ${folder.id} stays in a member's list: ${errorText(error)}`),
        );
    }
  }
}
