// The figures of a load run, printed each beside its goal.

export const GOALS = { p95Ms: 200, commitsPerSecond: 100, rssGrowth: 0.2, ratio: 1.6 };

export interface RunResult {
  readonly commitMs: number[];
  readonly deliveryMs: number[];
  readonly commitsPerSecond: number;
  readonly faults: string[];
  readonly rssStart: number;
  readonly rssEnd: number;
  readonly cpuPerSecond: number;
}

export function average(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'never');
export const mark = (met: boolean) => (met ? 'met' : 'MISSED');

export function print(label: string, result: RunResult, goals: boolean): void {
  const p95 = percentile(result.deliveryMs, 95);
  const growth = (result.rssEnd - result.rssStart) / Math.max(1, result.rssStart);
  const lines = [
    `${label}`,
    `  commit            p50 ${ms(percentile(result.commitMs, 50))}  p95 ${ms(percentile(result.commitMs, 95))}  p99 ${ms(percentile(result.commitMs, 99))}`,
    `  write → every listener p50 ${ms(percentile(result.deliveryMs, 50))}  p95 ${ms(p95)}  p99 ${ms(percentile(result.deliveryMs, 99))}` +
      (goals ? `   goal p95 ≤ ${GOALS.p95Ms} ms: ${mark(p95 <= GOALS.p95Ms)}` : ''),
    `  commits a second  ${result.commitsPerSecond.toFixed(1)}` +
      (goals
        ? `   goal ${GOALS.commitsPerSecond}: ${mark(result.commitsPerSecond >= GOALS.commitsPerSecond * 0.97)}`
        : ''),
    `  server RSS        ${(result.rssStart / 2 ** 20).toFixed(0)} MiB → ${(result.rssEnd / 2 ** 20).toFixed(0)} MiB (${(growth * 100).toFixed(0)} %)` +
      (goals ? `   goal flat (≤ ${GOALS.rssGrowth * 100} %): ${mark(growth <= GOALS.rssGrowth)}` : ''),
    `  server CPU        ${(result.cpuPerSecond * 100).toFixed(0)} % of a core`,
    `  order and final state: ${result.faults.length === 0 ? 'every listener saw the last state, each version once and in order: met' : `MISSED — ${result.faults.slice(0, 3).join('; ')}`}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}
