/*
 * Runs the join function end to end: guests connect to one test cloud, call it through the client
 * library, and the outcome is read back through the admin database, past the access rules. The
 * cloud and its documents last for the whole suite, so the tests depend on their order. Album `a1`
 * with code CODE111 is made by the first test and joined again by the last. Only the clients are
 * closed after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { FunctionsError } from '../../client/functions/functions-error.ts';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { DEFAULT_JOIN_ATTEMPTS, JOIN_BY_SHARE_CODE } from './join-by-share-code.ts';

describe('joining by share code', () => {
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];

  /** A guest on a device of their own, with the user document the app writes at sign-in. */
  const guest = async () => {
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(client);
    const { user } = await client.auth.signInAnonymously();
    // A resolved sign-in does not show that the connection already carries the new uid; the write
    // to the user's own document has to wait for that.
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    // The list starts empty, so the refusal tests can tell that nothing was added to it.
    await client.database.doc(`user/${user.uid}`).set({ firstName: 'Guest', albumsSharedWitMe: [] });
    const join = (data: unknown) =>
      client
        .functions(JOIN_BY_SHARE_CODE.region)
        .httpsCallable<unknown, { id: string; joined: boolean }>(JOIN_BY_SHARE_CODE.name)(data)
        .then((result) => result.data);
    return { client, uid: user.uid, join };
  };
  // Turns the expected rejection into its code. A promise that resolves fails the test, because
  // the throw in the first handler is not caught by the second one of the same `then`.
  const failure = (promise: Promise<unknown>) =>
    promise.then(
      () => expect.unreachable('should have failed'),
      (error: FunctionsError) => error.code,
    );
  const stored = (path: string) => cloud.database.admin.get(path).data;

  beforeAll(async () => {
    // Every caller here comes from one address, whose own budget has tests of its own.
    cloud = await startTestCloud({ services: { shareCodeTries: { limit: 10_000, windowMs: 3_600_000 } } });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing its clients over, so the next test closes only
    // its own.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(() => cloud.close());

  it('makes the caller a member, in their shared list too, and credits the administrator once', async () => {
    const joiner = await guest();
    cloud.database.admin.set('albums/a1', { name: 'Trip', admin: 'owner', userIds: ['p1'], code: 'CODE111' });
    // Two people are already credited, so the joiner is the third and completes the task: 2 equals
    // the goal of 3 minus 1, which sets `add3UsersToAlbum`.
    cloud.database.admin.set('gamifications/owner', { userId: 'owner', invitedUsers: ['p1', 'p2'] });
    // The refusal before the join gives the later read its meaning: the same document opens only
    // once the caller is in `userIds`.
    await expect(joiner.client.database.doc('albums/a1').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });

    expect(await joiner.join({ kind: 'album', code: 'CODE111' })).toEqual({ id: 'a1', joined: true });
    expect(stored('albums/a1')?.userIds).toEqual(['p1', joiner.uid]);
    expect(stored(`user/${joiner.uid}`)?.albumsSharedWitMe).toEqual(['a1']);
    expect(stored('gamifications/owner')).toMatchObject({
      invitedUsers: ['p1', 'p2', joiner.uid],
      add3UsersToAlbum: true,
    });
    expect((await joiner.client.database.doc('albums/a1').get()).get('name')).toBe('Trip');

    // Joining again changes nothing.
    expect(await joiner.join({ kind: 'album', code: 'CODE111' })).toEqual({ id: 'a1', joined: false });
    expect(stored('albums/a1')?.userIds).toEqual(['p1', joiner.uid]);
  });

  it('joins a folder by its code the same way', async () => {
    const joiner = await guest();
    cloud.database.admin.set('folders/f1', { admin: 'owner', userIds: [], code: 'FOLD111' });
    expect(await joiner.join({ kind: 'folder', code: 'FOLD111' })).toEqual({ id: 'f1', joined: true });
    // The guest's document has no such field at first; the array union creates it.
    expect(stored(`user/${joiner.uid}`)?.foldersSharedWitMe).toEqual(['f1']);
  });

  // The rows stop at different steps: an unknown kind and a blank code fail the input checks,
  // while the other two get as far as the look-up.
  it.each<[string, unknown, string]>([
    ['an unknown code', { kind: 'album', code: 'NOPE000' }, 'not-found'],
    ['a code two albums share', { kind: 'album', code: 'TWIN000' }, 'failed-precondition'],
    ['an unknown kind', { kind: 'chat', code: 'CODE111' }, 'invalid-argument'],
    ['an empty code', { kind: 'album', code: ' ' }, 'invalid-argument'],
  ])('refuses %s and writes nothing', async (_, data, code) => {
    const joiner = await guest();
    // Both albums carry one code. The look-up asks for at most two matches, which is enough to see
    // that the code is ambiguous, and neither album is joined.
    cloud.database.admin.set('albums/twin-1', { admin: 'owner', userIds: [], code: 'TWIN000' });
    cloud.database.admin.set('albums/twin-2', { admin: 'owner', userIds: [], code: 'TWIN000' });
    expect(await failure(joiner.join(data))).toBe(code);
    expect(stored(`user/${joiner.uid}`)?.albumsSharedWitMe).toEqual([]);
    expect(stored('albums/twin-1')?.userIds).toEqual([]);
  });

  it('refuses callers without an account, and limits the attempts of each caller', async () => {
    const signedOut = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(signedOut);
    const call = signedOut.functions(JOIN_BY_SHARE_CODE.region).httpsCallable(JOIN_BY_SHARE_CODE.name);
    expect(await failure(call({ kind: 'album', code: 'CODE111' }))).toBe('unauthenticated');

    const guesser = await guest();
    // With the default limit of 20, guesses 0 to 19 are looked up and answer not-found. The 21st
    // call carries a valid code and is still refused, since the limiter counts before the look-up.
    for (let attempt = 0; attempt < DEFAULT_JOIN_ATTEMPTS.limit; attempt++) {
      expect(await failure(guesser.join({ kind: 'album', code: `GUESS${attempt}` }))).toBe('not-found');
    }
    expect(await failure(guesser.join({ kind: 'album', code: 'CODE111' }))).toBe('resource-exhausted');
    // Another caller is not held back.
    expect((await (await guest()).join({ kind: 'album', code: 'CODE111' })).id).toBe('a1');
  });
});
