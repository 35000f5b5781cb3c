import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  connectTestClient,
  startTestCloud,
  type TestCloud,
  TestTokenAuthenticator,
} from '../../testing/index.ts';
import type { CloudError } from '../database/cloud-error.ts';
import type { QuerySnapshot } from '../database/types.ts';
import type { ConnectionState, WebSocketFactory } from './cloud-connection.ts';
import type { LocalCloud } from './local-cloud.ts';

const authenticator = new TestTokenAuthenticator();
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startCloud(options: { dataDir?: string; port?: number } = {}): Promise<TestCloud> {
  const cloud = await startTestCloud({ open: true, authenticator, ...options });
  cleanups.push(() => cloud.close());
  return cloud;
}

function connect(url: string, uid: string | null, options = {}): LocalCloud {
  const client = connectTestClient(url, uid, options);
  cleanups.push(() => client.close());
  return client;
}

function states(client: LocalCloud): ConnectionState[] {
  const seen: ConnectionState[] = [];
  client.connection.onStateChange((state) => seen.push(state));
  return seen;
}

describe('the connection', () => {
  it('opened on first use, holds no socket until the first read', async () => {
    const cloud = await startCloud();
    let sockets = 0;
    class CountedWebSocket extends WebSocket {
      constructor(address: string) {
        super(address);
        sockets += 1;
      }
    }
    const client = connect(cloud.url, 'reader', {
      openOnFirstUse: true,
      webSocket: CountedWebSocket as unknown as WebSocketFactory,
    });
    // A client made beside it that opens at once: by the time it is open, the first would have a socket too.
    const eager = connect(cloud.url, 'other');
    await vi.waitFor(() => expect(eager.connection.state).toBe('open'), { timeout: 5000 });
    expect(sockets).toBe(0);
    expect(client.connection.state).toBe('connecting');

    await client.database.doc('notes/n1').set({ n: 1 });
    expect((await client.database.doc('notes/n1').get()).data()).toEqual({ n: 1 });
    expect(sockets).toBe(1);
    expect(client.connection.state).toBe('open');
  });

  it('reconnects after the server drops it and re-establishes listeners with the current state', async () => {
    const cloud = await startCloud();
    const client = connect(cloud.url, 'reader');
    const writer = connect(cloud.url, 'writer');
    const snapshots: QuerySnapshot[] = [];
    client.database
      .collection('notes')
      .orderBy('n')
      .onSnapshot((s) => snapshots.push(s));
    await expect.poll(() => snapshots.length).toBe(1);
    const seen = states(client);

    cloud.hub.disconnectAll();
    await expect.poll(() => seen).toContain('connecting');
    await writer.database.doc('notes/while-away').set({ n: 1 });
    await expect.poll(() => client.connection.state).toBe('open');

    await expect.poll(() => snapshots.at(-1)?.docs.map((d) => d.id)).toEqual(['while-away']);
    expect(
      snapshots
        .at(-1)!
        .docChanges()
        .map((c) => c.type),
    ).toEqual(['added']);
    await writer.database.doc('notes/after').set({ n: 2 });
    await expect.poll(() => snapshots.at(-1)?.docs.map((d) => d.id)).toEqual(['while-away', 'after']);
  });

  it('survives a server restart: data persists, waiting calls complete and listeners resume', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-db-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const first = await startTestCloud({ open: true, authenticator, dataDir });
    const port = Number(new URL(first.url).port);
    const client = connect(first.url, 'reader');
    await client.database.doc('kept/a').set({ n: 1 });
    const snapshots: QuerySnapshot[] = [];
    client.database.collection('kept').onSnapshot((s) => snapshots.push(s));
    await expect.poll(() => snapshots.length).toBe(1);

    await first.close();
    await expect.poll(() => client.connection.state).toBe('connecting');
    const pending = client.database.doc('kept/a').get();
    const second = await startCloud({ dataDir, port });
    expect((await pending).data()).toEqual({ n: 1 });

    const writer = connect(second.url, 'writer');
    await writer.database.doc('kept/b').set({ n: 2 });
    await expect.poll(() => snapshots.at(-1)?.docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('fails what needs the server with unavailable once it has been gone for the bound', async () => {
    const cloud = await startTestCloud({ open: true, authenticator });
    const client = connect(cloud.url, 'reader', { offlineTimeoutMs: 200 });
    await client.database.doc('x/y').set({ n: 1 });
    await cloud.close();
    await expect(client.database.doc('x/never-seen').get()).rejects.toMatchObject({ code: 'unavailable' });
    await expect(client.database.doc('x/y').get({ source: 'server' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(
      client.database.runTransaction(async (transaction) => transaction.get(client.database.doc('x/y'))),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('drops the socket when the device goes offline, and tries again at once when it is back', async () => {
    const cloud = await startCloud();
    const device = new EventTarget();
    // A minute between attempts: only the device's own news brings the connection back soon.
    const client = connect(cloud.url, 'reader', {
      networkEvents: device,
      reconnectDelayMs: { initial: 60_000, max: 60_000 },
    });
    await expect.poll(() => client.connection.online).toBe(true);
    device.dispatchEvent(new Event('offline'));
    await expect.poll(() => client.connection.online).toBe(false);
    device.dispatchEvent(new Event('online'));
    await expect.poll(() => client.connection.online).toBe(true);
    expect((await client.database.doc('x/after').get()).exists).toBe(false);
  });

  it('signs in again when told, and treats a bad token as signed out', async () => {
    const cloud = await startCloud();
    let token: string | null = 'forged';
    const client = connect(cloud.url, null, { tokenProvider: async () => token });
    await expect(client.database.doc('private/x').get()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(client.connection.uid).toBeNull();

    token = 'test:alice';
    await client.connection.refreshAuth();
    expect(client.connection.uid).toBe('alice');
    await client.database.doc('private/x').set({ mine: true });

    token = null;
    await client.connection.refreshAuth();
    expect(client.connection.uid).toBeNull();
    await expect(client.database.doc('private/x').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('a sign-in while the socket is still signing in with the old token is not lost', async () => {
    const cloud = await startCloud();
    let token: string | null = null;
    let calls = 0;
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const client = connect(cloud.url, null, {
      tokenProvider: async () => {
        calls++;
        const current = token;
        await gate;
        return current;
      },
    });
    await expect.poll(() => calls).toBe(1);
    token = 'test:carol';
    const refreshed = client.connection.refreshAuth();
    release();
    await refreshed;
    expect(client.connection.uid).toBe('carol');
    await client.database.doc('private/carol').set({ ok: true });
  });

  it('delivers server pushes to the signed-in user’s connections', async () => {
    const cloud = await startCloud();
    const alice = connect(cloud.url, 'alice');
    const bob = connect(cloud.url, 'bob');
    await Promise.all([alice.database.doc('a/b').get(), bob.database.doc('a/b').get()]);
    const toAlice: unknown[] = [];
    const toBob: unknown[] = [];
    const stop = alice.connection.onServerEvent('messages', (payload) => toAlice.push(payload));
    bob.connection.onServerEvent('messages', (payload) => toBob.push(payload));

    expect(cloud.hub.sendToUid('alice', 'messages', { title: 'Hi' })).toBe(1);
    await expect.poll(() => toAlice).toEqual([{ title: 'Hi' }]);
    const [bobConnection] = cloud.hub.connectionsOf('bob');
    expect(cloud.hub.sendToConnection(bobConnection!, 'messages', 'direct')).toBe(true);
    await expect.poll(() => toBob).toEqual(['direct']);

    stop();
    cloud.hub.sendToUid('alice', 'messages', 'ignored');
    cloud.hub.sendToUid('bob', 'messages', 'barrier');
    await expect.poll(() => toBob).toEqual(['direct', 'barrier']);
    expect(toAlice).toEqual([{ title: 'Hi' }]);
  });

  it('an error for one listener leaves the others and the connection working', async () => {
    const cloud = await startCloud();
    const client = connect(cloud.url, 'reader');
    const errors: CloudError[] = [];
    const snapshots: QuerySnapshot[] = [];
    client.database
      .collection('c')
      .limitToLast(1)
      .onSnapshot(
        () => {},
        (e) => errors.push(e),
      );
    client.database.collection('c').onSnapshot((s) => snapshots.push(s));
    await client.database.doc('c/d').set({ n: 1 });
    await expect.poll(() => snapshots.at(-1)?.size).toBe(1);
    expect(errors).toHaveLength(1);
  });
});
