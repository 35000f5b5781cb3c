// The figures of a load run, printed each beside its goal.

export const GOALS = {
  p95Ms: 200,
  commitsPerSecond: 100,
  rssGrowth: 0.2,
  ratio: 1.6,
  /** Four PostgreSQL instances behind HAProxy, an album at its member cap. */
  fourInstancesP95Ms: 150,
  /** Each instance's CPU at four instances against its CPU at two, for the same album. */
  instanceCpuAtFour: 0.6,
  /** Server CPU a snapshot sent costs, in microseconds. */
  cpuPerSnapshotUs: 10,
};

export interface RunResult {
  readonly commitMs: number[];
  readonly deliveryMs: number[];
  readonly commitsPerSecond: number;
  readonly faults: string[];
  /** Server RSS in bytes, sampled every `rssEveryMs` over the run. */
  readonly rss: number[];
  readonly rssEveryMs: number;
  readonly cpuPerSecond: number;
  /** The part of `cpuPerSecond` spent in the kernel (the sockets' writes, mostly). */
  readonly kernelCpuPerSecond: number;
  /** Each server's CPU, as `cpuPerSecond` is their sum. */
  readonly instanceCpuPerSecond: readonly number[];
  /** Snapshots the listeners received after their first. */
  readonly snapshots: number;
  /** How long the writes went on. */
  readonly seconds: number;
}

/**
 * Server CPU per snapshot sent, in microseconds: what the larger of two runs of one backend cost
 * more a second, over the snapshots a second it sent more, so that each commit's fixed work
 * (the same in both) is left out. NaN when the larger sent no more.
 */
export function cpuPerSnapshotUs(
  smaller: RunResult,
  larger: RunResult,
  part: 'all' | 'kernel' = 'all',
): number {
  const rate = (result: RunResult) => result.snapshots / result.seconds;
  const cpu = (result: RunResult) => (part === 'all' ? result.cpuPerSecond : result.kernelCpuPerSecond);
  const more = rate(larger) - rate(smaller);
  if (!(more > 0)) return Number.NaN;
  return ((cpu(larger) - cpu(smaller)) / more) * 1e6;
}

/** Each instance's CPU at four instances over its CPU at two (means over the instances). */
export function instanceCpuRatio(two: RunResult, four: RunResult): number {
  const mean = (values: readonly number[]) =>
    values.length === 0 ? Number.NaN : values.reduce((sum, value) => sum + value, 0) / values.length;
  return mean(four.instanceCpuPerSecond) / mean(two.instanceCpuPerSecond);
}

export function average(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

/**
 * Whether memory is flat over a run, from its trend rather than where its saw-tooth (collections
 * every few seconds) happens to end: the mean of the last third of the samples against the mean
 * of the middle third (the first is warm-up), and the least-squares slope over those two thirds.
 */
export function rssTrend(samples: readonly number[], everyMs: number) {
  const third = Math.floor(samples.length / 3);
  const middle = samples.slice(third, 2 * third);
  const last = samples.slice(2 * third);
  const tail = samples.slice(third);
  const middleMean = average(middle);
  const lastMean = average(last);
  const n = tail.length;
  const meanX = (n - 1) / 2;
  const meanY = average(tail);
  let num = 0;
  let den = 0;
  tail.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  const perSample = den === 0 ? 0 : num / den;
  return {
    middleMean,
    lastMean,
    growth: (lastMean - middleMean) / Math.max(1, middleMean),
    /** Bytes a minute. */
    slope: (perSample * 60_000) / everyMs,
    low: Math.min(...tail),
    high: Math.max(...tail),
  };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Fewer memory samples than this tell no trend (a run of a few seconds at 4 a second). */
const MIN_RSS_SAMPLES = 12;

/**
 * Each goal of a run, met or not. Nothing measured meets nothing: no commit, no delivery, a NaN,
 * a listener that never got a version or too few memory samples all read as missed.
 */
export function verdicts(result: RunResult, p95Ms: number = GOALS.p95Ms) {
  const p95 = percentile(result.deliveryMs, 95);
  const measured = result.deliveryMs.length > 0 && result.commitMs.length > 0;
  const rss = rssTrend(result.rss, result.rssEveryMs);
  const rssMeasured = result.rss.length >= MIN_RSS_SAMPLES && result.rss.every((bytes) => bytes > 0);
  return {
    p95: measured && p95 <= p95Ms,
    rate: result.commitsPerSecond >= GOALS.commitsPerSecond * 0.97,
    rss: rssMeasured && Number.isFinite(rss.growth) && rss.growth <= GOALS.rssGrowth,
    order: measured && result.faults.length === 0 && result.deliveryMs.every(Number.isFinite),
  };
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'never');
export const mark = (met: boolean) => (met ? 'met' : 'missed');

export function print(label: string, result: RunResult, goals: boolean, p95Ms: number = GOALS.p95Ms): void {
  const p95 = percentile(result.deliveryMs, 95);
  const rss = rssTrend(result.rss, result.rssEveryMs);
  const met = verdicts(result, p95Ms);
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
  const lines = [
    `${label}`,
    `  commit            p50 ${ms(percentile(result.commitMs, 50))}  p95 ${ms(percentile(result.commitMs, 95))}  p99 ${ms(percentile(result.commitMs, 99))}`,
    `  write → every listener p50 ${ms(percentile(result.deliveryMs, 50))}  p95 ${ms(p95)}  p99 ${ms(percentile(result.deliveryMs, 99))}` +
      (goals ? `   goal p95 ≤ ${p95Ms} ms: ${mark(met.p95)}` : ''),
    `  commits a second  ${result.commitsPerSecond.toFixed(1)}` +
      (goals ? `   goal ${GOALS.commitsPerSecond}: ${mark(met.rate)}` : ''),
    `  server RSS        mean of the middle third ${mib(rss.middleMean)} → of the last third ${mib(rss.lastMean)} (${rss.growth >= 0 ? '+' : ''}${(rss.growth * 100).toFixed(0)} %), slope over both ${rss.slope >= 0 ? '+' : ''}${(rss.slope / 2 ** 20).toFixed(0)} MiB a minute, between ${mib(rss.low)} and ${mib(rss.high)}` +
      (goals
        ? `   goal flat (last third ≤ ${GOALS.rssGrowth * 100} % over the middle): ${mark(met.rss)}`
        : ''),
    `  server CPU        ${(result.cpuPerSecond * 100).toFixed(0)} % of a core (${(result.kernelCpuPerSecond * 100).toFixed(0)} % in the kernel)` +
      (result.instanceCpuPerSecond.length > 1
        ? ` (${result.instanceCpuPerSecond.map((cpu) => `${(cpu * 100).toFixed(0)} %`).join(', ')} each)`
        : '') +
      `; ${result.snapshots} snapshots sent`,
    `  order and final state: ${met.order ? 'every listener saw the last state, each version once and in order: met' : `missed — ${result.faults.length > 0 ? result.faults.slice(0, 3).join('; ') : 'nothing was delivered to judge'}`}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
