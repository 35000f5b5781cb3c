import { describe, expect, it } from 'vitest';
import { left, right } from './either.ts';
import { deepEquals, entityEquals, entityHash, hashOf } from './equality.ts';
import { DatabaseFailure, ServerFailure } from './failure.ts';
import { Tuple2 } from './tuple2.ts';

class Point {
  static readonly fields = ['x', 'y', 'tags'] as const;
  constructor(
    readonly x: number,
    readonly y: number,
    readonly tags: Record<string, string[]>,
    readonly cache: number = Math.random(),
  ) {}
  equals(other: unknown): boolean {
    return entityEquals(this, other, Point.fields);
  }
  get hashCode(): number {
    return entityHash(this, Point.fields);
  }
}

describe('structural equality', () => {
  it.each([
    ['lists by order', [1, 2], [1, 2], true],
    ['lists out of order', [1, 2], [2, 1], false],
    ['maps regardless of key order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['maps with a missing key', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    [
      'Map objects regardless of order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
      true,
    ],
    ['nested lists in maps', { a: [{ b: 1 }] }, { a: [{ b: 1 }] }, true],
    ['dates by time', new Date(5), new Date(5), true],
    ['NaN equals NaN', Number.NaN, Number.NaN, true],
    ['null is not undefined', null, undefined, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected);
    if (expected) expect(hashOf(a)).toBe(hashOf(b));
  });

  it('entities compare over their declared fields only, nested values included', () => {
    const a = new Point(1, 2, { x: ['a'], y: [] });
    const b = new Point(1, 2, { y: [], x: ['a'] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(deepEquals({ p: a }, { p: b })).toBe(true);
    expect(a.equals(new Point(1, 2, { x: ['b'], y: [] }))).toBe(false);
    expect(a.equals({ x: 1, y: 2, tags: { x: ['a'], y: [] } })).toBe(false);
  });

  it('results and failures compare by type and content', () => {
    expect(left(new ServerFailure('x')).equals(left(new ServerFailure('x')))).toBe(true);
    expect(left(new ServerFailure('x')).equals(left(new DatabaseFailure('x')))).toBe(false);
    expect(right([1]).equals(right([1]))).toBe(true);
    expect(right(1).equals(left(new ServerFailure('1')))).toBe(false);
    expect(
      right<number, ServerFailure>(2)
        .map((n) => n * 2)
        .fold(
          () => 0,
          (n) => n,
        ),
    ).toBe(4);
    expect(
      left<ServerFailure, number>(new ServerFailure('no'))
        .map((n) => n * 2)
        .isLeft(),
    ).toBe(true);
    expect(new Tuple2('a', [1]).equals(new Tuple2('a', [1]))).toBe(true);
  });
});
