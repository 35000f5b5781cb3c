/*
 * Pins down that an expense's day header follows the calendar dates of the event and of now, not
 * the hours between them. Each table row supplies a title, the two local times and the expected
 * header, and one shared test body passes the times to `expenseDayOf`.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../entity/date-time.ts';
import { expenseDayOf } from './expense-day.ts';

describe('the day header of an expense', () => {
  // Elapsed hours would mislead here: 9 March 00:01 to 10 March 23:59 is almost 48 hours yet one
  // date apart, so 'yesterday', while 8 March 23:59 to 10 March 00:01 is barely 24 hours but two
  // dates apart, so 'date'.
  it.each<[string, DateTime, DateTime, string]>([
    ['earlier the same day', DateTime.local(2024, 3, 10, 0, 1), DateTime.local(2024, 3, 10, 23, 59), 'today'],
    [
      'late the evening before, a few minutes ago',
      DateTime.local(2024, 3, 9, 23, 58),
      DateTime.local(2024, 3, 10, 0, 2),
      'yesterday',
    ],
    [
      'early the morning before, nearly two days ago',
      DateTime.local(2024, 3, 9, 0, 1),
      DateTime.local(2024, 3, 10, 23, 59),
      'yesterday',
    ],
    // Days of 23 and 25 hours (clock changes in many zones) still count as one day.
    [
      'the day before a spring clock change',
      DateTime.local(2024, 3, 30, 0, 30),
      DateTime.local(2024, 3, 31, 23, 30),
      'yesterday',
    ],
    [
      'the day before an autumn clock change',
      DateTime.local(2024, 10, 26, 23, 30),
      DateTime.local(2024, 10, 27, 0, 10),
      'yesterday',
    ],
    [
      'across a month and a year',
      DateTime.local(2023, 12, 31, 22),
      DateTime.local(2024, 1, 1, 8),
      'yesterday',
    ],
    [
      'two calendar days back, under 25 hours ago',
      DateTime.local(2024, 3, 8, 23, 59),
      DateTime.local(2024, 3, 10, 0, 1),
      'date',
    ],
  ])('%s', (_, eventDate, now, header) => {
    expect(expenseDayOf(eventDate, now)).toBe(header);
  });
});
