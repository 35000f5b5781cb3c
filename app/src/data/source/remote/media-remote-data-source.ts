import {
  type CloudDatabase,
  CloudError,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldPath,
  FieldValue,
  type Query,
} from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { logger } from '../../../core/log/logger.ts';
import { MediaModel } from '../../model/media-model.ts';
import { incrementCounterEntries, resetCounterEntry } from './counter-map.ts';
import { deleteQueryResults } from './delete-query-results.ts';
import { liveDocument } from './live-document.ts';
import { liveQuery } from './live-query.ts';
import { mapEntryPath } from './map-entry-path.ts';
import { readEach } from './read-each.ts';
import { storedUpdate } from './stored-update.ts';
import { typedCollection } from './typed-collection.ts';
import { writeInBatches } from './write-in-batches.ts';

const log = logger('MediaRemoteDataSource');

export interface MediaModelPage {
  readonly models: MediaModel[];
  readonly lastDocument: DocumentSnapshot<MediaModel> | undefined;
  readonly hasMore: boolean;
}

/** The collection `media`, in media models. */
export class MediaRemoteDataSource {
  private readonly media: CollectionReference<MediaModel>;

  constructor(private readonly database: CloudDatabase) {
    this.media = typedCollection(database, MediaModel.collection, MediaModel.codec);
  }

  private document(mediaId: string): DocumentReference<MediaModel> {
    return this.media.doc(mediaId);
  }

  /** One page of an album's uploaded media, after `lastDocument` when given. */
  async getMediasByAlbumIdPaginated(
    albumId: string,
    lastDocument: DocumentSnapshot<unknown> | undefined,
    descending: boolean,
    pageSize: number,
    sortingField: string,
  ): Promise<MediaModelPage> {
    try {
      let query: Query<MediaModel> = this.media
        .where('albumId', '==', albumId)
        .where('uploadComplete', '==', true)
        .orderBy(sortingField, descending ? 'desc' : 'asc')
        .limit(pageSize);
      if (lastDocument !== undefined) query = query.startAfter(lastDocument);
      const page = await query.get();
      return {
        models: readEach(page.docs),
        lastDocument: page.docs.at(-1),
        hasMore: page.size === pageSize,
      };
    } catch (error) {
      log.error('Error fetching paginated media: ', String(error));
      log.error(error instanceof Error ? error.stack : '');
      throw error;
    }
  }

  async getMediaById(mediaId: string): Promise<MediaModel | undefined> {
    return (await this.document(mediaId).get()).data();
  }

  getStreamMediaById(mediaId: string): Listenable<MediaModel | undefined> {
    return liveDocument(this.document(mediaId), (snapshot) => snapshot.data());
  }

  listenToMediaWhereUploadCompleteIsFalse(albumId: string, ownerId: string): Listenable<MediaModel[]> {
    try {
      const query = this.media
        .where('uploadComplete', '==', false)
        .where('owner', '==', ownerId)
        .where('albumId', '==', albumId)
        .orderBy('createdAt', 'asc');
      return liveQuery(query, (snapshot) => readEach(snapshot.docs));
    } catch (error) {
      log.error('Error listening to media where uploadComplete is false: ', String(error));
      throw error;
    }
  }

  /** The owner's media without a main URL, then those without a thumbnail URL; duplicates are the caller's. */
  async getAllMediaByOwnerForRetry(ownerId: string): Promise<MediaModel[]> {
    const withoutMain = await this.media.where('owner', '==', ownerId).where('mediaUrl', '==', '').get();
    const withoutThumbnail = await this.media
      .where('owner', '==', ownerId)
      .where('mediaThumbnailUrl', '==', '')
      .get();
    return readEach([...withoutMain.docs, ...withoutThumbnail.docs]);
  }

  /** Returns the number of batches committed. */
  createMedias(models: readonly MediaModel[]): Promise<number> {
    return writeInBatches(this.database, models, (batch, model) => batch.set(this.document(model.id), model));
  }

  /** Every media of the album, uploaded or not; returns how many there were. */
  deleteAlbumMedias(albumId: string): Promise<number> {
    return deleteQueryResults(this.database, this.media.where('albumId', '==', albumId));
  }

  deleteMedias(mediaIds: readonly string[]): Promise<number> {
    return writeInBatches(this.database, mediaIds, (batch, id) => batch.delete(this.document(id)));
  }

  updateMediaField(mediaId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.document(mediaId).update(storedUpdate(fields));
  }

  /** Adds 1 to each listed member's `notifCounter` entry; a missing media fails with not-found. */
  incrementNotifCounter(mediaId: string, memberIds: readonly string[]): Promise<void> {
    const document = this.document(mediaId);
    return incrementCounterEntries(document, 'notifCounter', memberIds, () => notFound(document.path));
  }

  /** Sets the member's own `notifCounter` entry to 0; a missing media fails with not-found. */
  resetNotifCounter(mediaId: string, memberId: string): Promise<void> {
    const document = this.document(mediaId);
    return resetCounterEntry(this.database, document, 'notifCounter', memberId, () =>
      notFound(document.path),
    );
  }

  incrementCommentNumber(mediaId: string): Promise<void> {
    return this.document(mediaId).update({ commentNumber: FieldValue.increment(1) });
  }

  /** Lowers the count by 1, never below 0, from the value read inside the transaction. */
  decrementCommentNumber(mediaId: string): Promise<void> {
    const document = this.document(mediaId).withConverter(null);
    return this.database.runTransaction(async (transaction) => {
      const snapshot = await transaction.get(document);
      const count = snapshot.get('commentNumber');
      if (!snapshot.exists || typeof count !== 'number') throw notFound(document.path);
      transaction.update(document, { commentNumber: Math.max(0, count - 1) });
    });
  }

  addReaction(reaction: string, userId: string, mediaId: string): Promise<void> {
    return this.document(mediaId).update(
      mapEntryPath('reactionByUser', reaction),
      FieldValue.arrayUnion(userId),
    );
  }

  removeReaction(reaction: string, userId: string, mediaId: string): Promise<void> {
    return this.document(mediaId).update(
      mapEntryPath('reactionByUser', reaction),
      FieldValue.arrayRemove(userId),
    );
  }

  /**
   * Moves the user from one reaction list to another in a single update, so that no reader
   * ever sees the user with both reactions or with none in between.
   */
  changeReaction(
    userId: string,
    mediaId: string,
    from: string | undefined,
    to: string | undefined,
  ): Promise<void> {
    const changes: unknown[] = [];
    if (from !== undefined && from !== to)
      changes.push(mapEntryPath('reactionByUser', from), FieldValue.arrayRemove(userId));
    if (to !== undefined) changes.push(mapEntryPath('reactionByUser', to), FieldValue.arrayUnion(userId));
    const [field, value, ...more] = changes;
    if (field === undefined) return Promise.resolve();
    return this.document(mediaId).update(field as FieldPath, value, ...more);
  }
}

/** The error the database gives an update of a missing document. */
function notFound(path: string): CloudError {
  return new CloudError('not-found', `No document to update: ${path}`);
}
