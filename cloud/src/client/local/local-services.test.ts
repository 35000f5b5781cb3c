/*
 * Checks that accounts and the database connection of one client stay in step, against a real test
 * cloud. Reading one note shows which user the connection acts for: it succeeds when signed in and
 * is refused when signed out. The later tests hand one store to two clients in turn, which stands
 * for two visits from the same device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalCloud } from './local-cloud.ts';

describe('one client: accounts and the database connection together', () => {
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];
  // Each call gets its own empty store unless one is passed, so two clients share a sign-in only
  // when a test asks for it. The client is also registered for closing after the test.
  const connect = (persistence = new MemoryKeyValueStore()) => {
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      localCache: 'memory',
      persistence,
    });
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    cloud = await startTestCloud({ open: true });
    cloud.database.admin.set('notes/n1', { title: 'Hello' });
  });
  afterEach(async () => {
    // Emptying the list with splice keeps a client from being closed again after the next test. A
    // test may already have closed one itself, so close has to bear a second call.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(() => cloud.close());

  it('reads as the new user as soon as the sign-in resolves, and from within the account listener', async () => {
    const client = connect();
    // The connection is open before anyone signs in, so the new account has to reach a connection
    // that already exists.
    await vi.waitFor(() => expect(client.connection.state).toBe('open'));
    // The listener's reads are collected as promises and awaited later. The single expected result
    // also shows that the listener heard of a user exactly once.
    const readInListener: Promise<unknown>[] = [];
    client.auth.onAuthStateChanged((user) => {
      if (user)
        readInListener.push(
          client.database
            .doc('notes/n1')
            .get()
            .then((snapshot) => snapshot.data()),
        );
    });

    await client.auth.signInAnonymously();
    expect((await client.database.doc('notes/n1').get()).data()).toEqual({ title: 'Hello' });
    expect(await Promise.all(readInListener)).toEqual([{ title: 'Hello' }]);

    await client.auth.signOut();
    await expect(client.database.doc('notes/n1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('reads as the new user once the account shows, even before the sign-in resolves', async () => {
    const client = connect();
    await vi.waitFor(() => expect(client.connection.state).toBe('open'));
    const signIn = client.auth.signInAnonymously();
    // Waiting with setImmediate lets network events run between checks; a loop over resolved
    // promises alone would starve them and never end.
    while (client.auth.currentUser === null) await new Promise((resolve) => setImmediate(resolve));
    expect((await client.database.doc('notes/n1').get()).data()).toEqual({ title: 'Hello' });
    await signIn;
  });

  it('signs the connection in with a sign-in kept from an earlier visit', async () => {
    const persistence = new MemoryKeyValueStore();
    const first = connect(persistence);
    const { user } = await first.auth.createUserWithEmailAndPassword('kept@example.com', 'secret-1');
    const again = connect(persistence);
    // The second client never calls a sign-in method, so this uid can only come from the shared
    // store.
    await vi.waitFor(() => expect(again.connection.uid).toBe(user.uid));
    expect((await again.database.doc('notes/n1').get()).exists).toBe(true);
  });

  it('signs this device out when its kept sign-in was ended elsewhere', async () => {
    const persistence = new MemoryKeyValueStore();
    const first = connect(persistence);
    const address = 'ended@example.com';
    await first.auth.createUserWithEmailAndPassword(address, 'secret-1');
    await first.close();
    // A password reset on another device ends every session of the account.
    const other = connect();
    await other.auth.sendPasswordResetEmail(address);
    // The reset link is taken from the test cloud's outbox instead of a mailbox; its oobCode
    // parameter confirms the new password.
    const link = cloud.services.outbox.latest('password-reset', address)!.secret;
    await other.auth.confirmPasswordReset(new URL(link).searchParams.get('oobCode')!, 'secret-2');

    const again = connect(persistence);
    const changes: (string | null)[] = [];
    again.auth.onAuthStateChanged((user) => changes.push(user?.uid ?? null));
    // While no change has arrived, at(-1) gives undefined, not null, so this waits for a real
    // signed-out notice.
    await vi.waitFor(() => expect(changes.at(-1)).toBe(null));
    expect(again.auth.currentUser).toBeNull();
    // The stored sign-in is gone too, so the next visit starts signed out.
    expect(persistence.getItem(`kovalu.auth:${cloud.url}`)).toBeNull();
    await expect(again.database.doc('notes/n1').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
