/*
 * Carries media reads and changes between the domain and one remote data source. Reads turn the
 * models that come back into Media entities, createMedias converts the other way, and live queries
 * pass through mapListenable with the same conversion. Failures take different paths: the paged
 * read wraps them in a DataException, the bulk create and delete calls log them and raise the same
 * error, and plain pass-through methods leave the rejection untouched. No paging state is kept
 * here, so the caller holds the cursor between pages.
 */
import type { DocumentSnapshot } from '@kovalu/cloud/client';
import type { Listenable } from '../../core/bloc/stream.ts';
import { logger } from '../../core/log/logger.ts';
import { Media } from '../../domain/entity/media.ts';
import type {
  MediaPage,
  MediaPageCursor,
  MediaPageOptions,
  MediaRepository,
} from '../../domain/repository/media-repository.ts';
import { DataException } from '../exception/data-exception.ts';
import { MediaModel } from '../model/media-model.ts';
import type { MediaRemoteDataSource } from '../source/remote/media-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';

const log = logger('MediaRepositoryImpl');

/**
 * Serves one-off reads and, as a mapper, the live list alike; an empty list gives an empty array.
 */
const toEntities = (models: MediaModel[]): Media[] => models.map((model) => model.toEntity());

/**
 * Logs an error and hands the same object back, so a catch block can write `throw logged(...)` and
 * keep the error's type and stack. A thrown value that is not an Error is logged as text, with no
 * stack line.
 */
function logged(operation: string, error: unknown): unknown {
  log.error(`❌ ${operation}: ${error instanceof Error ? error.message : String(error)}`);
  if (error instanceof Error && error.stack) log.error(error.stack);
  return error;
}

export class MediaRepositoryImpl implements MediaRepository {
  constructor(private readonly mediaRemote: MediaRemoteDataSource) {}

  async getMediasByAlbumIdPaginated(
    albumId: string,
    lastDocument: MediaPageCursor | undefined,
    options: MediaPageOptions = {},
  ): Promise<MediaPage> {
    // A default fills in only an option that is undefined: `{ pageSize: 10 }` asks for 10 media,
    // still by createdAt in descending order.
    const { descending = true, pageSize = 30, sortingField = 'createdAt' } = options;
    log.debug(
      `getMediasByAlbumIdPaginated sortingField: ${sortingField}, descending: ${descending} , lastDocument: ${lastDocument?.id}`,
    );
    try {
      // The await must stay inside the try; returning the bare promise would let a rejection slip
      // past the catch below.
      const page = await this.mediaRemote.getMediasByAlbumIdPaginated(
        albumId,
        // The cursor handed out is the page's last snapshot itself.
        lastDocument as DocumentSnapshot<unknown> | undefined,
        descending,
        pageSize,
        sortingField,
      );
      // The caller passes this lastDocument back unchanged to get the next page. The cast above
      // checks nothing at run time, so a cursor built by hand would reach the query as it is.
      return { mediaList: toEntities(page.models), lastDocument: page.lastDocument, hasMore: page.hasMore };
    } catch (error) {
      log.error(`error in getMediasByAlbumIdPaginated : ${String(error)}`);
      // The message is copied for display, while the original error stays reachable through
      // `cause`.
      throw new DataException(error instanceof Error ? error.message : String(error), { cause: error });
    }
  }

  async getMediaById(mediaId: string): Promise<Media> {
    const model = await this.mediaRemote.getMediaById(mediaId);
    // A missing media is an answer rather than an error: the caller gets Media.empty and has to
    // tell it apart from a real one. A failed read still rejects.
    if (model === undefined) {
      log.debug(`Media with id ${mediaId} does not exist`);
      return Media.empty;
    }
    return model.toEntity();
  }

  /**
   * An undefined model becomes Media.empty, the same answer getMediaById gives for a missing
   * media.
   */
  listenToMediabyId(mediaId: string): Listenable<Media> {
    return mapListenable(
      this.mediaRemote.getStreamMediaById(mediaId),
      (model) => model?.toEntity() ?? Media.empty,
    );
  }

  listenToMediaWhereUploadCompleteIsFalse(albumId: string, ownerId: string): Listenable<Media[]> {
    return mapListenable(
      this.mediaRemote.listenToMediaWhereUploadCompleteIsFalse(albumId, ownerId),
      toEntities,
    );
  }

  /** A media found by both queries is listed once, in the order first found. */
  async getAllMediaForRetryByOwner(ownerId: string): Promise<Media[]> {
    const unique: MediaModel[] = [];
    for (const model of await this.mediaRemote.getAllMediaByOwnerForRetry(ownerId)) {
      // MediaModel.equals decides what counts as the same media: for results A, B, A the second A
      // matches the kept one and is dropped, leaving A, B.
      if (!unique.some((kept) => kept.equals(model))) unique.push(model);
    }
    return toEntities(unique);
  }

  /**
   * A failure is logged and raised: batches committed before it stay, and the error says how
   * many media were written, so the caller does not queue uploads for media never recorded.
   */
  async createMedias(medias: readonly Media[]): Promise<void> {
    try {
      // The models are built before the data source is called, so a media that cannot be converted
      // stops the whole call with nothing sent, and is logged like a remote failure.
      await this.mediaRemote.createMedias(medias.map((media) => MediaModel.fromEntity(media)));
    } catch (error) {
      throw logged('createMedias', error);
    }
  }

  async deleteMedias(mediaIds: readonly string[]): Promise<void> {
    log.debug('deleting medias ...');
    try {
      await this.mediaRemote.deleteMedias(mediaIds);
    } catch (error) {
      throw logged('deleteMedias', error);
    }
  }

  async deleteAlbumMedias(albumId: string): Promise<void> {
    try {
      await this.mediaRemote.deleteAlbumMedias(albumId);
    } catch (error) {
      throw logged('deleteAlbumMedias', error);
    }
  }

  /**
   * Field names and values go through without conversion, so the caller gives them in stored form,
   * not as entity properties.
   */
  updateMediaField(mediaId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.mediaRemote.updateMediaField(mediaId, fields);
  }

  incrementNotifCounter(mediaId: string, memberIds: readonly string[]): Promise<void> {
    return this.mediaRemote.incrementNotifCounter(mediaId, memberIds);
  }

  resetNotifCounter(mediaId: string, memberId: string): Promise<void> {
    return this.mediaRemote.resetNotifCounter(mediaId, memberId);
  }

  incrementCommentNumber(mediaId: string): Promise<void> {
    return this.mediaRemote.incrementCommentNumber(mediaId);
  }

  /** Returns before the transaction has run; its failure is only logged. */
  async decrementCommentNumber(mediaId: string): Promise<void> {
    // Nothing awaits this promise, so the catch handler is what keeps a rejection from becoming an
    // unhandled one.
    this.mediaRemote.decrementCommentNumber(mediaId).catch((error: unknown) => {
      log.warn(`⚠️ decrementCommentNumber for ${mediaId} did not apply: ${String(error)}`);
    });
  }

  addReaction(reaction: string, userId: string, mediaId: string): Promise<void> {
    return this.mediaRemote.addReaction(reaction, userId, mediaId);
  }

  removeReaction(reaction: string, userId: string, mediaId: string): Promise<void> {
    return this.mediaRemote.removeReaction(reaction, userId, mediaId);
  }

  /**
   * The user comes first here, while addReaction and removeReaction start with the reaction. The
   * parameters are strings throughout, so the compiler does not notice swapped arguments.
   */
  changeReaction(
    userId: string,
    mediaId: string,
    from: string | undefined,
    to: string | undefined,
  ): Promise<void> {
    return this.mediaRemote.changeReaction(userId, mediaId, from, to);
  }
}
