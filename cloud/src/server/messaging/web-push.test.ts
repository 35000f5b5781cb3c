import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { ScriptedNotificationHost } from '../../client/local/scripted-notification-host.ts';
import type { RemoteMessage } from '../../client/messaging/cloud-messaging.ts';
import { startTestCloud, type TestCloud, TestPushService } from '../../testing/index.ts';
import { PUSH_TTL_SECONDS } from './web-push-sender.ts';

describe('Web Push to devices that are not connected', () => {
  let push: TestPushService;
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];
  let count = 0;

  /**
   * A browser with a push subscription of the test's push service, signed in to a new guest
   * account, or to the e-mail account given.
   */
  async function phone(account?: { email: string; create: boolean }) {
    const name = `phone${++count}`;
    const host = new ScriptedNotificationHost({ permission: 'granted' });
    host.subscription = push.subscribe(name);
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      localCache: 'memory',
      reconnectDelayMs: { initial: 20, max: 200 },
      persistence: new MemoryKeyValueStore(),
      notifications: host,
    });
    clients.push(client);
    const password = 'secret-pass-1';
    const { user } = !account
      ? await client.auth.signInAnonymously()
      : account.create
        ? await client.auth.createUserWithEmailAndPassword(account.email, password)
        : await client.auth.signInWithEmailAndPassword(account.email, password);
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    const token = (await client.messaging.getToken()) ?? expect.unreachable('a token');
    const messages: RemoteMessage[] = [];
    client.messaging.onMessage((message) => messages.push(message));
    return { name, client, host, uid: user.uid, token, messages };
  }

  /** The page is closed: its socket is gone from the cloud. */
  async function closed(device: { client: LocalCloud; uid: string }) {
    await device.client.close();
    await vi.waitFor(() => expect(cloud.hub.connectionsOf(device.uid)).toEqual([]));
  }

  const send = (uid: string, body: string) => {
    const result = cloud.services.messaging.send(
      { uid },
      { notification: { title: 'Ana', body }, data: { function: 'checkNewPhotoInAlbum', id: 'trip' } },
    );
    return result.responses.map((response) => response.outcome);
  };

  beforeAll(async () => {
    push = await TestPushService.start();
    cloud = await startTestCloud({ services: { pushLoopbackEndpoints: true } });
  });
  afterEach(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(async () => {
    await cloud.close();
    await push.close();
  });

  it('goes to the push service encrypted for the subscription and signed with the served key, once', async () => {
    const device = await phone();
    expect(device.host.subscribedWith).toEqual([cloud.services.messaging.vapidPublicKey]);
    await closed(device);

    expect(send(device.uid, 'added a media to Trip')).toEqual(['web-push']);
    const received = await push.nth(device.name);
    expect(JSON.parse(received.payload)).toMatchObject({
      token: device.token,
      notification: { title: 'Ana', body: 'added a media to Trip' },
      data: { function: 'checkNewPhotoInAlbum', id: 'trip' },
    });
    expect(received).toMatchObject({
      ttl: String(PUSH_TTL_SECONDS),
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
    const served = (await (await fetch(`${cloud.url}/api/messaging/vapidPublicKey`)).json()) as {
      publicKey: string;
    };
    expect(received.vapid).toMatchObject({ publicKey: served.publicKey, aud: push.origin });
    expect(String(received.vapid.sub)).toMatch(/^mailto:/);
    expect(Number(received.vapid.exp) * 1000).toBeGreaterThan(Date.now());

    await cloud.services.messaging.settled();
    // Nothing waits for the device besides: it would show the message twice.
    expect(cloud.services.messaging.takePending(device.uid, device.token)).toEqual([]);
  });

  it('goes over the socket to a connected device of the account and by Web Push to its closed one', async () => {
    const laptop = await phone({ email: 'two.devices@example.com', create: true });
    const closedPhone = await phone({ email: 'two.devices@example.com', create: false });
    await closedPhone.client.close();
    await vi.waitFor(() => expect(cloud.hub.connectionsOf(laptop.uid)).toHaveLength(1));

    expect(send(laptop.uid, 'hello').sort()).toEqual(['delivered', 'web-push']);
    await vi.waitFor(() => expect(laptop.messages.map((m) => m.notification?.body)).toEqual(['hello']));
    await push.nth(closedPhone.name);
    await cloud.services.messaging.settled();
    expect(push.for(laptop.name)).toEqual([]);
  });

  it('drops a subscription the push service says is gone; its messages wait in the queue', async () => {
    const device = await phone();
    await closed(device);
    push.answer(device.name, 410);

    expect(send(device.uid, 'first')).toEqual(['web-push']);
    await cloud.services.messaging.settled();
    expect(cloud.services.messaging.hasSubscription(device.token)).toBe(false);
    expect(send(device.uid, 'second')).toEqual(['queued']);
    expect(
      cloud.services.messaging.takePending(device.uid, device.token).map((m) => m.notification?.body),
    ).toEqual(['first', 'second']);
  });

  it('forgets the subscription at sign-out and stores a changed one at the next registration', async () => {
    const device = await phone();
    expect(cloud.services.messaging.hasSubscription(device.token)).toBe(true);
    await device.client.auth.signOut();
    await vi.waitFor(() => expect(cloud.services.messaging.hasSubscription(device.token)).toBe(false));

    device.host.subscription = push.subscribe(`${device.name}-renewed`);
    await device.client.auth.signInAnonymously();
    const token = await device.client.messaging.getToken();
    expect(token).toBe(device.token);
    await closed({ client: device.client, uid: device.client.auth.currentUser?.uid ?? '' });
    send(device.client.auth.currentUser?.uid ?? '', 'renewed');
    await push.nth(`${device.name}-renewed`);
    expect(push.for(device.name)).toEqual([]);
  });

  it('drops a subscription stored before its endpoint would be taken, and posts nothing there', async () => {
    const device = await phone();
    await closed(device);
    const stored = { ...push.subscribe('stored-before'), endpoint: 'https://169.254.169.254/latest' };
    cloud.services.stateDatabase
      .prepare('UPDATE messaging_subscriptions SET subscription = ? WHERE token = ?')
      .run(JSON.stringify(stored), device.token);

    expect(send(device.uid, 'kept')).toEqual(['web-push']);
    await cloud.services.messaging.settled();
    expect(cloud.services.messaging.hasSubscription(device.token)).toBe(false);
    expect(
      cloud.services.messaging.takePending(device.uid, device.token).map((m) => m.notification?.body),
    ).toEqual(['kept']);
  });

  let refusing: Promise<{ token: string; idToken: string }> | undefined;
  it.each([
    ['a plain-http endpoint elsewhere', { endpoint: 'http://push.example.com/x' }],
    ['no endpoint URL', { endpoint: 'not a url' }],
    ['a short key', { keys: { p256dh: 'AAAA', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }],
    // Addresses of the cloud's own machine and network, in the forms a URL may spell them.
    ['loopback', { endpoint: 'https://127.0.0.1/x' }],
    ['the unspecified address', { endpoint: 'https://0.0.0.0/x' }],
    ['a metadata service', { endpoint: 'https://169.254.169.254/latest/meta-data' }],
    ['a 10/8 address', { endpoint: 'https://10.0.0.7/x' }],
    ['a 192.168/16 address', { endpoint: 'https://192.168.1.1/x' }],
    ['a short-form address', { endpoint: 'https://127.1/x' }],
    ['a decimal address', { endpoint: 'https://2130706433/x' }],
    ['a hexadecimal address', { endpoint: 'https://0x7f000001/x' }],
    ['IPv6 loopback', { endpoint: 'https://[::1]/x' }],
    ['an IPv4-mapped address', { endpoint: 'https://[::ffff:169.254.169.254]/x' }],
    ['a user and password', { endpoint: 'https://user:pass@push.example.com/x' }],
    ['a port of its own', { endpoint: 'https://push.example.com:8443/x' }],
    ['a single-label host', { endpoint: 'https://localhost/x' }],
  ])('refuses a subscription with %s', async (_what, change) => {
    // One account for the whole table: guest sign-ups per address are limited.
    refusing ??= phone().then(async (device) => ({
      token: device.token,
      idToken: (await device.client.auth.currentUser?.getIdToken()) ?? '',
    }));
    const { token, idToken } = await refusing;
    const device = { token };
    const before = cloud.services.messaging.hasSubscription(device.token);
    const response = await fetch(`${cloud.url}/api/messaging/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({
        token: device.token,
        subscription: { ...push.subscribe('refused'), ...change },
      }),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe('invalid-argument');
    expect(cloud.services.messaging.hasSubscription(device.token)).toBe(before);
  });

  it("keeps a device's subscription from anyone signed out who shows its token", async () => {
    const victim = await phone();
    await closed(victim);
    const attacker = push.subscribe('attacker');
    const tokens = (payload: object) =>
      fetch(`${cloud.url}/api/messaging/tokens`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });

    const replaced = await tokens({ token: victim.token, subscription: attacker });
    expect(replaced.status).toBe(403);
    expect(((await replaced.json()) as { error: { code: string } }).error.code).toBe('permission-denied');
    // Signed out with no subscription, as a signed-out device registers: the victim's stays.
    expect((await tokens({ token: victim.token, subscription: null })).status).toBe(200);
    expect(cloud.services.messaging.hasSubscription(victim.token)).toBe(true);

    expect(send(victim.uid, 'private')).toEqual(['web-push']);
    await push.nth(victim.name);
    await cloud.services.messaging.settled();
    expect(push.for('attacker')).toEqual([]);
  });
});
