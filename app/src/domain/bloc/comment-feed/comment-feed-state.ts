import type { Comment } from '../../entity/comment.ts';

/** The comments of the followed media, oldest first, with their authors' current names. */
export class CommentFeedState {
  static readonly initial = new CommentFeedState([]);
  constructor(readonly comments: readonly Comment[]) {}
}

/** The comments of the followed album, newest first. */
export class CommentFeedAlbumState {
  static readonly initial = new CommentFeedAlbumState([]);
  constructor(readonly comments: readonly Comment[]) {}
}
