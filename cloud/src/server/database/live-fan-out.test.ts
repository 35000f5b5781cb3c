/*
 * Drives a running test cloud over real client connections and checks what many listeners of one
 * document receive as it changes. Each test writes a document, opens its listeners, commits
 * changes through the admin handle or through clients, then reads the stored document and polls
 * each listener until it holds that version. The listeners' recorded snapshots, errors and faults
 * are compared only after that, because delivery runs behind the commits. The cloud is shared by
 * the tests, so each one works on an album path of its own and closes its connections in a finally
 * block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalCloud } from '../../client/local/local-cloud.ts';
import { encodeDocument } from '../../client/local/remote-document.ts';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { versionFaults, WireListener } from '../../testing/wire-listener.ts';
import { PREVIEW_KEYS } from '../rules/preview-grants.ts';

const MEMBERS = 40;
/**
 * Writers are taken from the front of `members`, so this must not exceed MEMBERS. With 4 writers,
 * m0 to m3 write and the other 36 only listen.
 */
const WRITERS = 4;
const ROUNDS = 8;

let cloud: TestCloud;
const members = Array.from({ length: MEMBERS }, (_, i) => `m${i}`);

beforeAll(async () => {
  cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator() });
  cloud.database.admin.set('albums/big', {
    id: 'big',
    name: 'Class of 2026',
    admin: 'owner',
    userIds: members,
    workingStatus: {},
  });
  cloud.database.admin.set('user/m0', { id: 'm0', firstName: 'Ann', email: 'ann@example.org' });
});
afterAll(async () => {
  // The cloud stays undefined when startup fails, and the optional call keeps that first error
  // from being followed by a second one here.
  await cloud?.close();
});

describe('live updates of one document to many listeners', () => {
  it('every member ends on the last state, each seeing newer versions only; a private key reaches only its owner', async () => {
    // Half of them as older clients that take whole documents, half applying patches.
    const albumListeners = members.map((uid, i) => new WireListener(cloud.url, uid, undefined, i % 2 === 0));
    // Listeners are m0, m1 and m2. The profile belongs to m0, so one owner is compared with two
    // other readers, and m1 takes the other update form from the two beside it.
    const profileListeners = members
      .slice(0, 3)
      .map((uid, i) => new WireListener(cloud.url, uid, undefined, i !== 1));
    // Filled inside the try, so that clients already connected are still closed if a later step
    // throws.
    const writers: LocalCloud[] = [];
    try {
      await Promise.all(albumListeners.map((listener) => listener.listen('albums/big')));
      await Promise.all(profileListeners.map((listener) => listener.listen('user/m0')));
      for (let i = 0; i < WRITERS; i++) writers.push(connectTestClient(cloud.url, members[i]!));

      // Writers race one another; trusted server code changes the profile meanwhile.
      await Promise.all([
        ...writers.map(async (client, i) => {
          const album = client.database.doc('albums/big');
          for (let round = 1; round <= ROUNDS; round++) {
            // Each writer sets only its own key under `workingStatus`, so racing commits do not
            // overwrite one another. Awaiting each update keeps one writer's rounds in order,
            // which is why its key must end on "round 8".
            await album.update(`workingStatus.${members[i]}`, `round ${round}`);
          }
        }),
        (async () => {
          for (let round = 1; round <= ROUNDS; round++) {
            cloud.database.admin.update('user/m0', { firstName: `Ann ${round}` });
            // Yields to the event loop between updates, so the profile changes interleave with the
            // writers' traffic instead of all running in one turn.
            await new Promise((resolve) => setImmediate(resolve));
          }
        })(),
      ]);

      // Read only after every writer has finished, so this is the version on which all the
      // listeners must settle.
      const final = cloud.database.store.get('albums/big')!;
      for (const listener of albumListeners) {
        await expect.poll(() => listener.latest?.version, { timeout: 10_000 }).toBe(final.version);
        expect(versionFaults(listener.snapshots), listener.uid).toEqual([]);
        expect(listener.faults, listener.uid).toEqual([]);
        expect(listener.latest, listener.uid).toEqual(encodeDocument(final));
        expect(listener.latest?.fields.workingStatus).toEqual(
          Object.fromEntries(members.slice(0, WRITERS).map((uid) => [uid, `round ${ROUNDS}`])),
        );
      }

      const profile = cloud.database.store.get('user/m0')!;
      for (const listener of profileListeners) {
        await expect.poll(() => listener.latest?.version, { timeout: 10_000 }).toBe(profile.version);
        expect(versionFaults(listener.snapshots), listener.uid).toEqual([]);
        expect(listener.faults, listener.uid).toEqual([]);
        expect(listener.latest?.fields.firstName).toBe(`Ann ${ROUNDS}`);
        // One boolean per snapshot: all true for m0, all false for m1 and m2. Comparing the whole
        // list means a single snapshot that shows or lacks the email fails, even when the last one
        // is right.
        const sawEmail = listener.snapshots.map((snapshot) => 'email' in (snapshot.document?.fields ?? {}));
        expect(sawEmail, listener.uid).toEqual(listener.snapshots.map(() => listener.uid === 'm0'));
      }
    } finally {
      await Promise.all(writers.map((client) => client.close()));
      await Promise.all([...albumListeners, ...profileListeners].map((listener) => listener.close()));
    }
  });

  it("a commit that takes a member out reaches the others whole and ends only that member's listener", async () => {
    const team = members.slice(0, 10);
    cloud.database.admin.set('albums/team', { id: 'team', name: 'Team', admin: 'owner', userIds: team });
    const listeners = team.map((uid, i) => new WireListener(cloud.url, uid, undefined, i % 2 === 0));
    try {
      await Promise.all(listeners.map((listener) => listener.listen('albums/team')));
      // Membership and name change in one commit, so the name tells whether a listener was sent
      // that commit: m3 must still hold "Team" while the others reach "Team B".
      cloud.database.admin.update('albums/team', {
        userIds: team.filter((uid) => uid !== 'm3'),
        name: 'Team B',
      });
      const final = cloud.database.store.get('albums/team')!;
      for (const listener of listeners) {
        if (listener.uid === 'm3') {
          // The exact list means one error and no more. Errors are counted apart from faults, so
          // m3 must still pass the faults check below.
          await expect.poll(() => listener.errors, { timeout: 10_000 }).toEqual(['permission-denied']);
          expect(listener.latest?.fields.name).toBe('Team');
        } else {
          await expect.poll(() => listener.latest?.version, { timeout: 10_000 }).toBe(final.version);
          expect(listener.latest, listener.uid).toEqual(encodeDocument(final));
          expect(listener.errors).toEqual([]);
        }
        expect(listener.faults, listener.uid).toEqual([]);
      }
    } finally {
      await Promise.all(listeners.map((listener) => listener.close()));
    }
  });

  it('a previewer listening beside members is shown the preview keys alone, whole or patched', async () => {
    const team = members.slice(0, 4);
    cloud.database.admin.set('albums/open', {
      id: 'open',
      name: 'Open',
      admin: 'owner',
      userIds: team,
      code: 'OPEN01',
      workingStatus: { m0: 'at home' },
    });
    // The look-up of the share code lets them preview the album.
    const looking = [
      connectTestClient(cloud.url, 'previewer'),
      connectTestClient(cloud.url, 'old-previewer'),
    ];
    const listeners = [
      ...team.map((uid, i) => new WireListener(cloud.url, uid, undefined, i % 2 === 0)),
      new WireListener(cloud.url, 'previewer'),
      new WireListener(cloud.url, 'old-previewer', undefined, false),
    ];
    try {
      // These queries must finish before the listeners open, since the previewers' right to read
      // the album comes from them. The limit of 2 leaves room for a second match to show up and
      // fail the size check.
      for (const client of looking) {
        const found = await client.database.collection('albums').where('code', '==', 'OPEN01').limit(2).get();
        expect(found.size).toBe(1);
      }
      await Promise.all(listeners.map((listener) => listener.listen('albums/open')));
      // Rounds 1 to 5 write the keys m1, m2, m3, m0 and m1 again, so round 4 replaces "at home"
      // and m1 ends on "5". The name changes every round, which gives previewers something new in
      // each commit.
      for (let round = 1; round <= 5; round++) {
        // One commit changes what members alone see and what a previewer sees too.
        cloud.database.admin.update('albums/open', {
          name: `Open ${round}`,
          [`workingStatus.m${round % 4}`]: `${round}`,
        });
        await new Promise((resolve) => setImmediate(resolve));
      }
      const final = cloud.database.store.get('albums/open')!;
      for (const listener of listeners) {
        await expect.poll(() => listener.latest?.version, { timeout: 10_000 }).toBe(final.version);
        expect(listener.faults, listener.uid).toEqual([]);
        expect(listener.latest?.fields.name).toBe('Open 5');
        const member = team.includes(listener.uid);
        if (member) expect(listener.latest, listener.uid).toEqual(encodeDocument(final));
        // Every snapshot is checked, not just the last, so a private key shown briefly midway
        // still fails. A snapshot without a document counts as having no keys, which fails for a
        // member.
        for (const snapshot of listener.snapshots) {
          const keys = Object.keys(snapshot.document?.fields ?? {});
          expect(keys.includes('workingStatus'), listener.uid).toBe(member);
          if (!member)
            expect(
              keys.filter((key) => !PREVIEW_KEYS.includes(key)),
              listener.uid,
            ).toEqual([]);
        }
      }
    } finally {
      await Promise.all(looking.map((client) => client.close()));
      await Promise.all(listeners.map((listener) => listener.close()));
    }
  });

  it('a listener that stops reading gets the latest state once it reads again, not every state it missed', async () => {
    cloud.database.admin.set('albums/slow', { id: 'slow', name: 'Slow', admin: 'owner', userIds: ['m0'] });
    const listener = new WireListener(cloud.url, 'm0');
    try {
      await listener.listen('albums/slow');
      // Paused only once the listen call has completed, so the updates below are what piles up.
      listener.pause();
      const updates = 60;
      // Sixty updates of about 300,000 characters come to some 18 million, sent over at least
      // three seconds.
      for (let i = 1; i <= updates; i++) {
        // Large and spaced apart, so that only a backed-up socket merges them.
        cloud.database.admin.update('albums/slow', { topic: `${i} ${'x'.repeat(300_000)}` });
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      listener.resume();
      const final = cloud.database.store.get('albums/slow')!;
      await expect.poll(() => listener.latest?.version, { timeout: 10_000 }).toBe(final.version);
      expect(versionFaults(listener.snapshots)).toEqual([]);
      // The space after the number makes the whole number match, so the topic must come from
      // update 60 itself.
      expect(String(listener.latest?.fields.topic).startsWith(`${updates} `)).toBe(true);
      // Fewer than 30 snapshots for 60 updates shows that waiting states were merged rather than
      // queued one by one.
      expect(listener.snapshots.length).toBeLessThan(updates / 2);
    } finally {
      await listener.close();
    }
  });
});
