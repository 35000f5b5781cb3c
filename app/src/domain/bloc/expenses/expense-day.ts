import type { DateTime } from '../../entity/date-time.ts';

/** The local calendar day, as a count of days: hours in a day vary across clock changes. */
const dayNumber = (time: DateTime) => Date.UTC(time.year, time.month - 1, time.day) / 86_400_000;

/** How many calendar days before `now` an expense's day lies: 0 today, 1 yesterday. */
export function calendarDaysBefore(eventDate: DateTime, now: DateTime): number {
  return dayNumber(now) - dayNumber(eventDate);
}

/** The header of an expense list's day: today, yesterday, or a date of its own. */
export function expenseDayOf(eventDate: DateTime, now: DateTime): 'today' | 'yesterday' | 'date' {
  const days = calendarDaysBefore(eventDate, now);
  return days === 0 ? 'today' : days === 1 ? 'yesterday' : 'date';
}
