import { CloudError } from './cloud-error.ts';
import { setOwn } from './set-own.ts';
import type { StoredMap, StoredValue } from './stored-value.ts';
import type { Timestamp } from './timestamp.ts';
import { TransformValue } from './transform-value.ts';
import { isNestedMap } from './user-data-reader.ts';
import { valuesEqual } from './value-order.ts';
import type { WriteOp } from './write-op.ts';
import type { WriteMap, WriteValue } from './write-value.ts';

type Transform = { readonly field: string[]; readonly transform: TransformValue };

/** Copies maps and arrays; leaves (timestamps, bytes…) are immutable and shared. */
function cloneValue(value: StoredValue): StoredValue {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isNestedMap(value)) {
    const out: StoredMap = {};
    for (const key of Object.keys(value)) setOwn(out, key, cloneValue(value[key]!));
    return out;
  }
  return value;
}

/**
 * The maps of a write's result that the write made, which it may change; the others are the
 * stored document's own, shared with it. `null`: the result is a copy of its own throughout.
 */
type Owned = Set<StoredMap> | null;

/** `parent[key]`, a map, made the result's own before it is changed. */
function own(parent: StoredMap, key: string, map: StoredMap, owned: Owned): StoredMap {
  if (owned === null || owned.has(map)) return map;
  const copy: StoredMap = {};
  for (const name of Object.keys(map)) setOwn(copy, name, map[name]!);
  setOwn(parent, key, copy);
  owned.add(copy);
  return copy;
}

function setAt(root: StoredMap, field: readonly string[], value: StoredValue, owned: Owned = null): void {
  let map = root;
  for (let i = 0; i < field.length - 1; i++) {
    const key = field[i]!;
    const next = Object.hasOwn(map, key) ? map[key] : undefined;
    if (isNestedMap(next)) {
      map = own(map, key, next, owned);
    } else {
      const created: StoredMap = {};
      setOwn(map, key, created);
      owned?.add(created);
      map = created;
    }
  }
  setOwn(map, field.at(-1)!, value);
}

function deleteAt(root: StoredMap, field: readonly string[], owned: Owned = null): void {
  // Nothing is copied for a field that is not there.
  const parent = field.length === 1 ? root : getAt(root, field.slice(0, -1));
  if (!isNestedMap(parent) || !Object.hasOwn(parent, field.at(-1)!)) return;
  let map = root;
  for (let i = 0; i < field.length - 1; i++) map = own(map, field[i]!, map[field[i]!] as StoredMap, owned);
  delete map[field.at(-1)!];
}

function getAt(root: StoredMap, field: readonly string[]): StoredValue | undefined {
  let value: StoredValue | undefined = root;
  for (const key of field) {
    if (!isNestedMap(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

function getWriteValue(root: WriteMap, field: readonly string[]): WriteValue | undefined {
  let value: WriteValue | undefined = root;
  for (const key of field) {
    if (!isNestedMap(value as StoredValue) || !Object.hasOwn(value as object, key)) return undefined;
    value = (value as WriteMap)[key];
  }
  return value;
}

/** Splits data into plain values and the transforms nested in it (with their full paths). */
function strip(value: WriteValue, path: string[], transforms: Transform[]): StoredValue | undefined {
  if (value instanceof TransformValue) {
    transforms.push({ field: path, transform: value });
    return undefined;
  }
  if (isNestedMap(value as StoredValue)) return stripMap(value as WriteMap, path, transforms);
  return value as StoredValue;
}

/**
 * A map without its transforms: the map itself when it holds none (writes are never changed, so
 * a document may share their maps), else a copy. A field's path is made only for a transform or
 * a nested map.
 */
function stripMap(map: WriteMap, path: readonly string[], transforms: Transform[]): StoredMap {
  const keys = Object.keys(map);
  // Made at the first value that is not kept as it is.
  let out: StoredMap | null = null;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const value = map[key];
    let kept: StoredValue | undefined;
    if (value === undefined) kept = undefined;
    else if (value instanceof TransformValue) transforms.push({ field: [...path, key], transform: value });
    else if (isNestedMap(value as StoredValue))
      kept = stripMap(value as WriteMap, [...path, key], transforms);
    else kept = value as StoredValue;
    if (out === null) {
      if (kept !== undefined && Object.is(kept, value)) continue;
      out = {};
      for (let j = 0; j < i; j++) setOwn(out, keys[j]!, map[keys[j]!] as StoredValue);
    }
    if (kept !== undefined) setOwn(out, key, kept);
  }
  return out ?? (map as StoredMap);
}

function applyAtPath(
  result: StoredMap,
  field: string[],
  value: WriteValue,
  transforms: Transform[],
  owned: Owned,
): void {
  if (value instanceof TransformValue) {
    if (value.kind === 'delete') deleteAt(result, field, owned);
    else transforms.push({ field, transform: value });
    return;
  }
  const plain = strip(value, field, transforms);
  if (plain !== undefined) setAt(result, field, plain, owned);
}

function isInteger(n: number): boolean {
  return Number.isSafeInteger(n);
}

function applyTransform(
  base: StoredValue | undefined,
  transform: TransformValue,
  now: Timestamp,
): StoredValue {
  switch (transform.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment': {
      const n = transform.operand as number;
      if (typeof base !== 'number') return n;
      const sum = base + n;
      // Integer arithmetic saturates at the 64-bit bounds in Firestore; here at the safe-integer bounds.
      if (isInteger(base) && isInteger(n) && !isInteger(sum)) {
        return sum > 0 ? Number.MAX_SAFE_INTEGER : Number.MIN_SAFE_INTEGER;
      }
      return sum;
    }
    case 'arrayUnion': {
      const out: StoredValue[] = Array.isArray(base) ? [...base] : [];
      for (const element of transform.operand as StoredValue[]) {
        if (!out.some((existing) => valuesEqual(existing, element))) out.push(element);
      }
      return out;
    }
    case 'arrayRemove': {
      if (!Array.isArray(base)) return [];
      const removed = transform.operand as StoredValue[];
      return base.filter((existing) => !removed.some((element) => valuesEqual(existing, element)));
    }
    default:
      throw new CloudError('internal', `Unexpected transform ${transform.kind}`);
  }
}

function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  return a.length <= b.length && a.every((segment, index) => segment === b[index]);
}

function rejectOverlaps(fields: ReadonlyArray<readonly string[]>, what: string): void {
  for (let i = 0; i < fields.length; i++) {
    for (let j = 0; j < fields.length; j++) {
      if (i !== j && isPrefix(fields[i]!, fields[j]!)) {
        const a = fields[i]!.join('.');
        const b = fields[j]!.join('.');
        throw new CloudError(
          'invalid-argument',
          a === b
            ? `Field '${a}' appears more than once in ${what}`
            : `Field '${a}' is a prefix of '${b}' in ${what}`,
        );
      }
    }
  }
}

/**
 * The document as a write leaves it (`null`: deleted), given the stored one. Transforms apply
 * after the plain fields, against the merged result, as Firestore applies them.
 */
export function applyWrite(
  write: WriteOp,
  current: StoredMap | null,
  now: Timestamp,
  /** Told of each server timestamp set, with the field's value before the write. */
  onServerTimestamp?: (field: readonly string[], previous: StoredValue | undefined) => void,
  /**
   * The result shares the maps and lists the write leaves as they were with `current` (copied
   * only along the fields it writes), so that comparing the two skips them at once. For a caller
   * that never changes a document in place; otherwise the result is a copy throughout.
   */
  shareUnchanged = false,
): StoredMap | null {
  const transforms: Transform[] = [];
  let result: StoredMap;
  let owned: Owned = null;
  const start = (from: StoredMap): StoredMap => {
    if (!shareUnchanged) return cloneValue(from) as StoredMap;
    const copy: StoredMap = {};
    for (const name of Object.keys(from)) setOwn(copy, name, from[name]!);
    owned = new Set([copy]);
    return copy;
  };
  switch (write.kind) {
    case 'delete':
      return null;
    case 'create':
      if (current) throw new CloudError('already-exists', `Document already exists: ${write.path}`);
      result = (strip(write.fields, [], transforms) as StoredMap) ?? {};
      break;
    case 'set':
      if (!write.mask) {
        result = (strip(write.fields, [], transforms) as StoredMap) ?? {};
        break;
      }
      rejectOverlaps(write.mask, 'the merge fields');
      result = current ? start(current) : {};
      for (const field of write.mask) {
        const value = getWriteValue(write.fields, field);
        if (value === undefined) {
          throw new CloudError(
            'invalid-argument',
            `Field '${field.join('.')}' is specified in your field mask but missing from your input data.`,
          );
        }
        applyAtPath(result, field, value, transforms, owned);
      }
      break;
    case 'update':
      if (!current) throw new CloudError('not-found', `No document to update: ${write.path}`);
      rejectOverlaps(
        write.updates.map((update) => update.field),
        'the update',
      );
      result = start(current);
      for (const { field, value } of write.updates) applyAtPath(result, field, value, transforms, owned);
      break;
  }
  for (const { field, transform } of transforms) {
    if (transform.kind === 'delete') {
      throw new CloudError(
        'invalid-argument',
        'FieldValue.delete() cannot be used with set() unless merging',
      );
    }
    setAt(result, field, applyTransform(getAt(result, field), transform, now), owned);
    if (transform.kind === 'serverTimestamp')
      onServerTimestamp?.(field, current ? getAt(current, field) : undefined);
  }
  return result;
}

/** Field paths whose value differs between two versions of a document (top-level keys). */
export function changedKeys(before: StoredMap | null, after: StoredMap | null): string[] {
  const out: string[] = [];
  if (before && after) {
    // Two versions of a document most often have the same keys in the same order: compared
    // pairwise, without looking each key up in the other.
    const keys = Object.keys(before);
    const others = Object.keys(after);
    if (keys.length === others.length && keys.every((key, index) => key === others[index])) {
      for (const key of keys) {
        const a = before[key];
        const b = after[key];
        if (a === undefined || b === undefined ? a !== b : a !== b && !valuesEqual(a, b)) out.push(key);
      }
      return out;
    }
  }
  if (before) {
    for (const key of Object.keys(before)) {
      const a = before[key];
      const b = after && Object.hasOwn(after, key) ? after[key] : undefined;
      if (a === undefined || b === undefined ? a !== b : a !== b && !valuesEqual(a, b)) out.push(key);
    }
  }
  if (after) {
    for (const key of Object.keys(after)) {
      if (before && Object.hasOwn(before, key)) continue;
      if (after[key] !== undefined) out.push(key);
    }
  }
  return out;
}
