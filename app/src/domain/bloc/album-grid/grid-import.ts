import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import type { Album } from '../../entity/album.ts';
import { DateTime } from '../../entity/date-time.ts';
import { FolderHistoricEvent } from '../../entity/folder-historic-event.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import type { Media } from '../../entity/media.ts';
import type { SourceFile } from '../../service/compression/compression-service.ts';
import { type GridCore, unawaited } from './grid-core.ts';
import { GridStatus, ImageUploadStatus } from './grid-status.ts';
import {
  type ImportPlace,
  importCounters,
  type MediaImportDependencies,
  mediaTypeOfFile,
  notMediaText,
  prepareFile,
} from './media-import.ts';

const log = logger('GridImport');

/**
 * The media entering an album: the user's uploads still under way, kept at the top of the
 * album's list, and the import of picked files into new media documents and the upload queue.
 */
export class GridImport {
  #pendingSubscription: StreamSubscription | undefined;

  constructor(private readonly core: GridCore) {}

  /**
   * Follows the user's unfinished media of the album (oldest first) and keeps them at the top of
   * the album's list: new ones come in, present ones are replaced, and those that left the list
   * are read again and kept (when complete) or dropped (when deleted).
   */
  initMediaToUploadSubscription(albumId: string, userId: string): void {
    const previous = this.#pendingSubscription;
    this.#pendingSubscription = undefined;
    void previous?.cancel();
    const generation = this.core.generation;
    this.#pendingSubscription = this.core.deps.mediaRepository
      .listenToMediaWhereUploadCompleteIsFalse(albumId, userId)
      .listen(
        (pending) => {
          if (generation === this.core.generation) void this.#onPendingUploads(albumId, pending, generation);
        },
        {
          onError: (error) => log.debug(`⚠️ The pending uploads of ${albumId} failed: ${errorText(error)}`),
        },
      );
  }

  async #onPendingUploads(albumId: string, arrived: readonly Media[], generation: number): Promise<void> {
    const before = this.core.pendingUploads.get(albumId) ?? [];
    // Each change of one pending media lists them all again: the unchanged keep their instance,
    // so that the grid's cells of those draw nothing new.
    const known = new Map(before.map((media) => [media.id, media]));
    const pending = arrived.map((media) => {
      const same = known.get(media.id);
      return same?.equals(media) ? same : media;
    });
    this.core.pendingUploads.set(albumId, pending);
    const stillPending = new Set(pending.map((media) => media.id));
    const left = before.filter((media) => !stillPending.has(media.id));
    const reread = await Promise.all(
      left.map((media) =>
        this.core.deps.mediaRepository.getMediaById(media.id).catch(() => undefined as Media | undefined),
      ),
    );
    if (generation !== this.core.generation) return;
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined) return;
    const gone = new Set(left.map((media) => media.id));
    const completed = new Map<string, Media>();
    for (const media of reread)
      if (media?.uploadComplete && media.albumId === albumId) completed.set(media.id, media);
    let medias = entry.medias
      .filter((media) => !gone.has(media.id) || completed.has(media.id))
      .map((media) => completed.get(media.id) ?? media);
    const listed = new Set(medias.map((media) => media.id));
    const newlyComplete = [...completed.values()].filter((media) => !listed.has(media.id));
    medias = this.core.withPendingOnTop(albumId, [...newlyComplete, ...medias]);
    this.core.emit(
      this.core.state.copyWith({ info: this.core.withEntry(albumId, entry.copyWith({ medias })) }),
    );
  }

  /**
   * The add-media action: asks `pick` for the files (none when the picker is dismissed) and
   * imports them.
   */
  async onLoadAssets(
    albumId: string,
    userId: string,
    pick: () => Promise<readonly SourceFile[] | null>,
    place: ImportPlace = {},
  ): Promise<Media[]> {
    let picked: readonly SourceFile[] | null;
    try {
      await this.core.deps.albumRepository.getAlbumById(albumId);
      picked = await pick();
    } catch (error) {
      this.core.setError(albumId, errorText(error));
      return [];
    }
    if (!picked || picked.length === 0) return [];
    return this.importFiles(albumId, userId, picked, place);
  }

  /**
   * Prepares each file in turn, writes all the new media documents, hands the written ones to
   * the upload queue, and tells the other members. The working mark always returns to done,
   * and a failure becomes the entry's error. Gives the media handed to the queue.
   */
  importFiles(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    place: ImportPlace = {},
  ): Promise<Media[]> {
    // A second import into the album waits for the running one, so their progress never mixes.
    const before = this.core.imports.get(albumId) ?? Promise.resolve();
    const run = before.then(() => this.#importNow(albumId, userId, files, place));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.core.imports.set(albumId, settled);
    void settled.then(() => {
      if (this.core.imports.get(albumId) === settled) this.core.imports.delete(albumId);
    });
    return run;
  }

  /** Whether an import into the album runs or waits. */
  isImporting(albumId: string): boolean {
    return this.core.imports.has(albumId);
  }

  async #importNow(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    place: ImportPlace,
  ): Promise<Media[]> {
    const pipeline = this.core.deps.mediaImport;
    if (!pipeline) throw new Error('This grid has no media pipeline');
    const newId = pipeline.newId ?? randomUuid;
    let album: Album;
    try {
      album = await this.core.deps.albumRepository.getAlbumById(albumId);
    } catch (error) {
      this.core.setError(albumId, errorText(error));
      return [];
    }
    const counters = importCounters(album.userIds, album.admin, userId);
    unawaited(
      'Marking the import',
      this.core.deps.albumRepository.updateWorkingStatus(albumId, userId, 'working'),
    );
    const batch: Media[] = [];
    let written: Media[] = [];
    let failure = '';
    try {
      for (const [index, file] of files.entries()) {
        const entry = this.core.state.info.get(albumId);
        if (entry === undefined) {
          log.debug(`Error: Album info not found during asset processing for albumId: ${albumId}`);
          continue;
        }
        this.core.emit(
          this.core.state.copyWith({
            info: this.core.withEntry(
              albumId,
              entry.copyWith({
                imageUploadStatus: ImageUploadStatus.imagesLoading,
                gridStatus: GridStatus.working,
                uploadSize: files.length,
                currentindex: index,
                // The error of an earlier operation is not this import's.
                ...(index === 0 ? { error: '' } : {}),
              }),
            ),
          }),
        );
        const type = mediaTypeOfFile(file);
        if (type === null) {
          failure = notMediaText(file.name);
          continue;
        }
        try {
          batch.push(await this.createMediaObject(file, type, userId, albumId, counters, newId()));
        } catch (error) {
          failure = errorText(error);
          log.debug(`❌ ${file.name} could not be prepared: ${failure}`);
        }
      }
      written = await this.#writeNewMedia(batch);
      if (written.length < batch.length) failure = 'Some media could not be saved; they are not uploaded';
      this.core.updateForceProcess();
    } finally {
      unawaited(
        'Marking the import done',
        this.core.deps.albumRepository.updateWorkingStatus(albumId, userId, 'done'),
      );
    }
    if (written.length > 0) {
      pipeline.uploads.uploadMedias(written);
      const others = Object.keys(counters).filter((id) => counters[id] === 1);
      unawaited(
        'Raising the unseen counters',
        this.core.deps.albumRepository.incrementNotifCounter(albumId, others),
      );
      this.#postMediasAdded(pipeline, albumId, userId, written, place);
      await this.core.setFlagOnce('addMedia');
    }
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined) {
      log.debug(`Error: Album info not found during final processing for albumId: ${albumId}`);
    } else {
      this.core.emit(
        this.core.state.copyWith({
          info: this.core.withEntry(
            albumId,
            entry.copyWith({
              imageUploadStatus: ImageUploadStatus.imagesLoaded,
              gridStatus: GridStatus.available,
              ...(failure === '' ? {} : { error: failure }),
            }),
          ),
        }),
      );
    }
    if (written.length > 0) {
      try {
        await this.core.deps.albumRepository.updateAlbumMediaIds(
          albumId,
          written.map((media) => media.id),
        );
      } catch (error) {
        this.core.setError(albumId, errorText(error));
      }
    }
    return written;
  }

  /** One picked file, prepared, as the media document it becomes. */
  async createMediaObject(
    file: SourceFile,
    type: 'Photo' | 'Video' | 'Default',
    userId: string,
    albumId: string,
    counters: Readonly<Record<string, number>>,
    id: string,
  ): Promise<Media> {
    const pipeline = this.core.deps.mediaImport;
    if (!pipeline) throw new Error('This grid has no media pipeline');
    const prepared = await prepareFile(pipeline, userId, id, file, type === 'Video' ? 'Video' : 'Photo');
    return pipeline.newMedia.create({
      file,
      mediaType: type,
      prepared,
      ownerId: userId,
      albumId,
      notifCounter: counters,
      id,
      // A video's own picture is its first frame.
      ...(type === 'Video' && prepared.thumbnailPath !== ''
        ? { localThumbnail: prepared.thumbnailPath }
        : {}),
    });
  }

  /** The media whose documents were stored: a batch that stopped part-way keeps its first writes. */
  async #writeNewMedia(batch: readonly Media[]): Promise<Media[]> {
    if (batch.length === 0) return [];
    try {
      await this.core.deps.mediaRepository.createMedias(batch);
      return [...batch];
    } catch (error) {
      const committed = (error as { committedWrites?: unknown }).committedWrites;
      log.debug(`❌ New media documents not written: ${errorText(error)}`);
      return typeof committed === 'number' ? batch.slice(0, committed) : [];
    }
  }

  #postMediasAdded(
    pipeline: MediaImportDependencies,
    albumId: string,
    userId: string,
    medias: readonly Media[],
    place: ImportPlace,
  ): void {
    const mediaIds = medias.map((media) => media.id);
    const createdAt = DateTime.now();
    if (place.folderId && pipeline.folderHistory) {
      unawaited(
        'The folder history entry',
        pipeline.folderHistory.createFolderHistoricEvent(
          place.folderId,
          new FolderHistoricEvent({
            eventType: 'mediasAdded',
            userId,
            createdAt,
            folderId: place.folderId,
            albumId,
            medias: mediaIds,
          }),
        ),
      );
      return;
    }
    unawaited(
      'The history entry',
      pipeline.albumHistory.createHistoricEvent(
        albumId,
        new HistoricEvent({ eventType: 'mediasAdded', userId, createdAt, albumId, medias: mediaIds }),
      ),
    );
  }

  /** Stops following the uploads under way. */
  stopFollowing(): void {
    const pending = this.#pendingSubscription;
    this.#pendingSubscription = undefined;
    void pending?.cancel();
  }
}
