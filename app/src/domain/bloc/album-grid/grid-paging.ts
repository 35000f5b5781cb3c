import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Album } from '../../entity/album.ts';
import { albumSortOrder } from '../../entity/album-sort-by.ts';
import type { Media } from '../../entity/media.ts';
import type { MediaPageCursor } from '../../repository/media-repository.ts';
import { AlbumGridModelInfo } from './album-grid-model-info.ts';
import { type GridCore, ids } from './grid-core.ts';
import { ImageUploadStatus } from './grid-status.ts';

const log = logger('GridPaging');

export const firstPageSize = 30;
/** Page size of the second and later queries of a load while a member filter is active. */
export const filteredPageSize = 60;
/** A load stops collecting once it holds this many media. */
export const mediaPerLoad = 30;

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

/**
 * The album's media page by page, in the user's order and filter, and the thumbnail repair of
 * the media each page brings in.
 */
export class GridPaging {
  #pageLoadRunning = false;
  /** A first load asked for while a load ran; the running load's result is then dropped. */
  #queuedFirstLoad: QueuedFirstLoad | undefined;
  readonly #repairTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly core: GridCore) {}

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
  startFirstLoad(albumId: string, userId: string, album: Album): void {
    this.initMediaSubscription(albumId, userId, album, true).catch((error: unknown) =>
      log.debug(`error in album: ${errorText(error)}`),
    );
  }

  async #runPageLoad(request: PageRequest, firstLoad: boolean): Promise<void> {
    this.#pageLoadRunning = true;
    const generation = this.core.generation;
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
    if (loaded !== undefined && generation === this.core.generation)
      this.#pageLoaded(request, firstLoad, loaded);
  }

  async #loadPage({ albumId, userId }: PageRequest, firstLoad: boolean): Promise<LoadedPage | undefined> {
    const generation = this.core.generation;
    const stale = () => generation !== this.core.generation || this.#queuedFirstLoad !== undefined;
    this.core.emit(
      this.core.state.copyWith({
        imageLoadingStatus: ImageUploadStatus.imagesLoading,
        ...(firstLoad ? { lastDocument: undefined, hasMore: true } : {}),
      }),
    );
    const filter = new Set(ids(this.core.state.filteredMembres));
    const collected: Media[] = [];
    let cursor: MediaPageCursor | undefined = firstLoad ? undefined : this.core.state.lastDocument;
    let hasMore = this.core.state.hasMore;
    let pageSize = firstPageSize;
    try {
      while (collected.length < mediaPerLoad) {
        const order = albumSortOrder(this.core.state.getSortByForUser(userId));
        const page = await this.core.deps.mediaRepository.getMediasByAlbumIdPaginated(albumId, cursor, {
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
        const entry = this.core.state.info.get(albumId);
        this.core.emit(
          this.core.state.copyWith({
            imageLoadingStatus: ImageUploadStatus.imagesLoaded,
            ...(entry
              ? { info: this.core.withEntry(albumId, entry.copyWith({ error: errorText(error) })) }
              : {}),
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
    const entry = this.core.state.info.get(albumId);
    const previous = entry?.medias ?? [];
    let medias: readonly Media[];
    let added: readonly Media[];
    if (firstLoad) {
      medias = this.core.withPendingOnTop(albumId, collected);
      added = medias;
    } else {
      const known = new Set(previous.map((media) => media.id));
      added = collected.filter((media) => !known.has(media.id));
      medias = [...previous, ...added];
    }
    this.core.emit(
      this.core.state.copyWith({
        currentAlbumId: albumId,
        info: this.core.withEntry(albumId, new AlbumGridModelInfo(entry?.album ?? album, medias)),
        initialMediaLists: medias,
        lastDocument: cursor,
        hasMore,
        imageLoadingStatus: ImageUploadStatus.imagesLoaded,
      }),
    );
    if (added.length > 0) this.validateThumbnailsInBackground(albumId, added);
  }

  /** Hands media entering the grid to the thumbnail repair, when there is one. */
  validateThumbnailsInBackground(albumId: string, media: readonly Media[]): void {
    this.core.deps.thumbnailRepair?.(albumId, media);
    const validator = this.core.deps.thumbnailValidator;
    if (!validator || media.length === 0) return;
    const timer = setTimeout(() => {
      this.#repairTimers.delete(timer);
      validator.validate(albumId, media).then(
        (fixed) => this.applyRepairedThumbnails(albumId, fixed),
        (error: unknown) => log.debug(`❌ Error in background thumbnail validation: ${errorText(error)}`),
      );
    }, 2000);
    this.#repairTimers.add(timer);
  }

  /** Repaired media take their own places in the album's list; one no longer listed is not added. */
  applyRepairedThumbnails(albumId: string, fixed: readonly Media[]): void {
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined || fixed.length === 0) return;
    const byId = new Map(fixed.map((media) => [media.id, media]));
    const medias = entry.medias.map((media) => byId.get(media.id) ?? media);
    this.core.emit(
      this.core.state.copyWith({ info: this.core.withEntry(albumId, entry.copyWith({ medias })) }),
    );
    log.debug(
      `✅ Automatic thumbnail validation complete: Fixed ${fixed.length} thumbnails in album ${albumId}`,
    );
  }

  /** Stops the repairs waiting to start. */
  stopRepairs(): void {
    for (const timer of this.#repairTimers) clearTimeout(timer);
    this.#repairTimers.clear();
  }
}
