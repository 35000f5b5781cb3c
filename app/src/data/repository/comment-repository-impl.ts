/*
 * Translates between comment entities and their stored models around the remote source. The two
 * listings map every emitted list of models to entities through one shared function, keeping the
 * order the remote gave. Nothing is caught here and no Result is built, so a failed write or
 * deletion reaches the caller as a rejected promise, unlike in the chat repository.
 */
import type { Listenable } from '../../core/bloc/stream.ts';
import type { Comment } from '../../domain/entity/comment.ts';
import type { CommentRepository } from '../../domain/repository/comment-repository.ts';
import { CommentModel } from '../model/comment-model.ts';
import type { CommentRemoteDataSource } from '../source/remote/comment-remote-data-source.ts';
import { mapListenable } from './map-listenable.ts';

export class CommentRepositoryImpl implements CommentRepository {
  constructor(private readonly remote: CommentRemoteDataSource) {}

  createComment(comment: Comment): Promise<void> {
    return this.remote.createComment(CommentModel.fromEntity(comment));
  }

  listenToCommentbyAlbum(albumId: string): Listenable<Comment[]> {
    return mapListenable(this.remote.listenToCommentsbyAlbum(albumId), toEntities);
  }

  listenToCommentbyMedia(mediaId: string): Listenable<Comment[]> {
    return mapListenable(this.remote.listenToCommentsbyMedia(mediaId), toEntities);
  }

  deleteComment(commentId: string): Promise<void> {
    return this.remote.deleteComment(commentId);
  }

  async deleteAlbumComments(albumId: string): Promise<void> {
    await this.remote.deleteAlbumComments(albumId);
  }
}

/**
 * An empty list stays an empty list, and one model that throws in toEntity fails the whole
 * mapping.
 */
function toEntities(models: CommentModel[]): Comment[] {
  return models.map((model) => model.toEntity());
}
