import { describe, expect, it } from 'vitest';
import type { StoredMap } from './stored-value.ts';
import { Timestamp } from './timestamp.ts';
import { changedKeys } from './write-applier.ts';

describe('changed keys between two versions of a document', () => {
  const base: StoredMap = {
    a: 1,
    t: new Timestamp(5, 1000),
    m: { x: [1, 'y'] },
    s: 'text',
    z: 0,
    n: Number.NaN,
  };
  // Each with the keys in the order of `base` (compared pairwise) and in another order.
  const cases: Array<[string, StoredMap, string[]]> = [
    [
      'nothing, with equal values in new objects',
      { ...base, t: new Timestamp(5, 1000), m: { x: [1, 'y'] } },
      [],
    ],
    ['-0 and 0 are equal, as NaN is to NaN', { ...base, z: -0, n: Number.NaN }, []],
    ['a value', { ...base, a: 2 }, ['a']],
    ['a time', { ...base, t: new Timestamp(5, 2000) }, ['t']],
    ['deep inside a map', { ...base, m: { x: [1, 'z'] } }, ['m']],
    ['a type', { ...base, s: 1 }, ['s']],
  ];
  it.each(cases)('finds %s', (_name, after, expected) => {
    expect(changedKeys(base, after)).toEqual(expected);
    const reordered = Object.fromEntries(Object.entries(after).reverse());
    expect(changedKeys(base, reordered).sort()).toEqual([...expected].sort());
  });

  it('counts keys added and removed, and every key of a created or deleted document', () => {
    const { a: _a, ...withoutA } = base;
    expect(changedKeys(base, { ...withoutA, b: 1 }).sort()).toEqual(['a', 'b']);
    expect(changedKeys({ ...base, extra: null }, base)).toEqual(['extra']);
    expect(changedKeys(null, { a: 1, b: 2 })).toEqual(['a', 'b']);
    expect(changedKeys({ a: 1 }, null)).toEqual(['a']);
  });
});
