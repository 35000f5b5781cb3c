import type { Listenable } from '../../core/bloc/stream.ts';
import type { Media } from '../entity/media.ts';

/** Where the next page starts: the last document of the page before. Opaque outside the data layer. */
export interface MediaPageCursor {
  readonly id: string;
}

export interface MediaPage {
  readonly mediaList: Media[];
  /** Undefined for an empty page. */
  readonly lastDocument: MediaPageCursor | undefined;
  /** True exactly when the page is full; the next page may then still be empty. */
  readonly hasMore: boolean;
}

export interface MediaPageOptions {
  /** True unless given. */
  readonly descending?: boolean;
  /** 30 unless given. */
  readonly pageSize?: number;
  /** "createdAt" unless given; "snapDate" for the capture date. */
  readonly sortingField?: string;
}

/** Media documents. Failures are raised as errors. */
export interface MediaRepository {
  /** One page of the album's uploaded media. */
  getMediasByAlbumIdPaginated(
    albumId: string,
    lastDocument: MediaPageCursor | undefined,
    options?: MediaPageOptions,
  ): Promise<MediaPage>;
  /** `Media.empty` for a missing media. */
  getMediaById(mediaId: string): Promise<Media>;
  /** The media at each change; `Media.empty` while the document does not exist. */
  listenToMediabyId(mediaId: string): Listenable<Media>;
  /** The owner's media of the album still uploading, oldest first. */
  listenToMediaWhereUploadCompleteIsFalse(albumId: string, ownerId: string): Listenable<Media[]>;
  /** The owner's media in any album with a missing main or thumbnail URL, each once. */
  getAllMediaForRetryByOwner(ownerId: string): Promise<Media[]>;
  /** Whole-document writes in batches of 500; a failure says how many were written. */
  createMedias(medias: readonly Media[]): Promise<void>;
  /** Deletions in batches of 500; a failure says how many were deleted. */
  deleteMedias(mediaIds: readonly string[]): Promise<void>;
  /** Every media document of the album, uploaded or not, in batches of 500. */
  deleteAlbumMedias(albumId: string): Promise<void>;
  updateMediaField(mediaId: string, fields: Readonly<Record<string, unknown>>): Promise<void>;
  /** Adds 1 to each listed member's unseen counter, each entry incremented on its own. */
  incrementNotifCounter(mediaId: string, memberIds: readonly string[]): Promise<void>;
  /** Sets the member's own counter to 0 and leaves the other members' entries alone. */
  resetNotifCounter(mediaId: string, memberId: string): Promise<void>;
  /** An atomic increment. */
  incrementCommentNumber(mediaId: string): Promise<void>;
  /** Starts a transaction that lowers the count, not below 0, and returns without waiting for it. */
  decrementCommentNumber(mediaId: string): Promise<void>;
  addReaction(reaction: string, userId: string, mediaId: string): Promise<void>;
  removeReaction(reaction: string, userId: string, mediaId: string): Promise<void>;
  /** One update that takes the user out of `from` and into `to`; either may be absent. */
  changeReaction(
    userId: string,
    mediaId: string,
    from: string | undefined,
    to: string | undefined,
  ): Promise<void>;
}
