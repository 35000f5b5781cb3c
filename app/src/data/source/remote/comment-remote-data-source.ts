import type { CloudDatabase, CollectionReference } from '@kovalu/cloud/client';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { CommentModel } from '../../model/comment-model.ts';
import { deleteQueryResults } from './delete-query-results.ts';
import { liveQuery } from './live-query.ts';
import { untilAccepted } from './queued-write.ts';
import { readEach } from './read-each.ts';
import { typedCollection } from './typed-collection.ts';

/** The collection `comment`, one document per comment. */
export class CommentRemoteDataSource {
  private readonly comments: CollectionReference<CommentModel>;

  constructor(private readonly database: CloudDatabase) {
    this.comments = typedCollection(database, 'comment', CommentModel.codec);
  }

  /**
   * Kept on the device and shown at once while the cloud cannot be reached; a refusal that comes
   * after the screen went on reaches the person through `WriteRefusals`.
   */
  createComment(comment: CommentModel): Promise<void> {
    return untilAccepted(this.comments.doc(comment.id).set(comment), 'comment');
  }

  listenToCommentsbyAlbum(albumId: string): Listenable<CommentModel[]> {
    const query = this.comments.where('albumId', '==', albumId).orderBy('createdAt', 'desc');
    return liveQuery(query, (snapshot) => readEach(snapshot.docs));
  }

  listenToCommentsbyMedia(mediaId: string): Listenable<CommentModel[]> {
    const query = this.comments.where('mediaId', '==', mediaId).orderBy('createdAt', 'asc');
    return liveQuery(query, (snapshot) => readEach(snapshot.docs));
  }

  deleteComment(commentId: string): Promise<void> {
    return this.comments.doc(commentId).delete();
  }

  deleteAlbumComments(albumId: string): Promise<number> {
    return deleteQueryResults(this.database, this.comments.where('albumId', '==', albumId));
  }
}
