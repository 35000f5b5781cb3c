/*
 * Checks the generated codes with a clock and a random source passed in as options, so that each
 * part of a code can be predicted; the last test uses the real ones. The expected minute count is
 * worked out here from the same epoch and written in upper-case base 36.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../entity/date-time.ts';
import { IdGenerator } from './id-generator.ts';

/** A clock the test moves by hand. */
function clock(start: DateTime) {
  let now = start;
  return {
    now: () => now,
    advance: (minutes: number) => {
      now = now.add({ minutes });
    },
  };
}

const epoch = DateTime.local(2019, 1, 1);
/**
 * BigInt division drops the remainder, so 12:30:15 counts as the same minute as 12:30:00.
 */
const minuteOf = (time: DateTime) => Number(time.differenceInMicroseconds(epoch) / 60_000_000n);

describe('IdGenerator', () => {
  it('makes the minute count followed by a random part from 74 to 1RZ with a fresh generator', () => {
    const start = DateTime.local(2024, 6, 1, 12, 30, 15);
    // The two ends of the draw: 256 + 0 is 7 × 36 + 4, written 74, and 256 + 2047 = 2303 is 1 ×
    // 1296 + 27 × 36 + 35, written 1RZ.
    for (const random of [0, 2047]) {
      const code = new IdGenerator({ now: () => start, randomBelow: () => random }).generate();
      expect(code).toBe(minuteOf(start).toString(36).toUpperCase() + (random === 0 ? '74' : '1RZ'));
    }
  });

  it('appends the counter for a second code in the same minute', () => {
    const time = clock(DateTime.local(2024, 6, 1, 12, 30));
    const generator = new IdGenerator({ now: time.now, randomBelow: () => 0 });
    const minute = minuteOf(time.now()).toString(36).toUpperCase();
    expect(generator.generate()).toBe(`${minute}74`);
    expect(generator.generate()).toBe(`${minute}174`);
    expect(generator.generate()).toBe(`${minute}274`);
  });

  it('draws the random part from 0 to 255 in a later minute, and restarts the counter', () => {
    const time = clock(DateTime.local(2024, 6, 1, 12, 30));
    const generator = new IdGenerator({ now: time.now, randomBelow: (bound) => bound - 1 });
    generator.generate();
    time.advance(1);
    // Outside the creation minute the bound is 256, so the draw is 255 = 7 × 36 + 3, and no
    // counter digit stands before it.
    expect(generator.generate()).toBe(`${minuteOf(time.now()).toString(36).toUpperCase()}73`);
  });

  it('gives seven or eight upper-case base-36 characters with the real clock and random source', () => {
    const codes = Array.from({ length: 200 }, () => new IdGenerator().generate());
    for (const code of codes) expect(code).toMatch(/^[0-9A-Z]{7,8}$/);
  });
});
