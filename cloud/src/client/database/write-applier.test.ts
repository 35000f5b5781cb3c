import { describe, expect, it } from 'vitest';
import type { StoredMap } from './stored-value.ts';
import { Timestamp } from './timestamp.ts';
import { TransformValue } from './transform-value.ts';
import { applyWrite, changedKeys } from './write-applier.ts';
import type { WriteOp } from './write-op.ts';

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

describe('a write that shares what it leaves as it was with the stored document', () => {
  const stored = (): StoredMap => ({
    name: 'Trip',
    members: ['ann', 'bob'],
    status: { ann: 'r1', bob: 'r2' },
    deep: { one: { two: { three: 3 } }, other: { kept: true } },
    count: 1,
  });
  const update = (...updates: Array<[string[], unknown]>): WriteOp => ({
    kind: 'update',
    path: 'albums/a',
    updates: updates.map(([field, value]) => ({ field, value: value as never })),
  });
  const now = new Timestamp(10, 0);
  it.each<[string, WriteOp]>([
    ['a nested entry set', update([['status', 'ann'], 'r9'])],
    ['a field set deep under maps it creates', update([['deep', 'one', 'new', 'x'], 1])],
    ['a nested entry deleted', update([['deep', 'one', 'two', 'three'], new TransformValue('delete', null)])],
    ['a missing field deleted', update([['deep', 'none', 'x'], new TransformValue('delete', null)])],
    [
      'an increment and an array union',
      update(
        [['count'], new TransformValue('increment', 2)],
        [['members'], new TransformValue('arrayUnion', ['eve'])],
      ),
    ],
    [
      'a server time under a map',
      update([['deep', 'other', 'at'], new TransformValue('serverTimestamp', null)]),
    ],
    [
      'a merge of some fields',
      {
        kind: 'set',
        path: 'albums/a',
        fields: { status: { bob: 'r3' }, deep: { other: { kept: false } } },
        mask: [
          ['status', 'bob'],
          ['deep', 'other', 'kept'],
        ],
      },
    ],
  ])('leaves the same document as a copy would, and the stored one as it was: %s', (_, write) => {
    const current = stored();
    const shared = applyWrite(write, current, now, undefined, true)!;
    expect(shared).toEqual(applyWrite(write, stored(), now)!);
    expect(current).toEqual(stored());
    // What the write did not touch is the stored document's own, so comparing skips it.
    for (const key of Object.keys(current))
      if (changedKeys(current, shared).includes(key) === false) expect(shared[key]).toBe(current[key]);
  });
});
