import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import { fileOf, type PickedFile } from '../../../platform/device-files/picked-file-store.ts';
import type { Album } from '../../entity/album.ts';
import { DateTime } from '../../entity/date-time.ts';
import { FolderHistoricEvent } from '../../entity/folder-historic-event.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import type { Media } from '../../entity/media.ts';
import { isAccessRefused } from '../../exception/access-refused.ts';
import { DataException } from '../../exception/data-exception.ts';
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
  /** The media ids this run prepares now, so that a resumption never prepares one twice. */
  readonly #inFlight = new Set<string>();
  #resuming: Promise<void> | undefined;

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
      this.#failed(albumId, error);
      return [];
    }
    if (!picked || picked.length === 0) return [];
    return this.importFiles(albumId, userId, picked, place);
  }

  /**
   * Prepares each file in turn, writes all the new media documents, hands the written ones to
   * the upload queue, and tells the other members. The working mark always returns to done,
   * and a failure becomes the entry's error. Gives the media handed to the queue. The files are
   * kept on the device until then; `ids` are given only for files kept by an earlier page.
   */
  importFiles(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    place: ImportPlace = {},
    ids?: readonly string[],
  ): Promise<Media[]> {
    const pipeline = this.core.deps.mediaImport;
    const newId = pipeline?.newId ?? randomUuid;
    const mediaIds = ids ?? files.map(() => newId());
    for (const id of mediaIds) this.#inFlight.add(id);
    // A second import into the album waits for the running one, so their progress never mixes.
    const before = this.core.imports.get(albumId) ?? Promise.resolve();
    const work = () => {
      // The files are kept at once, not behind a running import: the page may close meanwhile.
      const kept = ids === undefined ? this.#keep(albumId, userId, files, mediaIds, place) : undefined;
      return Promise.all([before, kept])
        .then(() => this.#importNow(albumId, userId, files, place, mediaIds, ids !== undefined))
        .finally(() => this.#release(userId, mediaIds));
    };
    // Held while these files are kept and prepared: another tab looking for picks left by a
    // closed page leaves them alone.
    const lock = pipeline?.picksLock;
    const run = lock ? lock.whilePreparing(userId, work) : work();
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

  /** A refusal means the person was withdrawn, which the album's screens say in their own words. */
  #failed(albumId: string, error: unknown): void {
    if (isAccessRefused(error)) this.core.markNoLongerMember(albumId);
    else this.core.setFailure(albumId, error);
  }

  /** Keeps the picked files on the device until their media are written; a failure only loses that. */
  async #keep(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    mediaIds: readonly string[],
    place: ImportPlace,
  ): Promise<void> {
    const store = this.core.deps.mediaImport?.picked;
    if (!store || files.length === 0) return;
    const keptAt = Date.now();
    try {
      await store.keep(
        files.map((file, order) => ({
          accountId: userId,
          albumId,
          ...(place.folderId ? { folderId: place.folderId } : {}),
          mediaId: mediaIds[order]!,
          order,
          keptAt,
          name: file.name,
          type: file.type,
          lastModified: file.lastModified,
          bytes: file,
        })),
      );
    } catch (error) {
      log.warn(
        `⚠️ The picked files were not kept on the device; a closed page would lose them: ${errorText(error)}`,
      );
    }
  }

  /** The import of these files ended, whatever it wrote: no later start prepares them again. */
  async #release(userId: string, mediaIds: readonly string[]): Promise<void> {
    for (const id of mediaIds) this.#inFlight.delete(id);
    try {
      await this.core.deps.mediaImport?.picked?.release(userId, mediaIds);
    } catch (error) {
      log.warn(`⚠️ Picked files not let go on the device: ${errorText(error)}`);
    }
  }

  /**
   * Prepares and imports what an earlier page kept from a pick and did not write (it closed
   * during the preparation), each file once, with the media id it was given at the pick. A file
   * whose media was written before the page closed is only let go: its upload resumes by itself.
   */
  resumeKeptPicks(userId: string): Promise<void> {
    // A second call while one runs (a sign-in right after another) joins it rather than list again.
    this.#resuming ??= this.#resumeKeptPicks(userId).finally(() => {
      this.#resuming = undefined;
    });
    return this.#resuming;
  }

  async #resumeKeptPicks(userId: string): Promise<void> {
    const started: Promise<unknown>[] = [];
    const lock = this.core.deps.mediaImport?.picksLock;
    const plan = () => this.#startKeptPicks(userId, started);
    if (lock) {
      if (!(await lock.ifNoneElsewhere(userId, plan))) {
        log.debug('📥 Picked files are being prepared elsewhere on this device: none resumed here');
        return;
      }
    } else await plan();
    await Promise.all(started);
  }

  /** Lists the kept picks and starts their imports into `started`, without waiting for them. */
  async #startKeptPicks(userId: string, started: Promise<unknown>[]): Promise<void> {
    const store = this.core.deps.mediaImport?.picked;
    if (!store) return;
    let kept: PickedFile[];
    try {
      kept = (await store.list(userId)).filter((file) => !this.#inFlight.has(file.mediaId));
    } catch (error) {
      log.warn(`⚠️ The kept picks could not be read: ${errorText(error)}`);
      return;
    }
    if (kept.length === 0) return;
    log.debug(`📥 Preparing ${kept.length} picked files that an earlier visit left`);
    const groups = new Map<string, PickedFile[]>();
    for (const file of kept) {
      const key = `${file.albumId}/${file.folderId ?? ''}`;
      groups.set(key, [...(groups.get(key) ?? []), file]);
    }
    for (const group of groups.values()) {
      const { importing } = await this.#startGroup(userId, group);
      if (importing) started.push(importing);
    }
  }

  /** The group's import, started and not awaited (in a box: an awaited promise would wait for it). */
  async #startGroup(
    userId: string,
    group: readonly PickedFile[],
  ): Promise<{ readonly importing?: Promise<Media[]> }> {
    const { albumId, folderId } = group[0]!;
    try {
      await this.core.deps.albumRepository.getAlbumById(albumId);
    } catch (error) {
      // Refused or gone for good: the files can never join it. Anything else waits for a later start.
      if (isAccessRefused(error) || error instanceof DataException) {
        log.warn(
          `⚠️ ${group.length} picked files dropped: their album cannot take them (${errorText(error)})`,
        );
        await this.#release(
          userId,
          group.map((file) => file.mediaId),
        );
      } else log.warn(`⚠️ Picked files kept for a later start: ${errorText(error)}`);
      return {};
    }
    const written = await Promise.all(
      group.map((file) =>
        this.core.deps.mediaRepository.getMediaById(file.mediaId).then(
          (media) => !media.isEmpty,
          (error: unknown) => {
            log.debug(`⚠️ Whether ${file.name} was written is unknown; it stays kept: ${errorText(error)}`);
            return undefined;
          },
        ),
      ),
    );
    // Unknown (unreadable now) stays kept for a later start rather than risk a second media.
    const done = group.filter((_, i) => written[i] === true);
    const waiting = group.filter((_, i) => written[i] === false);
    await this.#release(
      userId,
      done.map((file) => file.mediaId),
    );
    if (waiting.length === 0) return {};
    const importing = this.importFiles(
      albumId,
      userId,
      waiting.map(fileOf),
      folderId ? { folderId } : {},
      waiting.map((file) => file.mediaId),
    );
    return { importing };
  }

  async #importNow(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    place: ImportPlace,
    mediaIds: readonly string[],
    resumed: boolean,
  ): Promise<Media[]> {
    const pipeline = this.core.deps.mediaImport;
    if (!pipeline) throw new Error('This grid has no media pipeline');
    let album: Album;
    try {
      album = await this.core.deps.albumRepository.getAlbumById(albumId);
    } catch (error) {
      this.#failed(albumId, error);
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
        // Files kept from an earlier page are prepared whether or not their album is on screen.
        if (entry === undefined && !resumed) {
          log.debug(`Error: Album info not found during asset processing for albumId: ${albumId}`);
          continue;
        }
        if (entry !== undefined) {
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
        }
        const type = mediaTypeOfFile(file);
        if (type === null) {
          failure = notMediaText(file.name);
          continue;
        }
        try {
          batch.push(await this.createMediaObject(file, type, userId, albumId, counters, mediaIds[index]!));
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
        this.core.setFailure(albumId, error);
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
