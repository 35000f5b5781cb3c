/*
 * Runs `LocalCloudWithLaterDatabase` against a running test cloud, with the database or the file
 * storage loaded only after the connection exists. One cloud serves the whole file, while each
 * test gets its own client and cache store. Clients put their `close` into a shared list that is
 * emptied after each test. Both loaders face the same checks: reading the property too early
 * throws, two parallel loads give one object, and loading after `close()` is rejected.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AccessRules } from '../../server/rules/access-rules.ts';
import {
  connectTestClient,
  ScriptedNetwork,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import { MemoryCacheStore } from './cache/memory-cache-store.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import { LocalCloudWithLaterDatabase } from './local-cloud-with-later-database.ts';

const rules: AccessRules = { allow: (request) => request.uid !== null };

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud({ authenticator: new TestTokenAuthenticator(), rules });
});
afterAll(() => cloud.close());

const cleanups: Array<() => Promise<void>> = [];
// `splice(0)` empties the list before anything is awaited, so no cleanup runs again after a later
// test. The newest client closes first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The store is passed in so that a test can hand over a cache which an earlier client has already
 * filled.
 */
function laterCloud(uid: string, store: MemoryCacheStore, webSocket: WebSocketFactory = WebSocket as never) {
  const client = LocalCloudWithLaterDatabase.connect({
    url: cloud.url,
    webSocket,
    tokenProvider: async () => `test:${uid}`,
    reconnectDelayMs: { initial: 20, max: 200 },
    localCache: store,
  });
  cleanups.push(() => client.close());
  return client;
}

describe('a database whose code comes after the connection', () => {
  it('is there once loaded, once only, and sends what the device kept even when the socket signed in first', async () => {
    // Writes made offline in an earlier visit wait in the device's cache.
    const store = new MemoryCacheStore();
    const network = new ScriptedNetwork();
    network.goOffline();
    const before = connectTestClient(cloud.url, 'ana', { webSocket: network.webSocket, localCache: store });
    // Not awaited: offline, the promise stays open until the cloud confirms the write. The poll
    // below shows that the write is queued before the client closes.
    void before.database.doc('later/kept').set({ text: 'written offline' });
    await expect.poll(() => before.database.view.pendingWriteCount).toBe(1);
    await before.close();

    const client = laterCloud('ana', store);
    expect(() => client.database).toThrow('The database is not loaded yet');
    // Signs the socket in while no database exists, so the database loaded later must send its
    // queue without having seen that sign-in.
    await client.connection.refreshAuth();
    await expect.poll(() => client.connection.verifiedUser).toBe('ana');

    // The second call finds the promise the first one left in `#loading`, so both resolve to the
    // same object.
    const [first, second] = await Promise.all([client.loadDatabase(), client.loadDatabase()]);
    expect(first).toBe(second);
    expect(client.database).toBe(first);
    await expect.poll(() => cloud.database.admin.get('later/kept').data).toEqual({ text: 'written offline' });
    // The cloud stores it before its answer reaches the device.
    await expect.poll(() => first.view.pendingWriteCount).toBe(0);
    // Awaited this time: `set` resolves after the cloud's confirmation, so the next line can read
    // the cloud without polling.
    await first.doc('later/fresh').set({ text: 'written now' });
    expect(cloud.database.admin.get('later/fresh').exists).toBe(true);
  });

  it('refuses to load once closed', async () => {
    const client = laterCloud('ben', new MemoryCacheStore());
    await client.close();
    await expect(client.loadDatabase()).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('files whose code comes after the connection', () => {
  it('are there once loaded, the same each time, and reach the cloud with the account of the device', async () => {
    const client = laterCloud('cem', new MemoryCacheStore());
    expect(() => client.storage).toThrow('The file storage is not loaded yet');
    const [first, second] = await Promise.all([client.loadStorage(), client.loadStorage()]);
    expect(first).toBe(second);
    expect(client.storage).toBe(first);
    // Nobody is signed in on this device: the cloud refuses, which it could only do if asked.
    await expect(first.ref('albums/a/photo.jpg').getDownloadURL()).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('refuse to load once closed', async () => {
    const client = laterCloud('dan', new MemoryCacheStore());
    await client.close();
    await expect(client.loadStorage()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
