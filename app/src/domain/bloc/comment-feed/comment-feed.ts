import { Cubit } from '../../../core/bloc/cubit.ts';
import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import { randomUuid } from '../../../core/random-uuid.ts';
import { Comment } from '../../entity/comment.ts';
import { DateTime } from '../../entity/date-time.ts';
import type { User } from '../../entity/user.ts';
import type { AlbumRepository } from '../../repository/album-repository.ts';
import type { CommentRepository } from '../../repository/comment-repository.ts';
import type { MediaRepository } from '../../repository/media-repository.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import type { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { CommentFeedAlbumState, CommentFeedState } from './comment-feed-state.ts';
import { LiveComments } from './live-comments.ts';

const log = logger('CommentFeed');

export interface CommentFeedDeps {
  readonly commentRepository: CommentRepository;
  readonly mediaRepository: MediaRepository;
  readonly albumRepository: AlbumRepository;
  readonly userRepository: UserRepository;
  readonly gamification: Pick<GamificationCubit, 'setFlagOnce'>;
}

const started = (what: string, work: Promise<unknown>) =>
  void work.catch((error: unknown) => log.error(`${what}: ${errorText(error)}`));

/** The comments of one media, live, and the only writer of comments. */
export class CommentFeed extends Cubit<CommentFeedState> {
  readonly #live: LiveComments;

  constructor(private readonly deps: CommentFeedDeps) {
    super(CommentFeedState.initial);
    this.#live = new LiveComments(deps.userRepository, (comments) => {
      if (!this.isClosed) this.emit(new CommentFeedState(comments));
    });
  }

  /** Follows one media's comments in place of the previous media's. */
  commentList(mediaId: string): Promise<void> {
    return this.#live.follow(() => this.deps.commentRepository.listenToCommentbyMedia(mediaId));
  }

  /** Stores the comment; fails when it is refused or the album cannot be read. */
  async createComment(args: {
    text: string;
    albumId: string;
    author: User;
    mediaId: string;
    folderId?: string | undefined;
  }): Promise<void> {
    const { author } = args;
    const comment = new Comment({
      comment: args.text,
      userId: author.id,
      albumId: args.albumId,
      userPhoto: author.profilePhoto ?? '',
      userName: `${author.firstName ?? ''} ${author.lastName ?? ''}`,
      numberOfLikes: 0,
      createdAt: DateTime.now(),
      id: randomUuid(),
      mediaId: args.mediaId,
      folderId: args.folderId,
    });
    const { commentRepository, mediaRepository, albumRepository } = this.deps;
    // The count and the media's time wait for the comment, which the server checks them against.
    const written = commentRepository.createComment(comment);
    started(
      'The comment count was not raised',
      written.then(() => mediaRepository.incrementCommentNumber(args.mediaId)),
    );
    started(
      'The media time was not updated',
      written.then(() => mediaRepository.updateMediaField(args.mediaId, { modifiedAt: DateTime.now() })),
    );
    // A refused comment is a failed send, not a success with nothing stored.
    const [album] = await Promise.all([
      albumRepository.getAlbumById(args.albumId).catch((error: unknown) => {
        // The comment is kept (or queued) already: failing here would have the person send it twice.
        log.error(`Unseen counters were not raised, the album was not read: ${errorText(error)}`);
        return undefined;
      }),
      written,
    ]);
    if (album !== undefined) {
      const recipients = [...album.userIds, album.admin];
      const own = recipients.indexOf(author.id);
      if (own >= 0) recipients.splice(own, 1);
      started('Unseen counters', mediaRepository.incrementNotifCounter(args.mediaId, recipients));
      started('Unseen counters', albumRepository.incrementNotifCounter(args.albumId, recipients));
    }
    try {
      await this.deps.gamification.setFlagOnce('addComment');
    } catch (error) {
      // The comment is stored: reporting a failure here would make the user send it twice.
      log.error(`The first-comment task was not recorded: ${errorText(error)}`);
    }
  }

  /** Deletes the comment, then lowers the media's count (never below 0). */
  async deleteComment(commentId: string, mediaId: string): Promise<void> {
    await this.deps.commentRepository.deleteComment(commentId);
    started('The comment count was not lowered', this.deps.mediaRepository.decrementCommentNumber(mediaId));
  }

  override async close(): Promise<void> {
    await this.#live.stop();
    await super.close();
  }
}

/** All comments of one album, newest first. */
export class CommentFeedAlbum extends Cubit<CommentFeedAlbumState> {
  readonly #live: LiveComments;

  constructor(
    private readonly commentRepository: CommentRepository,
    userRepository: UserRepository,
  ) {
    super(CommentFeedAlbumState.initial);
    this.#live = new LiveComments(userRepository, (comments) => {
      if (!this.isClosed) this.emit(new CommentFeedAlbumState(comments));
    });
  }

  commentList(albumId: string): Promise<void> {
    return this.#live.follow(() => this.commentRepository.listenToCommentbyAlbum(albumId));
  }

  override async close(): Promise<void> {
    await this.#live.stop();
    await super.close();
  }
}
