import { logger } from '../../../core/log/logger.ts';
import { AlbumSortBy } from '../../entity/album-sort-by.ts';
import type { Media } from '../../entity/media.ts';
import type { User } from '../../entity/user.ts';
import { defaultSortKey } from './album-grid-state.ts';
import { type GridCore, ids, unawaitedTold } from './grid-core.ts';
import type { GridPaging } from './grid-paging.ts';

const log = logger('GridSelection');

/** The members shown, the media selected, and the member filter and order of the open album. */
export class GridSelection {
  constructor(
    private readonly core: GridCore,
    private readonly paging: GridPaging,
  ) {}

  /** Replaces the members; an empty list also empties the member filter. */
  setMembres(membres: readonly User[]): void {
    this.core.emit(
      this.core.state.copyWith({
        membres: [...membres],
        ...(membres.length === 0 ? { filteredMembres: [] } : {}),
      }),
    );
  }

  toggleSelectedMedia(media: Media): void {
    if (this.core.state.isSelectAllMode) return;
    const selected = new Set(this.core.state.selectedMediasIds);
    if (selected.has(media.id)) selected.delete(media.id);
    else selected.add(media.id);
    this.core.emit(
      this.core.state.copyWith({
        selectedMediasIds: selected,
        selectedMode: selected.size > 0,
        isSelectAllMode: false,
      }),
    );
  }

  selectAllMedias(mediaIds: readonly string[]): void {
    this.core.emit(
      this.core.state.copyWith({
        selectedMediasIds: new Set(mediaIds),
        selectedMode: true,
        isSelectAllMode: true,
      }),
    );
  }

  setSelectedMode(on: boolean): void {
    this.core.emit(this.core.state.copyWith({ selectedMode: on }));
  }

  clearSelectedMedias(): void {
    this.core.emit(
      this.core.state.copyWith({ selectedMediasIds: new Set(), selectedMode: false, isSelectAllMode: false }),
    );
  }

  /** Adds the user to the member filter, or takes them out when already in it. */
  setFilteredMembres(user: User): void {
    const filtered = this.core.state.filteredMembres.some((member) => member.equals(user))
      ? this.core.state.filteredMembres.filter((member) => !member.equals(user))
      : [...this.core.state.filteredMembres, user];
    this.core.emit(this.core.state.copyWith({ filteredMembres: filtered }));
  }

  removeSelectedMembre(userId: string): void {
    this.core.emit(
      this.core.state.copyWith({
        filteredMembres: this.core.state.filteredMembres.filter((m) => m.id !== userId),
      }),
    );
  }

  clearFilteredMembres(): void {
    this.core.emit(this.core.state.copyWith({ filteredMembres: [] }));
  }

  /** The user's own order, in the state only; it replaces the album's former single order for them. */
  setSortByDate(userId: string, sortBy: AlbumSortBy): void {
    const next = { ...this.core.state.sortBy, [userId]: sortBy };
    if (defaultSortKey in next && userId !== defaultSortKey) {
      delete next[defaultSortKey];
      log.debug(`[AlbumGrid] Migrated default sortBy to user-specific preference for user: ${userId}`);
    }
    this.core.emit(this.core.state.copyWith({ sortBy: next }));
  }

  clearSortBy(userId: string): void {
    this.core.emit(
      this.core.state.copyWith({ sortBy: { ...this.core.state.sortBy, [userId]: AlbumSortBy.newestUpload } }),
    );
  }

  /**
   * Applies the current filter and the user's order to the current album and saves them: the
   * order as the user's own entry of `sortBy`, the filter for every member.
   */
  filterMedia(userId: string): void {
    const albumId = this.core.state.currentAlbumId;
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined) return;
    this.paging.startFirstLoad(albumId, userId, entry.album);
    const filteredUserIds = ids(this.core.state.filteredMembres);
    log.debug(`Saving filters for album ${albumId}: filteredUserIds = ${filteredUserIds.join(', ')}`);
    unawaitedTold(
      'Saving the filters',
      this.core.deps.albumRepository.saveFilters(
        albumId,
        userId,
        this.core.state.getSortByForUser(userId),
        filteredUserIds,
      ),
    );
  }

  /** Removes the filter, puts the user's order back to newest upload first, and saves both. */
  resetFilter(userId: string): void {
    log.debug('+++++++++++++ resetFilter ++++++++++++++');
    const albumId = this.core.state.currentAlbumId;
    const entry = this.core.state.info.get(albumId);
    if (entry === undefined) return;
    unawaitedTold(
      'Resetting the filters',
      this.core.deps.albumRepository.saveFilters(albumId, userId, AlbumSortBy.newestUpload, []),
    );
    this.core.emit(
      this.core.state.copyWith({
        filteredMembres: [],
        sortBy: { ...this.core.state.sortBy, [userId]: AlbumSortBy.newestUpload },
        info: this.core.withEntry(
          albumId,
          entry.copyWith({ medias: this.core.withPendingOnTop(albumId, this.core.state.initialMediaLists) }),
        ),
        lastDocument: undefined,
        hasMore: true,
      }),
    );
  }
}
