/*
 * Runs the write side of the client database against a cloud started for the tests, and checks
 * what comes back. One cloud and one client serve nearly every test and are not reset in between,
 * so tests keep apart by writing to paths of their own. Results are read through the client,
 * straight from its cache, or from the cloud's own store through `cloud.database.admin`, which
 * shows whether device and cloud agree. The listener test connects a second client whose socket
 * records its traffic. Refused writes are checked by error code, and often by reading afterwards
 * that nothing changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { Bytes } from '../database/bytes.ts';
import { FieldPath } from '../database/field-path.ts';
import { FieldValue } from '../database/field-value.ts';
import { GeoPoint } from '../database/geo-point.ts';
import { Timestamp } from '../database/timestamp.ts';
import type { CloudDatabase, DocumentData, FirestoreDataConverter } from '../database/types.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import type { LocalCloud } from './local-cloud.ts';
import type { CommitReply } from './protocol.ts';
import type { RemoteDocument } from './remote-document.ts';

/**
 * Set once in `beforeAll` and shared by all tests. Documents stay for the whole run, so a new test
 * needs a path no other test counts or compares.
 */
let cloud: TestCloud;
let client: LocalCloud;
let db: CloudDatabase;

beforeAll(async () => {
  cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
  client = connectTestClient(cloud.url, 'writer');
  db = client.database;
});
afterAll(async () => {
  // The client closes first, while the cloud it is connected to still runs.
  await client.close();
  await cloud.close();
});

/**
 * Names no source, unlike the tests that ask for `cache` to see what the device itself holds.
 */
const read = async (path: string) => (await db.doc(path).get()).data();
/** Like Firestore, bad data throws at the call; this turns either kind of failure into a rejection. */
const attempt = (write: () => Promise<unknown>) => (async () => write())();

describe('stored values', () => {
  it('keeps every value type, integers as integers and timestamps to the microsecond', async () => {
    // A whole number of microseconds, 123,456, so the value can come back exactly equal. Finer
    // nanoseconds would be cut off, as the next test shows.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    await db.doc('types/t').set({
      int: 5,
      double: 5.5,
      nan: Number.NaN,
      inf: Number.POSITIVE_INFINITY,
      bool: false,
      nil: null,
      text: 'ünïcode 😀',
      when,
      date: new Date(1_000),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 255, 7])),
      geo: new GeoPoint(48.85, 2.35),
      ref: db.doc('albums/a1'),
      list: [1, 'two', { three: 3 }],
      map: { nested: { deep: [true] }, $dollar: 1 },
    });
    const data = (await read('types/t'))!;
    expect(Number.isInteger(data.int)).toBe(true);
    expect(data).toMatchObject({ int: 5, double: 5.5, bool: false, nil: null, text: 'ünïcode 😀' });
    expect(data.nan).toBeNaN();
    expect(data.inf).toBe(Number.POSITIVE_INFINITY);
    expect(data.when).toBeInstanceOf(Timestamp);
    expect(data.when.isEqual(when)).toBe(true);
    // A `Date` goes in but a `Timestamp` comes out: the store has one type for points in time, so
    // readers must convert back themselves.
    expect(data.date.isEqual(Timestamp.fromMillis(1_000))).toBe(true);
    expect([...data.bytes.toUint8Array()]).toEqual([0, 255, 7]);
    expect(data.geo.isEqual(new GeoPoint(48.85, 2.35))).toBe(true);
    // A reference is stored as a value of its own and comes back usable. This test writes no
    // document at the path it points to.
    expect(data.ref.path).toBe('albums/a1');
    expect(data.ref.isEqual(db.doc('albums/a1'))).toBe(true);
    expect(data.list).toEqual([1, 'two', { three: 3 }]);
    expect(data.map).toEqual({ nested: { deep: [true] }, $dollar: 1 });
  });

  it('drops nanoseconds below the microsecond, as the store keeps microseconds', async () => {
    // 999,999,999 ns is 999,999 µs and 999 ns. Cutting gives 999,999,000, while rounding would
    // have carried into the next second.
    await db.doc('types/nanos').set({ at: new Timestamp(1, 999_999_999) });
    expect((await read('types/nanos'))!.at.nanoseconds).toBe(999_999_000);
  });
});

describe('set, update and delete', () => {
  it('set replaces the document; merge keeps the rest and merges nested maps', async () => {
    const ref = db.doc('docs/merge');
    await ref.set({ a: 1, m: { x: 1, y: 1 }, gone: true });
    // A plain set keeps nothing of the old document: `gone` and even the nested `m.y` disappear.
    await ref.set({ a: 2, m: { x: 2 } });
    expect(await read(ref.path)).toEqual({ a: 2, m: { x: 2 } });
    // Merging goes down into maps: `m` gains `y` and keeps `x` from the write before, instead of
    // being replaced as a whole.
    await ref.set({ b: 3, m: { y: 3 } }, { merge: true });
    expect(await read(ref.path)).toEqual({ a: 2, b: 3, m: { x: 2, y: 3 } });
    // Only the listed paths are written. `b: 9` is in the data but not in the list, so `b` stays
    // 3, and naming `m.x` leaves `m.y` alone.
    await ref.set({ a: 9, b: 9, m: { x: 9 } }, { mergeFields: ['a', 'm.x'] });
    expect(await read(ref.path)).toEqual({ a: 9, b: 3, m: { x: 9, y: 3 } });
  });

  it('update changes one entry of a map through a dotted path and fails on a missing document', async () => {
    const ref = db.doc('docs/update');
    // In the data of a set, a key with a dot is one literal field name. In an update the same
    // string would be split into a path.
    await ref.set({ m: { keep: 1, change: 1 }, 'dotted.key': 1 });
    await ref.update({ 'm.change': 2, added: true });
    // A `FieldPath` with a single segment is how an update reaches the field whose name contains a
    // dot; the string `'dotted.key'` would mean `key` inside `dotted`.
    await ref.update(new FieldPath('dotted.key'), 2);
    expect(await read(ref.path)).toEqual({ m: { keep: 1, change: 2 }, added: true, 'dotted.key': 2 });
    // Naming the map itself replaces it whole, so `keep` and `change` go. Only dotted paths leave
    // the neighbouring entries in place.
    await ref.update({ m: { only: 1 } });
    expect((await read(ref.path))!.m).toEqual({ only: 1 });
    await expect(db.doc('docs/missing').update({ a: 1 })).rejects.toMatchObject({ code: 'not-found' });
    // The failed update must not have created the document either.
    expect((await db.doc('docs/missing').get()).exists).toBe(false);
  });

  it('delete removes the document, and deleting a missing one succeeds', async () => {
    const ref = db.doc('docs/delete');
    await ref.set({ a: 1 });
    await ref.delete();
    expect((await ref.get()).exists).toBe(false);
    await expect(ref.delete()).resolves.toBeUndefined();
  });

  it('add and doc() give new 20-character ids', async () => {
    const added = await db.collection('auto').add({ n: 1 });
    const made = db.collection('auto').doc();
    expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(made.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(made.id).not.toBe(added.id);
    expect(await read(added.path)).toEqual({ n: 1 });
  });
});

describe('field values', () => {
  it.each([
    ['past the largest integer', Number.MAX_SAFE_INTEGER - 1, 5, Number.MAX_SAFE_INTEGER],
    ['past the smallest integer', Number.MIN_SAFE_INTEGER + 1, -5, Number.MIN_SAFE_INTEGER],
    ['of a double, which stays a double', 0.5, Number.MAX_SAFE_INTEGER, 0.5 + Number.MAX_SAFE_INTEGER],
  ])('an increment %s ends the same on the device and in the cloud', async (_, start, by, end) => {
    // The start value is part of the path, so each case gets its own document.
    const ref = db.doc(`bounds/${start}`);
    await ref.set({ n: start });
    // Not awaited yet: the cache read that follows is meant to see the value the device worked out
    // by itself, before the commit is confirmed.
    const written = ref.update({ n: FieldValue.increment(by) });
    // Integers stop at the bound: 9007199254740990 + 5 ends at 9007199254740991. A double does
    // not: 0.5 plus that bound rounds to 9007199254740992, one past it, which shows that no limit
    // was applied.
    expect((await ref.get({ source: 'cache' })).get('n')).toBe(end);
    await written;
    expect(cloud.database.admin.get(ref.path).data).toEqual({ n: end });
    // Read again after the commit, because the cloud's result has by now taken the place of the
    // device's own and must not differ from it.
    expect((await ref.get({ source: 'cache' })).get('n')).toBe(end);
  });

  it('applies array union and removal, increments, deletion and server time', async () => {
    const ref = db.doc('docs/fields');
    await ref.set({
      tags: ['a', 'b'],
      count: 1,
      ratio: 1,
      stats: { views: 10 },
      drop: 1,
      m: { drop: 1, keep: 1 },
    });
    const before = Timestamp.now();
    // Union adds only what is absent, and once: `b` is there already and `c` is given twice, so
    // `a, b` becomes `a, b, c`. An increment of a missing entry counts from zero, so `stats.fresh`
    // becomes 3. Both spellings of the delete value are covered, one on a top-level field and one
    // on a map entry.
    await ref.update({
      tags: FieldValue.arrayUnion('b', 'c', 'c'),
      count: FieldValue.increment(2),
      ratio: FieldValue.increment(0.5),
      'stats.views': FieldValue.increment(1),
      'stats.fresh': FieldValue.increment(3),
      drop: FieldValue.deleteField(),
      'm.drop': FieldValue.delete(),
      at: FieldValue.serverTimestamp(),
    });
    const data = (await read(ref.path))!;
    expect(data).toMatchObject({
      tags: ['a', 'b', 'c'],
      count: 3,
      ratio: 1.5,
      stats: { views: 11, fresh: 3 },
      m: { keep: 1 },
    });
    expect(Number.isInteger(data.count)).toBe(true);
    expect('drop' in data).toBe(false);
    expect(data.at).toBeInstanceOf(Timestamp);
    // The time is set by the server and not taken from `before`, so a second of slack is allowed.
    expect(data.at.toMillis()).toBeGreaterThanOrEqual(before.toMillis() - 1000);
    // Removing `zzz`, which is not in the array, is no error, and 3 - 3 leaves `count` at 0 rather
    // than removing it.
    await ref.update({ tags: FieldValue.arrayRemove('a', 'zzz'), count: FieldValue.increment(-3) });
    expect(await read(ref.path)).toMatchObject({ tags: ['b', 'c'], count: 0 });
  });

  it('field values work in set with merge and on documents that do not exist yet', async () => {
    const ref = db.doc('docs/fresh-fields');
    // With no document to start from, the increment counts from 0 and the union from an empty
    // list. Deleting a field that is not there leaves no trace, but the document is still created.
    await ref.set(
      { n: FieldValue.increment(5), list: FieldValue.arrayUnion(1), gone: FieldValue.delete() },
      { merge: true },
    );
    expect(await read(ref.path)).toEqual({ n: 5, list: [1] });
  });

  // No test creates `docs/x`, so the update case failing with `invalid-argument` and not
  // `not-found` shows that the data is judged before the document is looked for.
  it.each([
    ['deleteField in a plain set', () => db.doc('docs/x').set({ a: FieldValue.delete() })],
    ['a field value inside an array', () => db.doc('docs/x').set({ a: [FieldValue.serverTimestamp()] })],
    [
      'deleteField nested in an update value',
      () => db.doc('docs/x').update({ a: { b: FieldValue.delete() } }),
    ],
  ])('refuses %s', async (_name, write) => {
    await expect(attempt(write)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('the cache after a commit', () => {
  it('holds what the cloud keeps for each write of a batch, the cloud reading what was sent its own way', async () => {
    await db.doc('kept/updated').set({ n: 1 });
    // Written twice in the batch below: an increment, then a plain `n: 5`. The cache must end with
    // 5, the outcome of the last write, and not keep the result of the first.
    await db.doc('kept/twice').set({ n: 0 });
    const batch = db.batch();
    batch.set(db.doc('kept/plain'), {
      at: new Timestamp(1, 999_999_999),
      zero: -0,
      nan: Number.NaN,
      m: { $dollar: { deep: [1, 'two'] } },
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 255])),
    });
    batch.set(db.doc('kept/timed'), { at: FieldValue.serverTimestamp(), n: 1 });
    batch.set(db.doc('kept/merged'), { n: FieldValue.increment(2) }, { merge: true });
    batch.update(db.doc('kept/updated'), { n: FieldValue.increment(1) });
    batch.set(db.doc('kept/twice'), { n: FieldValue.increment(1) });
    batch.set(db.doc('kept/twice'), { n: 5 });
    await batch.commit();
    // The path is passed to each `expect` as its message, so a failure in the loop tells which
    // document it was.
    for (const path of ['kept/plain', 'kept/timed', 'kept/merged', 'kept/updated', 'kept/twice']) {
      const cached = await db.doc(path).get({ source: 'cache' });
      expect(cached.metadata.hasPendingWrites, path).toBe(false);
      const stored = cloud.database.admin.get(path);
      // `toEqual` tells -0 from 0 and takes NaN as equal to NaN, so `kept/plain` passes only if
      // cache and cloud agree even on the sign of zero.
      expect(cached.data(), path).toEqual(stored.data);
      // With the cloud's times: the cache tells a newer copy from an older one by them.
      const { createTime, updateTime } = (cached as unknown as { document: RemoteDocument }).document;
      // The cached copy holds its times as plain numbers of microseconds. Present-day values are
      // near 1.7e15, well below the largest exact integer of about 9e15, so `Number` loses
      // nothing.
      expect([createTime, updateTime], path).toEqual([
        Number(stored.createTime!.toMicros()),
        Number(stored.updateTime!.toMicros()),
      ]);
    }
    // The cache has the shortened time too, not the 999,999,999 ns that were written on this
    // device.
    expect((await db.doc('kept/plain').get({ source: 'cache' })).get('at').nanoseconds).toBe(999_999_000);
  });
});

describe('a commit to a document the writer listens to', () => {
  it("takes the cloud's copy from what its listener was sent, or reads it when the listener stopped meanwhile", async () => {
    // The updates below send only `n`, so finding all 200 entries in the cache afterwards proves
    // that it holds the whole document and not just the changed field.
    const members = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`u${i}`, i]));
    await db.doc('heard/album').set({ n: 0, members });
    const sent: string[] = [];
    const received: Array<{ type: string; listenerId?: number; result?: CommitReply }> = [];
    // A hook the test sets later. It runs inside the socket's message handler, before the
    // connection itself gets to see the message.
    let onConfirm: (() => void) | null = null;
    // A client of its own, so that the recorded traffic and the listener numbers belong to this
    // test alone.
    const writer = connectTestClient(cloud.url, 'writer', {
      webSocket: class extends WebSocket {
        constructor(url: string) {
          super(url);
          // Before the connection's own handler, which comes second.
          this.on('message', (data) => {
            const message = JSON.parse(String(data));
            received.push(message);
            if (message.confirms) onConfirm?.();
          });
        }
        override send(data: string): void {
          super.send(data);
          sent.push(data);
        }
      } as unknown as WebSocketFactory,
    });
    try {
      const album = writer.database.doc('heard/album');
      const seen: unknown[] = [];
      let stop = album.onSnapshot((snapshot) => seen.push(snapshot.get('n')));
      // The listener must have had its first snapshot before the update; otherwise the commit
      // could come before the cloud knows of the listener.
      await expect.poll(() => seen.includes(0)).toBe(true);
      // Only replies to commits carry a `commitTime`, which sorts them out from the other messages
      // received.
      const replies = () =>
        received.flatMap((message) => (message.result?.commitTime ? [message.result] : []));
      const cached = async () => {
        const snapshot = await album.get({ source: 'cache' });
        return [snapshot.metadata.hasPendingWrites, snapshot.data()];
      };

      // Counts the reads sent over the whole life of this client, so the expected numbers below
      // are running totals: 0 after the first update, 1 after the second.
      const reads = () => sent.filter((text) => text.includes('"type":"get"')).length;
      await album.update({ n: FieldValue.increment(1) });
      // The reply points to the one listener that was sent the new document and carries no copy
      // itself. With no read sent either, the cached `n: 1` can only have come through the
      // listener.
      expect(replies().at(-1)?.heard).toHaveLength(1);
      expect(replies().at(-1)?.documents).toEqual([]);
      expect(reads()).toBe(0);
      expect(await cached()).toEqual([false, { n: 1, members }]);

      // Stopped as its snapshot of the commit arrives: the reply names what that listener was sent.
      stop();
      stop = album.onSnapshot(() => {});
      // The first `onSnapshot` of this client was listener 1, so its replacement is number 2.
      // Checking the number keeps snapshots of the stopped listener from counting.
      const listened = (message: { type: string; listenerId?: number }) =>
        message.type === 'snapshot' && message.listenerId === 2;
      await expect.poll(() => received.some(listened)).toBe(true);
      // Clears itself first, so it fires for one message only. As it runs ahead of the
      // connection's handler, the listener is already gone when the client comes to process the
      // snapshot that confirms the commit.
      onConfirm = () => {
        onConfirm = null;
        stop();
      };
      await album.update({ n: FieldValue.increment(1) });
      // The cloud had sent the snapshot before the listener stopped, so the reply still names it.
      // The client no longer has that copy to use and has to send one read, which the next check
      // counts.
      expect(replies().at(-1)?.heard).toHaveLength(1);
      expect(reads()).toBe(1);
      expect(await cached()).toEqual([false, { n: 2, members }]);
    } finally {
      // `afterAll` closes only the shared client, so this one has to be closed here even when a
      // check fails.
      await writer.close();
    }
  });
});

describe('batches', () => {
  it('commits 500 writes at once and refuses 501 without writing any', async () => {
    const ok = db.batch();
    for (let i = 0; i < 500; i++) ok.set(db.doc(`batch500/d${i}`), { i });
    await ok.commit();
    // Counted by a query instead of read one by one; 500 is the largest batch accepted, and one
    // more write is refused as a whole.
    expect((await db.collection('batch500').count().get()).data().count).toBe(500);

    const tooBig = db.batch();
    for (let i = 0; i < 501; i++) tooBig.set(db.doc(`batch501/d${i}`), { i });
    await expect(tooBig.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await db.collection('batch501').count().get()).data().count).toBe(0);
  });

  // The valid write comes first on purpose: it would remain if writes took effect one at a time
  // before the failing update was reached.
  it('is all or nothing: a failing write undoes the writes before it', async () => {
    const batch = db.batch();
    batch.set(db.doc('atomic/a'), { ok: true });
    batch.update(db.doc('atomic/missing'), { n: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await db.doc('atomic/a').get()).exists).toBe(false);
  });

  it('applies writes to the same document in order', async () => {
    const ref = db.doc('atomic/ordered');
    // Each write sees the result of the one before. The first update finds the document only
    // because the set precedes it, and 1 + 1 gives 2.
    await db
      .batch()
      .set(ref, { n: 1 })
      .update(ref, { n: FieldValue.increment(1) })
      .update(ref, { m: 1 })
      .commit();
    expect(await read(ref.path)).toEqual({ n: 2, m: 1 });
    await db.batch().set(ref, { n: 1 }).delete(ref).commit();
    expect((await ref.get()).exists).toBe(false);
  });

  it('cannot be reused after commit', async () => {
    const batch = db.batch();
    await batch.set(db.doc('atomic/once'), { a: 1 }).commit();
    // This failure is thrown by `set` itself and not by a later commit, so the call is wrapped in
    // a function instead of being awaited.
    expect(() => batch.set(db.doc('atomic/once'), { a: 2 })).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
  });
});

describe('bad input', () => {
  it('refuses a document over 1 MiB, writes nothing and keeps the connection', async () => {
    // The string alone is 1,048,576 characters of one byte, exactly 1 MiB, so anything counted on
    // top of it, such as the field name, puts the document over the limit.
    const big = 'x'.repeat(1024 * 1024);
    await expect(db.doc('big/one').set({ big })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await db.doc('big/one').get()).exists).toBe(false);
    // Same client and same path as the refused write, which must have blocked neither.
    await db.doc('big/one').set({ small: 'x'.repeat(1000) });
    expect((await read('big/one'))!.small).toHaveLength(1000);
  });

  it.each([
    ['a document path with an odd number of segments', () => db.doc('albums')],
    ['a collection path with an even number of segments', () => db.collection('albums/a1')],
    ['a path with an empty segment', () => db.doc('albums//a1')],
    ['a collection group id with a slash', () => db.collectionGroup('a/b')],
    ['an odd subcollection path', () => db.doc('albums/a1').collection('media/m1')],
  ])('refuses %s', (_name, make) => {
    // Thrown while the reference is being made, before any read or write. Documents need an even
    // number of segments and collections an odd one: `albums/a1` plus `media/m1` makes four, so it
    // cannot be a collection.
    expect(make).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Its own fields look just like the plain map `{ n: 1 }`, so it has to be told apart by being a
  // class instance.
  class Custom {
    n = 1;
  }
  it.each([
    ['undefined', { a: undefined }],
    ['a function', { a: () => 1 }],
    ['a class instance', { a: new Custom() }],
    ['an empty field name', { '': 1 }],
    ['a reserved field name', { __name__: 1 }],
    ['nested arrays', { a: [[1]] }],
    ['a bigint', { a: 1n }],
  ])('refuses data with %s', async (_name, data) => {
    // The cast gets data past the compiler that its types might reject, and `attempt` turns a
    // throw at the call into the rejection expected here.
    await expect(attempt(() => db.doc('bad/data').set(data as DocumentData))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it.each([
    ['an id of two dots', 'bad/..'],
    ['a reserved id', 'bad/__id__'],
  ])('the server refuses %s', async (_name, path) => {
    // No `attempt` here: the path has a valid shape, so `db.doc` accepts it and the refusal
    // arrives through the promise of `set`.
    await expect(db.doc(path).set({ a: 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // Text PostgreSQL cannot store: refused alike on every engine, before it reaches the database.
  it.each([
    ['an id', () => db.doc('nul/a\u0000b').set({ a: 1 })],
    ['a collection id', () => db.doc('nul\u0000x/a').set({ a: 1 })],
    ['a subcollection id', () => db.doc('nul/a/sub\u0000/b').set({ a: 1 })],
    ['a field name', () => db.doc('nul/doc').set({ 'a\u0000': 1 })],
    ['a nested field name', () => db.doc('nul/doc').set({ a: { 'b\u0000c': 1 } })],
    ['a string value', () => db.doc('nul/doc').set({ a: 'x\u0000y' })],
    ['a string in an array of maps', () => db.doc('nul/doc').set({ a: [{ b: ['\u0000'] }] })],
    ['an array union element', () => db.doc('nul/doc').set({ a: FieldValue.arrayUnion('\u0000') })],
    ['an update path', () => db.doc('nul/doc').update(new FieldPath('a\u0000'), 1)],
    ['a merge field', () => db.doc('nul/doc').set({ 'a\u0000': 1 }, { mergeFields: ['a\u0000'] })],
    ['a reference', () => db.doc('nul/doc').set({ ref: db.doc('x/y\u0000') })],
  ])('the server refuses the character U+0000 in %s, and writes nothing', async (_name, write) => {
    // A plain set before every case also removes the `after` field that the previous case added at
    // its end; without it the comparison below would fail from the second case on.
    await db.doc('nul/doc').set({ kept: true });
    await expect(attempt(write)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(await read('nul/doc')).toEqual({ kept: true });
    // The connection goes on.
    await db.doc('nul/doc').update({ after: 1 });
  });

  it('refuses a path that is not valid Unicode, and keeps one with a whole emoji', async () => {
    // Each path has half of a surrogate pair, a first half in the document id and a second half in
    // the collection id. Neither is a character by itself, while the emoji below is a complete
    // pair.
    for (const path of ['nul/a\uD800', 'nul\uDC00/a']) {
      await expect(attempt(() => db.doc(path).set({ a: 1 }))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    }
    await db.doc('nul/a😀').set({ a: 1 });
    expect((await db.collection('nul').get()).docs.map((d) => d.id)).toContain('a😀');
  });

  it('refuses update paths that overlap', async () => {
    await db.doc('bad/overlap').set({ a: { b: 1 } });
    // The two paths contradict each other: `a` would become a number while `a.b` needs it to be a
    // map. The update is refused rather than settled by order, and the document stays as it was.
    await expect(db.doc('bad/overlap').update({ a: 1, 'a.b': 2 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await read('bad/overlap')).toEqual({ a: { b: 1 } });
  });
});

describe('converters', () => {
  class Album {
    constructor(
      readonly title: string,
      readonly createdAt: Date,
    ) {}
  }
  // The two directions are not symmetric: a `Date` is written, but the store gives back a
  // `Timestamp`, so `fromFirestore` has to call `toDate`.
  const converter: FirestoreDataConverter<Album> = {
    toFirestore: (album: Partial<Album>) => ({ title: album.title, createdAt: album.createdAt }),
    fromFirestore: (snapshot) => {
      const data = snapshot.data();
      return new Album(data.title, data.createdAt.toDate());
    },
  };

  it('types references, queries and snapshots in both directions', async () => {
    const albums = db.collection('typed').withConverter(converter);
    const ref = await albums.add(new Album('Summer', new Date(5_000)));
    const album = (await ref.get()).data()!;
    expect(album).toBeInstanceOf(Album);
    expect(album.createdAt.getTime()).toBe(5_000);
    // The filter names the field as it is stored, and the converter given to the collection also
    // applies to the results of queries built from it.
    const listed = await albums.where('title', '==', 'Summer').get();
    expect(listed.docs[0]!.data()).toBeInstanceOf(Album);
    // The converter belongs to the reference and not to the stored document: the same path through
    // a plain `db.doc` gives the raw `Timestamp`.
    expect((await db.doc(ref.path).get()).data()!.createdAt).toBeInstanceOf(Timestamp);
  });
});
