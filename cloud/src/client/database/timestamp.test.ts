/*
 * Checks that Timestamp converts to and from milliseconds and microseconds without losing what it
 * can hold, orders correctly before and after the epoch, and refuses values outside its ranges.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp.ts';

describe('Timestamp', () => {
  // The negative rows pin rounding towards the past: -1500 ms becomes -2 s plus 500,000,000 ns,
  // because nanoseconds count forward from the second.
  it.each([
    [0, 0, 0],
    [1_700_000_000_123, 1_700_000_000, 123_000_000],
    [-1, -1, 999_000_000],
    [-1_500, -2, 500_000_000],
  ])('fromMillis(%d) is %d s + %d ns and converts back', (millis, seconds, nanoseconds) => {
    const ts = Timestamp.fromMillis(millis);
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toMillis()).toBe(millis);
    expect(ts.toDate().getTime()).toBe(millis);
  });

  it('keeps microseconds that Date cannot', () => {
    const ts = Timestamp.fromMicros(1_700_000_000_123_456n);
    expect([ts.seconds, ts.nanoseconds]).toEqual([1_700_000_000, 123_456_000]);
    expect(ts.toMicros()).toBe(1_700_000_000_123_456n);
    expect(Timestamp.fromMicros(-1n).toMicros()).toBe(-1n);
    // Date drops the fraction of a millisecond, so the last 456 microseconds are gone.
    expect(ts.toDate().getTime()).toBe(1_700_000_000_123);
  });

  it('compares and sorts with <, > and sort()', () => {
    const early = new Timestamp(5, 999_999_999);
    const late = new Timestamp(6, 0);
    const negative = new Timestamp(-5, 0);
    expect([
      early.compareTo(late),
      late.compareTo(early),
      early.compareTo(new Timestamp(5, 999_999_999)),
    ]).toEqual([-1, 1, 0]);
    // These operators go through valueOf, not compareTo, so both paths need a check.
    expect(early < late && negative < early).toBe(true);
    expect([late, negative, early].sort((a, b) => a.compareTo(b))).toEqual([negative, early, late]);
    expect(early.isEqual(new Timestamp(5, 999_999_999))).toBe(true);
    expect(early.equals(late)).toBe(false);
  });

  // Each case is a function, so the constructor runs inside the toThrow check and not while the
  // table is built.
  it.each([
    ['fractional seconds', () => new Timestamp(1.5, 0)],
    ['negative nanoseconds', () => new Timestamp(1, -1)],
    ['a billion nanoseconds', () => new Timestamp(1, 1_000_000_000)],
    ['a year past 9999', () => new Timestamp(253_402_300_800, 0)],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow();
  });
});
