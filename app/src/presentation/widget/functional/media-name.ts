import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import type { Media } from '../../../domain/entity/media.ts';

/** One formatter per language: making one costs more than naming a screenful of cells with it. */
const addedAtFormats = new Map<string, Intl.DateTimeFormat>();

function addedAtFormat(localeName: string): Intl.DateTimeFormat {
  let format = addedAtFormats.get(localeName);
  if (!format) {
    format = new Intl.DateTimeFormat(localeName.replace('_', '-'), {
      dateStyle: 'medium',
      timeStyle: 'short',
    });
    addedAtFormats.set(localeName, format);
  }
  return format;
}

/** A media's name for a cell that shows it: what it is and when it was added, in the person's language. */
export function mediaName(texts: AppLocalizations, media: Media): string {
  const kind = media.mediaType === 'Video' ? texts.videoLabel : texts.photoLabel;
  if (!media.createdAt) return kind;
  const when = addedAtFormat(texts.localeName).format(new Date(media.createdAt.millisecondsSinceEpoch));
  return `${kind}, ${when}`;
}
