/*
 * Pins down how DateTime splits an instant into milliseconds and microseconds, and how that split
 * survives text, arithmetic and ordering. Expected values are built with the local or UTC factory
 * to match the zone rule of each text, so the cases hold in the device's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time.ts';

describe('DateTime', () => {
  it('keeps microseconds through the epoch count and ISO text', () => {
    const time = DateTime.local(2024, 3, 5, 10, 2, 3, 123, 456);
    expect(time.microsecond).toBe(456);
    expect(time.toIso8601String()).toBe('2024-03-05T10:02:03.123456');
    expect(DateTime.parse(time.toIso8601String()).equals(time)).toBe(true);
    expect(DateTime.fromMicrosecondsSinceEpoch(time.microsecondsSinceEpoch).equals(time)).toBe(true);
  });

  // Both share millisecond 1,700,000,000,000 and differ only in the microsecond part, 1 against 2.
  it('orders by microseconds within one millisecond', () => {
    const a = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_001n);
    const b = DateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_002n);
    expect(a.isBefore(b)).toBe(true);
    expect(a.equals(b)).toBe(false);
    expect(b.compareTo(a)).toBe(1);
  });

  // One microsecond before the epoch is millisecond -1 plus 999, because the split floors and
  // never leaves a negative remainder.
  it('handles times before 1970 and the year 0', () => {
    const before = DateTime.fromMicrosecondsSinceEpoch(-1n);
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecond).toBe(999);
    const yearZero = DateTime.local(0);
    expect([yearZero.year, yearZero.month, yearZero.day, yearZero.hour]).toEqual([0, 1, 1, 0]);
    expect(yearZero.toIso8601String()).toBe('0000-01-01T00:00:00.000000');
  });

  // The seventh fraction digit is dropped, not rounded, and 08:09:10 at +02:00 becomes 06:09:10
  // UTC.
  it.each([
    ['2023-05-01', DateTime.local(2023, 5, 1)],
    ['2023-05-01 08:09:10', DateTime.local(2023, 5, 1, 8, 9, 10)],
    ['2023-05-01T08:09:10.5', DateTime.local(2023, 5, 1, 8, 9, 10, 500)],
    ['2023-05-01T08:09:10.1234567', DateTime.local(2023, 5, 1, 8, 9, 10, 123, 456)],
    ['2023-05-01T08:09:10Z', DateTime.utc(2023, 5, 1, 8, 9, 10)],
    ['2023-05-01T08:09:10+02:00', DateTime.utc(2023, 5, 1, 6, 9, 10)],
    ['20230501T080910', DateTime.local(2023, 5, 1, 8, 9, 10)],
  ])('parses %s', (text, expected) => {
    expect(DateTime.parse(text).equals(expected)).toBe(true);
  });

  // 30 February passes the plain range check and is caught by the day comparison instead.
  it.each(['', '-', 'not a date', '2023-13-01', '2023-02-30', '2023-05-01T25:00'])('refuses %j', (text) => {
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });

  // 999 + 2 carries into millisecond 1, microsecond 1; 999 - 1000 borrows, giving millisecond -1,
  // microsecond 999.
  it('adds across the millisecond boundary', () => {
    const time = DateTime.fromMicrosecondsSinceEpoch(999n);
    expect(time.add({ microseconds: 2 }).microsecondsSinceEpoch).toBe(1001n);
    expect(time.subtract({ microseconds: 1000 }).microsecondsSinceEpoch).toBe(-1n);
  });
});
