// The frame goals every scrolling benchmark is judged by, and the reporter they print through.

import type { Page } from 'playwright-core';

export const frameGoals = { p95Ms: 16.7, worstMs: 50 } as const;

/** The display's refresh interval at 60 Hz, which headless Chromium's frames follow. */
export const refreshMs = 1000 / 60;

/** The benchmark's own report, which the runner's quiet mode for passing tasks must not swallow. */
export const print = (text: string) => process.stdout.write(`${text}\n`);

/** The p-th percentile; NaN for no values, so that nothing measured never reads as fast. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/** How far a frame interval may read past a whole number of refreshes and still be that number. */
export const jitterMs = 1;

/**
 * How many refreshes a frame interval spans. Frames start on the display's refresh, so an interval
 * is a whole number of refreshes read with the timer's jitter: 16.9 ms is one refresh, 18 ms two.
 */
export function refreshesIn(intervalMs: number): number {
  return Math.max(1, Math.ceil((intervalMs - jitterMs) / refreshMs));
}

/** A scroll that stopped short by more than this share of what it was asked for did not keep up. */
export const distanceShortfall = 0.02;

/**
 * Whether a scroll went the distance it was asked for: frames timed while the page stood still
 * (stuck at the end of what it had loaded, say) show nothing of scrolling, so they meet nothing.
 */
export function distanceReport(
  what: string,
  travelledPx: readonly number[],
  askedPx: readonly number[],
): string {
  const short = travelledPx.filter(
    (travelled, i) =>
      !(Number.isFinite(travelled) && askedPx[i]! > 0 && travelled >= askedPx[i]! * (1 - distanceShortfall)),
  ).length;
  const verdict =
    travelledPx.length === 0 ? 'not measured: missed' : short === 0 ? 'met' : `missed (${short} short)`;
  return `goal: ${what} ${askedPx.map((px) => Math.round(px)).join(', ')} px, ${travelledPx.map((px) => Math.round(px)).join(', ')} px travelled: ${verdict}`;
}

const fixed = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '–');

/** The frame-time line and the goals' verdict, met or missed, from the frames counted. */
export function frameReport(frames: readonly number[]): string[] {
  if (frames.length === 0) return ['frame time: no frame counted', 'goal: not measured: missed'];
  const p95 = percentile(frames, 95);
  // Judged in whole refreshes: a frame that kept up took one, whatever the timer's jitter says.
  const p95Refreshes = refreshesIn(p95);
  const within = (refreshes: number, goalMs: number) => refreshes * refreshMs <= goalMs + 0.05;
  const late = frames.filter((time) => refreshesIn(time) > 1).length;
  const worst = Math.max(...frames);
  const long = frames.filter((time) => !within(refreshesIn(time), frameGoals.worstMs)).length;
  // Two frames missed in a row is a stutter a person sees, even when the interval stays within the worst.
  const twoMissed = frames.filter((time) => refreshesIn(time) >= 3).length;
  return [
    `frame time over ${frames.length} frames: median ${fixed(percentile(frames, 50))} ms, 95th percentile ` +
      `${fixed(p95)} ms (${p95Refreshes} refresh${p95Refreshes === 1 ? '' : 'es'}), worst ${fixed(worst)} ms, ` +
      `${late} frames over one refresh`,
    `goal: 95th percentile within ${frameGoals.p95Ms} ms (one refresh): ` +
      `${within(p95Refreshes, frameGoals.p95Ms) ? 'met' : 'missed'}; ` +
      `no frame over ${frameGoals.worstMs} ms: ${long === 0 ? 'met' : `missed (${long})`}; ` +
      `no interval missing two frames: ${twoMissed === 0 ? 'met' : `missed (${twoMissed})`}`,
  ];
}

/** Each scroll runs at the phone's own speed, then with its CPU slowed four times, as a slower phone's. */
export const cpuSlowdowns = [1, 4] as const;

export const cpuLabel = (rate: number) => (rate === 1 ? 'normal CPU' : `CPU slowed ${rate}×`);

/** Milliseconds the page takes for a fixed piece of work, to tell whether its CPU is slowed. */
function timeWork(page: Page): Promise<number> {
  return page.evaluate(() => {
    const started = performance.now();
    let sum = 0;
    for (let i = 0; i < 20_000_000; i++) sum += i % 7;
    return sum < 0 ? -1 : performance.now() - started;
  });
}

/**
 * Runs `scroll` with the page's CPU slowed `rate` times, and gives the page its own speed back after.
 * The slowdown lasts only as long as the session that set it stays attached, so the session is kept
 * open for the whole run, and the slowdown is checked by timing a piece of work before and under it.
 */
export async function atCpuSlowdown<T>(page: Page, rate: number, scroll: () => Promise<T>): Promise<T> {
  if (rate === 1) return scroll();
  const cdp = await page.context().newCDPSession(page);
  try {
    const normal = await timeWork(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const slowed = await timeWork(page);
    if (slowed < (normal * rate) / 2)
      throw new Error(
        `The CPU was not slowed ${rate}×: the same work took ${slowed.toFixed(0)} ms against ${normal.toFixed(0)} ms`,
      );
    return await scroll();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}
