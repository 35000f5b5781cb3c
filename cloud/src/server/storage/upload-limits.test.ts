import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';

let cloud: TestCloud;
let counter = 0;
// Small quotas, so that a few bytes fill them.
const quota = { account: 1_000, guest: 300 };

beforeAll(async () => {
  cloud = await startTestCloud({ services: { storageQuota: quota } });
});
afterAll(() => cloud.close());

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
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => start(idToken, `profile/${uid}/p${i}.jpg`, 1)),
    );
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(20);
    const refused = replies.filter((reply) => reply.status !== 200);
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
    expect((await upload(idToken, `profile/${uid}/a.jpg`, limit - 100)).status).toBe(200);
    // Open but unfinished uploads hold their room too.
    expect((await start(idToken, `profile/${uid}/b.jpg`, 60)).status).toBe(200);
    const refused = await start(idToken, `profile/${uid}/c.jpg`, 60);
    expect(refused).toMatchObject({ status: 413, body: { error: { code: 'resource-exhausted' } } });
    expect(refused.body.error.message).toMatch(/^Your storage is full/);
    // Replacing a file counts its new size only.
    expect((await upload(idToken, `profile/${uid}/a.jpg`, limit - 200)).status).toBe(200);
    expect(cloud.services.storage.usedBytes(uid)).toBe(limit - 200);
  });
});
