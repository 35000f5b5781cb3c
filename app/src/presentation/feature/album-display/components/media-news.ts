import type { Media } from '../../../../domain/entity/media.ts';

/**
 * The comments of other members the user has not seen. The counter is 1 for a media nobody has
 * commented yet that the user has not opened, and grows by one per comment of another member.
 */
export function newCommentsOf(media: Media, userId: string): number {
  const counter = media.notifCounter[userId] ?? 0;
  if (media.commentNumber > 0 && counter !== 0) return Math.min(counter, media.commentNumber);
  return Math.max(counter - 1, 0);
}

/** The user has not opened the media since it was added or commented. */
export function hasNewsFor(media: Media, userId: string): boolean {
  return (media.notifCounter[userId] ?? 0) !== 0;
}
