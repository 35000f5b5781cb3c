import type { StoredMap, StoredValue } from '../../client/database/stored-value.ts';
import { valuesEqual } from '../../client/database/value-order.ts';

export function asMap(value: StoredValue | undefined): StoredMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && isPlainMap(value)
    ? (value as StoredMap)
    : {};
}

function isPlainMap(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The entries of a map field that a write adds, removes or changes. */
export function changedEntries(before: StoredValue | undefined, after: StoredValue | undefined): string[] {
  const a = asMap(before);
  const b = asMap(after);
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((key) => !(key in a && key in b && valuesEqual(a[key]!, b[key]!)));
}

/** Which values a write adds to and takes from a list field, counted as a multiset. */
export function listChanges(
  before: StoredValue | undefined,
  after: StoredValue | undefined,
): { added: StoredValue[]; removed: StoredValue[] } {
  // A list the write left as it was (an album's members, on most of its updates) is told apart
  // in one pass, without the search below, which costs the square of its length.
  if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    if (before === after || before.every((value, index) => valuesEqual(value, after[index]!)))
      return { added: [], removed: [] };
  }
  const left = Array.isArray(before) ? [...before] : [];
  const added: StoredValue[] = [];
  for (const value of Array.isArray(after) ? after : []) {
    const index = left.findIndex((candidate) => valuesEqual(candidate, value));
    if (index >= 0) left.splice(index, 1);
    else added.push(value);
  }
  return { added, removed: left };
}

/** Only the user's own entry of a per-member map changes. */
export function onlyOwnEntry(before: StoredValue | undefined, after: StoredValue | undefined, uid: string) {
  return changedEntries(before, after).every((key) => key === uid);
}

/** Only the user's own id joins or leaves a list (a reaction list, `protectedUsers`). */
export function onlyOwnId(before: StoredValue | undefined, after: StoredValue | undefined, uid: string) {
  const { added, removed } = listChanges(before, after);
  return [...added, ...removed].every((id) => id === uid);
}

/**
 * A per-member counter map of unseen changes: the user may reset (or create at 0) their own
 * entry or lower it by one; other members' entries may only go up by one, the increment every action makes.
 */
export function countersChangeFairly(
  before: StoredValue | undefined,
  after: StoredValue | undefined,
  uid: string,
  isMember: (id: string) => boolean,
): boolean {
  const a = asMap(before);
  const b = asMap(after);
  return changedEntries(a, b).every((key) => {
    const next = b[key];
    if (typeof next !== 'number' || !Number.isInteger(next)) return false;
    const previous = a[key] ?? 0;
    // Their own count: cleared, or lowered by one (a note they opened).
    if (key === uid)
      return next === 0 || (typeof previous === 'number' && next >= 0 && next === previous - 1);
    return typeof previous === 'number' && next === previous + 1 && isMember(key);
  });
}

/** The same for note flags: others are only marked as not having seen the change. */
export function flagsChangeFairly(
  before: StoredValue | undefined,
  after: StoredValue | undefined,
  uid: string,
): boolean {
  const b = asMap(after);
  return changedEntries(before, b).every((key) => {
    const next = b[key];
    return key === uid ? typeof next === 'boolean' : next === true;
  });
}

export function isText(value: StoredValue | undefined, max = 100_000): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function isEmptyValue(value: StoredValue | undefined): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(asMap(value)).length === 0 && isPlainMap(value);
}
