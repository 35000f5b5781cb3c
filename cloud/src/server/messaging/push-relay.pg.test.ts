/*
 * Runs two instances on one database, with a test push service in place of a browser's, and checks
 * which way a message takes to a device on the other instance. While the device is connected to B,
 * a send from A is relayed to its socket; once it has closed, the same send goes out by Web Push.
 * The outcomes reported by the send route are compared with what the device and the push service
 * really received.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { ScriptedNotificationHost } from '../../client/local/scripted-notification-host.ts';
import type { RemoteMessage } from '../../client/messaging/cloud-messaging.ts';
import {
  type CloudInstance,
  type SharedSettings,
  sharedSettings,
  startInstance,
} from '../../testing/cloud-instances.ts';
import { TestPushService } from '../../testing/index.ts';
import { TEST_DATABASE_URL_VARIABLE } from '../../testing/start-test-cloud.ts';

let shared: SharedSettings & { remove(): void };
let push: TestPushService;
let a: CloudInstance;
let b: CloudInstance;
const clients: LocalCloud[] = [];
// A message crosses instances through the database; a loaded machine can take seconds over it.
const crossing = { timeout: 10_000 };

beforeAll(async () => {
  shared = sharedSettings(process.env[TEST_DATABASE_URL_VARIABLE]!);
  push = await TestPushService.start();
  // Both instances must accept loopback endpoints, because the test push service runs on this
  // machine and either instance may have to post to it.
  a = await startInstance(shared, { accounts: true, env: { KOVALU_PUSH_LOOPBACK_ENDPOINTS: '1' } });
  b = await startInstance(shared, { accounts: true, env: { KOVALU_PUSH_LOOPBACK_ENDPOINTS: '1' } });
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  // Both instances stop before the push service they post to, and before the schema they share is
  // dropped.
  await Promise.all([a?.stop(), b?.stop()]);
  await push?.close();
  const admin = new pg.Client({ connectionString: shared.databaseUrl });
  await admin.connect();
  await admin.query(`DROP SCHEMA IF EXISTS ${shared.schema} CASCADE`);
  await admin.end();
  shared.remove();
});

/** Sends from instance `from` by its local console route, as the server code there would. */
async function sendFrom(from: CloudInstance, uid: string, body: string): Promise<string[]> {
  const response = await fetch(`${from.url}/api/messaging/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, notification: { title: 'Ria', body }, data: { function: 'PushNotif' } }),
  });
  // One outcome for each device token of the account, so a single registered device gives a list
  // of one.
  const result = (await response.json()) as { responses: { outcome: string }[] };
  return result.responses.map((r) => r.outcome);
}

describe('push messages across instances', () => {
  it('reach a device connected to another instance over its socket, and by Web Push once it is gone', async () => {
    const host = new ScriptedNotificationHost({ permission: 'granted' });
    // Set before the device registers its token, since the subscription is handed over with the
    // registration.
    host.subscription = push.subscribe('ria-phone');
    const device = LocalCloud.connect({
      url: b.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      localCache: 'memory',
      persistence: new MemoryKeyValueStore(),
      notifications: host,
    });
    clients.push(device);
    const received: RemoteMessage[] = [];
    device.messaging.onMessage((message) => received.push(message));
    const { user } = await device.auth.signInAnonymously();
    const ria = user.uid;
    // The relay looks for the device under its account, so B's connection has to be signed in
    // before anything is sent.
    await vi.waitFor(() => expect(device.connection.uid).toBe(ria));
    await device.messaging.getToken();

    // Both instances share the key the browser subscribed with.
    const keys = await Promise.all(
      [a, b].map(
        async (instance) =>
          (await (await fetch(`${instance.url}/api/messaging/vapidPublicKey`)).json()) as unknown,
      ),
    );
    expect(keys[0]).toEqual(keys[1]);

    // A has no socket for this device, so `relayed` means the message was handed on; the wait that
    // follows proves it arrived.
    expect(await sendFrom(a, ria, 'across')).toEqual(['relayed']);
    await vi.waitFor(() => expect(received.map((m) => m.notification?.body)).toEqual(['across']), crossing);

    await device.close();
    // Instance b forgets the device as its socket closes; until then a message still goes to b.
    await vi.waitFor(async () => expect(await sendFrom(a, ria, 'closed')).toEqual(['web-push']), crossing);
    const pushed = await push.nth('ria-phone');
    // The payload is the whole delivered message as JSON, of which only the body matters here.
    expect(JSON.parse(pushed.payload)).toMatchObject({ notification: { body: 'closed' } });
    // The closed device heard nothing more over its socket, so the later messages did not arrive
    // both ways.
    expect(received.map((m) => m.notification?.body)).toEqual(['across']);
  });
});
