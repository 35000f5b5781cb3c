import { Bytes } from './bytes.ts';
import { GeoPoint } from './geo-point.ts';
import { ReferenceValue } from './reference-value.ts';
import type { StoredMap, StoredValue } from './stored-value.ts';
import { Timestamp } from './timestamp.ts';

/** Firestore's order between value types; values of different types compare by this rank alone. */
export const TypeRank = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  string: 4,
  bytes: 5,
  reference: 6,
  geoPoint: 7,
  array: 8,
  map: 9,
} as const;

export function typeRank(value: StoredValue): number {
  if (value === null) return TypeRank.null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.boolean;
    case 'number':
      return TypeRank.number;
    case 'string':
      return TypeRank.string;
  }
  if (value instanceof Timestamp) return TypeRank.timestamp;
  if (value instanceof Bytes) return TypeRank.bytes;
  if (value instanceof ReferenceValue) return TypeRank.reference;
  if (value instanceof GeoPoint) return TypeRank.geoPoint;
  if (Array.isArray(value)) return TypeRank.array;
  return TypeRank.map;
}

/** Orders strings by their UTF-8 bytes (that is, by code point), as the store does. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // Surrogates (0xD800–0xDFFF) stand for code points above 0xFFFF, which sort after everything in the BMP.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    if (sa === sb) return ca < cb ? -1 : 1;
    return sa ? 1 : -1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareSegments(a: readonly string[], b: readonly string[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const c = compareStrings(a[i]!, b[i]!);
    if (c !== 0) return c;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

/** Compares document paths segment by segment (not as flat strings: "a/b" vs "a-c" differ). */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  return compareSegments(a.split('/'), b.split('/'));
}

export function sortedKeys(map: StoredMap): string[] {
  return Object.keys(map).sort(compareStrings);
}

/** Firestore's total order over values. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case TypeRank.null:
      return 0;
    case TypeRank.boolean:
      return a === b ? 0 : a ? 1 : -1;
    case TypeRank.number:
      return compareNumbers(a as number, b as number);
    case TypeRank.timestamp:
      return (a as Timestamp).compareTo(b as Timestamp);
    case TypeRank.string:
      return compareStrings(a as string, b as string);
    case TypeRank.bytes: {
      const x = (a as Bytes).toUint8Array();
      const y = (b as Bytes).toUint8Array();
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    case TypeRank.reference:
      return comparePaths((a as ReferenceValue).path, (b as ReferenceValue).path);
    case TypeRank.geoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case TypeRank.array: {
      const x = a as StoredValue[];
      const y = b as StoredValue[];
      const length = Math.min(x.length, y.length);
      for (let i = 0; i < length; i++) {
        const c = compareValues(x[i]!, y[i]!);
        if (c !== 0) return c;
      }
      return x.length === y.length ? 0 : x.length < y.length ? -1 : 1;
    }
    default: {
      const x = a as StoredMap;
      const y = b as StoredMap;
      const kx = sortedKeys(x);
      const ky = sortedKeys(y);
      const length = Math.min(kx.length, ky.length);
      for (let i = 0; i < length; i++) {
        const c = compareStrings(kx[i]!, ky[i]!) || compareValues(x[kx[i]!]!, y[ky[i]!]!);
        if (c !== 0) return c;
      }
      return kx.length === ky.length ? 0 : kx.length < ky.length ? -1 : 1;
    }
  }
}

/** Equality as filters use it: 1 equals 1.0, NaN equals NaN, maps ignore key order. */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  const rank = typeRank(a);
  if (rank !== typeRank(b)) return false;
  // What the order would say, without sorting the keys of every map (large ones are compared often).
  if (rank === TypeRank.array) {
    const x = a as StoredValue[];
    const y = b as StoredValue[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!valuesEqual(x[i]!, y[i]!)) return false;
    return true;
  }
  if (rank === TypeRank.map) {
    const x = a as StoredMap;
    const y = b as StoredMap;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) if (!Object.hasOwn(y, key) || !valuesEqual(x[key]!, y[key]!)) return false;
    return true;
  }
  return compareValues(a, b) === 0;
}
