/*
 * Runs live document and query listeners on one client while a second client writes, and checks
 * which snapshots arrive, in what order and with what change indexes. Both clients talk to the
 * same test cloud, started once for the whole file, so data outlives the test that wrote it: the
 * converter test reads what the first query test left in `board`. Snapshots arrive over a
 * connection, so the tests poll recorded arrays instead of awaiting a call. To show that something
 * did not arrive, they wait for a later event first and then count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import type { CloudError } from '../database/cloud-error.ts';
import type { CloudDatabase, DocumentSnapshot, QuerySnapshot } from '../database/types.ts';
import type { LocalCloud } from './local-cloud.ts';

/**
 * Shared by the tests and set in `beforeAll`. Code that runs while tests are being collected, such
 * as an `it.each` table, still sees these as undefined.
 */
let cloud: TestCloud;
let client: LocalCloud;
let writer: LocalCloud;
let db: CloudDatabase;
let other: CloudDatabase;

beforeAll(async () => {
  cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
  client = connectTestClient(cloud.url, 'reader');
  writer = connectTestClient(cloud.url, 'writer');
  db = client.database;
  other = writer.database;
});
afterAll(async () => {
  await Promise.all([client.close(), writer.close()]);
  await cloud.close();
});

type Change = [string, string, number, number];
/**
 * Flattens the changes to type, id, old index and new index, so that one `toEqual` checks their
 * order as well. An index of -1 means the document had no place on that side: before for an added
 * one, after for a removed one.
 */
const changesOf = (snapshot: QuerySnapshot): Change[] =>
  snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

/**
 * The result has `next` and `error`, so it can be passed whole as an observer or taken apart into
 * two callbacks. The arrays are filled in place, which lets a poll reread them.
 */
function record<S>() {
  const snapshots: S[] = [];
  const errors: CloudError[] = [];
  return { snapshots, errors, next: (s: S) => snapshots.push(s), error: (e: CloudError) => errors.push(e) };
}

describe('document listeners', () => {
  it('gives the current state first, then one snapshot per change, until unsubscribed', async () => {
    const ref = db.doc('live/doc');
    const seen = record<DocumentSnapshot>();
    const stop = ref.onSnapshot(seen.next, seen.error);
    await expect.poll(() => seen.snapshots.length).toBe(1);
    // Nothing has written this path yet, so a missing document also counts as a state and gives a
    // first snapshot.
    expect(seen.snapshots[0]!.exists).toBe(false);

    await other.doc(ref.path).set({ n: 1 });
    await expect.poll(() => seen.snapshots.at(-1)?.data()).toEqual({ n: 1 });
    await other.doc(ref.path).set({ n: 1 }); // same data: no snapshot
    await other.doc(ref.path).update({ n: 2 });
    await expect.poll(() => seen.snapshots.at(-1)?.data()).toEqual({ n: 2 });
    await other.doc(ref.path).delete();
    await expect.poll(() => seen.snapshots.at(-1)?.exists).toBe(false);
    // The exact list matters: a snapshot for the repeated `{ n: 1 }` would give null, 1, 1, 2,
    // null. The missing document reads as null at both ends.
    expect(seen.snapshots.map((s) => s.data()?.n ?? null)).toEqual([null, 1, 2, null]);

    stop();
    // Silence cannot be polled for. A second listener on the same client and path takes the write
    // of 3, and once it has heard it, a listener that was still active would be expected to have
    // heard it too.
    const barrier = record<DocumentSnapshot>();
    const stopBarrier = db.doc(ref.path).onSnapshot(barrier.next);
    await other.doc(ref.path).set({ n: 3 });
    await expect.poll(() => barrier.snapshots.at(-1)?.data()).toEqual({ n: 3 });
    stopBarrier();
    expect(seen.snapshots).toHaveLength(4);
    expect(seen.errors).toEqual([]);
  });
});

describe('query listeners', () => {
  it('reports added, modified and removed documents with Firestore indexes', async () => {
    await other
      .batch()
      .set(other.doc('board/b'), { rank: 2 })
      .set(other.doc('board/d'), { rank: 4 })
      .commit();
    const seen = record<QuerySnapshot>();
    const stop = db.collection('board').orderBy('rank').onSnapshot(seen);
    await expect.poll(() => seen.snapshots.length).toBe(1);
    // The first snapshot reports each document as added, with its place in the ordered result as
    // the new index.
    expect(changesOf(seen.snapshots[0]!)).toEqual([
      ['added', 'b', -1, 0],
      ['added', 'd', -1, 1],
    ]);

    await other.doc('board/a').set({ rank: 1 });
    await expect.poll(() => seen.snapshots.length).toBe(2);
    expect(changesOf(seen.snapshots[1]!)).toEqual([['added', 'a', -1, 0]]);

    await other.doc('board/a').update({ rank: 5 });
    await expect.poll(() => seen.snapshots.length).toBe(3);
    // The order was a(1), b(2), d(4). With rank 5, a moves behind d, so it goes from index 0 to
    // index 2 as one modification, not as a removal and an addition.
    expect(changesOf(seen.snapshots[2]!)).toEqual([['modified', 'a', 0, 2]]);

    await other.doc('board/b').delete();
    await expect.poll(() => seen.snapshots.length).toBe(4);
    // The order before this was b, d, a, so b leaves from index 0. What remains, d with rank 4 and
    // a with rank 5, is what the converter test further down expects.
    expect(changesOf(seen.snapshots[3]!)).toEqual([['removed', 'b', 0, -1]]);
    expect(seen.snapshots[3]!.docs.map((d) => d.id)).toEqual(['d', 'a']);
    stop();
  });

  it('a document that stops matching leaves the results, and a limited query takes in the next one', async () => {
    const batch = other.batch();
    for (const [id, n] of [
      ['p1', 1],
      ['p2', 2],
      ['p3', 3],
      ['p4', 4],
    ] as const) {
      batch.set(other.doc(`pool/${id}`), { n, open: true });
    }
    await batch.commit();
    const seen = record<QuerySnapshot>();
    const stop = db.collection('pool').where('open', '==', true).orderBy('n').limit(2).onSnapshot(seen);
    await expect.poll(() => seen.snapshots.length).toBe(1);
    expect(seen.snapshots[0]!.docs.map((d) => d.id)).toEqual(['p1', 'p2']);

    await other.doc('pool/p1').update({ open: false });
    await expect.poll(() => seen.snapshots.length).toBe(2);
    // Indexes follow the changes one by one: taking p1 out of [p1, p2] leaves p2 at 0, and p3 then
    // enters at 1. The removal has to come first for these numbers to hold.
    expect(changesOf(seen.snapshots[1]!)).toEqual([
      ['removed', 'p1', 0, -1],
      ['added', 'p3', -1, 1],
    ]);
    stop();
  });

  // The table holds functions instead of the databases themselves, because it is built before
  // `beforeAll` has assigned `other` and `db`.
  it.each([
    ['another client', () => other],
    ['the listener’s own client, while pending', () => db],
  ])(
    'a range query drops a document whose field changes type, by %s, and takes it back',
    async (by, writerOf) => {
      // The two descriptions differ in length, 14 and 40 characters, so each case gets a
      // collection of its own on the shared cloud.
      const col = `typed-range-${by.length}`;
      await other
        .batch()
        .set(other.doc(`${col}/a`), { n: 2 })
        .set(other.doc(`${col}/b`), { n: 3 })
        .commit();
      // The same range is checked without and with a limit. Five is more than the two documents,
      // so the limit cuts nothing off and both must behave alike.
      for (const query of [
        db.collection(col).where('n', '>', 1),
        db.collection(col).where('n', '>', 1).limit(5),
      ]) {
        const seen = record<QuerySnapshot>();
        const stop = query.onSnapshot(seen);
        await expect.poll(() => seen.snapshots.at(-1)?.docs.map((d) => d.id)).toEqual(['a', 'b']);
        const writer = writerOf();
        // A string sorts after every number, yet no range over numbers holds it.
        await writer.doc(`${col}/a`).update({ n: 'two' });
        await expect.poll(() => seen.snapshots.at(-1)?.docs.map((d) => d.id)).toEqual(['b']);
        await writer.doc(`${col}/a`).update({ n: 5 });
        // With 5, a is back in the range but now sorts behind b, which holds 3.
        await expect.poll(() => seen.snapshots.at(-1)?.docs.map((d) => d.id)).toEqual(['b', 'a']);
        // Puts back the starting value, since the next query in the loop expects a before b in its
        // first results.
        await writer.doc(`${col}/a`).update({ n: 2 });
        stop();
      }
    },
  );

  it('one commit that changes several documents gives one snapshot', async () => {
    const seen = record<QuerySnapshot>();
    const stop = db.collection('bulk').onSnapshot(seen);
    await expect.poll(() => seen.snapshots.length).toBe(1);
    const batch = other.batch();
    for (let i = 0; i < 5; i++) batch.set(other.doc(`bulk/x${i}`), { i });
    await batch.commit();
    await expect.poll(() => seen.snapshots.length).toBe(2);
    // The five documents must come together. One snapshot per document would put a single change
    // in this one and raise the count further.
    expect(seen.snapshots[1]!.docChanges()).toHaveLength(5);
    // The first snapshot of a fresh listener on the same connection marks a later point, after
    // which the count of the first listener is checked again.
    const barrier = record<QuerySnapshot>();
    const stopBarrier = db.collection('bulk').onSnapshot(barrier);
    await expect.poll(() => barrier.snapshots.length).toBe(1);
    expect(seen.snapshots).toHaveLength(2);
    stop();
    stopBarrier();
  });

  it('writes elsewhere do not wake a listener', async () => {
    const seen = record<QuerySnapshot>();
    const stop = db.collection('quiet').where('album', '==', 'A').onSnapshot(seen);
    await expect.poll(() => seen.snapshots.length).toBe(1);
    await other.doc('quiet/x').set({ album: 'B' });
    await other.doc('loud/x').set({ album: 'A' });
    await other.doc('quiet/y').set({ album: 'A' });
    await expect.poll(() => seen.snapshots.length).toBe(2);
    // The first write fails the filter and the second is in another collection. If either had
    // caused a snapshot, it would sit at index 1 in place of the one for y.
    expect(changesOf(seen.snapshots[1]!)).toEqual([['added', 'y', -1, 0]]);
    stop();
  });

  it('a refused listener reaches the error callback', async () => {
    // Connected with null instead of a user name. The cloud refuses this client even though it was
    // started with `open: true`.
    const stranger = connectTestClient(cloud.url, null);
    try {
      const seen = record<QuerySnapshot>();
      stranger.database.collection('board').onSnapshot(seen);
      await expect.poll(() => seen.errors.length).toBe(1);
      expect(seen.errors[0]!.code).toBe('permission-denied');
      expect(seen.snapshots).toEqual([]);
    } finally {
      await stranger.close();
    }
  });

  it('limitToLast without an order reaches the error callback', async () => {
    const seen = record<QuerySnapshot>();
    db.collection('board').limitToLast(1).onSnapshot(seen);
    // Checked without polling: the error must already be recorded when `onSnapshot` returns, so it
    // cannot depend on a reply from the cloud.
    expect(seen.errors.map((e) => e.code)).toEqual(['invalid-argument']);
  });

  it('converters apply to live snapshots', async () => {
    const seen = record<QuerySnapshot<{ label: string }>>();
    const stop = db
      .collection('board')
      .withConverter<{ label: string }>({
        toFirestore: (value) => value,
        fromFirestore: (snapshot) => ({ label: `rank ${snapshot.data().rank}` }),
      })
      .orderBy('rank')
      .onSnapshot(seen);
    await expect.poll(() => seen.snapshots.length).toBe(1);
    // The labels come from d and a as the first query test left them, so this test fails when run
    // without it.
    expect(seen.snapshots[0]!.docs.map((d) => d.data().label)).toEqual(['rank 4', 'rank 5']);
    stop();
  });

  it('stay equal to a fresh run of their query through a random series of writes', async () => {
    const col = db.collection('random');
    // Covers equality, range and array filters, both directions, limits from either end and a
    // cursor, with and without an order. Small value ranges below make ties, and documents
    // crossing a limit, frequent.
    const queries = [
      col.where('g', '==', 'a').orderBy('n').limit(3),
      col.orderBy('n', 'desc').limit(4),
      col.where('n', '>', 1).orderBy('n').limit(2),
      col.where('g', '==', 'b'),
      col.orderBy('n').limitToLast(3),
      col.orderBy('n').startAfter(1).limit(3),
      col.where('tags', 'array-contains', 'x').orderBy('n', 'desc').limit(2),
    ];
    const latest: string[][] = queries.map(() => []);
    const stops = queries.map((query, i) =>
      query.onSnapshot((snapshot) => {
        latest[i] = snapshot.docs.map((doc) => doc.id);
      }),
    );
    await expect.poll(() => latest.every((ids) => Array.isArray(ids))).toBe(true);
    // A fixed seed makes each run produce the same writes, so a failing step can be repeated.
    let seed = 7;
    // Gives a whole number from 0 to n - 1 and moves the seed on. From 7 the seed becomes
    // 1282168116, divided by 65536 that is 19564, and modulo 10 it picks document d4 first. Adding
    // or moving a call changes the whole series after it.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor(seed / 65536) % n;
    };
    for (let step = 0; step < 80; step++) {
      const ref = col.doc(`d${random(10)}`);
      const action = random(4);
      const data: Record<string, unknown> = {
        n: random(6),
        g: random(2) ? 'a' : 'b',
        tags: random(2) ? ['x'] : [],
      };
      // About one write in five has no `n`, which tests queries that filter or order by a field
      // the document lacks.
      if (random(5) === 0) delete data.n;
      // 0 deletes, possibly a document that is not there, 1 merges into the old fields, and 2 or 3
      // replace the document. A merge without `n` therefore keeps an earlier `n`.
      if (action === 0) await ref.delete();
      else if (action === 1) await ref.set(data, { merge: true });
      else await ref.set(data);
      // The same socket carries the snapshots before the write's reply.
      for (let i = 0; i < queries.length; i++) {
        const fresh = (await queries[i]!.get()).docs.map((doc) => doc.id);
        // Compares ids in order, so a right set in the wrong order fails too. The message names
        // the query and the step to look at.
        expect(latest[i], `query ${i} after step ${step}`).toEqual(fresh);
      }
    }
    for (const stop of stops) stop();
  });
});
