/*
 * Checks what a device does when the cloud stops accepting its credentials, in two cases. When the
 * password changes elsewhere, the session is over, and the device must sign out and lose its
 * database access. When only the ID token has expired, the device must fetch a new one and carry
 * on unnoticed. The tests share one cloud and its clock, which the second test moves forward for
 * good.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ID_TOKEN_LIFETIME_SECONDS } from '../../server/auth/auth-service.ts';
import { ManualClock } from '../../server/auth/clock.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalAuth } from './local-auth.ts';
import { LocalCloud } from './local-cloud.ts';

// The cloud's clock moves on its own: the device's clock keeps thinking its ID token is fresh.
const clock = new ManualClock(Date.now());
let cloud: TestCloud;
/**
 * Only close is required, because both whole clients and a bare LocalAuth are put here.
 */
const clients: Array<{ close(): unknown }> = [];
const settled = { timeout: 5_000 };
/**
 * Gives each test its own email address, since accounts stay in the shared cloud.
 */
let counter = 0;

/**
 * A device with its own empty store, so its sign-in is independent of the others. The short
 * reconnect delays keep a dropped connection from slowing the test.
 */
function device(): LocalCloud {
  const client = LocalCloud.connect({
    url: cloud.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    localCache: 'memory',
    persistence: new MemoryKeyValueStore(),
    reconnectDelayMs: { initial: 20, max: 200 },
  });
  clients.push(client);
  return client;
}

beforeAll(async () => {
  cloud = await startTestCloud({ open: true, services: { clock } });
});
afterEach(async () => {
  await Promise.all(clients.splice(0).map((client) => client.close()));
});
afterAll(() => cloud.close());

describe('a device whose session the cloud ends', () => {
  it('is signed out when its password is changed on another device, its listener and writes stopping', async () => {
    const email = `device${++counter}@example.com`;
    const phone = device();
    const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'first-password');
    const seen: unknown[] = [];
    phone.database.doc(`notes/${user.uid}`).onSnapshot(
      (snapshot) => seen.push(snapshot.data()),
      () => {},
    );
    await phone.database.doc(`notes/${user.uid}`).set({ n: 1 });

    // The second device needs accounts only, so it has no database connection. Its separate store
    // gives it a session of its own on the same account.
    const laptop = new LocalAuth({ url: cloud.url, persistence: new MemoryKeyValueStore() });
    clients.push(laptop);
    await laptop.signInWithEmailAndPassword(email, 'first-password');
    await laptop.currentUser!.updatePassword('second-password');

    // The phone makes no call here; the news has to come from the cloud, so the account and then
    // the connection are polled for up to five seconds.
    await expect.poll(() => phone.auth.currentUser, settled).toBeNull();
    await expect.poll(() => phone.connection.uid, settled).toBeNull();
    await expect(phone.database.doc('notes/other').set({ n: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Written on the server after the sign-out: a listener still attached would receive n = 3.
    cloud.database.admin.set(`notes/${user.uid}`, { n: 3 });
    expect(cloud.database.admin.get('notes/other').exists).toBe(false);
    expect(seen.some((data) => (data as { n?: number } | undefined)?.n === 3)).toBe(false);
  });

  it('refreshes its expired ID token when the cloud refuses it, and its read and write go through', async () => {
    const phone = device();
    const { user } = await phone.auth.createUserWithEmailAndPassword(
      `device${++counter}@example.com`,
      'first-password',
    );
    await phone.database.doc(`notes/${user.uid}-1`).set({ n: 1 });
    const before = await phone.auth.currentUser!.getIdToken();
    // One second past the lifetime. Only the cloud's clock moves, so the device has no reason of
    // its own to refresh and learns of the expiry by being refused.
    clock.advance(ID_TOKEN_LIFETIME_SECONDS * 1000 + 1_000);
    // Written on the server only, so the phone can't have it in its cache and the read must reach
    // the cloud.
    cloud.database.admin.set(`notes/${user.uid}-server`, { n: 0 });

    // A read refused for the old token is asked again, of the cloud rather than the cache.
    expect((await phone.database.doc(`notes/${user.uid}-server`).get()).data()).toEqual({ n: 0 });

    await phone.database.doc(`notes/${user.uid}-2`).set({ n: 2 });
    expect(cloud.database.admin.get(`notes/${user.uid}-2`).exists).toBe(true);
    // The same user with a different token shows a refresh, not a sign-out or a new sign-in.
    expect(phone.auth.currentUser?.uid).toBe(user.uid);
    expect(await phone.auth.currentUser!.getIdToken()).not.toBe(before);
  });
});
