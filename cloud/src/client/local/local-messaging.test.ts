/*
 * Runs the messaging client end to end against one test cloud shared by the suite, with real
 * sockets between them. A test signs a device in, waits until its socket carries that account,
 * obtains a token, and then sends through the cloud's services in the same process, except for the
 * console route, which is called over HTTP. Pushes cross a socket, so arrivals are awaited with
 * `vi.waitFor`. The cloud's state is not reset between tests; token lookups therefore use the uid
 * of a guest created in the same test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ScriptedNetwork, startTestCloud, type TestCloud } from '../../testing/index.ts';
import type { RemoteMessage } from '../messaging/cloud-messaging.ts';
import type { WebSocketFactory } from './cloud-connection.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalCloud } from './local-cloud.ts';
import { ScriptedNotificationHost } from './scripted-notification-host.ts';

describe('push messages against the local cloud', () => {
  let cloud: TestCloud;
  // Holds the clients opened by the running test, so that `afterEach` can close them even when an
  // assertion failed midway.
  const clients: LocalCloud[] = [];

  /** A device: its own connection, store and notifications, as one browser would have. */
  const device = (
    host = new ScriptedNotificationHost({ permission: 'granted' }),
    persistence = new MemoryKeyValueStore(),
  ) => {
    // Short reconnect delays keep a retry well inside the time `vi.waitFor` is willing to wait.
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      localCache: 'memory',
      reconnectDelayMs: { initial: 20, max: 200 },
      persistence,
      notifications: host,
    });
    clients.push(client);
    return { client, host, persistence };
  };

  /** Signed in and connected as that account, so pushes can reach it. */
  const signedIn = async (host?: ScriptedNotificationHost) => {
    const made = device(host);
    const { user } = await made.client.auth.signInAnonymously();
    // The sign-in promise and the socket's own sign-in are separate steps. Without this wait a
    // test could send before the cloud ties the connection to the uid, and the message might be
    // queued instead of delivered.
    await vi.waitFor(() => expect(made.client.connection.uid).toBe(user.uid));
    return { ...made, uid: user.uid };
  };

  // Returns a live array that grows as messages come in. Registering the handler also flushes
  // messages the client held while it had none, so earlier arrivals are counted too.
  const received = (client: LocalCloud) => {
    const messages: RemoteMessage[] = [];
    client.messaging.onMessage((message) => messages.push(message));
    return messages;
  };

  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a client is not closed again after
    // the next test.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(() => cloud.close());

  it('delivers a message sent to a device token to that connected client in the foreground', async () => {
    const { client, uid } = await signedIn();
    const token = (await client.messaging.getToken())!;
    expect(cloud.services.messaging.tokens.tokensOf(uid)).toEqual([token]);
    const messages = received(client);

    const result = cloud.services.messaging.send(
      { token },
      { notification: { title: 'Ana', body: 'Hello' }, data: { function: 'checkNewMessage', chatId: 'c1' } },
    );
    // 'delivered' is the outcome for a device with an open connection; the tests that take the
    // device offline first expect 'queued' from the same call.
    expect(result.responses).toEqual([expect.objectContaining({ token, outcome: 'delivered' })]);
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toMatchObject({
      data: { function: 'checkNewMessage', chatId: 'c1' },
      notification: { title: 'Ana' },
    });
  });

  it('reaches each device of an account, and only the device a token names', async () => {
    const phone = await signedIn();
    const phoneToken = (await phone.client.messaging.getToken())!;
    const laptop = device();
    // The laptop signs in to the same account: the guest gets an e-mail and password first.
    const address = `${phone.uid.toLowerCase()}@example.com`;
    // The link needs the code the cloud mailed, so the request must come first; the test reads
    // that code from the cloud's outbox in place of an inbox.
    await phone.client.auth.currentUser!.sendEmailLinkCode(address);
    await phone.client.auth.currentUser!.linkWithCredential({
      providerId: 'password',
      email: address,
      password: 'secret-1',
      verificationCode: cloud.services.outbox.latest('email-code', address)?.secret ?? '',
    });
    await laptop.client.auth.signInWithEmailAndPassword(address, 'secret-1');
    await vi.waitFor(() => expect(laptop.client.connection.uid).toBe(phone.uid));
    const laptopToken = (await laptop.client.messaging.getToken())!;
    // Both devices belong to one uid, yet each has its own store and so registers its own token.
    expect(laptopToken).not.toBe(phoneToken);
    const onPhone = received(phone.client);
    const onLaptop = received(laptop.client);

    // The two sends tell the two address forms apart: the token reaches the laptop alone (1
    // message), the uid reaches both (laptop 2, phone 1). The phone's list holding just
    // 'PushNotif' shows that 'wizz' did not go there.
    cloud.services.messaging.send({ token: laptopToken }, { data: { function: 'wizz' } });
    await vi.waitFor(() => expect(onLaptop).toHaveLength(1));
    cloud.services.messaging.send({ uid: phone.uid }, { data: { function: 'PushNotif' } });
    await vi.waitFor(() => expect(onLaptop).toHaveLength(2));
    await vi.waitFor(() => expect(onPhone.map((message) => message.data.function)).toEqual(['PushNotif']));
  });

  it('shows the notification instead when the app is not in front, and reports a tap', async () => {
    const host = new ScriptedNotificationHost({ permission: 'granted' });
    const { client } = await signedIn(host);
    const token = (await client.messaging.getToken())!;
    const messages = received(client);
    const opened: RemoteMessage[] = [];
    client.messaging.onMessageOpenedApp((message) => opened.push(message));
    // Must be set before the send: the client asks the host whether it is in the foreground when a
    // message arrives, not when the handler is registered.
    host.foreground = false;

    cloud.services.messaging.send(
      { token },
      {
        notification: { title: 'Kovalu', body: 'New photos' },
        data: { function: 'checkNewPhotoInAlbum', id: 'a1' },
      },
    );
    await vi.waitFor(() => expect(host.shown).toHaveLength(1));
    // A message shown as a notification is not passed to `onMessage` handlers as well; it comes
    // back to the app through the tap.
    expect(messages).toEqual([]);
    host.tap(host.shown[0]!);
    expect(opened[0]?.data).toEqual({ function: 'checkNewPhotoInAlbum', id: 'a1' });
  });

  it('gives no token without permission and registers nothing', async () => {
    const host = new ScriptedNotificationHost();
    // The scripted answer has to be in place before `requestPermission` asks for it. Without
    // 'granted', registration returns null before any HTTP call, which is why the cloud lists no
    // token for the account.
    host.answer = 'denied';
    const { client, uid } = await signedIn(host);
    expect(await client.messaging.requestPermission()).toBe('denied');
    expect(await client.messaging.getToken()).toBeNull();
    expect(cloud.services.messaging.tokens.tokensOf(uid)).toEqual([]);
  });

  it('keeps messages for a device that is away and hands them over once when it is back', async () => {
    const first = await signedIn();
    const token = (await first.client.messaging.getToken())!;
    await first.client.close();
    // Closing the client does not mean the cloud has noticed yet. Sending before the hub drops the
    // connection could give 'delivered' and the message would not be queued.
    await vi.waitFor(() => expect(cloud.hub.connectionsOf(first.uid)).toEqual([]));
    expect(
      cloud.services.messaging.send({ token }, { data: { function: 'joiner', id: 'x' } }).responses[0]
        ?.outcome,
    ).toBe('queued');

    // The same browser comes back: same store, so same token and account.
    const back = device(first.host, first.persistence);
    // The handler is attached before the queue is read.
    const messages = received(back.client);
    await vi.waitFor(() => expect(back.client.connection.uid).toBe(first.uid));
    // `getToken` reads the pending queue before it resolves, so the next assertion needs no
    // `waitFor`.
    expect(await back.client.messaging.getToken()).toBe(token);
    expect(messages.map((message) => message.data.function)).toEqual(['joiner']);
    // A second registration reads the queue again; the count staying at 1 shows that the kept
    // message is not handed over twice.
    await back.client.messaging.getToken();
    expect(messages).toHaveLength(1);
  });

  it('hands over what was kept while the connection was down once it is back, without a new registration', async () => {
    // This network can be cut and restored under a living client, unlike `close()`, which ends the
    // client for good.
    const network = new ScriptedNetwork();
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: network.webSocket,
      localCache: 'memory',
      reconnectDelayMs: { initial: 20, max: 200 },
      persistence: new MemoryKeyValueStore(),
      notifications: new ScriptedNotificationHost({ permission: 'granted' }),
    });
    clients.push(client);
    const { user } = await client.auth.signInAnonymously();
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    const token = (await client.messaging.getToken())!;
    const messages = received(client);

    // From here on the test makes no `getToken` call. The handover has to come from the client
    // itself, which claims its device and reads the queue once the socket is signed in again.
    network.goOffline();
    await vi.waitFor(() => expect(cloud.hub.connectionsOf(user.uid)).toEqual([]));
    const sent = cloud.services.messaging.send(
      { token },
      { data: { function: 'checkNewMessage', chatId: 'c1' } },
    );
    expect(sent.responses[0]?.outcome).toBe('queued');
    network.goOnline();

    await vi.waitFor(() => expect(messages.map((message) => message.data.chatId)).toEqual(['c1']));
    // The second message checks that live delivery works again after the reconnect, and the exact
    // list ['c1', 'c2'] that the queued one is not repeated.
    cloud.services.messaging.send({ token }, { data: { function: 'checkNewMessage', chatId: 'c2' } });
    await vi.waitFor(() => expect(messages.map((message) => message.data.chatId)).toEqual(['c1', 'c2']));
  });

  it('moves the token with the account signed in, renews it after deletion and says so', async () => {
    const { client, uid } = await signedIn();
    const token = (await client.messaging.getToken())!;
    await client.auth.signOut();
    // Signed out, the device binds nothing: the token waits with the ended session's account.
    expect(await client.messaging.getToken()).toBe(token);
    expect(cloud.services.messaging.tokens.uidOf(token)).toBe(uid);

    const { user } = await client.auth.signInAnonymously();
    // No `getToken` call is made here: the client registers its stored token again when the auth
    // state changes, which moves it from the old uid to the new one.
    await vi.waitFor(() => expect(cloud.services.messaging.tokens.uidOf(token)).toBe(user.uid));
    expect(cloud.services.messaging.tokens.tokensOf(uid)).toEqual([]);

    const refreshed: string[] = [];
    client.messaging.onTokenRefresh((fresh) => refreshed.push(fresh));
    expect(await client.messaging.deleteToken()).toBe(true);
    expect(cloud.services.messaging.tokens.uidOf(token)).toBeUndefined();
    const fresh = await client.messaging.getToken();
    expect(fresh).not.toBe(token);
    // `deleteToken` removed the stored token, so this registration had no previous one to replace.
    // Refresh handlers run just when a stored token is exchanged for a different one.
    expect(refreshed).toEqual([]);
    // A token the cloud no longer knows (its data were reset) is replaced, and that is a refresh.
    cloud.services.messaging.tokens.delete(user.uid, fresh!);
    const renewed = await client.messaging.getToken();
    expect(refreshed).toEqual([renewed]);

    // A deleted account's devices stop receiving its messages.
    await client.auth.currentUser!.delete();
    expect(cloud.services.messaging.tokens.tokensOf(user.uid)).toEqual([]);
  });

  it('refuses messages whose data are not text, and reports tokens it does not know', () => {
    // The check throws synchronously, before any recipient is looked up in the reply, so it holds
    // although no 'u1' signed in here.
    expect(() =>
      cloud.services.messaging.send({ uid: 'u1' }, { data: { count: 3 as unknown as string } }),
    ).toThrow(/must be text/);
    // An unknown token is counted as a failure in the result and does not throw, so one stale
    // token need not break a send to several.
    expect(cloud.services.messaging.send({ tokens: ['nope'] }, { data: {} })).toMatchObject({
      successCount: 0,
      failureCount: 1,
    });
  });

  it('sends a message by hand from the local console route', async () => {
    const { client, uid } = await signedIn();
    await client.messaging.getToken();
    const messages = received(client);
    // The route takes a uid and fans out to that account's tokens, so the `getToken` call above is
    // what gives it somewhere to send.
    const response = await fetch(`${cloud.url}/api/messaging/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        uid,
        notification: { title: 'Test', body: 'By hand' },
        data: { function: 'PushNotif' },
      }),
    });
    expect(response.status).toBe(200);
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect((await fetch(`${cloud.url}/api/messaging/console`)).headers.get('content-type')).toMatch(
      /text\/html/,
    );
  });
});
