import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { listAllows } from '../../../domain/service/holder-rights.ts';
import { ageText } from '../notifications/time-texts.ts';

type CommentTimeTexts = Pick<
  AppLocalizations,
  'justNow' | 'minutesAgo' | 'hoursAgo' | 'daysAgo' | 'monthsAgo'
>;

/**
 * "3 days ago", "Il y a 3 j", "منذ 3 أيام", or "Just now" alone; a time ahead of the clock is
 * just now. Each language words the whole phrase, as the word for ago may change the age's case.
 */
export function commentAge(createdAt: Date, now: Date, texts: CommentTimeTexts): string {
  return ageText(createdAt, now, texts.justNow, {
    months: (count) => texts.monthsAgo(count),
    days: (count) => texts.daysAgo(count),
    hours: (count) => texts.hoursAgo(count),
    minutes: (count) => texts.minutesAgo(count),
  });
}

export type TextPart = { readonly text: string; readonly link: boolean };

const linkPattern = /\bhttps?:\/\/\S+/g;

/** The text cut into plain parts and web addresses, in their order. */
export function linkedParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let from = 0;
  for (const match of text.matchAll(linkPattern)) {
    if (match.index > from) parts.push({ text: text.slice(from, match.index), link: false });
    parts.push({ text: match[0], link: true });
    from = match.index + match[0].length;
  }
  if (from < text.length) parts.push({ text: text.slice(from), link: false });
  return parts;
}

/** Who may comment: everyone without a "commentPhotos" list or with its every-member entry, else the listed and the administrator. */
export function mayComment(
  permissions: Readonly<Record<string, readonly string[]>> | undefined,
  admin: string,
  userId: string,
): boolean {
  const listed = permissions?.commentPhotos;
  return listed === undefined || listAllows(listed, userId) || userId === admin;
}

/** The initials of the input row's avatar: "AU" for a guest. */
export function initialsOf(user: {
  isAnonymous: boolean;
  firstName?: string | undefined;
  lastName?: string | undefined;
}) {
  if (user.isAnonymous) return 'AU';
  return `${user.firstName?.[0] ?? ''}${user.lastName?.[0] ?? ''}`;
}
