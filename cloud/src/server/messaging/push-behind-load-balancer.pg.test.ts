/*
 * Runs two cloud instances on one database behind a balancer and checks that chat pushes reach a
 * device once each and in order, even when its instance dies. The device connects through the
 * balancer and so lands on B, while the writer talks to A directly, which makes every push before
 * the kill cross instances. The setup, the test and the teardown share the instances, the balancer
 * and the list of clients.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ConnectionState, WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { ScriptedNotificationHost } from '../../client/local/scripted-notification-host.ts';
import {
  type CloudInstance,
  type LoadBalancer,
  type SharedSettings,
  sharedSettings,
  startInstance,
  startLoadBalancer,
} from '../../testing/index.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';

let shared: SharedSettings & { remove(): void };
let a: CloudInstance;
let b: CloudInstance;
let front: LoadBalancer;
const clients: LocalCloud[] = [];
const crossing = { timeout: 15_000 };

beforeAll(async () => {
  shared = sharedSettings(process.env[TEST_DATABASE_URL_VARIABLE]!);
  a = await startInstance(shared, { accounts: true });
  b = await startInstance(shared, { accounts: true });
  // The device's connections go to B while it is up, then to A.
  front = await startLoadBalancer([b.port, a.port], { balance: 'first' });
});

// Clients close before the servers they talk to, and the schema is dropped only once both
// instances have stopped using it. The optional calls let the teardown get past a balancer or
// instance that never started.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await front?.stop();
  await Promise.all([a?.stop(), b?.stop()]);
  const admin = new pg.Client({ connectionString: shared.databaseUrl });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
  await admin.end();
  shared.remove();
});

function connect(url: string, notifications?: ScriptedNotificationHost): LocalCloud {
  const cloud = LocalCloud.connect({
    url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    localCache: 'memory',
    persistence: new MemoryKeyValueStore(),
    ...(notifications ? { notifications } : {}),
  });
  // Listed as soon as it exists, so the teardown closes it even when the test fails halfway.
  clients.push(cloud);
  return cloud;
}

describe('pushes behind the load balancer', () => {
  it('a chat message written on instance A reaches the device on B once, and after B is killed the device hears A through the balancer, what was sent meanwhile included', async () => {
    const device = connect(front.url, new ScriptedNotificationHost({ permission: 'granted' }));
    const states: ConnectionState[] = [];
    device.connection.onStateChange((state) => states.push(state));
    const received: string[] = [];
    device.messaging.onMessage((message) => received.push(message.notification?.body ?? ''));
    const ria = (await device.auth.signInAnonymously()).user.uid;
    // Pushes are addressed by account and token, so the connection must carry the new account
    // before the device can be reached.
    await vi.waitFor(() => expect(device.connection.uid).toBe(ria));
    await device.messaging.getToken();

    const sender = connect(a.url);
    const ana = (await sender.auth.signInAnonymously()).user.uid;
    const db = sender.database;
    await db.doc(`user/${ana}`).set({ firstName: 'Ana' });
    await db.doc('albums/trip').set({ name: 'Trip', admin: ana, userIds: [ria] });
    await db.doc('chats/trip').set({ memberIds: [ana, ria], isDeleted: false });
    let count = 0;
    // Each call writes a new document (`m1`, `m2` and so on). Nothing here sends a push itself:
    // what the device hears follows from the write.
    const say = (message: string) => {
      const id = `m${++count}`;
      return db
        .doc(`chats/trip/messages/${id}`)
        .set({ id, groupId: 'trip', deleted: false, sendBy: ana, message });
    };

    await say('first');
    await say('second');
    // In order, each once: the second's arrival means the first had its chance to come twice.
    await vi.waitFor(() => expect(received).toEqual(['first', 'second']), crossing);

    // Marks where the states after the kill begin; a `connecting` from the first connection would
    // otherwise satisfy the check below.
    const before = states.length;
    await b.kill();
    // Sent while B's marks still say the device is there: handed to B, which never reads it.
    await say('third');
    // `open` with the right uid could still describe the old socket to B, so a `connecting` seen
    // since the kill is required as well.
    await vi.waitFor(() => {
      expect(states.slice(before)).toContain('connecting');
      expect(device.connection.state).toBe('open');
      expect(device.connection.uid).toBe(ria);
    }, crossing);
    // The whole list is compared, so a lost `third` and a repeated one both fail.
    await vi.waitFor(() => expect(received).toEqual(['first', 'second', 'third']), crossing);
    // Shows live delivery through A after the reconnect, and gives `third` time to turn up a
    // second time.
    await say('fourth');
    await vi.waitFor(() => expect(received).toEqual(['first', 'second', 'third', 'fourth']), crossing);
  }, 60_000);
});
