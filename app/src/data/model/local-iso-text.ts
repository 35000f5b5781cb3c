import type { DateTime } from '../../domain/entity/date-time.ts';

/**
 * Local ISO-8601 text without a zone, as `tagEvents` and `downloadAlbums` store their times:
 * milliseconds always, microseconds only when there are any ("2024-03-05T10:02:03.120").
 */
export function localIsoText(time: DateTime): string {
  const text = time.toIso8601String();
  return time.microsecond === 0 ? text.slice(0, -3) : text;
}
