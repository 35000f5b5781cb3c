import type { Media } from '../../entity/media.ts';
import { type ReactionType, reactionTypes } from '../../entity/reaction-type.ts';

/** The user's reaction to the media: the first list, in reaction order, that holds the user. */
export function ownReaction(media: Media, userId: string): ReactionType | undefined {
  return reactionTypes.find((type) => media.reactionByUser[type]?.includes(userId) ?? false);
}
