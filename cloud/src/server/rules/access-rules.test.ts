/*
 * Runs a test cloud with a small hand-written `AccessRules` object and two signed-in clients, to
 * check what the rules are handed and what their answer does to reads, writes and whole batches.
 * The rules push each request into `seen`, which `last` searches afterwards, and the server's log
 * entries land in `logged`. One cloud serves all the tests and keeps its documents between them,
 * so the admin test relies on `albums/a1` and `albums/a2` as the earlier tests left them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue } from '../../client/database/field-value.ts';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import {
  connectTestClient,
  type LogEntry,
  recordingServerLog,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import type { AccessRules } from './access-rules.ts';
import type { RulesRequest } from './rules-request.ts';

/** Members (`userIds` of the album) may use an album's media; anyone signed in may create an album. */
const seen: RulesRequest[] = [];
const membershipRules: AccessRules = {
  allow(request) {
    // Recorded before any decision, so requests that are refused or make the rules throw are kept
    // too.
    seen.push(request);
    if (request.uid === null) return false;
    // `albums/a1/media/m1` gives `albums`, `a1`, `media`, and so does a list of `albums/a1/media`:
    // both are decided by membership of `a1`.
    const [root, albumId, sub] = request.path.split('/');
    if (root === 'boom') throw new Error('rules bug');
    // Lets `notes/fine` pass on its own, so that in the batch test only the other write can cause
    // the refusal.
    if (root !== 'albums') return true;
    if (!sub) {
      // A new album has no stored `userIds` to check against yet.
      if (request.operation === 'create') return true;
      // A missing album or list counts as having no members, so the request is refused.
      const members = (request.resource?.data.userIds as string[] | undefined) ?? [];
      return members.includes(request.uid);
    }
    // Reads the album as the commit leaves it. With the stored state instead, a batch creating an
    // album and its first media would find no album and be refused.
    const album = request.getAfter(`albums/${albumId}`);
    return ((album?.data.userIds as string[] | undefined) ?? []).includes(request.uid);
  },
};

let cloud: TestCloud;
const logged: LogEntry[] = [];
let alice: LocalCloud;
let mallory: LocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    authenticator: new TestTokenAuthenticator(),
    rules: membershipRules,
    log: recordingServerLog(logged),
  });
  alice = connectTestClient(cloud.url, 'alice');
  mallory = connectTestClient(cloud.url, 'mallory');
});
afterAll(async () => {
  await Promise.all([alice.close(), mallory.close()]);
  await cloud.close();
});

/**
 * Takes the newest match, since one path may see the same operation several times.
 */
const last = (operation: string, path: string) =>
  seen.filter((r) => r.operation === operation && r.path === path).at(-1)!;

describe('access rules', () => {
  it('see the operation, the uid, the stored and the resulting document and the changed keys', async () => {
    const db = alice.database;
    await db.doc('albums/a1').set({ title: 'Trip', userIds: ['alice'] });
    expect(last('create', 'albums/a1')).toMatchObject({
      uid: 'alice',
      resource: null,
      requestResource: { id: 'a1' },
    });

    // The album has no `count` yet, so the increment gives 1; the rules see that result, not the
    // increment itself.
    await db.doc('albums/a1').update({ title: 'Trip 2', count: FieldValue.increment(1) });
    const update = last('update', 'albums/a1');
    expect(update.resource?.data.title).toBe('Trip');
    expect(update.requestResource?.data).toMatchObject({ title: 'Trip 2', count: 1 });
    // Sorted so that the order of the keys does not matter; `userIds` is absent because the update
    // leaves it alone.
    expect([...update.changedKeys].sort()).toEqual(['count', 'title']);

    await db.collection('albums/a1/media').where('done', '==', true).orderBy('at', 'desc').limit(30).get();
    expect(last('list', 'albums/a1/media').query).toEqual({
      collection: 'albums/a1/media',
      collectionGroup: false,
      filters: [{ field: 'done', op: '==', value: true }],
      orderBy: [{ field: 'at', direction: 'desc' }],
      limit: 30,
      cursors: false,
    });
    // The client's address comes with every request, for per-address limits.
    expect(last('list', 'albums/a1/media').address).toBe('127.0.0.1');
    // The rules learn that a cursor is set, as a flag, and not its value 5.
    await db.collection('albums/a1/media').orderBy('at').startAfter(5).get();
    expect(last('list', 'albums/a1/media').query?.cursors).toBe(true);
  });

  it('refuse reads and writes with permission-denied, and a refused write fails its whole batch', async () => {
    await alice.database.doc('albums/a2').set({ userIds: ['alice'] });
    const db = mallory.database;
    await expect(db.doc('albums/a2').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.collection('albums/a2/media').get()).rejects.toMatchObject({ code: 'permission-denied' });
    // Mallory may write `notes/fine` but is not in the `userIds` of `a2`, so one write of the two
    // is refused.
    await expect(
      db.batch().set(db.doc('notes/fine'), { ok: true }).set(db.doc('albums/a2/media/m1'), { x: 1 }).commit(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Read through the admin API, which the rules do not apply to, so this shows what is really
    // stored.
    expect(cloud.database.admin.get('notes/fine').exists).toBe(false);
  });

  it('may read the document as the commit leaves it, so creating an album with its first media passes', async () => {
    const db = mallory.database;
    await db
      .batch()
      .set(db.doc('albums/own'), { userIds: ['mallory'] })
      .set(db.doc('albums/own/media/m1'), { x: 1 })
      .commit();
    expect(cloud.database.admin.get('albums/own/media/m1').exists).toBe(true);
  });

  it('a rule that throws refuses the request, and says so in the server log', async () => {
    // The client gets the same code as for an ordinary refusal; the thrown message appears in the
    // log entry checked below.
    await expect(alice.database.doc('boom/x').set({ a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(logged).toContainEqual(
      expect.objectContaining({
        level: 'error',
        msg: 'Access rules failed on create boom/x:',
        reason: 'rules bug',
      }),
    );
  });

  it('do not apply to the admin API, whose writes still reach listeners', async () => {
    const snapshots: number[] = [];
    const stop = alice.database.doc('albums/a1').onSnapshot((s) => snapshots.push(s.data()?.count));
    // Waits for the first snapshot before writing; otherwise the listener might start at 2 and
    // never report 1. The 1 comes from the first test's increment.
    await expect.poll(() => snapshots).toEqual([1]);
    // The dotted key sets `by` inside `meta`, which the check below reads back as a nested map.
    cloud.database.admin.update('albums/a1', { count: FieldValue.increment(1), 'meta.by': 'server' });
    await expect.poll(() => snapshots).toEqual([1, 2]);
    expect(cloud.database.admin.get('albums/a1').data).toMatchObject({ count: 2, meta: { by: 'server' } });
    const found = cloud.database.admin.query({
      collection: 'albums',
      where: [['userIds', 'array-contains', 'alice']],
    });
    // `a2` comes from the batch test; `albums/own` lists only mallory and so is not found.
    expect(found.map((d) => d.id)).toEqual(['a1', 'a2']);
    stop();
  });
});
