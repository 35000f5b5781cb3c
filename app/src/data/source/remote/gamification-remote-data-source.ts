import type { CloudDatabase, CollectionReference, QuerySnapshot } from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { DataException } from '../../exception/data-exception.ts';
import { AlbumModel } from '../../model/album-model.ts';
import { ChatGroupModel } from '../../model/chat-group-model.ts';
import { GamificationModel } from '../../model/gamification-model.ts';
import { timestampFromDateTime } from '../../model/timestamp-conversion.ts';
import { UserModel } from '../../model/user-model.ts';
import { storedUpdate } from './stored-update.ts';
import { typedCollection } from './typed-collection.ts';

const log = logger('GamificationRemoteDataSource');

/** Three people who joined complete the invitation task. */
const invitedUsersGoal = 3;

/** The collection `gamifications`, one record per user, and the probes that derive a new record. */
export class GamificationRemoteDataSource {
  private readonly gamifications: CollectionReference<GamificationModel>;

  constructor(private readonly database: CloudDatabase) {
    this.gamifications = typedCollection(database, 'gamifications', GamificationModel.codec);
  }

  /**
   * The user's record at every change. A user without one gets a record derived from what they
   * have already done; snapshots are handled one at a time, so that one listener derives once.
   */
  getStreamGamificationByUserId(userId: string): Listenable<GamificationModel> {
    const query = this.gamifications.where('userId', '==', userId);
    return {
      listen: (onData, options: StreamListenOptions = {}): StreamSubscription => {
        const onError =
          options.onError ??
          ((error: unknown) => log.error('❌ The gamification stream failed:', String(error)));
        let cancelled = false;
        let queue = Promise.resolve();
        const handle = async (snapshot: QuerySnapshot<GamificationModel>) => {
          const first = firstById(snapshot);
          const record = first ?? (await this.createGamification(await this.deriveRecord(userId)));
          if (!cancelled) onData(record);
        };
        let unsubscribe: () => void;
        try {
          unsubscribe = query.onSnapshot((snapshot) => {
            queue = queue
              .then(() => (cancelled ? undefined : handle(snapshot)))
              .catch((error) => {
                if (!cancelled) onError(error);
              });
          }, onError);
        } catch (error) {
          log.error(`Error fetching gamification ==========>: ${String(error)}`);
          throw error;
        }
        return {
          cancel: () => {
            cancelled = true;
            unsubscribe();
          },
        };
      },
    };
  }

  async getGamificationByUserId(userId: string): Promise<GamificationModel | undefined> {
    return firstById(await this.gamifications.where('userId', '==', userId).get());
  }

  /** A partial update; `updatedAt` moves unless the caller gives it. */
  async updateGamification(id: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    const update = storedUpdate(fields);
    if (!Object.hasOwn(update, 'updatedAt')) update.updatedAt = timestampFromDateTime(DateTime.now());
    try {
      await this.gamifications.doc(id).update(update);
    } catch (error) {
      log.error(`Error updating gamification ==========>: ${String(error)}`);
      throw error;
    }
  }

  /**
   * Stores the record under the id of its user unless that record exists already, in one
   * transaction; gives the record that is stored. Two devices deriving at once thus make one.
   */
  createGamification(model: GamificationModel): Promise<GamificationModel> {
    const document = this.gamifications.doc(model.userId);
    const record = model.copyWith({ id: document.id });
    return this.database.runTransaction(async (transaction) => {
      const stored = await transaction.get(document);
      const existing = stored.data();
      if (existing !== undefined) return existing;
      transaction.set(document, record);
      return record;
    });
  }

  /** What the user has already done, read one probe after the other. */
  private async deriveRecord(userId: string): Promise<GamificationModel> {
    const userSnapshot = await typedCollection(this.database, UserModel.collection, UserModel.codec)
      .doc(userId)
      .get();
    const user = userSnapshot.data();
    if (user === undefined) throw new DataException(`User ${userId} does not exist`);
    const addMedia = await this.exists('media', 'owner', userId);
    const addComment = await this.exists('comment', 'userId', userId);

    const albums = await typedCollection(this.database, AlbumModel.collection, AlbumModel.codec)
      .where('admin', '==', userId)
      .get();
    const invited = new Set<string>();
    for (const album of albums.docs) {
      for (const member of album.data().userIds) invited.add(member);
      if (invited.size >= invitedUsersGoal) break;
    }

    const writeMessageInChat = await this.wroteInAChat(userId);
    const notes = await this.database
      .collection('notes')
      .where('ownerId', '==', userId)
      .where('isInFolder', '==', true)
      .limit(1)
      .get();
    const addExpense = await this.exists('folderExpenses', 'createdBy', userId);

    const now = DateTime.now();
    return new GamificationModel({
      id: '',
      userId,
      flags: {
        createAlbum: user.myAlbums.length > 0,
        addMedia,
        addComment,
        joinAlbum: user.albumsSharedWitMe.length > 0,
        updateQrCode: false,
        downloadPhoto: false,
        writeMessageInChat,
        reactMedia: false,
        changeAppIcon: false,
        changeAlbumCover: false,
        addExpense,
        addFolderNote: !notes.empty,
        createFolder: user.myFolders.length > 0,
        add3UsersToAlbum: invited.size >= invitedUsersGoal,
      },
      invitedUsers: [...invited],
      createdAt: now,
      updatedAt: now,
    });
  }

  private async exists(collection: string, field: string, userId: string): Promise<boolean> {
    const snapshot = await this.database.collection(collection).where(field, '==', userId).limit(1).get();
    return !snapshot.empty;
  }

  /** Tries the user's conversations one by one until one holds a message the user sent. */
  private async wroteInAChat(userId: string): Promise<boolean> {
    const chats = await typedCollection(this.database, 'chats', ChatGroupModel.codec)
      .where('memberIds', 'array-contains', userId)
      .get();
    for (const chat of chats.docs) {
      const messages = await this.database
        .collection('chats')
        .doc(chat.id)
        .collection('messages')
        .where('sendBy', '==', userId)
        .limit(1)
        .get();
      if (!messages.empty) return true;
    }
    return false;
  }
}

/** Readers take the first record by document id, so every reader agrees on which one counts. */
function firstById(snapshot: QuerySnapshot<GamificationModel>): GamificationModel | undefined {
  const docs = [...snapshot.docs].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return docs[0]?.data();
}
