const skipMs = 15_000;

/** Whole milliseconds: the microseconds of a position are dropped before comparing. */
const wholeMs = (seconds: number) => Math.floor(Math.round(seconds * 1_000_000) / 1000);

/** The position 15 s on, never past the end; in seconds. */
export function skipForward(positionS: number, durationS: number): number {
  return Math.min(wholeMs(durationS), wholeMs(positionS) + skipMs) / 1000;
}

/** The position 15 s back, never before the start; in seconds. */
export function skipBack(positionS: number): number {
  return Math.max(0, wholeMs(positionS) - skipMs) / 1000;
}
