import { sameState } from '../../../core/bloc/same-state.ts';
import type { Equatable } from '../../../core/equality.ts';
import { AlbumSortBy } from '../../entity/album-sort-by.ts';
import type { Media } from '../../entity/media.ts';
import type { User } from '../../entity/user.ts';
import type { MediaPageCursor } from '../../repository/media-repository.ts';
import type { AlbumGridModelInfo } from './album-grid-model-info.ts';
import { ImageUploadStatus } from './grid-status.ts';

/** The key of the album's former single order, which applies to every user without an order of their own. */
export const defaultSortKey = 'default';

export interface AlbumGridStateChanges {
  readonly currentAlbumId?: string;
  readonly info?: ReadonlyMap<string, AlbumGridModelInfo>;
  readonly showFullScreenOpacity?: boolean;
  readonly membres?: readonly User[];
  readonly filteredMembres?: readonly User[];
  readonly initialMediaLists?: readonly Media[];
  readonly sortBy?: Readonly<Record<string, AlbumSortBy>>;
  /** Present with `undefined` clears the cursor; absent keeps it. */
  readonly lastDocument?: MediaPageCursor | undefined;
  readonly hasMore?: boolean;
  readonly imageLoadingStatus?: ImageUploadStatus;
  readonly selectedMediasIds?: ReadonlySet<string>;
  readonly selectedMode?: boolean;
  readonly isSelectAllMode?: boolean;
  readonly mediaDeleted?: boolean;
}

/**
 * The albums opened since the last reset, one entry each in `info`, and for the album opened
 * last (`currentAlbumId`) its paging cursor, members, member filter, sort orders and selection.
 * Collections are never changed in place: every change is a new collection, and two states
 * compare their collections by instance.
 */
export class AlbumGridState implements Equatable {
  /** True in every state; re-emitting it asks the album screens to rebuild. */
  readonly forceProcss = true;

  constructor(
    readonly currentAlbumId: string = '',
    /** An absent entry means the album is not loaded yet. */
    readonly info: ReadonlyMap<string, AlbumGridModelInfo> = new Map(),
    readonly showFullScreenOpacity: boolean = false,
    /** The administrator's profile first, then the other members'. */
    readonly membres: readonly User[] = [],
    /** When not empty, only media owned by these users are listed. */
    readonly filteredMembres: readonly User[] = [],
    /** The list as the last page load left it; the filter reset restores it. */
    readonly initialMediaLists: readonly Media[] = [],
    /** Per user id (and "default"), that user's order for the current album. */
    readonly sortBy: Readonly<Record<string, AlbumSortBy>> = {},
    /** The next page starts after this document. */
    readonly lastDocument: MediaPageCursor | undefined = undefined,
    readonly hasMore: boolean = true,
    /** `imagesLoading` while a page load runs. */
    readonly imageLoadingStatus: ImageUploadStatus = ImageUploadStatus.init,
    /** In the order selected. */
    readonly selectedMediasIds: ReadonlySet<string> = new Set(),
    readonly selectedMode: boolean = false,
    /** Everything was selected at once; single toggles then change nothing. */
    readonly isSelectAllMode: boolean = false,
    /** True in the one state emitted right after a deletion succeeded. */
    readonly mediaDeleted: boolean = false,
  ) {}

  static get initial(): AlbumGridState {
    return new AlbumGridState();
  }

  /** The user's order: their own entry, else the album's "default", else newest upload first. */
  getSortByForUser(userId: string): AlbumSortBy {
    return this.sortBy[userId] ?? this.sortBy[defaultSortKey] ?? AlbumSortBy.newestUpload;
  }

  /** The entry of the current album, if it is loaded. */
  get currentInfo(): AlbumGridModelInfo | undefined {
    return this.info.get(this.currentAlbumId);
  }

  copyWith(changes: AlbumGridStateChanges): AlbumGridState {
    return new AlbumGridState(
      changes.currentAlbumId ?? this.currentAlbumId,
      changes.info ?? this.info,
      changes.showFullScreenOpacity ?? this.showFullScreenOpacity,
      changes.membres ?? this.membres,
      changes.filteredMembres ?? this.filteredMembres,
      changes.initialMediaLists ?? this.initialMediaLists,
      changes.sortBy ?? this.sortBy,
      'lastDocument' in changes ? changes.lastDocument : this.lastDocument,
      changes.hasMore ?? this.hasMore,
      changes.imageLoadingStatus ?? this.imageLoadingStatus,
      changes.selectedMediasIds ?? this.selectedMediasIds,
      changes.selectedMode ?? this.selectedMode,
      changes.isSelectAllMode ?? this.isSelectAllMode,
      changes.mediaDeleted ?? this.mediaDeleted,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlbumGridState &&
      other.currentAlbumId === this.currentAlbumId &&
      other.info === this.info &&
      other.showFullScreenOpacity === this.showFullScreenOpacity &&
      other.membres === this.membres &&
      other.filteredMembres === this.filteredMembres &&
      other.initialMediaLists === this.initialMediaLists &&
      other.sortBy === this.sortBy &&
      sameState(other.lastDocument, this.lastDocument) &&
      other.hasMore === this.hasMore &&
      other.imageLoadingStatus === this.imageLoadingStatus &&
      other.selectedMediasIds === this.selectedMediasIds &&
      other.selectedMode === this.selectedMode &&
      other.isSelectAllMode === this.isSelectAllMode &&
      other.mediaDeleted === this.mediaDeleted
    );
  }

  toString(): string {
    return 'AlbumGridState';
  }
}
