import { errorText } from '../../../core/error-text.ts';
import { logger } from '../../../core/log/logger.ts';
import type { Comment } from '../../entity/comment.ts';
import type { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';

const log = logger('ResolveAuthors');

/**
 * Each comment with its author's current name and photo, read for every comment at once. An
 * author that cannot be read (missing or failing) is shown as "User " without a photo, and
 * only that comment is affected.
 */
export async function resolveAuthors(
  comments: readonly Comment[],
  users: UserRepository,
): Promise<Comment[]> {
  const authors = await Promise.all(
    comments.map(async (comment): Promise<User | undefined> => {
      if (comment.userId === '') return undefined;
      try {
        return await users.getUserById(comment.userId);
      } catch (error) {
        log.error(`Could not read the author of a comment: ${errorText(error)}`);
        return undefined;
      }
    }),
  );
  return comments.map((comment, index) => {
    const author = authors[index];
    return comment.copyWith({
      userName: `${author?.firstName ?? 'User'} ${author?.lastName ?? ''}`,
      userPhoto: author?.profilePhoto ?? '',
    });
  });
}
