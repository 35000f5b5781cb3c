import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { formatDate } from '../../../core/l10n/format-date.ts';
import { joinClauses } from '../../../core/l10n/format-list.ts';
import { formatNumber } from '../../../core/l10n/format-number.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';
import type { Media } from '../../../domain/entity/media.ts';

// The month by name, as the chat's and the viewer's dates write it: some languages' medium date
// is digits alone (28/12/2026 in Arabic), which reads as another day in the next language.
const addedAt: Intl.DateTimeFormatOptions = { dateStyle: 'long', timeStyle: 'short' };

/**
 * The date a media was added, written once per language: a grid names every cell coming into view
 * as it scrolls, and formatting a date costs more than the rest of the name.
 */
const addedAtTexts = new Map<string, WeakMap<DateTime, string>>();

function addedAtText(localeName: string, date: DateTime): string {
  let texts = addedAtTexts.get(localeName);
  if (!texts) {
    texts = new WeakMap();
    addedAtTexts.set(localeName, texts);
  }
  let text = texts.get(date);
  if (text === undefined) {
    text = formatDate(new Date(date.millisecondsSinceEpoch), localeName, addedAt);
    texts.set(date, text);
  }
  return text;
}

/** What a grid's cell adds to a media's name: its place, who added it, and the marks it shows. */
export interface MediaNameDetails {
  /** 1-based place among `total`. */
  readonly position?: number;
  readonly total?: number;
  readonly addedBy?: string | undefined;
  /** The comments the cell shows as a count. */
  readonly comments?: number;
  /** The new comments the cell shows on its red mark. */
  readonly newComments?: number;
  /** The cell shows its "New" badge. */
  readonly isNew?: boolean;
}

/**
 * A media's name for a cell that shows it: what it is and when it was added, in the person's
 * language; in a grid also which of how many, by whom, and what its marks say, so that the
 * cells are told apart and the name holds every text the cell shows.
 */
export function mediaName(texts: AppLocalizations, media: Media, details: MediaNameDetails = {}): string {
  const kind = media.mediaType === 'Video' ? texts.videoLabel : texts.photoLabel;
  const parts = [
    details.position !== undefined && details.total !== undefined
      ? `${kind} ${texts.photoPosition(details.position, details.total)}`
      : kind,
  ];
  if (details.addedBy)
    parts.push(texts.addedBy(details.addedBy, media.mediaType === 'Video' ? 'video' : 'photo'));
  if (media.createdAt) parts.push(addedAtText(texts.localeName, media.createdAt));
  if (details.comments !== undefined && details.comments >= 1)
    parts.push(`${formatNumber(details.comments, texts.localeName)} ${texts.commentWord(details.comments)}`);
  if (details.newComments !== undefined && details.newComments >= 1)
    parts.push(`${formatNumber(details.newComments, texts.localeName)} ${texts.nouveau}`);
  else if (details.isNew) parts.push(texts.nouveau);
  return joinClauses(parts, texts.localeName);
}
