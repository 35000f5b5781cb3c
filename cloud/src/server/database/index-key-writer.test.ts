import { describe, expect, it } from 'vitest';
import { Bytes } from '../../client/database/bytes.ts';
import { GeoPoint } from '../../client/database/geo-point.ts';
import { ReferenceValue } from '../../client/database/reference-value.ts';
import type { StoredValue } from '../../client/database/stored-value.ts';
import { Timestamp } from '../../client/database/timestamp.ts';
import { compareValues, valuesEqual } from '../../client/database/value-order.ts';
import { compareKeys, encodeComponent, IndexKeyWriter, prefixSuccessor } from './index-key-writer.ts';

/** Values in Firestore's order, with ties kept apart only where the order says so. */
const ordered: StoredValue[] = [
  null,
  false,
  true,
  Number.NaN,
  Number.NEGATIVE_INFINITY,
  -1e300,
  -1,
  -0.5,
  0,
  1e-300,
  1,
  1.5,
  2 ** 53,
  Number.POSITIVE_INFINITY,
  new Timestamp(-62_135_596_800, 0),
  new Timestamp(0, 0),
  new Timestamp(0, 1000),
  new Timestamp(1, 0),
  '',
  '\u0000',
  '\u0000a',
  'A',
  'a',
  'a\u0000',
  'aa',
  'é',
  '\uffff',
  '😀',
  Bytes.fromUint8Array(new Uint8Array([])),
  Bytes.fromUint8Array(new Uint8Array([0])),
  Bytes.fromUint8Array(new Uint8Array([0, 0])),
  Bytes.fromUint8Array(new Uint8Array([1])),
  new ReferenceValue('a/b'),
  new ReferenceValue('a/b/c/d'),
  new ReferenceValue('a-c/b'),
  new ReferenceValue('b/a'),
  new GeoPoint(-10, 5),
  new GeoPoint(0, -5),
  new GeoPoint(0, 5),
  [],
  [null],
  [1],
  [1, 2],
  [2],
  ['a'],
  {},
  { a: 1 },
  { a: 1, b: 0 },
  { a: 2 },
  { b: 0 },
];

describe('index keys', () => {
  it('sort like the values, ascending and (complemented) descending', () => {
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        const a = ordered[i]!;
        const b = ordered[j]!;
        const expected = Math.sign(compareValues(a, b));
        expect(Math.sign(i - j), `${String(a)} vs ${String(b)} in the table`).toBe(expected);
        expect(Math.sign(compareKeys(encodeComponent(a), encodeComponent(b)))).toBe(expected);
        expect(valuesEqual(a, b), `${String(a)} equals ${String(b)}`).toBe(expected === 0);
        expect(Math.sign(compareKeys(encodeComponent(a, true), encodeComponent(b, true)))).toBe(
          expected === 0 ? 0 : -expected,
        );
      }
    }
  });

  it('keep equal values equal: integers and doubles, -0 and 0, map key order', () => {
    expect(encodeComponent(1)).toEqual(encodeComponent(1.0));
    expect(encodeComponent(-0)).toEqual(encodeComponent(0));
    expect(encodeComponent({ a: 1, b: 2 })).toEqual(encodeComponent({ b: 2, a: 1 }));
    const nested = (order: string[]) => ({
      m: Object.fromEntries(order.map((key) => [key, [1, { x: -0 }]])),
    });
    expect(valuesEqual(nested(['a', 'b', 'c']), nested(['c', 'a', 'b']))).toBe(true);
    expect(valuesEqual({ a: 1, b: 2 }, { a: 1, c: 2 })).toBe(false);
  });

  it('stay ordered when components are joined, so a shorter value never absorbs the next component', () => {
    const key = (first: StoredValue, second: StoredValue) =>
      new IndexKeyWriter().writeComponent(first, false).writeComponent(second, false).toBytes();
    expect(compareKeys(key('a', 'z'), key('ab', 'a'))).toBeLessThan(0);
    expect(compareKeys(key([1], 9), key([1, 0], 0))).toBeLessThan(0);
  });

  it('taken without a copy, stay as they were while more keys fill and outgrow the buffer', () => {
    const writer = new IndexKeyWriter(16);
    const taken: Array<{ key: Buffer; bytes: Uint8Array }> = [];
    for (let i = 0; i < 200; i++) {
      // Some longer than the whole buffer; some written, thrown away and written again.
      const value = i % 7 === 0 ? 'x'.repeat(i) : `key ${i}`;
      writer.reset().writeComponent('discarded', false);
      writer
        .reset()
        .writeComponent(value, i % 2 === 0)
        .writeComponent(i, false);
      const bytes = new IndexKeyWriter()
        .writeComponent(value, i % 2 === 0)
        .writeComponent(i, false)
        .toBytes();
      expect(writer.equals(bytes)).toBe(true);
      expect(writer.equals(bytes.subarray(1))).toBe(false);
      taken.push({ key: writer.take(), bytes });
    }
    for (const { key, bytes } of taken) expect(new Uint8Array(key)).toEqual(bytes);
  });

  it('bound every key with a prefix by the prefix successor', () => {
    const prefix = encodeComponent('album1');
    const inside = new IndexKeyWriter().writeRaw(prefix).writeComponent(new Timestamp(5, 0), true).toBytes();
    const next = encodeComponent('album1\u0000');
    const successor = prefixSuccessor(prefix)!;
    expect(compareKeys(inside, successor)).toBeLessThan(0);
    expect(compareKeys(next, successor)).toBeGreaterThanOrEqual(0);
    expect(prefixSuccessor(new Uint8Array([0xff, 0xff]))).toBeNull();
  });
});
