// The frame goals every scrolling benchmark is judged by, and the reporter they print through.

export const frameGoals = { p95Ms: 16.7, worstMs: 50 } as const;

/** The benchmark's own report, which the runner's quiet mode for passing tasks must not swallow. */
export const print = (text: string) => process.stdout.write(`${text}\n`);

/** The p-th percentile; NaN for no values, so that nothing measured never reads as fast. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

const fixed = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '–');

/** The frame-time line and the goals' verdict, met or missed, from the frames counted. */
export function frameReport(frames: readonly number[]): string[] {
  if (frames.length === 0) return ['frame time: no frame counted', 'goal: not measured: missed'];
  // Frame intervals follow the display's refresh; a tenth of a millisecond is its jitter.
  const p95 = Math.round(percentile(frames, 95) * 10) / 10;
  const worst = Math.max(...frames);
  const long = frames.filter((time) => time > frameGoals.worstMs).length;
  return [
    `frame time over ${frames.length} frames: median ${fixed(percentile(frames, 50))} ms, 95th percentile ${fixed(p95)} ms, worst ${fixed(worst)} ms`,
    `goal: 95th percentile within ${frameGoals.p95Ms} ms: ${p95 <= frameGoals.p95Ms ? 'met' : 'missed'}; ` +
      `no frame over ${frameGoals.worstMs} ms: ${long === 0 ? 'met' : `missed (${long})`}`,
  ];
}
