/*
 * Checks through the HTTP routes who may bind, read and take over a device's push token, and which
 * push endpoints are accepted. Each case signs in guests of its own, registers tokens for them and
 * compares the replies with what the token store holds. The token cases share one cloud, while the
 * endpoint cases start another with restricted push hosts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());

/**
 * Leaving out idToken sends the request signed out. The status is returned and not asserted, so
 * that cases can expect refusals.
 */
async function post(url: string, payload: object, idToken?: string) {
  const reply = await cloud.app.inject({
    method: 'POST',
    url,
    payload,
    headers: idToken ? { authorization: `Bearer ${idToken}` } : {},
  });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Every call signs in anew, which gives the cases separate accounts. The refresh token is kept
 * because signing out needs it.
 */
async function guest(): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const { body } = await post('/api/auth/signInAnonymously', {});
  return { uid: body.user.uid, idToken: body.idToken, refreshToken: body.refreshToken };
}

/**
 * Gives the token the device should keep from now on, which may differ from the one it sent.
 */
const register = async (token: string | null, idToken?: string) =>
  (await post('/api/messaging/tokens', { token }, idToken)).body.token as string | null;
/**
 * Counts in the table itself, so a row made by mistake shows even when the reply was null.
 */
const rows = () =>
  (cloud.services.stateDatabase.prepare('SELECT COUNT(*) AS n FROM messaging_tokens').get() as { n: number })
    .n;

describe('device tokens', () => {
  it("cannot be taken by another account: the copier gets a token of its own, the owner keeps its device's pushes", async () => {
    const owner = await guest();
    const copier = await guest();
    const token = (await register(null, owner.idToken))!;

    // The owner's session is still live, so presenting its token must create a new one for the
    // copier and leave the owner's binding alone.
    const own = await register(token, copier.idToken);
    expect(own).not.toBe(token);
    expect(cloud.services.messaging.tokens.uidOf(token)).toBe(owner.uid);
    expect(cloud.services.messaging.tokens.tokensOf(copier.uid)).toEqual([own]);

    cloud.services.messaging.send({ uid: owner.uid }, { data: { function: 'PushNotif' } });
    // Both refused attempts come before the owner's own request, so finding the message there also
    // proves that a refusal takes nothing out of the queue.
    expect((await post('/api/messaging/pending', { token }, copier.idToken)).status).toBe(403);
    expect((await post('/api/messaging/pending', { token })).status).toBe(403);
    const taken = await post('/api/messaging/pending', { token }, owner.idToken);
    expect(taken.body.messages).toMatchObject([{ data: { function: 'PushNotif' } }]);
  });

  it('are neither bound nor made by signed-out requests', async () => {
    const owner = await guest();
    const token = (await register(null, owner.idToken))!;
    const before = rows();
    // A known token is handed back without being rebound, whereas null and the unknown "made-up"
    // both give null.
    expect(await register(token)).toBe(token);
    expect(cloud.services.messaging.tokens.uidOf(token)).toBe(owner.uid);
    expect(await register(null)).toBeNull();
    expect(await register('made-up')).toBeNull();
    expect(rows()).toBe(before);
  });

  it("pass to the device's next account once the owner's session has ended, without what was queued for the owner", async () => {
    const owner = await guest();
    const token = (await register(null, owner.idToken))!;
    // Queued before the sign-out, so there is something waiting that the next account must not
    // receive.
    cloud.services.messaging.send({ uid: owner.uid }, { data: { function: 'PushNotif' } });
    // Ending the session is what frees the token. Without this step the next guest would get a new
    // one, as the copier does above.
    await post('/api/auth/signOut', { refreshToken: owner.refreshToken });

    const next = await guest();
    expect(await register(token, next.idToken)).toBe(token);
    expect(cloud.services.messaging.tokens.uidOf(token)).toBe(next.uid);
    expect((await post('/api/messaging/pending', { token }, next.idToken)).body.messages).toEqual([]);
  });
});

describe('push subscriptions with allowed push hosts', () => {
  let limited: TestCloud;
  beforeAll(async () => {
    // The entry with a leading dot admits a host below that domain, such as fcm.push.example.net.
    limited = await startTestCloud({ services: { pushHosts: ['.push.example.net'] } });
  });
  afterAll(() => limited.close());

  it.each([
    ['https://fcm.push.example.net/send/1', 200],
    ['https://fcm.googleapis.com/fcm/send/1', 400],
  ])('%s answers %d', async (endpoint, status) => {
    const { idToken } = (
      await limited.app.inject({ method: 'POST', url: '/api/auth/signInAnonymously', payload: {} })
    ).json() as { idToken: string };
    // Filler bytes in the lengths Web Push uses for these two keys. Both rows send the same ones,
    // so only the endpoint decides between 200 and 400.
    const keys = {
      p256dh: Buffer.alloc(65, 4).toString('base64url'),
      auth: Buffer.alloc(16, 1).toString('base64url'),
    };
    const reply = await limited.app.inject({
      method: 'POST',
      url: '/api/messaging/tokens',
      payload: { token: null, subscription: { endpoint, keys } },
      headers: { authorization: `Bearer ${idToken}` },
    });
    expect(reply.statusCode).toBe(status);
  });
});
