/*
 * Helpers that task handlers share for reading loosely typed request data and for timing. The
 * exported readers go through `member`, which falls back on a missing value and throws on one of
 * the wrong kind.
 */
import type { TaskEnvironment } from './task-handler.ts';

type Kind = 'integer' | 'real' | 'text' | 'list' | 'truth value';

const matches: Record<Kind, (value: unknown) => boolean> = {
  integer: (value) => Number.isInteger(value),
  // NaN and the infinities are numbers by `typeof`, so they are ruled out here.
  real: (value) => typeof value === 'number' && Number.isFinite(value),
  text: (value) => typeof value === 'string',
  list: (value) => Array.isArray(value),
  'truth value': (value) => typeof value === 'boolean',
};

/** One member of a task's data: its default when missing, a failure when of another kind. */
function member<T>(data: Readonly<Record<string, unknown>>, key: string, kind: Kind, fallback: T): T {
  const value = data[key];
  // Null counts as missing, but 0, false and an empty list are kept.
  if (value === undefined || value === null) return fallback;
  if (!matches[kind](value))
    throw new TypeError(`"${key}" must be ${kind === 'integer' ? 'an' : 'a'} ${kind}`);
  return value as T;
}

export const readInteger = (data: Readonly<Record<string, unknown>>, key: string, fallback: number) =>
  member(data, key, 'integer', fallback);
export const readReal = (data: Readonly<Record<string, unknown>>, key: string, fallback: number) =>
  member(data, key, 'real', fallback);
export const readText = (data: Readonly<Record<string, unknown>>, key: string, fallback = '') =>
  member(data, key, 'text', fallback);
export const readList = (data: Readonly<Record<string, unknown>>, key: string) =>
  member<readonly unknown[]>(data, key, 'list', []);
export const readFlag = (data: Readonly<Record<string, unknown>>, key: string, fallback = false) =>
  member(data, key, 'truth value', fallback);

/** Keeps the worker on this task until `ms` after `start`. */
export function busyUntil(env: TaskEnvironment, start: number, ms: number): Promise<void> {
  // Time already spent is deducted: start 1000, ms 300, now 1040 gives a delay of 260. A late call
  // gives a negative number, which the real environment raises to 0.
  return env.delay(start + ms - env.now());
}

/** Whole milliseconds since `start`. */
export function elapsed(env: TaskEnvironment, start: number): number {
  return Math.round(env.now() - start);
}

export function roundHalfAwayFromZero(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the magnitude first gives -3.
  return Math.sign(value) * Math.round(Math.abs(value));
}
