/*
 * Holds the immutable snapshot that the album link preview emits: the album with its own status,
 * and the media list with a separate paging status and cursor. A new album starts from the
 * constructor, whose defaults clear the paging fields, while later steps go through `copyWith`,
 * which keeps the album. Equality decides whether two snapshots count as the same.
 */
import type { Equatable } from '../../../core/equality.ts';
import { Album } from '../../entity/album.ts';
import type { Media } from '../../entity/media.ts';
import type { MediaPageCursor } from '../../repository/media-repository.ts';

export const JoinAlbumWithLinkStatus = {
  initial: 'initial',
  loading: 'loading',
  loaded: 'loaded',
  error: 'error',
} as const;
export type JoinAlbumWithLinkStatus = (typeof JoinAlbumWithLinkStatus)[keyof typeof JoinAlbumWithLinkStatus];

/**
 * The same four values serve both statuses, but the album and its media move through them
 * independently.
 */
export const LoadMediaStatus = JoinAlbumWithLinkStatus;
export type LoadMediaStatus = JoinAlbumWithLinkStatus;

interface Fields {
  readonly album: Album;
  readonly status: JoinAlbumWithLinkStatus;
  readonly loadMediaStatus: LoadMediaStatus;
  readonly error: string;
  readonly media: readonly Media[];
  readonly lastDocument: MediaPageCursor | undefined;
  readonly hasMore: boolean;
}

/** The album a join link leads to, before sign-in, and its media page by page. */
export class JoinAlbumWithLinkState implements Equatable, Fields {
  readonly album: Album;
  readonly status: JoinAlbumWithLinkStatus;
  readonly loadMediaStatus: LoadMediaStatus;
  readonly error: string;
  readonly media: readonly Media[];
  readonly lastDocument: MediaPageCursor | undefined;
  readonly hasMore: boolean;

  constructor(fields: Partial<Fields> = {}) {
    this.album = fields.album ?? Album.empty;
    this.status = fields.status ?? JoinAlbumWithLinkStatus.initial;
    this.loadMediaStatus = fields.loadMediaStatus ?? LoadMediaStatus.initial;
    this.error = fields.error ?? '';
    this.media = fields.media ?? [];
    this.lastDocument = fields.lastDocument;
    // True until a page proves otherwise, since nothing has been read yet.
    this.hasMore = fields.hasMore ?? true;
  }

  static readonly initial = new JoinAlbumWithLinkState();

  /** Every field but the album. */
  copyWith(changes: Partial<Omit<Fields, 'album'>>): JoinAlbumWithLinkState {
    // The album comes last in the spread, so it wins over anything in `changes`. A field
    // explicitly set to undefined takes the constructor's default, not its former value.
    return new JoinAlbumWithLinkState({ ...this, ...changes, album: this.album });
  }

  /**
   * `media` is compared by reference, so a changed list must be a new array; the cursor is
   * compared by id, and two missing cursors are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof JoinAlbumWithLinkState &&
      other.album.equals(this.album) &&
      other.status === this.status &&
      other.loadMediaStatus === this.loadMediaStatus &&
      other.error === this.error &&
      other.media === this.media &&
      other.lastDocument?.id === this.lastDocument?.id &&
      other.hasMore === this.hasMore
    );
  }
}
