import { formatDate } from '../../../core/l10n/format-date.ts';
import type { DateTime } from '../../../domain/entity/date-time.ts';

const dayMillis = 24 * 60 * 60 * 1000;

/**
 * The time of a conversation row's last message: the hour today, the weekday within the week,
 * then the month and day. Whole days are counted toward zero, so 23 hours ago is still "today".
 */
export function chatTimeLabel(sendAt: DateTime, now: Date, locale: string): string {
  const sent = sendAt.toDate();
  const days = Math.trunc((now.getTime() - sent.getTime()) / dayMillis);
  if (days === 0) return `${sent.getHours()}:${String(sent.getMinutes()).padStart(2, '0')}`;
  if (days >= 7) {
    // Day and month in the order of the language ("13 mai", "13 مايو"); the three first letters
    // of a month's name are no abbreviation in every language.
    return ` ${formatDate(sent, locale, { month: 'short', day: 'numeric' })} `;
  }
  return formatDate(sent, locale, { weekday: 'short' });
}
