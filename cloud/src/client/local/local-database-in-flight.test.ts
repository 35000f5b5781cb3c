/*
 * Checks writes at the moments when device and cloud can disagree: a commit applied but not yet
 * answered, an outage in between, and a commit sent twice. Each test drives a client through a
 * `ScriptedNetwork` that can hold replies or cut the connection, then compares what the client
 * shows with what the cloud stored. The recurring danger is an increment counted twice, so
 * counters start at 0 and must end at 1.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  connectTestClient,
  ScriptedNetwork,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { FieldValue } from '../database/field-value.ts';
import type { DocumentSnapshot, QuerySnapshot } from '../database/types.ts';
import type { LocalCloud, LocalCloudOptions } from './local-cloud.ts';
import type { LocalDocumentReference } from './local-document-reference.ts';

// Writes while their commit is on its way: what the screen shows, and what the cloud keeps.

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ open: true, authenticator: new TestTokenAuthenticator() });
});
afterAll(() => cloud.close());

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Each device has its own network, so holding a reply or going offline touches no other client.
 * `options` is spread last and can replace the defaults.
 */
function device(uid: string, options: Partial<LocalCloudOptions> = {}) {
  const network = new ScriptedNetwork();
  const client: LocalCloud = connectTestClient(cloud.url, uid, { webSocket: network.webSocket, ...options });
  cleanups.push(() => client.close());
  return { client, db: client.database, network };
}

/**
 * Reads the cloud's own copy, past the device's cache and pending writes.
 */
const stored = (path: string) => cloud.database.admin.get(path).data;

describe('a write whose reply has not come yet', () => {
  it('is not counted twice by a listener that starts meanwhile and hears it from the cloud', async () => {
    const ana = device('ana');
    const ref = ana.db.doc('in-flight/count');
    await ref.set({ n: 0 });
    // Must be set up before the update is sent, or its reply could slip through.
    const reply = ana.network.holdNextReplyTo('commit');
    const writing = ref.update({ n: FieldValue.increment(1) });
    await expect.poll(() => reply.holding).toBe(true);
    // The cloud has applied it: the new listener's first answer holds it, with no word of which commit.
    const seen: number[] = [];
    const stop = ref.onSnapshot({ includeMetadataChanges: true }, (snapshot: DocumentSnapshot) =>
      seen.push(snapshot.get('n') as number),
    );
    cleanups.push(stop);
    // Answered after the listener's first snapshot, on the same socket: that one has arrived.
    await ana.db.doc('in-flight/other').get({ source: 'server' });
    // Until here the device still counts the increment as pending, although the listener's answer
    // already contains it.
    reply.release();
    await writing;
    await expect.poll(() => seen.at(-1)).toBe(1);
    // The cloud holds 0 + 1 = 1. Laying the pending increment over that answer would show 2 for a
    // moment, which a check of the last value alone would miss.
    expect(seen.every((n) => n === 1)).toBe(true);
  });

  it('stays pending through an outage longer than the request bound, and is applied once', async () => {
    // Unsent requests give up after 100 ms; a queued write must outlast that.
    const ana = device('ana', { offlineTimeoutMs: 100 });
    const ref = ana.db.doc('in-flight/outage');
    await ref.set({ n: 0 });
    const reply = ana.network.holdNextReplyTo('commit');
    let settled: string | null = null;
    // Both outcomes are turned into a string, so `writing` never rejects and an early failure
    // shows up as its error code in `settled`.
    const writing = ref.update({ n: FieldValue.increment(1) }).then(
      () => {
        settled = 'confirmed';
      },
      (error: { code: string }) => {
        settled = error.code;
      },
    );
    await expect.poll(() => reply.holding).toBe(true);
    // The commit has reached the cloud by now but its reply is lost, so the device cannot know
    // whether it was applied.
    ana.network.goOffline();
    await expect.poll(() => ana.client.connection.online).toBe(false);
    // Four times the 100 ms bound, so a queued write that was subject to it would have failed by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Still shown, still waiting.
    expect(settled).toBeNull();
    // The cached 0 with the pending increment laid over it gives 1.
    expect((await ref.get({ source: 'cache' })).data()).toEqual({ n: 1 });
    ana.network.goOnline();
    await writing;
    expect(settled).toBe('confirmed');
    // The cloud had applied the increment before the outage; applying it again after the reconnect
    // would leave 2.
    expect(stored(ref.path)).toEqual({ n: 1 });
  });
});

describe('a limited live query', () => {
  it('has pending writes only for writes to documents inside its window', async () => {
    const ana = device('ana');
    for (const at of [1, 2, 3]) await cloud.database.admin.set(`in-flight-window/m${at}`, { at, note: '' });
    const all = ana.db.collection('in-flight-window').orderBy('at');
    // All three in the cache, so that a write to the third is laid over it.
    await all.get();
    // With `at` running 1, 2, 3, the window holds m1 and m2, and m3 is the first document outside
    // it.
    const window = all.limit(2);
    const seen: QuerySnapshot[] = [];
    const stop = window.onSnapshot({ includeMetadataChanges: true }, (snapshot) => seen.push(snapshot));
    cleanups.push(stop);
    await expect.poll(() => seen.at(-1)?.docs.map((doc) => doc.id)).toEqual(['m1', 'm2']);
    ana.network.goOffline();
    await expect.poll(() => ana.client.connection.online).toBe(false);
    // m3 stays outside the window (its place in the order is unchanged).
    void ana.db.doc('in-flight-window/m3').update({ note: 'outside' });
    // Reading from the cache works offline and includes the pending write to m3, which must not
    // mark a window that leaves m3 out.
    const outside = await window.get({ source: 'cache' });
    expect(outside.docs.map((doc) => doc.id)).toEqual(['m1', 'm2']);
    expect(outside.metadata.hasPendingWrites).toBe(false);
    expect(seen.at(-1)?.metadata.hasPendingWrites).toBe(false);
    void ana.db.doc('in-flight-window/m2').update({ note: 'inside' });
    // m2 is in the window, so its write marks the result as a whole, but among the documents only
    // m2 itself.
    const inside = await window.get({ source: 'cache' });
    expect(inside.metadata.hasPendingWrites).toBe(true);
    expect(inside.docs.map((doc) => [doc.id, doc.metadata.hasPendingWrites])).toEqual([
      ['m1', false],
      ['m2', true],
    ]);
    await expect.poll(() => seen.at(-1)?.metadata.hasPendingWrites).toBe(true);
  });
});

describe('a commit id', () => {
  it('is remembered by the cloud well past hundreds of later commits', async () => {
    const ana = device('ana');
    const ref = ana.db.doc('in-flight/late') as LocalDocumentReference;
    await ref.set({ n: 0 });
    // Builds a new operation at each call, so the two commits below have only their id in common
    // for the cloud to recognise.
    const increment = () => ref.updateOp([{ n: FieldValue.increment(1) }], 'test');
    await ana.db.commitOnce([increment()], 'sent-early');
    const others = ana.db.doc('in-flight/others') as LocalDocumentReference;
    await others.set({ i: 0 });
    // 600 commits, each with its own id, come between the two uses of `sent-early`. They write to
    // another document, so the counter is left alone.
    await Promise.all(
      Array.from({ length: 600 }, (_, i) =>
        ana.db.commitOnce([others.setOp({ i }, undefined, 'test')], `later-${i}`),
      ),
    );
    // A phone that comes back late sends the first one again.
    expect(await ana.db.commitOnce([increment()], 'sent-early')).toMatchObject({ duplicate: true });
    // The repeat was answered as a duplicate without being applied; otherwise n would be 2.
    expect(stored(ref.path)).toEqual({ n: 1 });
  });
});
