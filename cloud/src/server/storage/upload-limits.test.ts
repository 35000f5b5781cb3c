/*
 * Drives uploads over the HTTP routes: a start returns an `uploadId`, PUT calls add bytes at an
 * `offset`, and a finish turns them into a stored object. The tests stop or disturb that sequence
 * at different points to check the limit on open uploads, the permission check, the quota and the
 * tie between an upload and its owner. One cloud with tiny quotas serves them all, so each test
 * makes fresh accounts and its usage starts from zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

let cloud: TestCloud;
/**
 * Shared by the whole file, so that no two sign-ups use the same email.
 */
let counter = 0;
// Small quotas, so that a few bytes fill them.
const quota = { account: 1_000, guest: 300 };

beforeAll(async () => {
  cloud = await startTestCloud({ services: { storageQuota: quota } });
});
afterAll(() => cloud.close());

/**
 * Only a Buffer is labelled as raw bytes; a plain object is passed on without a content type set
 * here. The reply is always parsed as JSON, so a route that answers with something else makes the
 * helper throw.
 */
async function inject(method: 'POST' | 'PUT', url: string, idToken: string, payload?: object | Buffer) {
  const reply = await cloud.app.inject({
    method,
    url,
    payload,
    headers: {
      authorization: `Bearer ${idToken}`,
      ...(Buffer.isBuffer(payload) ? { 'content-type': 'application/octet-stream' } : {}),
    },
  });
  return { status: reply.statusCode, body: reply.json() };
}

async function account(guest: boolean): Promise<{ uid: string; idToken: string }> {
  const reply = await cloud.app.inject({
    method: 'POST',
    url: guest ? '/api/auth/signInAnonymously' : '/api/auth/signUp',
    payload: guest ? {} : { email: `uploader${++counter}@example.com`, password: 'a-password' },
  });
  const body = reply.json();
  return { uid: body.user.uid, idToken: body.idToken };
}

const start = (idToken: string, path: string, size: number) =>
  inject('POST', '/api/storage/uploads', idToken, { path, size });

/**
 * Returns the start's reply when that is refused, otherwise the finish's, so one status tells how
 * the whole upload went. The PUT reply is not looked at: a chunk that was not taken shows up as an
 * incomplete upload at the finish.
 */
async function upload(idToken: string, path: string, size: number) {
  const started = await start(idToken, path, size);
  if (started.status !== 200) return started;
  const id = started.body.uploadId as string;
  await inject('PUT', `/api/storage/uploads/${id}?offset=0`, idToken, Buffer.alloc(size, 1));
  return inject('POST', `/api/storage/uploads/${id}/finish`, idToken);
}

describe('upload sessions', () => {
  it('opens 20 of 30 starts sent at once, whatever their order', async () => {
    const { uid, idToken } = await account(false);
    // The 30 files add up to 30 bytes, far below the quota of 1000, so the refusals come from the
    // number of open uploads. Exactly 20 pass because `UploadSessions.open` counts and inserts in
    // one transaction; with a gap between the two, several starts could see the same count.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => start(idToken, `profile/${uid}/p${i}.jpg`, 1)),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(20);
    const refused = replies.filter((reply) => reply.status !== 200);
    // Ten equal codes are compared, so it does not matter which ten starts lost.
    expect(refused.map((reply) => reply.body.error.code)).toEqual(Array(10).fill('retry-limit-exceeded'));
  });

  it('refuses to finish the upload of a member removed since it began, storing nothing', async () => {
    const owner = await account(false);
    const member = await account(false);
    const db = cloud.database.admin;
    db.set('albums/trip', { name: 'Trip', admin: owner.uid, userIds: [member.uid] });
    db.set('media/m1', { owner: member.uid, albumId: 'trip', uploadComplete: false });
    const started = await start(member.idToken, 'albums/trip/main_m1.jpg', 10);
    expect(started.status).toBe(200);
    const id = started.body.uploadId as string;
    await inject('PUT', `/api/storage/uploads/${id}?offset=0`, member.idToken, Buffer.alloc(10, 1));

    // The membership ends after the start was allowed and all 10 bytes were sent. Only a second
    // check at the finish can notice this.
    db.update('albums/trip', { userIds: [] });

    const finished = await inject('POST', `/api/storage/uploads/${id}/finish`, member.idToken);
    expect(finished).toMatchObject({ status: 403, body: { error: { code: 'unauthorized' } } });
    expect(cloud.services.storage.store.get('albums/trip/main_m1.jpg')).toBeNull();
  });
});

describe('the storage quota', () => {
  it.each([
    ['a guest', true, quota.guest],
    ['an account', false, quota.account],
  ])('holds %s to its bytes, open uploads counted, with a text to show', async (_who, guest, limit) => {
    const { uid, idToken } = await account(guest);
    // For the guest's limit of 300, `a.jpg` stores 200 bytes and the open `b.jpg` holds 60, which
    // makes 260. Another 60 for `c.jpg` would reach 320 and is refused. The new `a.jpg` of 100
    // fits, since 100 + 60 is 160; with the old 200 still counted it would be 360.
    expect((await upload(idToken, `profile/${uid}/a.jpg`, limit - 100)).status).toBe(200);
    // Open but unfinished uploads hold their room too.
    expect((await start(idToken, `profile/${uid}/b.jpg`, 60)).status).toBe(200);
    const refused = await start(idToken, `profile/${uid}/c.jpg`, 60);
    expect(refused).toMatchObject({ status: 413, body: { error: { code: 'resource-exhausted' } } });
    expect(refused.body.error.message).toMatch(/^Your storage is full/);
    // Replacing a file counts its new size only.
    expect((await upload(idToken, `profile/${uid}/a.jpg`, limit - 200)).status).toBe(200);
    // `usedBytes` covers stored objects only: `b.jpg` is still open here and its 60 bytes are not
    // in the figure.
    expect(cloud.services.storage.usedBytes(uid)).toBe(limit - 200);
  });
});

describe("an upload's calls from anyone but its owner", () => {
  async function call(
    method: 'GET' | 'PUT' | 'POST' | 'DELETE',
    url: string,
    idToken: string,
    body?: Buffer,
  ) {
    const reply = await cloud.app.inject({
      method,
      url,
      payload: body,
      headers: {
        authorization: `Bearer ${idToken}`,
        ...(body ? { 'content-type': 'application/octet-stream' } : {}),
      },
    });
    return { status: reply.statusCode, body: reply.json() };
  }

  // Leaves an upload with 4 bytes received, so `size` must be at least 4 and the next valid offset
  // is 4. A refused start is not checked by itself, but it would fail the expectation on the first
  // chunk.
  async function begun(size: number) {
    const owner = await account(false);
    const path = `profile/${owner.uid}/shared.jpg`;
    const started = await start(owner.idToken, path, size);
    const url = `/api/storage/uploads/${started.body.uploadId}`;
    expect((await call('PUT', `${url}?offset=0`, owner.idToken, Buffer.from('mine'))).body).toEqual({
      received: 4,
    });
    return { owner, path, url };
  }

  it('finds no upload for another account, and the owner finishes it with their own bytes', async () => {
    const { owner, path, url } = await begun(8);
    const attacker = await account(false);
    // Each call is wrapped in a function so that it is sent only when the loop reaches it, one
    // after the other.
    const attacks: Array<[string, () => ReturnType<typeof call>]> = [
      ['status', () => call('GET', url, attacker.idToken)],
      ['append', () => call('PUT', `${url}?offset=4`, attacker.idToken, Buffer.from('evil'))],
      ['finish', () => call('POST', `${url}/finish`, attacker.idToken)],
      // An id the shared database cannot even look up is no upload either.
      ['finish by an id with U+0000', () => call('POST', `${url}%00/finish`, owner.idToken)],
      [
        'append by a guest',
        async () => call('PUT', `${url}?offset=4`, (await account(true)).idToken, Buffer.from('evil')),
      ],
    ];
    for (const [name, attack] of attacks) {
      // The name is on both sides so that a failure tells which call it was. The answer is 404 and
      // not 403, so a caller does not learn that the upload exists.
      expect({ name, ...(await attack()) }).toMatchObject({
        name,
        status: 404,
        body: { error: { code: 'upload-not-found' } },
      });
    }
    // A cancel tells nothing either way, and cancels nothing.
    expect((await call('DELETE', url, attacker.idToken)).status).toBe(200);

    // Still 4 bytes: neither the foreign chunks nor the foreign cancel changed anything, and the
    // owner goes on at offset 4.
    expect((await call('GET', url, owner.idToken)).body).toEqual({ received: 4, size: 8 });
    await call('PUT', `${url}?offset=4`, owner.idToken, Buffer.from('ours'));
    expect((await call('POST', `${url}/finish`, owner.idToken)).status).toBe(200);
    expect(cloud.services.storage.store.get(path)?.size).toBe(8);
  });

  it('refuses chunks that do not start where the upload is, and a finish before all bytes, keeping what it has', async () => {
    const { owner, url } = await begun(10);
    // Only 4 would be accepted: 2 overlaps what is there, 6 leaves a gap, `1e400` is too large for
    // a double, and the others are no position at all.
    for (const offset of ['-1', 'abc', '2', '6', '1e400', '']) {
      expect({
        offset,
        ...(await call('PUT', `${url}?offset=${offset}`, owner.idToken, Buffer.from('xy'))),
      }).toMatchObject({
        offset,
        status: 409,
      });
    }
    expect(await call('POST', `${url}/finish`, owner.idToken)).toMatchObject({
      status: 400,
      body: { error: { message: 'The upload is incomplete: 4 of 10 bytes.' } },
    });
    expect((await call('GET', url, owner.idToken)).body).toEqual({ received: 4, size: 10 });
  });

  it('ends an upload sent past the size it announced, storing nothing', async () => {
    const { owner, path, url } = await begun(6);
    // The 4 bytes received plus these 7 make 11, more than the 6 announced. Unlike a wrong offset,
    // which can be corrected and sent again, this ends the session, so the owner's next look finds
    // nothing.
    expect(await call('PUT', `${url}?offset=4`, owner.idToken, Buffer.from('toolong'))).toMatchObject({
      status: 400,
    });
    expect((await call('GET', url, owner.idToken)).status).toBe(404);
    expect(cloud.services.storage.store.get(path)).toBeNull();
  });

  it('takes no call from the token of a session that was signed out', async () => {
    const email = `signed-out${++counter}@example.com`;
    const signedUp = await cloud.app.inject({
      method: 'POST',
      url: '/api/auth/signUp',
      payload: { email, password: 'a-password' },
    });
    const { idToken, refreshToken, user } = signedUp.json();
    const started = await start(idToken, `profile/${user.uid}/late.jpg`, 4);
    const url = `/api/storage/uploads/${started.body.uploadId}`;
    // Only the refresh token is sent, yet the ID token issued with it must stop working as well.
    await cloud.app.inject({ method: 'POST', url: '/api/auth/signOut', payload: { refreshToken } });
    // On the upload routes a signed-out token gets the same 404 as an unknown upload; the direct
    // object route below answers 401.
    expect((await call('PUT', `${url}?offset=0`, idToken, Buffer.from('late'))).status).toBe(404);
    expect((await call('POST', `${url}/finish`, idToken)).status).toBe(404);
    expect(
      (
        await call(
          'PUT',
          `/api/storage/objects?path=profile/${user.uid}/whole.jpg`,
          idToken,
          Buffer.from('late'),
        )
      ).status,
    ).toBe(401);
  });
});
