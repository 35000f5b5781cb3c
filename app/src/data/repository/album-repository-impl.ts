/*
 * Carries out the album operations on the remote data source, converting models to entities on
 * reads and an entity to a model when a whole album is added. Plain writes pass their arguments on
 * and leave a rejection to the caller, while lowering or resetting a counter logs it and the chat
 * flag answers a Result. Live queries are wrapped by mapListenable, so conversion happens on the
 * delivered values. Deletion also involves the history repository, whose part has to finish first.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Result } from '../../core/either.ts';
import { logger } from '../../core/log/logger.ts';
import { Album } from '../../domain/entity/album.ts';
import type { AlbumSortBy } from '../../domain/entity/album-sort-by.ts';
import type { AlbumRepository } from '../../domain/repository/album-repository.ts';
import type { HistoricEventRepository } from '../../domain/repository/historic-event-repository.ts';
import type { UserRepository } from '../../domain/repository/user-repository.ts';
import { DataException } from '../exception/data-exception.ts';
import { AlbumModel } from '../model/album-model.ts';
import type { AlbumRemoteDataSource } from '../source/remote/album-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';
import { resultOf } from './result-of.ts';

const log = logger('AlbumRepositoryImpl');

/**
 * Shared by the three list streams; it keeps the order of the models and turns an empty list into
 * an empty list.
 */
const toEntities = (models: AlbumModel[]): Album[] => models.map((model) => model.toEntity());

export class AlbumRepositoryImpl implements AlbumRepository {
  constructor(
    private readonly albumRemote: AlbumRemoteDataSource,
    /** Kept for the album flows that look members up; no operation here reads users. */
    readonly userRepository: UserRepository,
    private readonly historicEventRepository: HistoricEventRepository,
  ) {}

  addAlbum(album: Album): Promise<void> {
    return this.albumRemote.addAlbum(AlbumModel.fromEntity(album));
  }

  /** The history goes first and completely; if that fails, the album document stays. */
  async delete(album: Album): Promise<void> {
    // Awaited before the album is touched, so a rejection here skips the next line.
    await this.historicEventRepository.deleteHistoricEventCollection(album.id);
    await this.albumRemote.delete(album.id);
  }

  async getAlbumById(albumId: string): Promise<Album> {
    const model = await this.albumRemote.getAlbumById(albumId);
    // A missing album is an error for this read, unlike the two methods below that answer
    // Album.empty.
    if (model === undefined) throw new DataException(['Album does not exist']);
    return model.toEntity();
  }

  /**
   * Callers have to check isEmpty, since a missing album does not reject here.
   */
  async getAlbumWithoutMediaLists(albumId: string): Promise<Album> {
    return (await this.albumRemote.getAlbumWithoutMediaLists(albumId))?.toEntity() ?? Album.empty;
  }

  /**
   * Album.empty stands for a missing document, so a subscriber can stay on the stream until the
   * album is stored.
   */
  getStreamAlbumById(albumId: string): Listenable<Album> {
    return mapListenable(
      this.albumRemote.getStreamAlbumById(albumId),
      (model) => model?.toEntity() ?? Album.empty,
    );
  }

  async getAlbumByShareCode(code: string): Promise<Album> {
    const model = await this.albumRemote.getAlbumByShareCode(code);
    // Raised only when nothing matches. A code shared by several albums already fails inside the
    // awaited call, and that error passes through unchanged.
    if (model === undefined) throw new DataException([`Album with share code ${code} does not exist`]);
    return model.toEntity();
  }

  /**
   * Folder filtering and newest-first order are already settled in the data source's stream; the
   * mapping changes neither.
   */
  getAllUserAlbums(userId: string): Listenable<Album[]> {
    return mapListenable(this.albumRemote.getAllUserAlbums(userId), toEntities);
  }

  getAllSharedAlbums(userId: string): Listenable<Album[]> {
    return mapListenable(this.albumRemote.getAllSharedAlbums(userId), toEntities);
  }

  getAllFolderAlbums(folderId: string): Listenable<Album[]> {
    return mapListenable(this.albumRemote.getAllFolderAlbums(folderId), toEntities);
  }

  /**
   * Failures reach the caller, for example on a missing album, in contrast to the two counter
   * methods that follow.
   */
  incrementNotifCounter(albumId: string, memberIds: readonly string[]): Promise<void> {
    return this.albumRemote.incrementNotifCounter(albumId, memberIds);
  }

  async lowerNotifCounter(albumId: string, memberId: string): Promise<void> {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // escape. The method therefore resolves even when nothing was lowered, and the log is the
      // only trace.
      await this.albumRemote.lowerNotifCounter(albumId, memberId);
    } catch (error) {
      log.error(`error lowering notif counter ${String(error)}`);
    }
  }

  /** Opening an album must not fail on its counter: errors are logged only. */
  async resetNotifCounter(albumId: string, memberId: string): Promise<void> {
    try {
      await this.albumRemote.resetNotifCounter(albumId, memberId);
    } catch (error) {
      log.error(`error reset notif counter ${String(error)}`);
    }
  }

  removePictures(albumId: string, mediaIds: readonly string[]): Promise<void> {
    return this.albumRemote.removePicturesWithArrayRemove(albumId, mediaIds);
  }

  updateAlbumMediaIds(albumId: string, mediaIds: readonly string[]): Promise<void> {
    return this.albumRemote.updateMediaIds(albumId, mediaIds);
  }

  updateWorkingStatus(albumId: string, userId: string, status: string): Promise<void> {
    return this.albumRemote.updateWorkingStatus(albumId, userId, status);
  }

  /**
   * A key may be a dotted path: 'permissions.addPhotos' changes that one list inside permissions.
   */
  updateAlbumField(albumId: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    return this.albumRemote.updateAlbumField(albumId, fields);
  }

  addMember(albumId: string, userId: string): Promise<void> {
    return this.albumRemote.addMember(albumId, userId);
  }

  /**
   * Each key names a list field and its array the values to add, so several lists can change in
   * one call.
   */
  updateAlbumFieldWithArrayUnion(
    albumId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.albumRemote.updateAlbumFieldWithArrayUnion(albumId, fields);
  }

  withdrawMember(
    albumId: string,
    userId: string,
    permissionKeys: readonly string[],
    memberMaps: readonly string[],
  ): Promise<void> {
    return this.albumRemote.withdrawMember(albumId, userId, permissionKeys, memberMaps);
  }

  /**
   * Takes the listed values out of each named field: { userIds: ['u2'] } turns u2 and u3 into u3
   * alone.
   */
  updateAlbumFieldWithArrayRemove(
    albumId: string,
    fields: Readonly<Record<string, readonly string[]>>,
  ): Promise<void> {
    return this.albumRemote.updateAlbumFieldWithArrayRemove(albumId, fields);
  }

  /**
   * Rejects for an album that does not exist and does not create a document with only a name.
   */
  updateAlbumName(albumId: string, name: string): Promise<void> {
    return this.albumRemote.updateName(albumId, name);
  }

  /**
   * sortBy is kept as this user's own entry beside those of other members, but filteredUserIds
   * applies to the album as a whole.
   */
  saveFilters(
    albumId: string,
    userId: string,
    sortBy: AlbumSortBy,
    filteredUserIds: readonly string[],
  ): Promise<void> {
    return this.albumRemote.saveFilters(albumId, userId, sortBy, filteredUserIds);
  }

  setIsChatCreatedToTrue(albumId: string): Promise<Result<void>> {
    log.debug('jarrive la');
    // A missing album comes back as a Left holding a ServerFailure, so callers must look at the
    // Result and cannot rely on a rejection.
    return resultOf(() => this.albumRemote.updateChatIsCreated(albumId), 'serverFailure');
  }
}
