import { describe, expect, it } from 'vitest';
import { GOALS, rssTrend } from './live-load-report.ts';

const MIB = 2 ** 20;
/** A collector's saw-tooth: climbs from 200 to 300 MiB over `period` samples, then drops back. */
const sawTooth = (samples: number, period: number, phase = 0) =>
  Array.from({ length: samples }, (_, i) => (200 + (100 * ((i + phase) % period)) / period) * MIB);

describe("the load run's judgement of flat memory", () => {
  it.each([
    ['a saw-tooth that ends at its top', sawTooth(40, 10, 9), true],
    ['a saw-tooth that ends at its bottom', sawTooth(40, 10, 0), true],
    ['a saw-tooth over a steady climb', sawTooth(40, 10).map((rss, i) => rss + i * 10 * MIB), false],
    [
      'a climb that only shows at the end',
      Array.from({ length: 40 }, (_, i) => (i < 30 ? 200 : 200 + (i - 29) * 20) * MIB),
      false,
    ],
  ])('%s', (_, samples, flat) => {
    expect(rssTrend(samples, 250).growth <= GOALS.rssGrowth).toBe(flat);
  });

  it('gives the slope over the last two thirds as bytes a minute', () => {
    // 1 MiB more every 250 ms sample is 240 MiB a minute.
    const trend = rssTrend(
      Array.from({ length: 30 }, (_, i) => (100 + i) * MIB),
      250,
    );
    expect(trend.slope / MIB).toBeCloseTo(240);
    expect([trend.low, trend.high]).toEqual([110 * MIB, 129 * MIB]);
  });
});
