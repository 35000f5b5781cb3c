import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer } from '../../server/cloud-server.ts';
import { signedInFileRules } from '../../server/rules/file-rules.ts';
import { consoleServerLog } from '../../server/server-log.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import type { TaskState, UploadTaskSnapshot } from '../storage/cloud-storage.ts';
import type { StorageError } from '../storage/storage-error.ts';
import { MemoryKeyValueStore } from './key-value-store.ts';
import { LocalAuth } from './local-auth.ts';
import { LocalCloudStorage } from './local-cloud-storage.ts';
import { ManualTimerHost } from './timer-host.ts';

async function failure(promise: PromiseLike<unknown>): Promise<StorageError> {
  try {
    await promise;
  } catch (error) {
    return error as StorageError;
  }
  throw new Error('expected a failure');
}

const bytes = (length: number, seed = 1) => Uint8Array.from({ length }, (_, index) => (index * seed) % 251);

async function signedInStorage(cloud: TestCloud, chunkSize = 1000) {
  const auth = new LocalAuth({ url: cloud.url, persistence: new MemoryKeyValueStore() });
  const { user } = await auth.signInAnonymously();
  return {
    auth,
    uid: user.uid,
    storage: new LocalCloudStorage({ url: cloud.url, tokenProvider: auth.tokenProvider, chunkSize }),
  };
}

/**
 * A guest's storage whose requests `seen` is shown; the answer to the chunk sent at offset 1000 is
 * lost once with the connection (the chunk itself arrives).
 */
async function storageLosingOneAnswer(cloud: TestCloud, seen: (input: string, init?: RequestInit) => void) {
  const { auth } = await signedInStorage(cloud);
  let lose = true;
  return new LocalCloudStorage({
    url: cloud.url,
    tokenProvider: auth.tokenProvider,
    chunkSize: 1000,
    fetch: async (input, init) => {
      seen(String(input), init);
      const response = await fetch(input, init);
      if (lose && init?.method === 'PUT' && new URL(String(input)).searchParams.get('offset') === '1000') {
        lose = false;
        throw new TypeError('fetch failed');
      }
      return response;
    },
  });
}

describe('files against the local cloud', () => {
  let cloud: TestCloud;
  let dataDir: string;
  let timers: ManualTimerHost;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-storage-test-'));
    timers = new ManualTimerHost(Date.now());
    cloud = await startCloudServer(
      {
        port: 0,
        host: '127.0.0.1',
        dataDir,
        appDir: null,
        services: {
          passwordHashCost: 10,
          print: () => {},
          maxUploadBytes: 10_000,
          clock: timers,
          fileRules: signedInFileRules,
        },
      },
      { log: consoleServerLog() },
    );
  });
  afterAll(async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const partFiles = () => readdirSync(path.join(dataDir, 'storage', 'uploads'));

  it('uploads in chunks with progress, keeps the metadata and serves the file at its download URL', async () => {
    const { storage } = await signedInStorage(cloud);
    const content = bytes(2500);
    const ref = storage.ref('albums/a1/main_m1.jpg');
    const task = ref.put(content, { contentType: 'image/jpeg', customMetadata: { owner: 'ana' } });
    const progress: [TaskState, number, number][] = [];
    task.on('state_changed', (snapshot: UploadTaskSnapshot) =>
      progress.push([snapshot.state, snapshot.bytesTransferred, snapshot.totalBytes]),
    );
    const done = await task;

    expect(done.state).toBe('success');
    expect(progress.at(-1)).toEqual(['success', 2500, 2500]);
    expect(progress.filter(([state]) => state === 'running').map(([, sent]) => sent)).toEqual(
      expect.arrayContaining([1000, 2000, 2500]),
    );
    expect(done.metadata).toMatchObject({
      fullPath: 'albums/a1/main_m1.jpg',
      name: 'main_m1.jpg',
      size: 2500,
      contentType: 'image/jpeg',
      customMetadata: { owner: 'ana' },
    });
    expect(await ref.getMetadata()).toEqual(done.metadata);

    const url = await ref.getDownloadURL();
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(content);
    const partial = await fetch(url, { headers: { range: 'bytes=100-199' } });
    expect(partial.status).toBe(206);
    expect(new Uint8Array(await partial.arrayBuffer())).toEqual(content.subarray(100, 200));
    expect(new Uint8Array(await ref.getBytes())).toEqual(content);

    const token = new URL(url).searchParams.get('token')!;
    expect(token.length).toBeGreaterThanOrEqual(32);
    for (const guess of [
      url.replace(token, `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`),
      url.split('?')[0]!,
    ]) {
      expect((await fetch(guess)).status).toBe(404);
    }
  });

  it('sends a file of one chunk in one request, and a larger one on from where the cloud has it after a lost answer', async () => {
    const requests: string[] = [];
    const storage = await storageLosingOneAnswer(cloud, (input, init) => {
      const url = new URL(input);
      requests.push(`${init?.method ?? 'GET'} ${url.pathname}${url.search.replace(/path=[^&]*/, 'path')}`);
    });

    const small = bytes(1000, 5);
    const one = await storage
      .ref('albums/a1/main_one.jpg')
      .put(small, { contentType: 'image/jpeg', customMetadata: { caption: 'Zoë & José' } });
    expect(requests).toEqual(['PUT /api/storage/objects?path']);
    expect(one.metadata).toMatchObject({
      size: 1000,
      contentType: 'image/jpeg',
      customMetadata: { caption: 'Zoë & José' },
    });
    expect(new Uint8Array(await storage.ref('albums/a1/main_one.jpg').getBytes())).toEqual(small);
    // Metadata too large for a header goes with the start of an upload in chunks instead.
    requests.length = 0;
    const long = { caption: 'é'.repeat(3000) };
    const described = await storage.ref('albums/a1/main_long.jpg').put(small, { customMetadata: long });
    expect(described.metadata?.customMetadata).toEqual(long);
    expect(requests[0]).toBe('POST /api/storage/uploads');

    requests.length = 0;
    const large = bytes(2500, 3);
    const done = await storage.ref('albums/a1/main_resumed.jpg').put(large);
    expect(done.state).toBe('success');
    const sent = requests.map((line) => line.replace(/uploads\/[\w-]+/, 'uploads/<id>'));
    expect(new Uint8Array(await storage.ref('albums/a1/main_resumed.jpg').getBytes())).toEqual(large);
    // The chunk that arrived is not sent again: the cloud says where the upload is.
    expect(sent).toEqual([
      'POST /api/storage/uploads',
      'PUT /api/storage/uploads/<id>?offset=0',
      'PUT /api/storage/uploads/<id>?offset=1000',
      'GET /api/storage/uploads/<id>',
      'PUT /api/storage/uploads/<id>?offset=2000',
      'POST /api/storage/uploads/<id>/finish',
    ]);
  });

  it('hands a Blob to fetch as it is, whole or in slices, resumed after a lost answer', async () => {
    const bodies: unknown[] = [];
    const storage = await storageLosingOneAnswer(cloud, (_, init) => {
      if (init?.method === 'PUT') bodies.push(init.body);
    });

    const small = new Blob([bytes(900, 7)], { type: 'image/jpeg' });
    const one = await storage.ref('albums/a1/main_blob.jpg').put(small);
    expect(bodies).toEqual([small]);
    expect(bodies[0]).toBe(small);
    expect(one.metadata?.contentType).toBe('image/jpeg');

    bodies.length = 0;
    const content = bytes(2500, 11);
    const progress: number[] = [];
    const task = storage.ref('albums/a1/main_blob_large.jpg').put(new Blob([content]));
    task.on('state_changed', (snapshot: UploadTaskSnapshot) => progress.push(snapshot.bytesTransferred));
    await task;
    expect(bodies.every((body) => body instanceof Blob)).toBe(true);
    expect(bodies.map((body) => (body as Blob).size)).toEqual([1000, 1000, 500]);
    expect([...new Set(progress)]).toEqual([0, 1000, 2000, 2500]);
    expect(new Uint8Array(await storage.ref('albums/a1/main_blob_large.jpg').getBytes())).toEqual(content);
  });

  it('replaces a file with a new version, after which the old download URL stops working', async () => {
    const { storage } = await signedInStorage(cloud);
    const ref = storage.ref('albums/a1/thumbnail_m1.jpg');
    await ref.put(bytes(10, 3));
    const oldUrl = await ref.getDownloadURL();
    await ref.put(bytes(20, 5), { contentType: 'image/png' });
    expect((await fetch(oldUrl)).status).toBe(404);
    const fresh = await fetch(await ref.getDownloadURL());
    expect(fresh.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await fresh.arrayBuffer())).toEqual(bytes(20, 5));
  });

  it('ends a cancelled upload with a canceled event and leaves nothing behind', async () => {
    const { storage } = await signedInStorage(cloud, 500);
    const ref = storage.ref('albums/a1/main_cancelled.mp4');
    const task = ref.put(bytes(5000));
    const states: TaskState[] = [];
    let error: StorageError | null = null;
    task.on(
      'state_changed',
      (snapshot) => {
        states.push(snapshot.state);
        if (snapshot.bytesTransferred >= 1000 && snapshot.state === 'running') task.cancel();
      },
      (failed) => (error = failed),
    );
    expect((await failure(task)).code).toBe('canceled');
    expect(states.at(-1)).toBe('canceled');
    expect(error).toMatchObject({ code: 'canceled' });
    expect(task.cancel()).toBe(false);
    expect((await failure(ref.getMetadata())).code).toBe('object-not-found');
    await expect.poll(partFiles).toEqual([]);
  });

  it.each([
    ['an empty segment', 'albums//x.jpg'],
    ['a dot segment', 'albums/./x.jpg'],
    ['a parent segment', 'albums/../../x.jpg'],
    ['a backslash', 'albums\\x.jpg'],
    ['a control character', 'albums/x\u0007.jpg'],
    ['more than 1 024 bytes', `albums/${'é'.repeat(520)}`],
  ])('refuses a path with %s', async (_case, badPath) => {
    const { storage } = await signedInStorage(cloud);
    const error = await failure(storage.ref(badPath).put(bytes(10)));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toMatch(/Invalid file path/);
  });

  it('serves a file whose path is as long as a path may be', async () => {
    const { storage } = await signedInStorage(cloud);
    // Every byte of this name is escaped in the download URL, which is three times as long.
    const ref = storage.ref(`albums/long/thumbnail_${'é'.repeat(490)}.jpg`);
    await ref.put(bytes(10, 7));
    const response = await fetch(await ref.getDownloadURL());
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes(10, 7));
  });

  it('stores files under names of its own, whatever the path looks like', async () => {
    const { storage } = await signedInStorage(cloud);
    await storage.ref('albums/a9/..%2F..%2Fescaped.txt').put(bytes(5));
    const stored = readdirSync(path.join(dataDir, 'storage', 'objects'));
    expect(stored.every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true);
    expect(readdirSync(dataDir).some((name) => name.includes('escaped'))).toBe(false);
  });

  it('refuses an upload over the size limit, and one that sends more than it announced, keeping nothing', async () => {
    const { storage, auth } = await signedInStorage(cloud);
    const tooBig = await failure(storage.ref('albums/a1/big.mp4').put(bytes(10_001)));
    expect(tooBig.code).toBe('invalid-argument');
    expect(tooBig.message).toMatch(/limited to/);
    // The same limit for a file sent in one request.
    const inOne = new LocalCloudStorage({
      url: cloud.url,
      tokenProvider: auth.tokenProvider,
      chunkSize: 20_000,
    });
    const tooBigInOne = await failure(inOne.ref('albums/a1/big.mp4').put(bytes(10_001)));
    expect(tooBigInOne.message).toMatch(/limited to/);

    const token = await auth.tokenProvider();
    const headers = { authorization: `Bearer ${token}` };
    const opened = await fetch(`${cloud.url}/api/storage/uploads`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'albums/a1/liar.bin', size: 10 }),
    });
    const { uploadId } = (await opened.json()) as { uploadId: string };
    const chunk = await fetch(`${cloud.url}/api/storage/uploads/${uploadId}?offset=0`, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/octet-stream' },
      body: bytes(20),
    });
    expect(chunk.status).toBe(400);
    const finish = await fetch(`${cloud.url}/api/storage/uploads/${uploadId}/finish`, {
      method: 'POST',
      headers,
    });
    expect(finish.status).toBe(404);
    expect(partFiles()).toEqual([]);
    expect((await failure(storage.ref('albums/a1/liar.bin').getMetadata())).code).toBe('object-not-found');
  });

  it('keeps an abandoned upload invisible and drops its part after an hour idle', async () => {
    const { auth, storage } = await signedInStorage(cloud);
    const headers = { authorization: `Bearer ${await auth.tokenProvider()}` };
    const opened = await fetch(`${cloud.url}/api/storage/uploads`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'albums/a1/abandoned.bin', size: 100 }),
    });
    const { uploadId } = (await opened.json()) as { uploadId: string };
    await fetch(`${cloud.url}/api/storage/uploads/${uploadId}?offset=0`, {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'application/octet-stream' },
      body: bytes(50),
    });
    expect((await failure(storage.ref('albums/a1/abandoned.bin').getMetadata())).code).toBe(
      'object-not-found',
    );
    expect(partFiles()).toHaveLength(1);

    timers.advance(61 * 60 * 1000);
    await storage.ref('albums/a1/next.bin').put(bytes(1));
    expect(partFiles()).toEqual([]);
  });

  it('lists a folder page by page with its files and sub-folders, and deletes files', async () => {
    const { storage } = await signedInStorage(cloud);
    const folder = storage.ref('albums/listed');
    for (const name of ['b.jpg', 'a.jpg', 'sub/x.jpg', 'sub/deeper/y.jpg', 'c.jpg']) {
      await folder.child(name).put(bytes(3));
    }
    await storage.ref('albums/listed-other/z.jpg').put(bytes(3));

    const all = await folder.listAll();
    expect(all.items.map((ref) => ref.name)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(all.prefixes.map((ref) => ref.fullPath)).toEqual(['albums/listed/sub']);

    const seen: string[] = [];
    let pageToken: string | null = null;
    do {
      const page = await folder.list({ maxResults: 2, pageToken });
      expect(page.items.length + page.prefixes.length).toBeLessThanOrEqual(2);
      seen.push(...page.items.map((ref) => ref.name), ...page.prefixes.map((ref) => `${ref.name}/`));
      pageToken = page.nextPageToken;
    } while (pageToken);
    expect(seen).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'sub/']);

    await folder.child('b.jpg').delete();
    expect((await folder.listAll()).items.map((ref) => ref.name)).toEqual(['a.jpg', 'c.jpg']);
    expect((await failure(folder.child('b.jpg').delete())).code).toBe('object-not-found');
  });
});

describe('files with the default test cloud', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startTestCloud();
  });
  afterAll(() => cloud.close());

  it('keeps files in a temporary folder when there is no data directory', async () => {
    const { storage, uid } = await signedInStorage(cloud);
    const { metadata } = await storage
      .ref(`profile/${uid}/x.txt`)
      .put(new Blob(['hello'], { type: 'text/plain' }));
    expect(metadata).toMatchObject({ size: 5, contentType: 'text/plain' });
  });

  it('refuses files to visitors without an account, and profile photos to anyone but their owner', async () => {
    const anonymous = new LocalCloudStorage({ url: cloud.url, tokenProvider: async () => null });
    expect((await failure(anonymous.ref('albums/a1/x.jpg').put(bytes(3)))).code).toBe('unauthenticated');
    expect((await failure(anonymous.ref('albums/a1/main_m1.jpg').getDownloadURL())).code).toBe(
      'unauthenticated',
    );

    const { storage, uid } = await signedInStorage(cloud);
    await storage.ref(`profile/${uid}/IMG_0042.jpg`).put(bytes(3));
    const { storage: other } = await signedInStorage(cloud);
    const photo = other.ref(`profile/${uid}/IMG_0042.jpg`);
    expect((await failure(photo.put(bytes(3)))).code).toBe('unauthorized');
    expect((await failure(photo.delete())).code).toBe('unauthorized');
    expect((await failure(photo.getDownloadURL())).code).toBe('unauthorized');
    // Others reach it only through the owner's tokened download URL.
    const url = await storage.ref(`profile/${uid}/IMG_0042.jpg`).getDownloadURL();
    expect((await fetch(url)).status).toBe(200);
  });

  it("keeps an album's media files to its members, each writing the files of their own media", async () => {
    const admin = await signedInStorage(cloud);
    const user = await signedInStorage(cloud);
    const outsider = await signedInStorage(cloud);
    cloud.database.admin.set('albums/members-only', { admin: admin.uid, userIds: [user.uid] });
    cloud.database.admin.set('media/m1', { albumId: 'members-only', owner: admin.uid });
    cloud.database.admin.set('media/m2', { albumId: 'members-only', owner: user.uid });
    cloud.database.admin.set('folders/members-only', { admin: admin.uid, userIds: [] });

    await admin.storage.ref('albums/members-only/main_m1.jpg').put(bytes(3));
    await user.storage.ref('albums/members-only/thumbnail_m2.jpg').put(bytes(3));
    await admin.storage.ref('folders/members-only/2026-01-01T10:00:00.000_QR.svg').put(bytes(3));
    expect(await user.storage.ref('albums/members-only/main_m1.jpg').getDownloadURL()).toMatch(/token=/);
    for (const [what, attempt] of [
      ["another member's media", () => user.storage.ref('albums/members-only/main_m1.jpg').put(bytes(3))],
      ['an outsider writes', () => outsider.storage.ref('albums/members-only/main_m2.jpg').put(bytes(3))],
      ['an outsider reads', () => outsider.storage.ref('albums/members-only/main_m1.jpg').getDownloadURL()],
      ['an outsider deletes', () => outsider.storage.ref('albums/members-only/main_m1.jpg').delete()],
      ['a name of no media', () => admin.storage.ref('albums/members-only/cover.jpg').put(bytes(3))],
      [
        'a folder file that is no QR code',
        () => admin.storage.ref('folders/members-only/cover.jpg').put(bytes(3)),
      ],
      [
        'an album that does not exist',
        () => outsider.storage.ref('albums/not-yet/main_m1.jpg').put(bytes(3)),
      ],
    ] as const) {
      expect((await failure(attempt())).code, what).toBe('unauthorized');
    }
  });
});
