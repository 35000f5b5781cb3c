/*
 * Checks the date arithmetic behind the wheel through the exported function alone, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { turned } from './date-wheel.tsx';

/**
 * Months count from 1 here, so [2025, 2, 28] is 28 February.
 */
type Day = readonly [year: number, month: number, day: number];

describe('a turn of the date wheel', () => {
  it.each<[string, Day, 'day' | 'month' | 'year', number, Day]>([
    ['the day past the month’s end comes round to its first', [2025, 1, 31], 'day', 1, [2025, 1, 1]],
    ['the first day back comes round to the month’s last', [2025, 2, 1], 'day', -1, [2025, 2, 28]],
    ['a month without the day keeps its last', [2025, 1, 31], 'month', 1, [2025, 2, 28]],
    ['in a leap year, that is the 29th', [2024, 1, 31], 'month', 1, [2024, 2, 29]],
    ['December comes round to January of the same year', [2025, 12, 10], 'month', 1, [2025, 1, 10]],
    ['a 29 February a year on becomes the 28th', [2024, 2, 29], 'year', 1, [2025, 2, 28]],
    ['years go back without a limit', [3, 6, 15], 'year', -5, [-2, 6, 15]],
  ])('%s', (_case, [year, month, day], part, steps, expected) => {
    // An afternoon time is used so that a turn which reset the hour or minute would show. For 31
    // January plus one day, 32 wraps within 31 days to 1, and the month stays.
    const after = turned(DateTime.local(year, month, day, 18, 45), part, steps);
    expect([after.year, after.month, after.day, after.hour, after.minute]).toEqual([...expected, 18, 45]);
  });
});
