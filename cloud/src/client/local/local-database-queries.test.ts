import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { Bytes } from '../database/bytes.ts';
import { FieldPath } from '../database/field-path.ts';
import { GeoPoint } from '../database/geo-point.ts';
import { Timestamp } from '../database/timestamp.ts';
import type { CloudDatabase, Query } from '../database/types.ts';
import type { LocalCloud } from './local-cloud.ts';

let cloud: TestCloud;
let client: LocalCloud;
let db: CloudDatabase;

const ids = async (query: Query) => (await query.get()).docs.map((doc) => doc.id);

beforeAll(async () => {
  cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
  client = connectTestClient(cloud.url, 'tester');
  db = client.database;
  const batch = db.batch();
  const mixed: Record<string, unknown> = {
    a: null,
    b: false,
    c: true,
    d: Number.NaN,
    e: Number.NEGATIVE_INFINITY,
    f: 1,
    g: 2.5,
    h: new Timestamp(10, 500_000),
    i: 'Z',
    j: 'a',
    j2: '\uffff',
    j3: '😀',
    k: Bytes.fromUint8Array(new Uint8Array([1, 2])),
    l: db.doc('albums/x'),
    m: new GeoPoint(1, 2),
    n: [1],
    o: { x: 1 },
  };
  for (const [id, v] of Object.entries(mixed)) batch.set(db.doc(`mixed/${id}`), { v });
  batch.set(db.doc('mixed/p'), { other: 1 });

  const items = [
    { id: 'i1', n: 3, tags: ['red', 'blue'], meta: { rank: 2 }, album: 'A', done: true },
    { id: 'i2', n: 1, tags: ['blue'], meta: { rank: 1 }, album: 'A', done: false },
    { id: 'i3', n: 2, tags: [], meta: { rank: 3 }, album: 'B', done: true },
    { id: 'i4', n: 2, tags: ['green'], album: 'A', done: true },
    { id: 'i5', n: 5, album: 'B' },
    { id: 'i6', n: 4, tags: ['red'], meta: { rank: 2 }, album: 'A', done: true },
  ];
  for (const { id, ...data } of items) batch.set(db.doc(`items/${id}`), data);
  batch.set(db.doc('albums/A/media/m1'), { n: 1 });
  batch.set(db.doc('albums/B/media/m2'), { n: 2 });
  batch.set(db.doc('albums/B/media/m3'), { n: 0 });
  batch.set(db.doc('media/m0'), { n: 9 });
  await batch.commit();
});
afterAll(async () => {
  await client.close();
  await cloud.close();
});

describe('ordering', () => {
  it('orders mixed types by type, numbers by value and strings by UTF-8 bytes, leaving out documents without the field', async () => {
    expect(await ids(db.collection('mixed').orderBy('v'))).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
      'h',
      'i',
      'j',
      'j2',
      'j3',
      'k',
      'l',
      'm',
      'n',
      'o',
    ]);
    expect((await ids(db.collection('mixed').orderBy('v', 'desc')))[0]).toBe('o');
  });

  it('returns documents in id order without orderBy, and breaks ties by id in the direction of the last order', async () => {
    expect(await ids(db.collection('items'))).toEqual(['i1', 'i2', 'i3', 'i4', 'i5', 'i6']);
    expect(await ids(db.collection('items').orderBy('n'))).toEqual(['i2', 'i3', 'i4', 'i1', 'i6', 'i5']);
    expect(await ids(db.collection('items').orderBy('n', 'desc'))).toEqual([
      'i5',
      'i6',
      'i1',
      'i4',
      'i3',
      'i2',
    ]);
    expect(await ids(db.collection('items').orderBy('album').orderBy('n', 'desc'))).toEqual([
      'i6',
      'i1',
      'i4',
      'i2',
      'i5',
      'i3',
    ]);
  });

  it('orders by nested fields and leaves out documents that lack them', async () => {
    expect(await ids(db.collection('items').orderBy('meta.rank').orderBy('n'))).toEqual([
      'i2',
      'i1',
      'i6',
      'i3',
    ]);
  });
});

describe('indexes after updates', () => {
  it('follow the indexed fields, nested ones too, whatever else an update changes', async () => {
    const byRank = () => db.collection('ranked').orderBy('meta.rank').orderBy('n');
    const batch = db.batch();
    batch.set(db.doc('ranked/r1'), { n: 1, meta: { rank: 2, note: 'a' } });
    batch.set(db.doc('ranked/r2'), { n: 2, meta: { rank: 1, note: 'b' } });
    batch.set(db.doc('ranked/r3'), { n: 3, meta: { rank: 3 } });
    batch.set(db.doc('ranked/r4'), { n: 4, meta: { note: 'no rank yet' } });
    await batch.commit();
    expect(await ids(byRank())).toEqual(['r2', 'r1', 'r3']);
    const steps: Array<[string, () => Promise<void>, string[]]> = [
      [
        'a sibling of the nested field',
        () => db.doc('ranked/r1').update({ 'meta.note': 'changed' }),
        ['r2', 'r1', 'r3'],
      ],
      ['a field no index reads', () => db.doc('ranked/r2').update({ other: true }), ['r2', 'r1', 'r3']],
      ['the nested field itself', () => db.doc('ranked/r3').update({ 'meta.rank': 0 }), ['r3', 'r2', 'r1']],
      [
        'the nested field, added',
        () => db.doc('ranked/r4').update({ 'meta.rank': 1 }),
        ['r3', 'r2', 'r4', 'r1'],
      ],
      [
        'the map holding it, replaced',
        () => db.doc('ranked/r2').update({ meta: { rank: 5 } }),
        ['r3', 'r4', 'r1', 'r2'],
      ],
      [
        'the nested field, removed',
        () => db.doc('ranked/r1').set({ n: 1, meta: { note: 'x' } }),
        ['r3', 'r4', 'r2'],
      ],
    ];
    for (const [what, update, expected] of steps) {
      await update();
      expect(await ids(byRank()), what).toEqual(expected);
    }
  });
});

describe('filters', () => {
  it.each([
    ['== matches integers and doubles alike', 'v', '==', 1.0, ['f']],
    ['== null matches only null', 'v', '==', null, ['a']],
    ['== NaN matches NaN', 'v', '==', Number.NaN, ['d']],
    ['> matches only values of the same type', 'v', '>', 1, ['g']],
    ['>= on strings stays within strings', 'v', '>=', 'a', ['j', 'j2', 'j3']],
    ['< on timestamps stays within timestamps', 'v', '<', new Timestamp(11, 0), ['h']],
    [
      '!= null keeps every present non-null value',
      'v',
      '!=',
      null,
      ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'j2', 'j3', 'k', 'l', 'm', 'n', 'o'],
    ],
    [
      '!= a value leaves out null and missing fields',
      'v',
      '!=',
      true,
      ['b', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'j2', 'j3', 'k', 'l', 'm', 'n', 'o'],
    ],
    ['in matches any listed value', 'v', 'in', [1, 'a', null], ['a', 'f', 'j']],
    [
      'not-in leaves out null and missing fields',
      'v',
      'not-in',
      [1, 'a', true],
      ['b', 'd', 'e', 'g', 'h', 'i', 'j2', 'j3', 'k', 'l', 'm', 'n', 'o'],
    ],
    ['== on a map compares the whole map', 'v', '==', { x: 1 }, ['o']],
    ['== on an array compares the whole array', 'v', '==', [1], ['n']],
    ['array-contains looks inside arrays', 'v', 'array-contains', 1, ['n']],
    ['== on a reference', 'v', '==', 'REF', ['l']],
  ])('%s', async (_name, field, op, value, expected) => {
    const operand = value === 'REF' ? db.doc('albums/x') : value;
    const result = await ids(db.collection('mixed').where(field, op as never, operand));
    expect(result.sort()).toEqual([...expected].sort());
  });

  it.each([
    ['array-contains', 'tags', 'array-contains', 'red', ['i1', 'i6']],
    ['array-contains-any', 'tags', 'array-contains-any', ['green', 'blue'], ['i1', 'i2', 'i4']],
    ['a dotted path', 'meta.rank', '==', 2, ['i1', 'i6']],
    ['a FieldPath, which also orders', new FieldPath('meta', 'rank'), '>', 1, ['i1', 'i6', 'i3']],
    ['documentId() in', FieldPath.documentId(), 'in', ['i5', 'i2', 'nope'], ['i2', 'i5']],
    ['documentId() range', FieldPath.documentId(), '>=', 'i5', ['i5', 'i6']],
    ['not-in leaves out documents lacking the field', 'done', 'not-in', [false], ['i1', 'i3', 'i4', 'i6']],
  ])('%s', async (_name, field, op, value, expected) => {
    expect(await ids(db.collection('items').where(field as string, op as never, value))).toEqual(expected);
  });

  it('combines equality, inequality and order like the paged media query', async () => {
    const query = db
      .collection('items')
      .where('album', '==', 'A')
      .where('done', '==', true)
      .orderBy('n', 'desc');
    expect(await ids(query)).toEqual(['i6', 'i1', 'i4']);
    expect(await ids(query.where('n', '<', 4))).toEqual(['i1', 'i4']);
    expect(await ids(db.collection('items').where('n', '>', 1).where('n', '<=', 4))).toEqual([
      'i3',
      'i4',
      'i1',
      'i6',
    ]);
  });

  it('an inequality orders implicitly by its field, and several inequalities by field name', async () => {
    expect(await ids(db.collection('items').where('n', '!=', 2))).toEqual(['i2', 'i1', 'i6', 'i5']);
    // meta.rank sorts before n, so it leads the implicit order.
    expect(await ids(db.collection('items').where('n', '>', 1).where('meta.rank', '>', 1))).toEqual([
      'i1',
      'i6',
      'i3',
    ]);
  });
});

describe('limits and cursors', () => {
  const byN = () => db.collection('items').orderBy('n');

  it('limit and limitToLast take from either end, both in query order', async () => {
    expect(await ids(byN().limit(2))).toEqual(['i2', 'i3']);
    expect(await ids(byN().limitToLast(2))).toEqual(['i6', 'i5']);
    expect(await ids(byN().startAfter(1).limitToLast(10))).toEqual(['i3', 'i4', 'i1', 'i6', 'i5']);
  });

  it('pages through equal values with snapshot cursors without skipping or repeating', async () => {
    const pages: string[][] = [];
    let query = byN().limit(2);
    for (;;) {
      const page = await query.get();
      if (page.empty) break;
      pages.push(page.docs.map((doc) => doc.id));
      query = byN().startAfter(page.docs.at(-1)!).limit(2);
    }
    expect(pages).toEqual([
      ['i2', 'i3'],
      ['i4', 'i1'],
      ['i6', 'i5'],
    ]);
  });

  it.each([
    ['startAt includes the bound', (q: Query) => q.startAt(2), ['i3', 'i4', 'i1', 'i6', 'i5']],
    ['startAfter excludes it', (q: Query) => q.startAfter(2), ['i1', 'i6', 'i5']],
    ['endAt includes it', (q: Query) => q.endAt(2), ['i2', 'i3', 'i4']],
    ['endBefore excludes it', (q: Query) => q.endBefore(2), ['i2']],
    ['both ends', (q: Query) => q.startAfter(1).endAt(3), ['i3', 'i4', 'i1']],
  ])('%s', async (_name, narrow, expected) => {
    expect(await ids(narrow(byN()))).toEqual(expected);
  });

  it('cursors follow a descending order', async () => {
    const desc = db.collection('items').orderBy('n', 'desc');
    expect(await ids(desc.startAfter(4))).toEqual(['i1', 'i4', 'i3', 'i2']);
    expect(await ids(desc.startAt(2).endAt(2))).toEqual(['i4', 'i3']);
    const i4 = await db.doc('items/i4').get();
    expect(await ids(desc.startAfter(i4))).toEqual(['i3', 'i2']);
  });

  it('a cursor value for the id order is a plain id', async () => {
    expect(await ids(byN().orderBy(FieldPath.documentId()).startAfter(2, 'i3'))).toEqual([
      'i4',
      'i1',
      'i6',
      'i5',
    ]);
  });

  it('counts matching documents', async () => {
    expect((await db.collection('items').where('album', '==', 'A').count().get()).data().count).toBe(4);
    expect((await db.collection('nothing').count().get()).data().count).toBe(0);
  });
});

describe('collections', () => {
  it('a collection group spans every collection with that id, at any depth', async () => {
    expect(await ids(db.collectionGroup('media').orderBy('n'))).toEqual(['m3', 'm1', 'm2', 'm0']);
    expect(await ids(db.collection('albums/B/media').orderBy('n'))).toEqual(['m3', 'm2']);
  });

  it('snapshots carry id, ref, existence and a fresh copy of the data', async () => {
    const snapshot = await db.doc('items/i1').get();
    expect(snapshot.exists).toBe(true);
    expect(snapshot.ref.path).toBe('items/i1');
    snapshot.data()!.meta.rank = 99;
    expect(snapshot.data()!.meta.rank).toBe(2);
    expect(snapshot.get('meta.rank')).toBe(2);
    const missing = await db.doc('items/none').get();
    expect(missing.exists).toBe(false);
    expect(missing.data()).toBeUndefined();
    const all = await db.collection('items').where('n', '<', 3).get();
    expect([all.size, all.empty, all.docChanges().map((c) => [c.type, c.newIndex])]).toEqual([
      3,
      false,
      [
        ['added', 0],
        ['added', 1],
        ['added', 2],
      ],
    ]);
  });
});

describe('queries Firestore refuses', () => {
  const items = () => db.collection('items');
  const tooMany = Array.from({ length: 31 }, (_, i) => i);

  it.each([
    ['in with 31 values', () => items().where('n', 'in', tooMany)],
    ['not-in with 31 values', () => items().where('n', 'not-in', tooMany)],
    ['array-contains-any with 31 values', () => items().where('tags', 'array-contains-any', tooMany)],
    ['in with an empty list', () => items().where('n', 'in', [])],
    ['in with a non-list', () => items().where('n', 'in', 3)],
    ['two != filters', () => items().where('n', '!=', 1).where('album', '!=', 'A')],
    ['not-in with in', () => items().where('n', 'not-in', [1]).where('album', 'in', ['A'])],
    [
      'two array-contains filters',
      () => items().where('tags', 'array-contains', 'a').where('x', 'array-contains', 'b'),
    ],
    [
      'more than 30 disjunctions',
      () =>
        items()
          .where('n', 'in', tooMany.slice(0, 6))
          .where('tags', 'array-contains-any', tooMany.slice(0, 6)),
    ],
    ['< null', () => items().where('n', '<', null)],
    ['orderBy after a cursor', () => items().orderBy('n').startAt(1).orderBy('album')],
    ['more cursor values than orders', () => items().orderBy('n').startAt(1, 2)],
    ['a path as a plain document id', () => items().where(FieldPath.documentId(), '==', 'a/b')],
    ['array-contains on the document id', () => items().where(FieldPath.documentId(), 'array-contains', 'a')],
    ['a zero limit', () => items().limit(0)],
    ['an empty field path', () => items().where('', '==', 1)],
    ['a malformed field path', () => items().where('a..b', '==', 1)],
    ['an undefined value', () => items().where('n', '==', undefined)],
  ])('%s', (_name, build) => {
    expect(build).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('limitToLast without an order fails when run', async () => {
    await expect(items().limitToLast(2).get()).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('a cursor document lacking an ordered field is refused', async () => {
    const i5 = await db.doc('items/i5').get();
    expect(() => items().orderBy('meta.rank').startAfter(i5)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    const none = await db.doc('items/none').get();
    expect(() => items().orderBy('n').startAfter(none)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
