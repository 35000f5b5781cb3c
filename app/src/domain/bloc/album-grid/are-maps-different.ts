import { deepEquals } from '../../../core/equality.ts';

const isMap = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * True when exactly one map is missing, their sizes differ, a key of the first is missing from
 * the second, or the values under a key differ (maps inside compared the same way, lists by
 * content, other values by equality); false when both are missing or all match.
 */
export function areMapsDifferent(first: unknown, second: unknown): boolean {
  const firstMissing = first === undefined || first === null;
  const secondMissing = second === undefined || second === null;
  if (firstMissing || secondMissing) return firstMissing !== secondMissing;
  if (!isMap(first) || !isMap(second)) return !deepEquals(first, second);
  const keys = Object.keys(first);
  if (keys.length !== Object.keys(second).length) return true;
  return keys.some((key) => {
    if (!Object.hasOwn(second, key)) return true;
    const a = first[key];
    const b = second[key];
    return isMap(a) && isMap(b) ? areMapsDifferent(a, b) : !deepEquals(a, b);
  });
}
