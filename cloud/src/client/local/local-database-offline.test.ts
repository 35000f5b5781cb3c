/*
 * Checks what a client shows, keeps and sends when its network drops, its writes are refused, its
 * page reloads or a second tab shares its cache. Tests build clients with `device`, switch their
 * network off and on, and compare the client's view with `stored`, which reads the cloud directly.
 * One cloud serves the whole file, so each group of tests keeps to its own paths. Writes made
 * offline are not awaited on the spot, because their promises settle only once the cloud has
 * answered. Clients are closed after each test through `cleanups`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { AccessRules } from '../../server/rules/access-rules.ts';
import {
  connectTestClient,
  ScriptedNetwork,
  ScriptedTabs,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { autoId } from '../database/auto-id.ts';
import { FieldValue } from '../database/field-value.ts';
import { Timestamp } from '../database/timestamp.ts';
import type { DocumentSnapshot, QuerySnapshot } from '../database/types.ts';
import type { CacheStore } from './cache/cache-store.ts';
import { IndexedDbCacheStore } from './cache/indexeddb-cache-store.ts';
import { MemoryCacheStore } from './cache/memory-cache-store.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import type { LocalCloud, LocalCloudOptions } from './local-cloud.ts';
import type { LocalDocumentReference } from './local-document-reference.ts';

/** Signed-in users may do anything, except write under `locked/` and read under `dropbox/`. */
const rules: AccessRules = {
  // Anything but `get` and `list` counts as a write here. A listener can therefore watch a
  // document under `locked/` while writes to it are refused, and a writer can fill `dropbox/`
  // without seeing what is in it.
  allow: (request) =>
    request.uid !== null &&
    !(request.path.startsWith('locked/') && request.operation !== 'get' && request.operation !== 'list') &&
    !(request.path.startsWith('dropbox/') && (request.operation === 'get' || request.operation === 'list')),
};

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator(), rules });
});
afterAll(() => cloud.close());

const cleanups: Array<() => Promise<void> | void> = [];
// `splice(0)` empties the list before anything runs, so no cleanup is carried over into the next
// test. Reversing it stops listeners before the client they belong to is closed, since the client
// was registered first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A person's device: a client behind a network the test controls. */
function device(uid: string, options: Partial<LocalCloudOptions> & { offline?: boolean } = {}) {
  const network = new ScriptedNetwork();
  // Comes before the client is made, so a device asked to start offline does not reach the cloud
  // in between.
  if (options.offline) network.goOffline();
  // `options` is spread last, so a test can replace the scripted socket with its own. The returned
  // `network` then no longer controls that client.
  const client: LocalCloud = connectTestClient(cloud.url, uid, { webSocket: network.webSocket, ...options });
  cleanups.push(() => client.close());
  return { client, db: client.database, network };
}

/**
 * Cutting the network is not enough: the client has to notice the drop first. Without the wait, a
 * test could go on while the client still believes it is online.
 */
async function offline(target: { client: LocalCloud; network: ScriptedNetwork }) {
  target.network.goOffline();
  await expect.poll(() => target.client.connection.online).toBe(false);
}

function recordSnapshots<S>() {
  const snapshots: S[] = [];
  return { snapshots, next: (snapshot: S) => snapshots.push(snapshot), last: () => snapshots.at(-1) };
}

/**
 * Reads as the admin, past the access rules, so it also shows documents under `dropbox/` that no
 * client may read.
 */
const stored = (path: string) => cloud.database.admin.get(path);

describe('writes made offline', () => {
  it('show at once with pending writes and reach the server once when the network is back', async () => {
    const ana = device('ana');
    const notes = ana.db.collection('offline-notes').orderBy('text');
    // Awaited while online, so this document is confirmed and serves as the one without pending
    // writes further down.
    await ana.db.doc('offline-notes/seen').set({ text: 'a seen before' });
    const seen = recordSnapshots<QuerySnapshot>();
    // With metadata changes, the listener also hears the confirmation itself.
    const stop = notes.onSnapshot({ includeMetadataChanges: true }, seen.next);
    await expect.poll(() => seen.last()?.size).toBe(1);

    await offline(ana);
    // Kept as a promise and awaited only after the network is back. Awaiting it here would block
    // the test, as the cloud cannot answer yet.
    const written = ana.db
      .doc('offline-notes/new')
      .set({ text: 'b written offline', count: FieldValue.increment(1) });
    await expect.poll(() => seen.last()?.size).toBe(2);
    const local = seen.last()!;
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(local.docs.map((doc) => [doc.id, doc.metadata.hasPendingWrites])).toEqual([
      ['seen', false],
      ['new', true],
    ]);
    const read = await ana.db.doc('offline-notes/new').get();
    expect(read.metadata).toMatchObject({ fromCache: true, hasPendingWrites: true });
    // The increment is already worked out locally: a missing `count` starts from 0 and becomes 1.
    expect(read.data()).toEqual({ text: 'b written offline', count: 1 });
    expect(stored('offline-notes/new').exists).toBe(false);

    ana.network.goOnline();
    await written;
    // A write sent twice as two separate commits would leave 2 here, so the 1 shows that it was
    // applied once.
    expect(stored('offline-notes/new').data).toEqual({ text: 'b written offline', count: 1 });
    await expect.poll(() => seen.last()?.metadata.hasPendingWrites).toBe(false);
    expect(seen.last()!.docs.map((doc) => doc.data().count)).toEqual([undefined, 1]);
    stop();
  });

  it('are sent in the order they were made, each batch whole', async () => {
    const ana = device('ana', { offline: true });
    const doc = ana.db.doc('ordered/one');
    // Each step needs the one before it: the updates require the document that `set` creates, and
    // each union appends one word. The final array thus records the order in which the writes were
    // applied.
    const writes = [
      doc.set({ steps: ['set'] }),
      doc.update({ steps: FieldValue.arrayUnion('update') }),
      ana.db
        .batch()
        .update(doc, { steps: FieldValue.arrayUnion('batch') })
        .set(ana.db.doc('ordered/two'), { with: 'batch' })
        .commit(),
    ];
    // Shows the three queued writes stacked in the local view before any has left the device.
    expect((await doc.get({ source: 'cache' })).data()).toEqual({ steps: ['set', 'update', 'batch'] });
    ana.network.goOnline();
    await Promise.all(writes);
    expect(stored('ordered/one').data).toEqual({ steps: ['set', 'update', 'batch'] });
    expect(stored('ordered/two').data).toEqual({ with: 'batch' });
  });

  it('a commit whose reply was lost is sent again and applied once', async () => {
    const ana = device('ana');
    await ana.db.doc('counters/lost').set({ n: 0 });
    // The cloud applies the commit but the client never hears so, and has to send it again. If the
    // cloud did not recognise the repeat, the counter would end at 2.
    ana.network.loseNextReplyTo('commit');
    await ana.db.doc('counters/lost').update({ n: FieldValue.increment(1) });
    expect(stored('counters/lost').data).toEqual({ n: 1 });
  });

  it('the cloud applies a commit id once per user, and answers a repeat as a duplicate', async () => {
    const ana = device('ana');
    const ben = device('ben');
    await ana.db.doc('counters/ids').set({ n: 0 });
    // Builds the operation without committing it, so that `commitOnce` can be called with an id
    // chosen by the test.
    const increment = (client: LocalCloud) =>
      (client.database.doc('counters/ids') as LocalDocumentReference).updateOp(
        [{ n: FieldValue.increment(1) }],
        'test',
      );
    expect(await ana.db.commitOnce([increment(ana.client)], 'same-id')).toMatchObject({ duplicate: false });
    expect(await ana.db.commitOnce([increment(ana.client)], 'same-id')).toMatchObject({ duplicate: true });
    expect(await ben.db.commitOnce([increment(ben.client)], 'same-id')).toMatchObject({ duplicate: false });
    // Three commits with one id: ana's first takes n to 1, her repeat changes nothing, and ben's
    // takes it to 2. The same id from another user is a different commit.
    expect(stored('counters/ids').data).toEqual({ n: 2 });
  });
});

describe('a write confirmed online', () => {
  it("tells only the writer's own listeners which of their commits a change comes from", async () => {
    const ana = device('ana');
    const ben = device('ben');
    const seen = new Map<LocalCloud, unknown[]>([
      [ana.client, []],
      [ben.client, []],
    ]);
    // Listens on the connection itself, below the database, because the confirmation is an
    // argument there and snapshots of the database do not show it as such.
    const stops = [...seen].map(([client, confirmations]) =>
      client.connection.listen({
        target: { document: 'shared/origin' },
        // Null stands in for a missing confirmation, so that each snapshot adds one entry and the
        // counts polled below stay right.
        onSnapshot: (_upserts, _removed, _initial, confirms) => confirmations.push(confirms ?? null),
        onError: () => {},
      }),
    );
    await expect.poll(() => [...seen.values()].map((list) => list.length)).toEqual([1, 1]);
    await ana.db.doc('shared/origin').set({ n: 1 });
    await expect.poll(() => [...seen.values()].map((list) => list.length)).toEqual([2, 2]);
    // Entry 0 is the initial state, entry 1 the change. Ana gets the id and time of her commit,
    // while ben gets the same change without them.
    expect(seen.get(ana.client)![1]).toEqual({
      commitId: expect.any(String),
      commitTime: expect.any(Number),
    });
    expect(seen.get(ben.client)![1]).toBeNull();
    for (const stop of stops) stop();
  });

  it("leaves the cloud's own values in the cache, not a working-out over a stale copy", async () => {
    const ana = device('ana');
    const ref = ana.db.doc('confirmed/stale');
    // Leaves n 0, tags [a] and `gone` in the cache, the copy that is about to become out of date.
    await ref.set({ n: 0, tags: ['a'], gone: true });
    // Changed behind ana's back: nothing listens, so her cache keeps the old copy.
    cloud.database.admin.update('confirmed/stale', {
      n: FieldValue.increment(1),
      tags: FieldValue.arrayUnion('b'),
      kept: 1,
    });
    await ref.update({
      n: FieldValue.increment(1),
      tags: FieldValue.arrayRemove('a'),
      more: FieldValue.arrayUnion('c'),
      at: FieldValue.serverTimestamp(),
      gone: FieldValue.delete(),
    });
    // Read from the cache on purpose: a read from the cloud would give the right values no matter
    // what the confirmation had left behind.
    const cached = await ref.get({ source: 'cache' });
    expect(cached.metadata.hasPendingWrites).toBe(false);
    expect(cached.data()).toEqual(stored('confirmed/stale').data);
    // The cloud held n 1 and tags [a, b] before the update, which makes 2 and [b]. Worked out over
    // the cached copy it would have been n 1, no tags and no `kept`.
    expect(cached.data()).toMatchObject({ n: 2, tags: ['b'], more: ['c'], kept: 1 });

    await ana.db.doc('confirmed/deleted').set({ n: 1 });
    await ana.db.doc('confirmed/deleted').delete();
    // A confirmed delete is remembered as a missing document. Had the entry just been dropped,
    // this read would reject with `unavailable` instead.
    expect((await ana.db.doc('confirmed/deleted').get({ source: 'cache' })).exists).toBe(false);
  });

  it('never reveals a written document its writer may not read, in the reply or the cache', async () => {
    const ana = device('ana');
    cloud.database.admin.set('dropbox/box', { secret: 'for the owner' });
    const ref = ana.db.doc('dropbox/box') as LocalDocumentReference;
    // Merges into a document that already holds a secret. A reply carrying the merged result would
    // hand that secret to a writer who may not read it.
    const reply = await ana.db.commitOnce([ref.setOp({ note: 'hi' }, { merge: true }, 'test')], autoId());
    // The document is not listed as missing either, so the reply says nothing about whether it
    // exists.
    expect(reply).toMatchObject({ documents: [], missing: [] });
    await ref.set({ again: true }, { merge: true });
    // The cache has to treat the document as unknown, even though the client has just written to
    // it.
    await expect(ref.get({ source: 'cache' })).rejects.toMatchObject({ code: 'unavailable' });
    expect(stored('dropbox/box').data).toEqual({ secret: 'for the owner', note: 'hi', again: true });
  });

  it('never shows a transform twice while the confirmation and the snapshot cross', async () => {
    const ana = device('ana');
    await ana.db.doc('counters/listened').set({ n: 0 });
    const seen: number[] = [];
    const stop = ana.db.doc('counters/listened').onSnapshot((snapshot) => seen.push(snapshot.get('n')));
    await expect.poll(() => seen).toEqual([0]);
    for (let i = 0; i < 5; i++) await ana.db.doc('counters/listened').update({ n: FieldValue.increment(1) });
    await expect.poll(() => seen.at(-1)).toBe(5);
    // Counting one increment both as pending and as part of the cloud's value would show 2 and
    // then fall back to 1. Values that never go down rule out that flicker, and the poll above
    // checks the final 5.
    expect(seen.every((n, index) => index === 0 || n >= seen[index - 1]!)).toBe(true);
    stop();
  });
});

describe('a write the cloud refuses', () => {
  it('is rolled back in the view and rejects with the server code', async () => {
    const ana = device('ana');
    const seen = recordSnapshots<DocumentSnapshot>();
    const stop = ana.db.doc('locked/x').onSnapshot(seen.next);
    await expect.poll(() => seen.snapshots.length).toBe(1);

    // Not awaited yet, so the test can catch the local view between the write and the refusal.
    const write = ana.db.doc('locked/x').set({ a: 1 });
    await expect.poll(() => seen.last()?.exists).toBe(true);
    expect(seen.last()!.metadata.hasPendingWrites).toBe(true);
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    // The rejected promise and the corrected snapshot are separate signals, so the view is polled
    // after the rejection instead of being read at once.
    await expect.poll(() => seen.last()?.exists).toBe(false);
    expect(seen.last()!.metadata.hasPendingWrites).toBe(false);
    stop();
  });

  it('made offline, rolls back its whole batch once the cloud refuses it, and later writes still go', async () => {
    const ana = device('ana', { offline: true });
    // The first write of the batch would be allowed on its own. It must go down with the second,
    // because a batch is applied whole or not at all.
    const refused = ana.db
      .batch()
      .set(ana.db.doc('free/with-locked'), { ok: true })
      .set(ana.db.doc('locked/y'), { no: true })
      .commit();
    // Queued behind the refused batch, it shows that a refusal takes the batch out of the queue
    // and does not block what follows.
    const after = ana.db.doc('free/after').set({ ok: true });
    expect((await ana.db.doc('free/with-locked').get({ source: 'cache' })).exists).toBe(true);

    ana.network.goOnline();
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    await after;
    // Read again once online: the local copy seen a moment ago must have been undone on the device
    // as well as never stored in the cloud.
    expect((await ana.db.doc('free/with-locked').get()).exists).toBe(false);
    expect(stored('free/with-locked').exists).toBe(false);
    expect(stored('free/after').exists).toBe(true);
  });
});

describe('reads', () => {
  it('answer from the cache offline or when asked, and say so', async () => {
    const ana = device('ana');
    // Nothing is known about this document yet, and the cache says so by rejecting. It does not
    // claim that the document is missing.
    await expect(ana.db.doc('reads/a').get({ source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await cloud.database.admin.set('reads/a', { n: 1 });
    const fresh = await ana.db.doc('reads/a').get();
    expect(fresh.metadata).toMatchObject({ fromCache: false, hasPendingWrites: false });
    // The answer "does not exist" is cached too, which is why the same read still succeeds offline
    // below, while `reads/never` rejects.
    expect((await ana.db.doc('reads/missing').get()).exists).toBe(false);

    await offline(ana);
    const cached = await ana.db.doc('reads/a').get();
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual({ n: 1 });
    expect((await ana.db.doc('reads/missing').get()).exists).toBe(false);
    await expect(ana.db.doc('reads/never').get()).rejects.toMatchObject({ code: 'unavailable' });
    // This collection was never queried online. The result is put together from single documents
    // the cache knows, leaving out the one known to be missing.
    const query = await ana.db.collection('reads').get();
    expect(query.metadata.fromCache).toBe(true);
    expect(query.docs.map((doc) => doc.id)).toEqual(['a']);
  });

  // Each pair is the value of `v` and whether it came from the cache. When the cloud confirms the
  // same value, only `fromCache` changes, so the plain listener hears one snapshot and the one
  // with metadata changes hears two.
  it.each([
    [
      'changed since',
      { v: 2 },
      [
        [1, true],
        [2, false],
      ],
      [
        [1, true],
        [2, false],
      ],
    ],
    [
      'unchanged',
      { v: 1 },
      [[1, true]],
      [
        [1, true],
        [1, false],
      ],
    ],
  ] as const)(
    'a new listener on a cached document hears the cache first online, then the cloud (%s)',
    async (_, now, plain, withMetadata) => {
      const ana = device('ana');
      // `now.v` is 2 or 1, so the two cases use different documents.
      const path = `cached-first/${now.v}`;
      await cloud.database.admin.set(path, { v: 1 });
      // Fills the cache with v 1. The next write goes in through the admin while nothing listens,
      // so the cached copy does not learn of it.
      await ana.db.doc(path).get();
      await cloud.database.admin.set(path, now);
      const heard = (metadata: boolean) => {
        const seen: Array<[number, boolean]> = [];
        const stop = ana.db
          .doc(path)
          .onSnapshot({ includeMetadataChanges: metadata }, (snapshot: DocumentSnapshot) =>
            seen.push([snapshot.get('v') as number, snapshot.metadata.fromCache]),
          );
        cleanups.push(stop);
        return seen;
      };
      // Both listeners start before either has been answered, so they see the same course of
      // events.
      const seenPlain = heard(false);
      const seenWithMetadata = heard(true);
      await expect.poll(() => seenWithMetadata).toEqual(withMetadata);
      // Nothing more comes for the plain one once the cloud has answered both.
      await ana.db.doc(path).get({ source: 'server' });
      expect(seenPlain).toEqual(plain);
    },
  );

  it('an album opened before shows its grid offline, with writes made since', async () => {
    const ana = device('ana');
    for (const [id, at] of [
      ['m1', 1],
      ['m2', 2],
      ['m3', 3],
    ] as const) {
      await cloud.database.admin.set(`grid-media/${id}`, { albumId: 'trip', at });
    }
    cloud.database.admin.set('grid-media/other', { albumId: 'other', at: 4 });
    const grid = ana.db
      .collection('grid-media')
      .where('albumId', '==', 'trip')
      .orderBy('at', 'desc')
      .limit(2);
    const online = recordSnapshots<QuerySnapshot>();
    const stopOnline = grid.onSnapshot(online.next);
    await expect.poll(() => online.last()?.size).toBe(2);
    // The listener is stopped before the network goes, so the grid opened next has to come from
    // what the cache kept.
    stopOnline();

    await offline(ana);
    const away = recordSnapshots<QuerySnapshot>();
    const stop = grid.onSnapshot(away.next);
    await expect.poll(() => away.snapshots.length).toBe(1);
    expect(away.last()!.metadata.fromCache).toBe(true);
    // Newest first and limited to two, so m1 stays out, and the document of the other album never
    // matches.
    expect(away.last()!.docs.map((doc) => doc.id)).toEqual(['m3', 'm2']);

    void ana.db.doc('grid-media/m4').set({ albumId: 'trip', at: 5 });
    // The offline write has `at` 5 and takes the first place. The limit of two then pushes m2 out,
    // though the cloud knows nothing of it yet.
    await expect.poll(() => away.last()?.docs.map((doc) => doc.id)).toEqual(['m4', 'm3']);
    const change = away
      .last()!
      .docChanges()
      .map((c) => [c.type, c.doc.id]);
    // The removal is listed before the addition, as in the live results of an online listener.
    expect(change).toEqual([
      ['removed', 'm2'],
      ['added', 'm4'],
    ]);
    stop();
  });

  it('of some fields only: the rest never crosses the socket, the cache stays whole', async () => {
    const received: string[] = [];
    // Keeps the raw text of each message. The handler is added in the constructor, before the
    // socket can deliver anything, so nothing slips past it.
    class RecordingSocket extends WebSocket {
      constructor(url: string) {
        super(url);
        this.addEventListener('message', (event) => received.push(String(event.data)));
      }
    }
    const ana = device('ana', { webSocket: RecordingSocket as unknown as WebSocketFactory });
    const bea = device('bea');
    // Fifty values with a prefix that is easy to search for: if the unrequested field were sent at
    // all, the raw messages would contain `listed-`.
    const ids = Array.from({ length: 50 }, (_, i) => `listed-${i}`);
    await cloud.database.admin.set('masked/a', { name: 'Trip', n: 1, ids });
    // A requested field the document does not have is left out of the data and is no error.
    const some = await ana.db.doc('masked/a').get({ fields: ['name', 'n', 'absent'] });
    expect([some.exists, some.data(), some.metadata.fromCache]).toEqual([
      true,
      { name: 'Trip', n: 1 },
      false,
    ]);
    expect(received.some((message) => message.includes('listed-'))).toBe(false);
    // A partial document is never kept as the document.
    await expect(ana.db.doc('masked/a').get({ source: 'cache' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await ana.db.doc('masked/missing').get({ fields: ['name'] })).exists).toBe(false);
    await expect(ana.db.doc('dropbox/a').get({ fields: ['name'] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // An empty list, a dotted path and a number are refused as bad arguments. Only plain top-level
    // field names pass, and the error comes before any question of what the document holds.
    for (const fields of [[], ['ids.0'], [''], [7]])
      await expect(ana.db.doc('masked/a').get({ fields: fields as string[] })).rejects.toMatchObject({
        code: 'invalid-argument',
      });

    // Whole once, then offline with a write of its own: the same fields, from the cache, written over.
    await bea.db.doc('masked/a').get();
    // Bea has read the whole document, which Ana has not, so her cache can answer for a part of
    // it.
    await offline(bea);
    void bea.db.doc('masked/a').update({ n: 2 });
    const cached = await bea.db.doc('masked/a').get({ fields: ['n'] });
    // The cached n is 1 and the pending write makes it 2. The field list is applied to the result
    // of both, so `name` and `ids` stay out.
    expect(cached.data()).toEqual({ n: 2 });
    expect(cached.metadata).toMatchObject({ fromCache: true, hasPendingWrites: true });
    await expect(bea.db.doc('masked/a').get({ source: 'server', fields: ['n'] })).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('transactions still need the server, and say so at once', async () => {
    // A long bound: the transaction must not wait for it.
    const ana = device('ana', { offlineTimeoutMs: 60_000 });
    await offline(ana);
    // Reading inside a transaction does not fall back on the cache. If it waited out the bound of
    // 60,000 ms instead of failing, the test would take a minute.
    await expect(
      ana.db.runTransaction(async (transaction) => transaction.get(ana.db.doc('reads/a'))),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('a server time not set yet', () => {
  it('reads as null, as its value before, or as an estimate, as asked, until the cloud sets it', async () => {
    const ana = device('ana');
    const ref = ana.db.doc('stamps/a');
    await ref.set({ at: FieldValue.serverTimestamp(), nested: { at: 1 }, n: 0 });
    // The first time set by the cloud. It is the value that "previous" has to give back after two
    // pending updates.
    const first = (await ref.get()).data()!.at as Timestamp;
    const seen = recordSnapshots<DocumentSnapshot>();
    const stop = ref.onSnapshot(seen.next);
    await offline(ana);
    void ref.update({ at: FieldValue.serverTimestamp(), 'nested.at': FieldValue.serverTimestamp() });
    // Set again over the pending one: "previous" still means the value the cloud holds.
    void ref.update({ at: FieldValue.serverTimestamp(), n: 1 });
    const pending = await ref.get();
    // Without an option a pending server time reads as null, at the top level as well as in a
    // nested field, while the ordinary `n` shows its new value.
    expect(pending.data()).toEqual({ at: null, nested: { at: null }, n: 1 });
    expect(pending.get('at')).toBeNull();
    // `previous` goes back past both updates to the confirmed state: the first timestamp for `at`
    // and the plain number 1 for `nested.at`.
    expect(pending.data({ serverTimestamps: 'previous' })).toEqual({ at: first, nested: { at: 1 }, n: 1 });
    const estimate = pending.get('nested.at', { serverTimestamps: 'estimate' });
    expect(estimate).toBeInstanceOf(Timestamp);
    expect(estimate.toMillis()).toBeGreaterThanOrEqual(first.toMillis());
    // The option works on snapshots handed to a listener in the same way as on those from `get`.
    expect(seen.last()!.data({ serverTimestamps: 'previous' })!.at).toEqual(first);

    // A plain value written over it is no server time any more.
    void ref.update({ 'nested.at': 'plain' });
    expect((await ref.get()).data()!.nested).toEqual({ at: 'plain' });

    ana.network.goOnline();
    // The updates were started with `void`, so there is no promise to await. An empty queue tells
    // that the cloud has answered them.
    await expect.poll(() => ana.db.view.pendingWriteCount).toBe(0);
    const confirmed = (await ref.get()).data()!;
    // Once confirmed, the client must show the very values the cloud stored, with no local
    // estimate left over.
    expect(confirmed).toEqual(stored('stamps/a').data);
    expect(confirmed.at).toBeInstanceOf(Timestamp);
    stop();
  });
});

describe('what the device knows of the network', () => {
  it('listeners with metadata changes hear the drop at once, offline; the others hear nothing new', async () => {
    const ana = device('ana');
    await ana.db.doc('known/a').set({ n: 1 });
    const withMetadata = recordSnapshots<DocumentSnapshot>();
    const queryWithMetadata = recordSnapshots<QuerySnapshot>();
    const plain = recordSnapshots<QuerySnapshot>();
    // One document listener and one query listener ask for metadata changes, the third does not.
    // They watch the same data, so any difference comes from that option.
    const stops = [
      ana.db.doc('known/a').onSnapshot({ includeMetadataChanges: true }, withMetadata.next),
      ana.db.collection('known').onSnapshot({ includeMetadataChanges: true }, queryWithMetadata.next),
      ana.db.collection('known').onSnapshot(plain.next),
    ];
    // Waits until each listener has an answer from the cloud. A listener still on cached data
    // would have no change to report when the network drops.
    await expect
      .poll(() => [withMetadata, queryWithMetadata, plain].map((r) => r.last()?.metadata.fromCache))
      .toEqual([false, false, false]);

    await offline(ana);
    await expect
      .poll(() => [withMetadata.last()?.metadata.fromCache, queryWithMetadata.last()?.metadata.fromCache])
      .toEqual([true, true]);
    expect(withMetadata.last()!.data()).toEqual({ n: 1 });
    expect(queryWithMetadata.last()!.docs.map((doc) => doc.id)).toEqual(['a']);
    // Going offline changes where the data is said to come from, not the data, so the plain
    // listener stays at its single snapshot.
    expect(plain.snapshots).toHaveLength(1);
    expect(ana.network.online).toBe(false);
    for (const stop of stops) stop();
  });

  it('reads only the cloud can answer fail at once while offline, and when the connection drops under them', async () => {
    // A long bound: nothing may wait for it.
    const ana = device('ana', { offlineTimeoutMs: 60_000 });
    await ana.db.doc('known/b').set({ n: 1 });
    // The request goes out and its reply is lost. Unlike a commit, which is sent again, a count
    // has to reject, as the cache cannot answer it.
    ana.network.loseNextReplyTo('count');
    await expect(ana.db.collection('known').count().get()).rejects.toMatchObject({ code: 'unavailable' });
    await offline(ana);
    await expect(ana.db.doc('known/b').get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(ana.db.collection('known').get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(ana.db.collection('known').count().get()).rejects.toMatchObject({ code: 'unavailable' });
    // A read that does not insist on the server still works, because the earlier write left the
    // document in the cache.
    expect((await ana.db.doc('known/b').get()).data()).toEqual({ n: 1 });
  });
});

describe('a limited live query', () => {
  // The columns are the limit method, the window before the delete and the window after it.
  // `limit` loses m1 and takes in m3 at the end, `limitToLast` loses m3 and takes in m1 at the
  // front.
  it.each([
    ['limit', ['m1', 'm2'], ['m2', 'm3']],
    ['limitToLast', ['m2', 'm3'], ['m1', 'm2']],
  ] as const)(
    'with %s, refills its window from the cache when a pending delete empties a place',
    async (kind, before, after) => {
      const ana = device('ana');
      const ids = ['m1', 'm2', 'm3'];
      for (const [index, id] of ids.entries())
        await cloud.database.admin.set(`window-${kind}/${id}`, { at: index });
      const all = ana.db.collection(`window-${kind}`).orderBy('at');
      // Puts all three documents in the cache. The limited query by itself would bring only two,
      // and there would be nothing to refill the window with.
      await all.get();
      const window = kind === 'limit' ? all.limit(2) : all.limitToLast(2);
      const seen = recordSnapshots<QuerySnapshot>();
      const stop = window.onSnapshot(seen.next);
      await expect.poll(() => seen.last()?.docs.map((doc) => doc.id)).toEqual(before);
      const gone = kind === 'limit' ? 'm1' : 'm3';
      const deleted = ana.db.doc(`window-${kind}/${gone}`).delete();
      await expect.poll(() => seen.last()?.docs.map((doc) => doc.id)).toEqual(after);
      await deleted;
      // Each snapshot must be full. One with a single document would mean that the gap showed
      // until the cloud sent the next one.
      expect(seen.snapshots.every((snapshot) => snapshot.size === 2)).toBe(true);
      stop();
    },
  );
});

describe('docChanges with metadata changes', () => {
  it('lists a document whose pending write alone was confirmed, only when asked and allowed', async () => {
    const ana = device('ana');
    await ana.db.doc('meta-changes/a').set({ n: 1 });
    const seen = recordSnapshots<QuerySnapshot>();
    const plain = recordSnapshots<QuerySnapshot>();
    const stops = [
      ana.db.collection('meta-changes').onSnapshot({ includeMetadataChanges: true }, seen.next),
      ana.db.collection('meta-changes').onSnapshot(plain.next),
    ];
    await expect.poll(() => seen.last()?.metadata.fromCache).toBe(false);
    await ana.db.doc('meta-changes/b').set({ n: 2 });
    await expect.poll(() => seen.last()?.metadata.hasPendingWrites).toBe(false);
    const confirmed = seen.last()!;
    // The write to b was reported when it was made. Its confirmation leaves the data as it is, so
    // the default list is empty.
    expect(confirmed.docChanges()).toEqual([]);
    // Asked for metadata changes, the same snapshot lists b as modified with index 1 on both
    // sides, as it did not move.
    expect(
      confirmed
        .docChanges({ includeMetadataChanges: true })
        .map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
    ).toEqual([['modified', 'b', 1, 1]]);
    // The option is accepted only on snapshots of a listener that asked for metadata changes
    // itself. Otherwise the call throws and does not return an incomplete list.
    expect(() => plain.last()!.docChanges({ includeMetadataChanges: true })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
    for (const stop of stops) stop();
  });
});

describe('pending writes across a reload', () => {
  /** Each call opens the cache of one and the same device, as a page does when it loads. */
  const memoryDevice = () => {
    // One store object is created per device and returned by each call, so a reload finds what the
    // earlier page left.
    const store = new MemoryCacheStore();
    return () => store;
  };
  // Each call opens a new store over the same factory and database name. Data therefore passes
  // from one page to the next through the database and not through a shared object. The random
  // name keeps devices apart.
  const indexedDbDevice = () => {
    const indexedDB = new IDBFactory();
    const name = `reload-${autoId()}`;
    return () => new IndexedDbCacheStore({ name, indexedDB });
  };

  it.each<[string, () => () => CacheStore]>([
    ['memory', memoryDevice],
    ['IndexedDB', indexedDbDevice],
  ])('are kept in %s, shown after the reload and sent once when the network is back', async (_, onDevice) => {
    // Called once for the device. Each later `store()` is one page load on it.
    const store = onDevice();
    const before = device('ana', { localCache: store() });
    await before.db.doc('albums-r/trip').set({ title: 'Trip', notes: 0 });
    await offline(before);
    void before.db.doc('albums-r/trip/notes/n1').set({ text: 'packed the tent' });
    void before.db.doc('albums-r/trip').update({ notes: FieldValue.increment(1) });
    expect((await before.db.doc('albums-r/trip').get()).data()).toEqual({ title: 'Trip', notes: 1 });
    // Closes with two writes still pending. Their promises are not waited for, as the page that
    // made them is going away.
    await before.client.close();

    // Starts offline, so the album and note read below can come only from the kept cache and
    // queue.
    const after = device('ana', { localCache: store(), offline: true });
    const album = await after.db.doc('albums-r/trip').get();
    expect(album.metadata).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect(album.data()).toEqual({ title: 'Trip', notes: 1 });
    const notes = await after.db.collection('albums-r/trip/notes').get();
    expect(notes.docs.map((doc) => doc.data().text)).toEqual(['packed the tent']);

    after.network.goOnline();
    await expect.poll(() => after.db.view.pendingWriteCount).toBe(0);
    // The pending increment was shown before the reload, kept, shown again and sent. A count of 1
    // proves that none of these steps applied it twice.
    expect(stored('albums-r/trip').data).toEqual({ title: 'Trip', notes: 1 });
    expect(stored('albums-r/trip/notes/n1').data).toEqual({ text: 'packed the tent' });
  });

  it('are sent only as the user who made them', async () => {
    const store = new MemoryCacheStore();
    const ana = device('ana', { localCache: store });
    await ana.db.doc('owned/start').set({ by: 'ana' });
    await offline(ana);
    // Stays in the store when Ana's client closes, and is waiting there when Ben opens the same
    // one.
    void ana.db.doc('owned/by-ana').set({ by: 'ana' });
    await ana.client.close();

    const ben = device('ben', { localCache: store });
    await ben.db.doc('owned/by-ben').set({ by: 'ben' });
    expect((await ben.db.doc('owned/by-ana').get()).exists).toBe(false);
    // Ben's own write was confirmed above, so the one counted here is Ana's. It is kept in the
    // queue, but neither shown to him nor sent under his name.
    expect(ben.db.view.pendingWriteCount).toBe(1);
    await ben.client.close();

    const anaAgain = device('ana', { localCache: store });
    await expect.poll(() => anaAgain.db.view.pendingWriteCount).toBe(0);
    // Sent once Ana is back on the same store. Under Ben's connection it would have been a write
    // by the wrong user.
    expect(stored('owned/by-ana').data).toEqual({ by: 'ana' });
  });
});

describe('a cache store that fails', () => {
  it('costs the cache, never a write, and is reported once for each kind of step', async () => {
    // Catches the reports for checking and keeps the expected failures out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new Error('quota exceeded');
    // Each step of the store that returns a promise rejects with the same error. Only `close`
    // works, so the cleanup after the test is not disturbed.
    const fail = async () => {
      throw broken;
    };
    const store: CacheStore = {
      load: fail,
      putDocuments: fail,
      removeDocuments: fail,
      clearDocuments: fail,
      putWrite: fail,
      removeWrite: fail,
      setUser: fail,
      close: () => {},
    };
    const ana = device('ana', { localCache: store });
    // Resolves although the store could not keep the write: the cache is a help, and the cloud's
    // answer alone decides.
    await ana.db.doc('broken-store/a').set({ n: 1 });
    await ana.db.doc('broken-store/b').set({ n: 2 });
    expect(stored('broken-store/a').data).toEqual({ n: 1 });
    expect((await ana.db.doc('broken-store/b').get()).data()).toEqual({ n: 2 });
    const reported = error.mock.calls.map(([line]) => String(line));
    // Both writes fail at the same step, yet one line is logged. Without that limit a full disk
    // would log an error for each write.
    expect(reported.filter((line) => line.includes('keep a pending write'))).toHaveLength(1);
    expect(reported.every((line) => line.startsWith('❌'))).toBe(true);
    error.mockRestore();
  });
});

describe('two tabs of one browser', () => {
  it("share one queue: the owner sends the other tab's writes, and both tabs see them and their outcome", async () => {
    // The store and the channel between tabs are both shared. The store alone would give two
    // clients on the same data without a way to agree on who sends.
    const store = new MemoryCacheStore();
    const tabs = new ScriptedTabs();
    // The tab opened first owns the queue. The order of these two devices matters, since the test
    // relies on the second one not being the sender.
    const first = device('ana', { localCache: store, tabs: tabs.tab() });
    await first.db.doc('tabs/counter').set({ n: 0 });
    const second = device('ana', { localCache: store, tabs: tabs.tab() });
    const seen = { first: [] as number[], second: [] as number[] };
    const stops = [
      first.db.doc('tabs/counter').onSnapshot((snapshot) => seen.first.push(snapshot.get('n'))),
      second.db.doc('tabs/counter').onSnapshot((snapshot) => seen.second.push(snapshot.get('n'))),
    ];
    await expect.poll(() => [seen.first.at(-1), seen.second.at(-1)]).toEqual([0, 0]);

    // The promise in the second tab settles although the first one sends the write, so the outcome
    // has to travel back between the tabs.
    for (let i = 0; i < 3; i++) await second.db.doc('tabs/counter').update({ n: FieldValue.increment(1) });
    expect(stored('tabs/counter').data).toEqual({ n: 3 });
    await expect.poll(() => [seen.first.at(-1), seen.second.at(-1)]).toEqual([3, 3]);
    // Neither tab ever counts a write twice, the one that made it nor the one that sent it.
    for (const values of [seen.first, seen.second]) {
      expect(values.every((n, index) => index === 0 || n >= values[index - 1]!)).toBe(true);
    }

    const refused = second.db.doc('locked/from-a-tab').set({ a: 1 });
    // A refusal takes the same way back, with the server's code, to the tab that made the write.
    // The owner must drop it from its queue too.
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(first.db.view.pendingWriteCount).toBe(0);
    for (const stop of stops) stop();
  });

  it("a tab hearing its write in a snapshot before the owner's word never counts it twice", async () => {
    const store = new MemoryCacheStore();
    const tabs = new ScriptedTabs();
    const first = device('ana', { localCache: store, tabs: tabs.tab() });
    await first.db.doc('tabs/late-word').set({ n: 0 });
    const second = device('ana', { localCache: store, tabs: tabs.tab() });
    const seen: number[] = [];
    const stop = second.db.doc('tabs/late-word').onSnapshot((snapshot) => seen.push(snapshot.get('n')));
    // The second tab's own socket, hearing the cloud's snapshot when its listener does.
    const heard: unknown[] = [];
    // A separate listener on the second tab's connection tells when the cloud's snapshot has
    // arrived there, even if the database holds it back from its own listeners.
    const stopHeard = second.client.connection.listen({
      target: { document: 'tabs/late-word' },
      onSnapshot: (upserts) => heard.push(upserts[0]?.fields.n),
      onError: () => {},
    });
    await expect.poll(() => [seen.at(-1), heard.length]).toEqual([0, 1]);
    // The owner sends it, and its word back is late: the second tab hears the snapshot first.
    tabs.hold('confirmed');
    const written = second.db.doc('tabs/late-word').update({ n: FieldValue.increment(1) });
    await expect.poll(() => heard.length).toBe(2);
    // The in-between state this test is about: the cloud's value already includes the increment,
    // while the second tab still counts the write as pending.
    expect(second.db.view.pendingWriteCount).toBe(1);
    tabs.release();
    await written;
    // Adding the pending increment to the snapshot's 1 would have shown a 2. The exact list also
    // rules out a repeated 1.
    expect(seen).toEqual([0, 1]);
    stop();
    stopHeard();
  });

  it('hand the queue on: while its owner is offline nothing goes, once it closes the other tab sends', async () => {
    const store = new MemoryCacheStore();
    const tabs = new ScriptedTabs();
    const first = device('ana', { localCache: store, tabs: tabs.tab() });
    await first.db.doc('tabs/start').set({ ok: true });
    const second = device('ana', { localCache: store, tabs: tabs.tab() });
    // Makes sure the second tab has a working connection before the first one loses its own.
    await second.db.doc('tabs/start').get();
    await offline(first);

    const written = second.db.doc('tabs/handed-on').set({ by: 'second' });
    // The first tab is offline, so the write can have reached its queue only through the tabs' own
    // channel.
    await expect.poll(() => first.db.view.pendingWriteCount).toBe(1);
    // The second tab reaches the cloud, and still leaves the sending to the owner.
    cloud.database.admin.set('tabs/start', { ok: 'again' });
    await expect.poll(async () => (await second.db.doc('tabs/start').get()).get('ok')).toBe('again');
    // Checked after the second tab has proved that it is online. The write is held back because
    // that tab is not the owner, not because it lacks a network.
    expect(stored('tabs/handed-on').exists).toBe(false);

    // Closing gives up the ownership. The second tab takes over the queue and sends the write,
    // which lets its promise settle.
    await first.client.close();
    await written;
    expect(stored('tabs/handed-on').data).toEqual({ by: 'second' });
  });
});
