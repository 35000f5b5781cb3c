/*
 * Runs callable functions end to end against a test cloud, from the client call to the pushed
 * message or the error code. One cloud serves all the tests, so documents, registered functions
 * and sent messages carry over from one to the next, while clients are closed after each test.
 * Tests that need a signed-in caller get a full client from `member`; the others build
 * `LocalFunctions` directly, to leave out the token or to control the clock or the address.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import type { FunctionsError } from '../functions/functions-error.ts';
import type { RemoteMessage } from '../messaging/cloud-messaging.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalCloud } from './local-cloud.ts';
import { LocalFunctions } from './local-functions.ts';
import { ScriptedNotificationHost } from './scripted-notification-host.ts';
import { ManualTimerHost } from './timer-host.ts';

/**
 * Turns an expected rejection into a value, so a test can check its code. The cast is unchecked:
 * an error of another kind shows up as a wrong or undefined `code`.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  try {
    await promise;
  } catch (error) {
    return error as FunctionsError;
  }
  // Outside the `try` on purpose: thrown inside, it would be caught above and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

describe('callable functions against the local cloud', () => {
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];

  // Every call makes a client with its own key-value store, so several users can be signed in side
  // by side within a test.
  const member = async () => {
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      localCache: 'memory',
      persistence: new MemoryKeyValueStore(),
      notifications: new ScriptedNotificationHost({ permission: 'granted' }),
    });
    // Registered before signing in, so `afterEach` closes the client even when the sign-in fails.
    clients.push(client);
    const { user } = await client.auth.signInAnonymously();
    // The connection must carry the new user before the test goes on, or its next requests could
    // run without that identity.
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    return { client, uid: user.uid };
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterEach(async () => {
    // `splice(0)` empties the list as it returns it, so no client is closed a second time after a
    // later test.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(() => cloud.close());

  it('announces a note change to the album members among the ids, and ignores the others', async () => {
    const editor = await member();
    const reader = await member();
    const other = await member();
    const outsider = await member();
    cloud.database.admin.set('albums/a1', {
      name: 'Road trip',
      admin: editor.uid,
      userIds: [reader.uid, other.uid],
    });
    // Only the reader and the outsider get a device token. The other member stays without one,
    // which separates being notified from being sent a message.
    await reader.client.messaging.getToken();
    await outsider.client.messaging.getToken();
    const onReader: RemoteMessage[] = [];
    reader.client.messaging.onMessage((message) => onReader.push(message));
    // The sent list keeps growing on the shared cloud, so the count taken here lets the test look
    // only at what this call adds.
    const before = cloud.services.messaging.sent().length;

    const notify = editor.client
      .functions('europe-west1')
      .httpsCallable('notifynotemodification', { timeout: 60_000 });
    const { data } = await notify({
      ids: [reader.uid, other.uid, outsider.uid],
      albumId: 'a1',
      albumName: 'Road trip',
      userName: 'Ana',
    });
    // Three ids go in and the outsider is dropped, which leaves 2. The count includes the member
    // without a token, although only one message is sent.
    expect(data).toMatchObject({ success: true, notified: 2 });

    await vi.waitFor(() => expect(onReader).toHaveLength(1));
    expect(onReader[0]).toMatchObject({
      data: { function: 'checkUpdatedNote', id: 'a1', albumName: 'Road trip', userName: 'Ana' },
      notification: { title: 'Kovalu', body: 'Ana modified a note in the album Road trip' },
    });
    const sentTo = cloud.services.messaging
      .sent()
      .slice(before)
      .map((entry) => entry.uid);
    expect(sentTo).toEqual([reader.uid]);
    // The member without a device token gets nothing, the outsider is never addressed.
    expect(sentTo).not.toContain(outsider.uid);
  });

  it.each([
    ['an unknown function', 'europe-west1', 'nosuchfunction', {}, 'not-found'],
    ['the right function in another region', 'us-central1', 'notifynotemodification', {}, 'not-found'],
    [
      'ids that are not a list',
      'europe-west1',
      'notifynotemodification',
      { ids: 'u1', albumId: 'a1' },
      'invalid-argument',
    ],
    [
      'an album that does not exist',
      'europe-west1',
      'notifynotemodification',
      { ids: [], albumId: 'missing' },
      'not-found',
    ],
    [
      'an album of which the caller is no member',
      'europe-west1',
      'notifynotemodification',
      { ids: [], albumId: 'a2' },
      'permission-denied',
    ],
  ])('answers %s with its code', async (_case, region, name, data, code) => {
    // Names neither the caller as admin nor as a member, which the last case needs. The id
    // `missing` is never written, so that case finds no album.
    cloud.database.admin.set('albums/a2', { name: 'Private', admin: 'someone-else', userIds: [] });
    const { client } = await member();
    expect((await failure(client.functions(region).httpsCallable(name)(data))).code).toBe(code);
  });

  it('refuses a caller who is not signed in', async () => {
    // Without a `tokenProvider` the request carries a null token, and no refresh is tried.
    const functions = new LocalFunctions({ url: cloud.url, region: 'europe-west1' });
    const error = await failure(
      functions.httpsCallable('notifynotemodification')({ ids: [], albumId: 'a1' }),
    );
    expect(error.code).toBe('unauthenticated');
  });

  it('gives up with deadline-exceeded when the function takes longer than the time-out', async () => {
    // The promise never settles, so only the time-out can end the call.
    cloud.services.functions.register('europe-west1', 'slow', () => new Promise(() => {}));
    const timers = new ManualTimerHost();
    const functions = new LocalFunctions({ url: cloud.url, region: 'europe-west1', timers });
    // Not awaited yet: the clock moves by hand, so waiting here would hang.
    const call = failure(functions.httpsCallable('slow', { timeout: 60_000 })({}));
    // The timer has to be registered before the clock advances, or there would be nothing to fire.
    await vi.waitFor(() => expect(timers.pending).toBe(1));
    timers.advance(60_000);
    expect((await call).code).toBe('deadline-exceeded');
  });

  it('reports an unreachable cloud as unavailable', async () => {
    const functions = new LocalFunctions({ url: 'http://127.0.0.1:1', region: 'europe-west1' });
    expect((await failure(functions.httpsCallable('notifynotemodification')({}))).code).toBe('unavailable');
  });
});
