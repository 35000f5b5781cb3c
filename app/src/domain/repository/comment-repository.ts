import type { Listenable } from '../../core/bloc/stream.ts';
import type { Comment } from '../entity/comment.ts';

/** Comments on media. The media's comment count is kept by the media repository. */
export interface CommentRepository {
  /** Writes the whole comment under its id, replacing a comment of that id. */
  createComment(comment: Comment): Promise<void>;
  /** An album's comments, newest first. */
  listenToCommentbyAlbum(albumId: string): Listenable<Comment[]>;
  /** A media's comments, oldest first, as a conversation reads. */
  listenToCommentbyMedia(mediaId: string): Listenable<Comment[]>;
  deleteComment(commentId: string): Promise<void>;
  /** Every comment of the album's media, in batches of 500. */
  deleteAlbumComments(albumId: string): Promise<void>;
}
