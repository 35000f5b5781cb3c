import { Cubit } from '../../../core/bloc/cubit.ts';
import type { StreamSubscription } from '../../../core/bloc/stream.ts';
import { deepEquals } from '../../../core/equality.ts';
import { errorText } from '../../../core/error-text.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import type { MediaGallery } from '../../../platform/gallery/media-gallery.ts';
import type { Album } from '../../entity/album.ts';
import { AlbumSortBy, albumSortOrder } from '../../entity/album-sort-by.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { Folder } from '../../entity/folder.ts';
import { FolderHistoricEvent } from '../../entity/folder-historic-event.ts';
import type { GamificationFlag } from '../../entity/gamification.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import type { Media } from '../../entity/media.ts';
import type { ReactionType } from '../../entity/reaction-type.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { MediaPageCursor, MediaRepository } from '../../repository/media-repository.ts';
import type { PublicationRepository } from '../../repository/publication-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { mayDeleteMedias } from '../../service/album-permissions.ts';
import type { SourceFile } from '../../service/compression/compression-service.ts';
import { FolderPermission, folderAllows } from '../../service/folder-permissions.ts';
import { listsNaming, type RightsHolder } from '../../service/holder-rights.ts';
import { IdGenerator } from '../../service/id-generator.ts';
import type { MediaShareService } from '../../service/media-share-service.ts';
import type { ShareService } from '../../service/share-service.ts';
import type { ThumbnailValidatorService } from '../../service/thumbnail-validator-service.ts';
import { builtInWallpaper } from '../../service/wallpapers.ts';
import type { DeleteAlbumUseCase } from '../../usecase/delete-album-use-case.ts';
import type { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { AlbumGridModelInfo } from './album-grid-model-info.ts';
import { AlbumGridState, defaultSortKey } from './album-grid-state.ts';
import { areMapsDifferent } from './are-maps-different.ts';
import { GridStatus, ImageUploadStatus } from './grid-status.ts';
import {
  type ImportPlace,
  importCounters,
  type MediaImportDependencies,
  mediaTypeOfFile,
  notMediaText,
  prepareFile,
} from './media-import.ts';

export const firstPageSize = 30;
/** Page size of the second and later queries of a load while a member filter is active. */
export const filteredPageSize = 60;
/** A load stops collecting once it holds this many media. */
export const mediaPerLoad = 30;

export interface AlbumGridDependencies {
  readonly albumRepository: AlbumRepository;
  readonly userRepository: UserRepository;
  readonly shareService: ShareService;
  readonly publicationRepository: PublicationRepository;
  readonly gamification: GamificationCubit;
  /** The grid's own media repository, apart from the shared one. */
  readonly mediaRepository: MediaRepository;
  readonly mediaShareService: MediaShareService;
  readonly gallery: MediaGallery;
  readonly deleteAlbum: DeleteAlbumUseCase;
  readonly analytics: { logEvent(name: string): Promise<void> };
  /** The signed-in account's user id; undefined while nobody is signed in. */
  readonly currentUserId: () => string | undefined;
  /** Checks the thumbnails of media entering the grid and repairs broken ones, in the background. */
  readonly thumbnailRepair?: (albumId: string, media: readonly Media[]) => void;
  /** Repairs broken thumbnails of the user's media entering the grid, 2 s after their page. */
  readonly thumbnailValidator?: ThumbnailValidatorService;
  /** The media pipeline of imports; without it the grid only shows and deletes. */
  readonly mediaImport?: MediaImportDependencies;
}

/** What a page load read: the media that pass the filter, the cursor after them, and whether more follow. */
interface LoadedPage {
  readonly collected: readonly Media[];
  readonly cursor: MediaPageCursor | undefined;
  readonly hasMore: boolean;
}

interface PageRequest {
  readonly albumId: string;
  readonly userId: string;
  readonly album: Album;
}

interface QueuedFirstLoad {
  request: PageRequest;
  readonly done: Promise<void>;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

const ids = (users: readonly User[]) => users.map((user) => user.id);
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/** Logs a write nobody waits for, when it fails. */
function unawaited(what: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => console.log(`⚠️ ${what} failed: ${errorText(error)}`));
}

/**
 * The one state holder of the albums the user opens: every screen that shows an album's media
 * (the album screen, the folder album screens, the upload and the viewer) reads its entry here
 * and calls these operations; none keeps a copy of an album's media of its own.
 */
export class AlbumGrid extends Cubit<AlbumGridState> {
  #albumSubscription: StreamSubscription | undefined;
  #pendingSubscription: StreamSubscription | undefined;
  /** Per album, the user's media still uploading, oldest first, as the store last listed them. */
  readonly #pendingUploads = new Map<string, readonly Media[]>();
  readonly #repairTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Grows at every reset and every full opening; work begun before it changed is dropped. */
  #generation = 0;
  #pageLoadRunning = false;
  /** A first load asked for while a load ran; the running load's result is then dropped. */
  #queuedFirstLoad: QueuedFirstLoad | undefined;

  constructor(private readonly deps: AlbumGridDependencies) {
    super(AlbumGridState.initial);
  }

  /** The user's unfinished media of the album, as the grid holds them (ids only). */
  pendingUploadIds(albumId: string): ReadonlySet<string> {
    return new Set((this.#pendingUploads.get(albumId) ?? []).map((media) => media.id));
  }

  /** Forgets every album; a new person starts from nothing. */
  clearState(): void {
    this.#generation += 1;
    this.#stopFollowing();
    this.#pendingUploads.clear();
    this.#emit(AlbumGridState.initial);
  }

  // ---- Opening, following and paging ----

  /** Opens the album for the signed-in user `userId`; failures are logged, never raised. */
  async album(albumId: string, userId: string): Promise<void> {
    try {
      const entry = this.state.info.get(albumId);
      const isCurrent = this.state.currentAlbumId === albumId;
      if (isCurrent && entry !== undefined && entry.error === '')
        await this.#quickOpening(albumId, userId, entry);
      else await this.#fullOpening(albumId, userId, isCurrent);
    } catch (error) {
      console.log(`error in album: ${errorText(error)}`);
    }
  }

  async #fullOpening(albumId: string, userId: string, isCurrent: boolean): Promise<void> {
    // The previous album stops speaking before this one is read, so that none of its updates
    // (or of its reloads) land while this album becomes the current one.
    const generation = ++this.#generation;
    const previous = this.#albumSubscription;
    this.#albumSubscription = undefined;
    await previous?.cancel();
    if (!isCurrent) this.#emit(this.state.copyWith({ filteredMembres: [] }));
    this.#emit(this.state.copyWith({ lastDocument: undefined, hasMore: true }));

    // The live document's first snapshot is the opening's read: a large album (its list of media
    // ids) crosses the network once. Later snapshots wait until the first page is in.
    const followed = this.#followAlbum(albumId);
    this.#albumSubscription = followed.subscription;
    let stored: Album;
    try {
      stored = await followed.first;
      if (stored.isEmpty) throw new Error('Album does not exist');
    } catch (error) {
      if (this.#albumSubscription === followed.subscription) this.#albumSubscription = undefined;
      void followed.subscription.cancel();
      throw error;
    }
    let guests: User[] = [];
    try {
      guests = await this.deps.userRepository.getUsersProfilePhotoById(stored.userIds);
    } catch (error) {
      console.log(`error get user in album: ${errorText(error)}`);
    }
    const adminUser = await this.deps.userRepository.getUserById(stored.admin);
    if (generation !== this.#generation) return;
    const album = stored.copyWith({ guest: guests, adminUser });
    this.#emit(this.state.copyWith({ sortBy: { ...this.state.sortBy, ...album.sortBy } }));
    this.#emit(this.state.copyWith({ membres: [adminUser, ...guests] }));
    if (album.filteredUserIds.length > 0) {
      const filtered = await this.#filteredProfiles(album.filteredUserIds);
      if (generation !== this.#generation) return;
      this.#emit(this.state.copyWith({ filteredMembres: filtered }));
    }
    this.initMediaToUploadSubscription(albumId, userId);
    await this.initMediaSubscription(albumId, userId, album, true);
    if (generation !== this.#generation) return;
    followed.handleUpdates((update) => void this.#onAlbumUpdate(albumId, userId, stored, update, generation));
  }

  /**
   * Follows the album's document: `first` is its first snapshot (an error when the first cannot
   * be had); later ones are held, the latest only, until `handleUpdates` is given a handler.
   */
  #followAlbum(albumId: string): {
    subscription: StreamSubscription;
    first: Promise<Album>;
    handleUpdates: (handler: (update: Album) => void) => void;
  } {
    let resolveFirst!: (album: Album) => void;
    let rejectFirst!: (error: unknown) => void;
    const first = new Promise<Album>((resolve, reject) => {
      resolveFirst = resolve;
      rejectFirst = reject;
    });
    let received = false;
    let held: Album | undefined;
    let handler: ((update: Album) => void) | undefined;
    const subscription = this.deps.albumRepository.getStreamAlbumById(albumId).listen(
      (album) => {
        if (!received) {
          received = true;
          resolveFirst(album);
        } else if (handler) handler(album);
        else held = album;
      },
      {
        onError: (error) => {
          if (!received) {
            received = true;
            rejectFirst(error);
          } else console.log(`⚠️ Following the album ${albumId} failed: ${errorText(error)}`);
        },
      },
    );
    return {
      subscription,
      first,
      handleUpdates: (next) => {
        handler = next;
        if (held !== undefined) next(held);
        held = undefined;
      },
    };
  }

  async #quickOpening(albumId: string, userId: string, entry: AlbumGridModelInfo): Promise<void> {
    const generation = this.#generation;
    this.#emit(
      this.state.copyWith({
        info: this.#withEntry(
          albumId,
          entry.copyWith({ medias: this.#withPendingOnTop(albumId, this.state.initialMediaLists) }),
        ),
        sortBy: { ...this.state.sortBy, ...entry.album.sortBy },
      }),
    );
    const filtered =
      entry.album.filteredUserIds.length > 0 ? await this.#filteredProfiles(entry.album.filteredUserIds) : [];
    if (generation !== this.#generation) return;
    const membres = entry.album.adminUser ? [entry.album.adminUser] : [];
    this.#emit(
      this.state.copyWith({ membres: [...membres, ...(entry.album.guest ?? [])], filteredMembres: filtered }),
    );
    this.#startFirstLoad(albumId, userId, entry.album);
  }

  async #onAlbumUpdate(
    albumId: string,
    userId: string,
    opened: Album,
    update: Album,
    generation: number,
  ): Promise<void> {
    const entry = this.state.info.get(albumId);
    if (entry === undefined || generation !== this.#generation) return;
    if (!albumUpdateMatters(entry.album, update)) return;
    try {
      let guests: User[] = [];
      if (update.userIds.length > 0) {
        try {
          guests = await this.deps.userRepository.getUsersProfilePhotoById(update.userIds);
        } catch (error) {
          console.log(`error get user in album: ${errorText(error)}`);
        }
      }
      const adminUser = await this.deps.userRepository.getUserById(opened.admin);
      if (generation !== this.#generation) return;
      const album = opened.copyWith({
        name: update.name,
        userIds: update.userIds,
        notifCounter: update.notifCounter,
        wallpaperName: update.wallpaperName,
        coverMediaId: update.coverMediaId,
        coverMediaIdModified: update.coverMediaIdModified,
        wallpaperNameModified: update.wallpaperNameModified,
        qrPhotoUrl: update.qrPhotoUrl ?? '',
        qrShapeNumber: update.qrShapeNumber,
        blur: update.blur,
        protectedUsers: update.protectedUsers,
        permissions: update.permissions,
        mediaIds: update.mediaIds,
        sortBy: update.sortBy,
        filteredUserIds: update.filteredUserIds,
        dateSortingField: update.dateSortingField,
        guest: guests,
        adminUser,
      });
      this.#emit(this.state.copyWith({ sortBy: { ...this.state.sortBy, ...update.sortBy } }));
      const filterChanged = !sameList(update.filteredUserIds, entry.album.filteredUserIds);
      if (filterChanged) {
        const filtered = await this.#filteredProfiles(update.filteredUserIds);
        if (generation !== this.#generation) return;
        this.#emit(this.state.copyWith({ filteredMembres: filtered }));
      }
      const reload = filterChanged || update.dateSortingField !== entry.album.dateSortingField;
      const latest = this.state.info.get(albumId) ?? entry;
      this.#emit(
        this.state.copyWith({
          currentAlbumId: albumId,
          info: this.#withEntry(
            albumId,
            // An album update must not wipe an error an operation has just published, nor the
            // progress of a running import (whose own working mark is such an update).
            this.#imports.has(albumId)
              ? latest.copyWith({ album })
              : new AlbumGridModelInfo(album, latest.medias, latest.error, ImageUploadStatus.imagesLoaded),
          ),
        }),
      );
      if (reload) await this.initMediaSubscription(albumId, userId, album, true);
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#emit(
        this.state.copyWith({
          currentAlbumId: albumId,
          info: this.#withEntry(albumId, AlbumGridModelInfo.failed(errorText(error))),
        }),
      );
    }
  }

  async #filteredProfiles(userIds: readonly string[]): Promise<User[]> {
    if (userIds.length === 0) return [];
    try {
      return await this.deps.userRepository.getUsersProfilePhotoById(userIds);
    } catch (error) {
      console.log(`error getting filtered users: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * Loads one page of the album's completed media in the user's order and filter: the first
   * page again when `firstLoad`, else the next one. One load runs at a time: a next-page request
   * made meanwhile is dropped, a first load is queued (the latest wins) and replaces the running
   * load's result, so that an order or filter chosen during a load is not lost. A failed query
   * is raised after the load has ended.
   */
  initMediaSubscription(albumId: string, userId: string, album: Album, firstLoad: boolean): Promise<void> {
    const request: PageRequest = { albumId, userId, album };
    if (!this.#pageLoadRunning) return this.#runPageLoad(request, firstLoad);
    if (!firstLoad) return Promise.resolve();
    if (this.#queuedFirstLoad) {
      this.#queuedFirstLoad.request = request;
      return this.#queuedFirstLoad.done;
    }
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.#queuedFirstLoad = { request, done, resolve, reject };
    return done;
  }

  /** A first load whose failure is logged: nobody waits for it. */
  #startFirstLoad(albumId: string, userId: string, album: Album): void {
    this.initMediaSubscription(albumId, userId, album, true).catch((error: unknown) =>
      console.log(`error in album: ${errorText(error)}`),
    );
  }

  async #runPageLoad(request: PageRequest, firstLoad: boolean): Promise<void> {
    this.#pageLoadRunning = true;
    const generation = this.#generation;
    let loaded: LoadedPage | undefined;
    try {
      loaded = await this.#loadPage(request, firstLoad);
    } finally {
      this.#pageLoadRunning = false;
      const queued = this.#queuedFirstLoad;
      this.#queuedFirstLoad = undefined;
      if (queued) this.#runPageLoad(queued.request, true).then(queued.resolve, queued.reject);
    }
    // Laid in once the load is over, so that a screen asking for the next page on this state is heard.
    if (loaded !== undefined && generation === this.#generation) this.#pageLoaded(request, firstLoad, loaded);
  }

  async #loadPage({ albumId, userId }: PageRequest, firstLoad: boolean): Promise<LoadedPage | undefined> {
    const generation = this.#generation;
    const stale = () => generation !== this.#generation || this.#queuedFirstLoad !== undefined;
    this.#emit(
      this.state.copyWith({
        imageLoadingStatus: ImageUploadStatus.imagesLoading,
        ...(firstLoad ? { lastDocument: undefined, hasMore: true } : {}),
      }),
    );
    const filter = new Set(ids(this.state.filteredMembres));
    const collected: Media[] = [];
    let cursor: MediaPageCursor | undefined = firstLoad ? undefined : this.state.lastDocument;
    let hasMore = this.state.hasMore;
    let pageSize = firstPageSize;
    try {
      while (collected.length < mediaPerLoad) {
        const order = albumSortOrder(this.state.getSortByForUser(userId));
        const page = await this.deps.mediaRepository.getMediasByAlbumIdPaginated(albumId, cursor, {
          pageSize,
          sortingField: order.field,
          descending: order.descending,
        });
        if (stale()) return undefined;
        // An empty page keeps the cursor where it was, so the next request asks after it again.
        cursor = page.lastDocument ?? cursor;
        hasMore = page.hasMore;
        collected.push(
          ...(filter.size > 0 ? page.mediaList.filter((m) => filter.has(m.owner)) : page.mediaList),
        );
        if (filter.size === 0 || !hasMore) break;
        pageSize = filteredPageSize;
      }
    } catch (error) {
      if (!stale()) {
        const entry = this.state.info.get(albumId);
        this.#emit(
          this.state.copyWith({
            imageLoadingStatus: ImageUploadStatus.imagesLoaded,
            ...(entry ? { info: this.#withEntry(albumId, entry.copyWith({ error: errorText(error) })) } : {}),
          }),
        );
      }
      throw error;
    }
    return { collected, cursor, hasMore };
  }

  /** Lays a loaded page into the album's entry, as the state stands once the load is over. */
  #pageLoaded({ albumId, album }: PageRequest, firstLoad: boolean, page: LoadedPage): void {
    const { collected, cursor, hasMore } = page;
    const entry = this.state.info.get(albumId);
    const previous = entry?.medias ?? [];
    let medias: readonly Media[];
    let added: readonly Media[];
    if (firstLoad) {
      medias = this.#withPendingOnTop(albumId, collected);
      added = medias;
    } else {
      const known = new Set(previous.map((media) => media.id));
      added = collected.filter((media) => !known.has(media.id));
      medias = [...previous, ...added];
    }
    this.#emit(
      this.state.copyWith({
        currentAlbumId: albumId,
        info: this.#withEntry(albumId, new AlbumGridModelInfo(entry?.album ?? album, medias)),
        initialMediaLists: medias,
        lastDocument: cursor,
        hasMore,
        imageLoadingStatus: ImageUploadStatus.imagesLoaded,
      }),
    );
    if (added.length > 0) this.validateThumbnailsInBackground(albumId, added);
  }

  /**
   * Follows the user's unfinished media of the album (oldest first) and keeps them at the top of
   * the album's list: new ones come in, present ones are replaced, and those that left the list
   * are read again and kept (when complete) or dropped (when deleted).
   */
  initMediaToUploadSubscription(albumId: string, userId: string): void {
    const previous = this.#pendingSubscription;
    this.#pendingSubscription = undefined;
    void previous?.cancel();
    const generation = this.#generation;
    this.#pendingSubscription = this.deps.mediaRepository
      .listenToMediaWhereUploadCompleteIsFalse(albumId, userId)
      .listen(
        (pending) => {
          if (generation === this.#generation) void this.#onPendingUploads(albumId, pending, generation);
        },
        {
          onError: (error) => console.log(`⚠️ The pending uploads of ${albumId} failed: ${errorText(error)}`),
        },
      );
  }

  async #onPendingUploads(albumId: string, pending: readonly Media[], generation: number): Promise<void> {
    const before = this.#pendingUploads.get(albumId) ?? [];
    this.#pendingUploads.set(albumId, pending);
    const stillPending = new Set(pending.map((media) => media.id));
    const left = before.filter((media) => !stillPending.has(media.id));
    const reread = await Promise.all(
      left.map((media) =>
        this.deps.mediaRepository.getMediaById(media.id).catch(() => undefined as Media | undefined),
      ),
    );
    if (generation !== this.#generation) return;
    const entry = this.state.info.get(albumId);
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
    medias = this.#withPendingOnTop(albumId, [...newlyComplete, ...medias]);
    this.#emit(this.state.copyWith({ info: this.#withEntry(albumId, entry.copyWith({ medias })) }));
  }

  /** The user's unfinished uploads first, newest on top, then the list without them. */
  #withPendingOnTop(albumId: string, medias: readonly Media[]): Media[] {
    const pending = this.#pendingUploads.get(albumId) ?? [];
    if (pending.length === 0) return [...medias];
    const pendingIds = new Set(pending.map((media) => media.id));
    return [...[...pending].reverse(), ...medias.filter((media) => !pendingIds.has(media.id))];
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
      await this.deps.albumRepository.getAlbumById(albumId);
      picked = await pick();
    } catch (error) {
      this.#setError(albumId, errorText(error));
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
    const before = this.#imports.get(albumId) ?? Promise.resolve();
    const run = before.then(() => this.#importNow(albumId, userId, files, place));
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.#imports.set(albumId, settled);
    void settled.then(() => {
      if (this.#imports.get(albumId) === settled) this.#imports.delete(albumId);
    });
    return run;
  }

  /** Imports running or waiting, by album: each one's end. */
  readonly #imports = new Map<string, Promise<void>>();

  /** Whether an import into the album runs or waits. */
  isImporting(albumId: string): boolean {
    return this.#imports.has(albumId);
  }

  async #importNow(
    albumId: string,
    userId: string,
    files: readonly SourceFile[],
    place: ImportPlace,
  ): Promise<Media[]> {
    const pipeline = this.deps.mediaImport;
    if (!pipeline) throw new Error('This grid has no media pipeline');
    const newId = pipeline.newId ?? randomUuid;
    let album: Album;
    try {
      album = await this.deps.albumRepository.getAlbumById(albumId);
    } catch (error) {
      this.#setError(albumId, errorText(error));
      return [];
    }
    const counters = importCounters(album.userIds, album.admin, userId);
    unawaited(
      'Marking the import',
      this.deps.albumRepository.updateWorkingStatus(albumId, userId, 'working'),
    );
    const batch: Media[] = [];
    let written: Media[] = [];
    let failure = '';
    try {
      for (const [index, file] of files.entries()) {
        const entry = this.state.info.get(albumId);
        if (entry === undefined) {
          console.log(`Error: Album info not found during asset processing for albumId: ${albumId}`);
          continue;
        }
        this.#emit(
          this.state.copyWith({
            info: this.#withEntry(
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
          console.log(`❌ ${file.name} could not be prepared: ${failure}`);
        }
      }
      written = await this.#writeNewMedia(batch);
      if (written.length < batch.length) failure = 'Some media could not be saved; they are not uploaded';
      this.updateForceProcess();
    } finally {
      unawaited(
        'Marking the import done',
        this.deps.albumRepository.updateWorkingStatus(albumId, userId, 'done'),
      );
    }
    if (written.length > 0) {
      pipeline.uploads.uploadMedias(written);
      const others = Object.keys(counters).filter((id) => counters[id] === 1);
      unawaited(
        'Raising the unseen counters',
        this.deps.albumRepository.incrementNotifCounter(albumId, others),
      );
      this.#postMediasAdded(pipeline, albumId, userId, written, place);
      await this.#setFlagOnce('addMedia');
    }
    const entry = this.state.info.get(albumId);
    if (entry === undefined) {
      console.log(`Error: Album info not found during final processing for albumId: ${albumId}`);
    } else {
      this.#emit(
        this.state.copyWith({
          info: this.#withEntry(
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
        await this.deps.albumRepository.updateAlbumMediaIds(
          albumId,
          written.map((media) => media.id),
        );
      } catch (error) {
        this.#setError(albumId, errorText(error));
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
    const pipeline = this.deps.mediaImport;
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
      await this.deps.mediaRepository.createMedias(batch);
      return [...batch];
    } catch (error) {
      const committed = (error as { committedWrites?: unknown }).committedWrites;
      console.log(`❌ New media documents not written: ${errorText(error)}`);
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

  /** Hands media entering the grid to the thumbnail repair, when there is one. */
  protected validateThumbnailsInBackground(albumId: string, media: readonly Media[]): void {
    this.deps.thumbnailRepair?.(albumId, media);
    const validator = this.deps.thumbnailValidator;
    if (!validator || media.length === 0) return;
    const timer = setTimeout(() => {
      this.#repairTimers.delete(timer);
      validator.validate(albumId, media).then(
        (fixed) => this.applyRepairedThumbnails(albumId, fixed),
        (error: unknown) => console.log(`❌ Error in background thumbnail validation: ${errorText(error)}`),
      );
    }, 2000);
    this.#repairTimers.add(timer);
  }

  /** Repaired media take their own places in the album's list; one no longer listed is not added. */
  applyRepairedThumbnails(albumId: string, fixed: readonly Media[]): void {
    const entry = this.state.info.get(albumId);
    if (entry === undefined || fixed.length === 0) return;
    const byId = new Map(fixed.map((media) => [media.id, media]));
    const medias = entry.medias.map((media) => byId.get(media.id) ?? media);
    this.#emit(this.state.copyWith({ info: this.#withEntry(albumId, entry.copyWith({ medias })) }));
    console.log(
      `✅ Automatic thumbnail validation complete: Fixed ${fixed.length} thumbnails in album ${albumId}`,
    );
  }

  /** Replaces the members; an empty list also empties the member filter. */
  setMembres(membres: readonly User[]): void {
    this.#emit(
      this.state.copyWith({
        membres: [...membres],
        ...(membres.length === 0 ? { filteredMembres: [] } : {}),
      }),
    );
  }

  areMapsDifferent(first: unknown, second: unknown): boolean {
    return areMapsDifferent(first, second);
  }

  // ---- Selection, member filter and sort order ----

  toggleSelectedMedia(media: Media): void {
    if (this.state.isSelectAllMode) return;
    const selected = new Set(this.state.selectedMediasIds);
    if (selected.has(media.id)) selected.delete(media.id);
    else selected.add(media.id);
    this.#emit(
      this.state.copyWith({
        selectedMediasIds: selected,
        selectedMode: selected.size > 0,
        isSelectAllMode: false,
      }),
    );
  }

  selectAllMedias(mediaIds: readonly string[]): void {
    this.#emit(
      this.state.copyWith({
        selectedMediasIds: new Set(mediaIds),
        selectedMode: true,
        isSelectAllMode: true,
      }),
    );
  }

  setSelectedMode(on: boolean): void {
    this.#emit(this.state.copyWith({ selectedMode: on }));
  }

  clearSelectedMedias(): void {
    this.#emit(
      this.state.copyWith({ selectedMediasIds: new Set(), selectedMode: false, isSelectAllMode: false }),
    );
  }

  /** Adds the user to the member filter, or takes them out when already in it. */
  setFilteredMembres(user: User): void {
    const filtered = this.state.filteredMembres.some((member) => member.equals(user))
      ? this.state.filteredMembres.filter((member) => !member.equals(user))
      : [...this.state.filteredMembres, user];
    this.#emit(this.state.copyWith({ filteredMembres: filtered }));
  }

  removeSelectedMembre(userId: string): void {
    this.#emit(
      this.state.copyWith({ filteredMembres: this.state.filteredMembres.filter((m) => m.id !== userId) }),
    );
  }

  clearFilteredMembres(): void {
    this.#emit(this.state.copyWith({ filteredMembres: [] }));
  }

  /** The user's own order, in the state only; it replaces the album's former single order for them. */
  setSortByDate(userId: string, sortBy: AlbumSortBy): void {
    const next = { ...this.state.sortBy, [userId]: sortBy };
    if (defaultSortKey in next && userId !== defaultSortKey) {
      delete next[defaultSortKey];
      console.log(`[AlbumGrid] Migrated default sortBy to user-specific preference for user: ${userId}`);
    }
    this.#emit(this.state.copyWith({ sortBy: next }));
  }

  clearSortBy(userId: string): void {
    this.#emit(this.state.copyWith({ sortBy: { ...this.state.sortBy, [userId]: AlbumSortBy.newestUpload } }));
  }

  /**
   * Applies the current filter and the user's order to the current album and saves them: the
   * order as the user's own entry of `sortBy`, the filter for every member.
   */
  filterMedia(userId: string): void {
    const albumId = this.state.currentAlbumId;
    const entry = this.state.info.get(albumId);
    if (entry === undefined) return;
    this.#startFirstLoad(albumId, userId, entry.album);
    const filteredUserIds = ids(this.state.filteredMembres);
    console.log(`Saving filters for album ${albumId}: filteredUserIds = ${filteredUserIds.join(', ')}`);
    unawaited(
      'Saving the filters',
      this.deps.albumRepository.saveFilters(
        albumId,
        userId,
        this.state.getSortByForUser(userId),
        filteredUserIds,
      ),
    );
  }

  /** Removes the filter, puts the user's order back to newest upload first, and saves both. */
  resetFilter(userId: string): void {
    console.log('+++++++++++++ resetFilter ++++++++++++++');
    const albumId = this.state.currentAlbumId;
    const entry = this.state.info.get(albumId);
    if (entry === undefined) return;
    unawaited(
      'Resetting the filters',
      this.deps.albumRepository.saveFilters(albumId, userId, AlbumSortBy.newestUpload, []),
    );
    this.#emit(
      this.state.copyWith({
        filteredMembres: [],
        sortBy: { ...this.state.sortBy, [userId]: AlbumSortBy.newestUpload },
        info: this.#withEntry(
          albumId,
          entry.copyWith({ medias: this.#withPendingOnTop(albumId, this.state.initialMediaLists) }),
        ),
        lastDocument: undefined,
        hasMore: true,
      }),
    );
  }

  // ---- Media operations ----

  /**
   * Deletes media of the current album when the user may (the administrator, the owner of every
   * one of them, or a member the "deletePhotos" key lists): their ids leave the album, then their
   * documents, then their stored files; the first page is then loaded again. A failure or a
   * refusal is the album entry's `error`. True once the media have left the album, so that
   * screens confirm only a deletion that happened.
   */
  async deleteMedia(mediaIds: readonly string[], userId: string, holder?: RightsHolder): Promise<boolean> {
    const albumId = this.state.currentAlbumId;
    const entry = this.state.info.get(albumId);
    if (entry === undefined) return false;
    const loaded = new Map(entry.medias.map((media) => [media.id, media]));
    // A media not loaded here counts as someone else's: only the broader rights may delete it.
    const owners = mediaIds.map((id) => loaded.get(id)?.owner ?? '');
    if (!mayDeleteMedias(holder ?? entry.album, userId, owners)) {
      this.#setError(albumId, 'User does not have permission to delete these media');
      return false;
    }
    // Their uploads stop first, so no file arrives for a document about to go.
    for (const id of mediaIds) this.deps.mediaImport?.uploads.cancelMedia(id);
    try {
      await this.deps.albumRepository.removePictures(albumId, mediaIds);
      await this.deps.mediaRepository.deleteMedias(mediaIds);
    } catch (error) {
      this.#setError(albumId, errorText(error));
      return false;
    }
    // The documents are gone whatever becomes of the files: the list follows them either way.
    let filesError = '';
    try {
      await this.deps.publicationRepository.deleteMediaFiles(albumId, mediaIds);
    } catch (error) {
      filesError = errorText(error);
      console.log(`❌ The stored files of deleted media remain: ${filesError}`);
    }
    const deleted = new Set(mediaIds);
    const pending = this.#pendingUploads.get(albumId);
    if (pending)
      this.#pendingUploads.set(
        albumId,
        pending.filter((media) => !deleted.has(media.id)),
      );
    const latest = this.state.info.get(albumId) ?? entry;
    this.#emit(
      this.state.copyWith({
        mediaDeleted: true,
        info: this.#withEntry(
          albumId,
          latest.copyWith({ medias: latest.medias.filter((media) => !deleted.has(media.id)) }),
        ),
        initialMediaLists: this.state.initialMediaLists.filter((media) => !deleted.has(media.id)),
      }),
    );
    this.updateForceProcess();
    if (filesError !== '') this.#setError(albumId, filesError);
    this.#startFirstLoad(albumId, userId, latest.album);
    return true;
  }

  /**
   * Saves the media's stored main files into the device's gallery, one after the other; false
   * when one could not be saved (the entry's `error` says why).
   */
  async downloadPictures(mediaIds: readonly string[]): Promise<boolean> {
    const albumId = this.state.currentAlbumId;
    try {
      for (const id of mediaIds) {
        const media = this.state.info.get(albumId)?.medias.find((candidate) => candidate.id === id);
        if (media === undefined) {
          console.log(`Media not found with ID: ${id}`);
          continue;
        }
        const extension = media.localUrl.slice(media.localUrl.lastIndexOf('.') + 1);
        const file = await this.deps.mediaShareService.downloadUrl(
          media.mediaUrl,
          `${media.id}.${extension}`,
        );
        await this.deps.gallery.saveFile(file);
      }
      await this.#setFlagOnce('downloadPhoto');
      return true;
    } catch (error) {
      console.log(`error download picture ${errorText(error)}`);
      this.#setError(albumId, errorText(error));
      return false;
    }
  }

  /** Clears the user's unseen counters of the media and of the album, each as the user's own entry. */
  async resetNotifCounterMedia(albumId: string, mediaId: string, userId: string): Promise<void> {
    const entry = this.state.info.get(albumId);
    if (entry !== undefined) {
      const media = entry.medias.find((candidate) => candidate.id === mediaId);
      if (media === undefined) {
        console.log(`Media not found with ID: ${mediaId}`);
        return;
      }
      if ((media.notifCounter[userId] ?? 0) > 0) {
        unawaited(
          'Resetting the media counter',
          this.deps.mediaRepository.resetNotifCounter(mediaId, userId),
        );
        const seen = media.copyWith({ notifCounter: { ...media.notifCounter, [userId]: 0 } });
        this.#emit(
          this.state.copyWith({
            info: this.#withEntry(
              albumId,
              entry.copyWith({ medias: entry.medias.map((item) => (item.id === mediaId ? seen : item)) }),
            ),
          }),
        );
      }
      if ((entry.album.notifCounter[userId] ?? 0) !== 0) {
        unawaited(
          'Resetting the album counter',
          this.deps.albumRepository.resetNotifCounter(albumId, userId),
        );
      }
    }
    this.updateForceProcess();
  }

  async addReaction(mediaId: string, userId: string, reaction: ReactionType): Promise<void> {
    unawaited('Adding a reaction', this.deps.mediaRepository.addReaction(reaction, userId, mediaId));
    this.updateForceProcess();
    await this.#setFlagOnce('reactMedia');
  }

  removeReaction(mediaId: string, userId: string, reaction: ReactionType): void {
    unawaited('Removing a reaction', this.deps.mediaRepository.removeReaction(reaction, userId, mediaId));
    this.updateForceProcess();
  }

  /**
   * Changes the user's one reaction in a single write (`from` out, `to` in) and waits for it, so
   * that the viewer can report a refused or failed write. Adding sets the task flag once.
   */
  async changeReaction(
    mediaId: string,
    userId: string,
    from: ReactionType | undefined,
    to: ReactionType | undefined,
  ): Promise<void> {
    await this.deps.mediaRepository.changeReaction(userId, mediaId, from, to);
    this.updateForceProcess();
    if (to !== undefined) await this.#setFlagOnce('reactMedia');
  }

  /**
   * A shareable file of the media: the file this device picked, when it still has it and access
   * was granted; else a copy of the stored main file; undefined when neither can be had.
   */
  async sharePhoto(media: Media, accessGranted: boolean): Promise<File | undefined> {
    try {
      if (media.localUrl !== '' && accessGranted) {
        const local = await this.deps.gallery.localFile(media.localUrl);
        if (local) return local;
      }
      return await this.deps.mediaShareService.downloadFileFromFirebaseStorage(media);
    } catch (error) {
      console.log(`Error sharing media ${media.id}: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The stored media (`Media.empty` when absent), or undefined when it cannot be read. */
  async getMediaById(mediaId: string): Promise<Media | undefined> {
    try {
      return await this.deps.mediaRepository.getMediaById(mediaId);
    } catch (error) {
      console.log(`Error fetching media by ID: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Asks the album screens to rebuild; ends the one state that announced a deletion. */
  updateForceProcess(): void {
    this.#emit(this.state.copyWith({ mediaDeleted: false }));
  }

  updateFullScreenOpacity(on: boolean): void {
    this.#emit(this.state.copyWith({ showFullScreenOpacity: on }));
  }

  // ---- Album field writes and the share link ----

  /**
   * The album of the grid's entry with its share link and code; a link stored before is rebuilt
   * for the album's code, else a new code and link are made. Undefined without an entry or when
   * no link can be made.
   */
  async shareLink(albumId: string, context: unknown): Promise<Album | undefined> {
    const entryAlbum = this.state.info.get(albumId)?.album;
    const stored = await this.deps.albumRepository.getAlbumById(albumId);
    if (entryAlbum === undefined) return undefined;
    let result: Album;
    if ((stored.deepLink ?? '') !== '') {
      const storedLink = stored.deepLink ?? '';
      const rebuilt = await this.deps.shareService.checkAndUpdateDynamicLink(
        stored.code ?? '',
        context,
        storedLink,
      );
      result = entryAlbum.copyWith({ deepLink: rebuilt?.toString() ?? storedLink, code: stored.code ?? '' });
      if (rebuilt)
        await this.deps.albumRepository.updateAlbumField(albumId, { deepLink: rebuilt.toString() });
    } else {
      const code = new IdGenerator().generate();
      const link = await this.deps.shareService.createDynamicLink(
        code,
        entryAlbum.adminUser?.firstName ?? '',
        context,
      );
      if (link === undefined) return undefined;
      unawaited(
        'Saving the share link',
        this.deps.albumRepository.updateAlbumField(albumId, { deepLink: link.toString(), code }),
      );
      result = entryAlbum.copyWith({ deepLink: link.toString(), code });
    }
    const entry = this.state.info.get(albumId);
    if (entry) {
      this.#emit(
        this.state.copyWith({
          currentAlbumId: albumId,
          info: this.#withEntry(albumId, entry.copyWith({ album: result, error: '' })),
        }),
      );
    }
    return result;
  }

  /** Renames the album; a name of blanks only is refused before anything is written. */
  async updateName(albumId: string, name: string): Promise<void> {
    if (name.trim() === '') throw new BlankAlbumNameError();
    await this.deps.albumRepository.updateAlbumName(albumId, name);
  }

  /** Keys are dotted permission paths ("permissions.addPhotos") with their lists of user ids. */
  updatePermissions(albumId: string, fields: Readonly<Record<string, readonly string[]>>): Promise<void> {
    return this.deps.albumRepository.updateAlbumField(albumId, fields);
  }

  /** Puts the signed-in member behind device authentication for this album, or takes them out. */
  async updateProtected(albumId: string): Promise<void> {
    try {
      const album = this.state.info.get(albumId)?.album;
      if (album === undefined) throw new Error(`The album ${albumId} is not open`);
      const userId = this.deps.currentUserId();
      if (userId === undefined) throw new Error('Nobody is signed in');
      if (userId !== album.admin && !album.userIds.includes(userId)) {
        throw new Error('User does not have permission to modify this album');
      }
      if (album.protectedUsers.includes(userId)) {
        await this.deps.albumRepository.updateAlbumFieldWithArrayRemove(albumId, {
          protectedUsers: [userId],
        });
      } else {
        await this.deps.albumRepository.updateAlbumFieldWithArrayUnion(albumId, { protectedUsers: [userId] });
        try {
          await this.deps.analytics.logEvent('lock_page_click_block');
        } catch (error) {
          console.log(`Error adding tag to protectedUsers: ${errorText(error)}`);
        }
      }
    } catch (error) {
      console.log(`Error updating protected status: ${errorText(error)}`);
    }
  }

  async updateQrShape(albumId: string, qrShapeNumber: number): Promise<void> {
    unawaited(
      'Saving the QR code style',
      this.deps.albumRepository.updateAlbumField(albumId, { qrShapeNumber }),
    );
    await this.#setFlagOnce('updateQrCode');
  }

  /** Saves the photo of the album's QR code; the grid shows it a second after the write. */
  async updateQrPhoto(albumId: string, url: string): Promise<void> {
    await this.deps.albumRepository.updateAlbumField(albumId, { qrPhotoUrl: url });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const entry = this.state.info.get(albumId);
    if (entry === undefined) throw new Error(`The album ${albumId} is not open`);
    this.#emit(
      this.state.copyWith({
        info: this.#withEntry(albumId, entry.copyWith({ album: entry.album.copyWith({ qrPhotoUrl: url }) })),
      }),
    );
  }

  /** Completes once the cover is stored, so that a confirmation follows only a real save. */
  async updateCoverMediaId(albumId: string, mediaId: string): Promise<void> {
    await this.deps.albumRepository.updateAlbumField(albumId, {
      coverMediaId: mediaId,
      coverMediaIdModified: DateTime.now(),
    });
    this.updateForceProcess();
    await this.#setFlagOnce('changeAlbumCover');
  }

  /** Stores a built-in wallpaper (any other name becomes the default) and completes once saved. */
  async updateWallpaper(albumId: string, wallpaperName: string): Promise<void> {
    await this.deps.albumRepository.updateAlbumField(albumId, {
      wallpaperName: builtInWallpaper(wallpaperName),
      wallpaperNameModified: DateTime.now(),
    });
    await this.#setFlagOnce('changeAlbumCover');
    this.updateForceProcess();
  }

  /**
   * Takes the member out of the album, with every trace that would grant them something should
   * they join again (permission lists, the lock, per-member entries), then the album out of the
   * member's list. Completes once both are stored; a failure passes on to the caller.
   */
  async removeUser(albumId: string, userId: string): Promise<void> {
    const album =
      this.state.info.get(albumId)?.album ?? (await this.deps.albumRepository.getAlbumById(albumId));
    const memberMaps = (['notifCounter', 'workingStatus', 'sortBy'] as const).filter(
      (field) => userId in album[field],
    );
    await this.deps.albumRepository.withdrawMember(albumId, userId, listsNaming(album, userId), memberMaps);
    await this.deps.userRepository.updateUserFieldWithArrayRemove(userId, { albumsSharedWitMe: [albumId] });
  }

  /**
   * Deletes the given album and everything that belongs to it, when `userId` is its
   * administrator, or may delete the items of the `folder` that holds it. True once it is gone; a failure is logged and becomes the entry's `error`.
   */
  async deleteAlbum(albumId: string, userId: string, folder?: Folder): Promise<boolean> {
    if (albumId === '') {
      console.log('Error: Album or album ID is null during deletion');
      return false;
    }
    try {
      const album =
        this.state.info.get(albumId)?.album ?? (await this.deps.albumRepository.getAlbumById(albumId));
      if (album.isEmpty || album.id !== albumId) throw new Error('Album does not exist');
      // An album inside a folder also goes with the folder's administrator or whom "deleteItem" lets.
      const byFolder =
        folder !== undefined &&
        folder.id === album.folderId &&
        folderAllows(folder, FolderPermission.deleteItem, userId);
      if (album.admin !== userId && !byFolder)
        throw new Error('Only the administrator may delete this album');
      await this.deps.deleteAlbum.call(album);
      return true;
    } catch (error) {
      console.log(`❌ Deleting album ${albumId} failed: ${errorText(error)}`);
      this.#setError(albumId, errorText(error));
      this.updateForceProcess();
      return false;
    }
  }

  override async close(): Promise<void> {
    this.#generation += 1;
    this.#stopFollowing();
    this.#pendingUploads.clear();
    for (const timer of this.#repairTimers) clearTimeout(timer);
    this.#repairTimers.clear();
    await super.close();
  }

  // ---- Helpers ----

  #stopFollowing(): void {
    const album = this.#albumSubscription;
    const pending = this.#pendingSubscription;
    this.#albumSubscription = undefined;
    this.#pendingSubscription = undefined;
    void album?.cancel();
    void pending?.cancel();
  }

  #withEntry(albumId: string, entry: AlbumGridModelInfo): ReadonlyMap<string, AlbumGridModelInfo> {
    return new Map(this.state.info).set(albumId, entry);
  }

  #setError(albumId: string, error: string): void {
    const entry = this.state.info.get(albumId);
    if (entry) this.#emit(this.state.copyWith({ info: this.#withEntry(albumId, entry.copyWith({ error })) }));
  }

  /** An achievement flag never fails the action that earned it: a failed write is logged. */
  async #setFlagOnce(flag: GamificationFlag): Promise<void> {
    try {
      await this.deps.gamification.setFlagOnce(flag);
    } catch (error) {
      console.log(`⚠️ The task flag ${flag} was not saved: ${errorText(error)}`);
    }
  }

  // Work may end after the grid was closed with the root; that outcome has no reader.
  #emit(state: AlbumGridState): void {
    if (!this.isClosed) this.emit(state);
  }
}

/** A title of blanks only names nothing; the screen shows its own text for it. */
export class BlankAlbumNameError extends Error {
  constructor() {
    super('An album title cannot be blank');
    this.name = 'BlankAlbumNameError';
  }
}

/** Whether an album update changes anything the grid shows or reloads on. */
export function albumUpdateMatters(current: Album, update: Album): boolean {
  return (
    update.userIds.length !== current.userIds.length ||
    update.name !== current.name ||
    !deepEquals(update.notifCounter, current.notifCounter) ||
    update.wallpaperName !== current.wallpaperName ||
    update.coverMediaId !== current.coverMediaId ||
    // The later of the two choices is the album's look, even when a name comes back unchanged.
    !update.wallpaperNameModified.equals(current.wallpaperNameModified) ||
    !update.coverMediaIdModified.equals(current.coverMediaIdModified) ||
    update.qrShapeNumber !== current.qrShapeNumber ||
    (update.qrPhotoUrl ?? '') !== (current.qrPhotoUrl ?? '') ||
    update.blur !== current.blur ||
    update.dateSortingField !== current.dateSortingField ||
    areMapsDifferent(update.permissions, current.permissions) ||
    update.protectedUsers.length !== current.protectedUsers.length ||
    !update.modifiedAt.equals(current.modifiedAt) ||
    update.mediaIds.length !== current.mediaIds.length ||
    !deepEquals(update.sortBy, current.sortBy) ||
    !sameList(update.filteredUserIds, current.filteredUserIds)
  );
}
