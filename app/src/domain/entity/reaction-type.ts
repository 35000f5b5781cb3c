import { enumByName } from './enum-by-name.ts';

export const ReactionType = {
  RedHeart: 'RedHeart',
  ThumbsUp: 'ThumbsUp',
  TearsOfJoy: 'TearsOfJoy',
  Prayer: 'Prayer',
  SmilingFace: 'SmilingFace',
} as const;
export type ReactionType = (typeof ReactionType)[keyof typeof ReactionType];

/** In declaration order (index 0 to 4). */
export const reactionTypes: readonly ReactionType[] = Object.freeze([
  'RedHeart',
  'ThumbsUp',
  'TearsOfJoy',
  'Prayer',
  'SmilingFace',
]);

/** Any letter case; there is no fallback: an empty or unknown name means no reaction. */
export function reactionTypeFromName(name: unknown): ReactionType | undefined {
  return enumByName(reactionTypes, name);
}
