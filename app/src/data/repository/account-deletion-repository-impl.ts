import {
  AuthError,
  type CloudAuth,
  type CloudDatabase,
  type CloudStorage,
  type DocumentData,
  FieldValue,
  type QueryDocumentSnapshot,
} from '@kovalu/cloud/client';
import {
  AccountDeletionFailure,
  type AccountDeletionRepository,
} from '../../domain/repository/account-deletion-repository.ts';
import { writeInBatches } from '../source/remote/write-in-batches.ts';
import type { ProfilePhotoRepositoryImpl } from './profile-photo-repository-impl.ts';

/** The service deletes an account only within this long of its last sign-in. */
export const recentSignInMs = 5 * 60 * 1000;

/** A shared place, its collection, and the user-document lists that name it. */
interface GroupKind {
  readonly collection: 'albums' | 'folders';
  readonly ownList: 'myAlbums' | 'myFolders';
  readonly sharedList: 'albumsSharedWitMe' | 'foldersSharedWitMe';
}

const albums: GroupKind = { collection: 'albums', ownList: 'myAlbums', sharedList: 'albumsSharedWitMe' };
const folders: GroupKind = { collection: 'folders', ownList: 'myFolders', sharedList: 'foldersSharedWitMe' };

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export class AccountDeletionRepositoryImpl implements AccountDeletionRepository {
  constructor(
    private readonly auth: CloudAuth,
    private readonly database: CloudDatabase,
    private readonly storage: CloudStorage,
    private readonly profilePhotos: ProfilePhotoRepositoryImpl,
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
    for (const kind of [albums, folders]) {
      await this.leaveMemberships(kind, userId);
      await this.handOverOrDelete(kind, userId);
    }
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

  /** The first remaining member becomes the administrator; a group nobody else is in is deleted. */
  private async handOverOrDelete(kind: GroupKind, userId: string): Promise<void> {
    const administered = await this.database.collection(kind.collection).where('admin', '==', userId).get();
    for (const group of administered.docs) {
      const [heir, ...rest] = textList(group.data().userIds).filter((id) => id !== userId);
      if (heir === undefined) {
        await this.deleteGroup(kind, group);
        continue;
      }
      const batch = this.database.batch();
      batch.update(group.ref, { admin: heir, userIds: rest });
      batch.update(this.database.collection('user').doc(heir), {
        [kind.ownList]: FieldValue.arrayUnion(group.id),
        [kind.sharedList]: FieldValue.arrayRemove(group.id),
      });
      await batch.commit();
    }
  }

  private async deleteGroup(kind: GroupKind, group: QueryDocumentSnapshot<DocumentData>): Promise<void> {
    if (kind === albums) {
      const media = await this.database.collection('media').where('albumId', '==', group.id).get();
      await writeInBatches(this.database, media.docs, (batch, item) => batch.delete(item.ref));
    }
    const files = await this.storage.ref(`${kind.collection}/${group.id}`).listAll();
    await Promise.all(files.items.map((item) => item.delete()));
    await group.ref.delete();
  }
}
