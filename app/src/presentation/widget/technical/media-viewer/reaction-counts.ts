import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { type ReactionType, reactionTypes } from '../../../../domain/entity/reaction-type.ts';

export interface ReactionCounts {
  /** The reactions given, in reaction order. */
  readonly used: readonly ReactionType[];
  readonly total: number;
  readonly reacted: boolean;
}

export function countReactions(media: Media, userId: string): ReactionCounts {
  const used: ReactionType[] = [];
  let total = 0;
  let reacted = false;
  for (const type of reactionTypes) {
    const users = media.reactionByUser[type] ?? [];
    if (users.length === 0) continue;
    used.push(type);
    total += users.length;
    if (users.includes(userId)) reacted = true;
  }
  return { used, total, reacted };
}

/** The count beside the reactions, the user first. */
export function reactionText(texts: AppLocalizations, reacted: boolean, count: number): string {
  if (!reacted) return String(count);
  if (count === 1) return texts.you;
  if (count === 2) return texts.youAndOther(1);
  return texts.youAndOthers(count - 1);
}

/** What stands for each reaction on screen. */
export const reactionEmoji: Readonly<Record<ReactionType, string>> = {
  RedHeart: '❤️',
  ThumbsUp: '👍',
  TearsOfJoy: '😂',
  Prayer: '🙏',
  SmilingFace: '😊',
};

/** What a reaction is called in the person's language, for its button and picture. */
export function reactionName(texts: AppLocalizations, type: ReactionType): string {
  const names: Readonly<Record<ReactionType, string>> = {
    RedHeart: texts.reactionRedHeart,
    ThumbsUp: texts.reactionThumbsUp,
    TearsOfJoy: texts.reactionTearsOfJoy,
    Prayer: texts.reactionPrayer,
    SmilingFace: texts.reactionSmilingFace,
  };
  return names[type];
}
