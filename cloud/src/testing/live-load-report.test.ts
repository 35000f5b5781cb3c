/*
 * Checks the arithmetic that turns a load run's raw figures into a judgement, on made-up results
 * with no server or socket involved. Memory samples go through `rssTrend`, whole results through
 * `verdicts`, and pairs of runs through the two CPU comparisons. The inputs are small enough to
 * work out by hand, and many cases cover missing or NaN figures, which must not pass as a goal met
 * or a real ratio.
 */
import { describe, expect, it } from 'vitest';
import {
  cpuPerSnapshotUs,
  GOALS,
  instanceCpuRatio,
  type RunResult,
  rssTrend,
  verdicts,
} from './live-load-report.ts';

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
    // Growth may reach the goal itself and still count as flat. The late climb stays at 200 MiB up
    // to sample 29, then gains 20 MiB a sample and ends at 400, so a trend that looked at the
    // early samples alone would miss it.
    expect(rssTrend(samples, 250).growth <= GOALS.rssGrowth).toBe(flat);
  });

  it('gives the slope over the last two thirds as bytes a minute', () => {
    // 1 MiB more every 250 ms sample is 240 MiB a minute.
    const trend = rssTrend(
      Array.from({ length: 30 }, (_, i) => (100 + i) * MIB),
      250,
    );
    expect(trend.slope / MIB).toBeCloseTo(240);
    // Of 30 samples the first 10 are left out, so the range runs from sample 10 (110 MiB) to
    // sample 29 (129 MiB).
    expect([trend.low, trend.high]).toEqual([110 * MIB, 129 * MIB]);
  });
});

describe("the load run's verdicts", () => {
  // Meets all four goals; the cases below replace single fields, so a changed verdict comes from
  // that field.
  const good: RunResult = {
    commitMs: [3, 4, 5],
    deliveryMs: [90, 100, 110],
    commitsPerSecond: 100,
    faults: [],
    rss: sawTooth(40, 10),
    rssEveryMs: 250,
    cpuPerSecond: 0.5,
    kernelCpuPerSecond: 0.2,
    instanceCpuPerSecond: [0.5],
    snapshots: 100_000,
    seconds: 10,
  };
  // The cases spread this and switch on just the verdicts that should still hold. A version that
  // never arrived, for instance, fails both `p95` and `order`.
  const none = { p95: false, rate: false, rss: false, order: false };
  it.each<[string, RunResult, ReturnType<typeof verdicts>]>([
    ['a run that met every goal', good, { p95: true, rate: true, rss: true, order: true }],
    [
      'a run that measured nothing',
      { ...good, commitMs: [], deliveryMs: [], commitsPerSecond: 0, rss: [] },
      none,
    ],
    [
      'a run whose figures are NaN',
      {
        ...good,
        deliveryMs: [Number.NaN],
        commitsPerSecond: Number.NaN,
        rss: good.rss.map(() => Number.NaN),
      },
      none,
    ],
    [
      'a run whose memory was sampled too few times',
      { ...good, rss: good.rss.slice(0, 4) },
      { ...none, p95: true, rate: true, order: true },
    ],
    [
      'a run where a listener never got a version',
      { ...good, deliveryMs: [...good.deliveryMs, Number.POSITIVE_INFINITY] },
      { ...none, rate: true, rss: true },
    ],
    [
      'a run with a fault',
      { ...good, faults: ['u1 saw version 3 after 4'] },
      { ...none, p95: true, rate: true, rss: true },
    ],
  ])('%s', (_, result, expected) => {
    expect(verdicts(result)).toEqual(expected);
  });
});

describe("the load run's CPU figures", () => {
  // Builds a result with only the CPU figures of interest. Kernel time is set to half the total,
  // and without `each` the run has one instance that uses all of it.
  const run = (
    cpuPerSecond: number,
    snapshots: number,
    seconds: number,
    each = [cpuPerSecond],
  ): RunResult => ({
    commitMs: [1],
    deliveryMs: [1],
    commitsPerSecond: 100,
    faults: [],
    rss: [],
    rssEveryMs: 250,
    cpuPerSecond,
    kernelCpuPerSecond: cpuPerSecond / 2,
    instanceCpuPerSecond: each,
    snapshots,
    seconds,
  });

  it.each([
    // 0.3 of a core more for 10 000 snapshots a second more: 30 µs each, whatever the runs' lengths.
    ['two runs of different lengths', run(0.2, 10_000, 10), run(0.5, 330_000, 30), 30],
    ['a larger run that sent no more', run(0.2, 10_000, 10), run(0.5, 10_000, 10), Number.NaN],
    ['runs that sent nothing', run(0.2, 0, 10), run(0.5, 0, 10), Number.NaN],
  ])('per snapshot sent, from %s', (_, smaller, larger, us) => {
    // Snapshots are totals for a run, so the lengths matter: 10 000 in 10 s is 1 000 a second, 330
    // 000 in 30 s is 11 000.
    const figure = cpuPerSnapshotUs(smaller, larger);
    // With no extra snapshots there is nothing to divide by, so the figure must be NaN, not zero
    // or infinity.
    if (Number.isNaN(us)) expect(figure).toBeNaN();
    else expect(figure).toBeCloseTo(us);
    // Half of it in the kernel, as these runs have it.
    if (!Number.isNaN(us)) expect(cpuPerSnapshotUs(smaller, larger, 'kernel')).toBeCloseTo(us / 2);
  });

  it("compares each instance's CPU at four instances with two, and reads no instances as unknown", () => {
    // Averages per instance are compared, not sums: 1.2 over four is 0.3, 1.2 over two is 0.6, and
    // the ratio is 0.5.
    expect(instanceCpuRatio(run(1, 1, 1, [0.5, 0.7]), run(1, 1, 1, [0.3, 0.3, 0.4, 0.2]))).toBeCloseTo(0.5);
    expect(instanceCpuRatio(run(1, 1, 1, []), run(1, 1, 1, [0.3]))).toBeNaN();
  });
});
