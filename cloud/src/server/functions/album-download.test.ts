/*
 * Drives album downloads end to end: a client files a document under `downloadAlbums/`, the cloud
 * answers it with a stored ZIP and a mailed link, and the tests read the outcome from that
 * document, the outbox and the storage. The first suite covers who may ask, which address is
 * mailed and how often. The second runs on a manual clock and a small storage quota to cover
 * reuse, expiry and a full storage. Each suite shares one cloud among its tests, so stored ZIPs,
 * mails and request counts carry over from one test to the next.
 */
import { hostname } from 'node:os';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { ManualClock } from '../auth/clock.ts';
import { REFUSALS, ZIP_LINK_LIFETIME_MS } from './album-download.ts';

describe('album download requests', () => {
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];
  // Numbers albums and requests alike, so ids stay unique across the suite: the first album is
  // `album1`, the request for it `request2`.
  let count = 0;
  const people: Record<string, { uid: string; client: LocalCloud }> = {};

  const signUp = async (email: string) => {
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(client);
    const { user } = await client.auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
    // Waits until the connection itself carries the new uid, so that later writes go out as this
    // person and not as someone signed out.
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    return { uid: user.uid, client };
  };
  const stored = (path: string) => cloud.database.admin.get(path).data;

  /** An album of ana's with bob as member and two uploaded photos (and one upload still running). */
  async function givenAlbum(): Promise<{ albumId: string; files: Record<string, Uint8Array> }> {
    const albumId = `album${++count}`;
    // The slash and blanks in the name are deliberate: the mail quotes the name as it is, while
    // the file name of the ZIP turns each run of such characters into one underscore, giving
    // `Summer_2026.zip`.
    cloud.database.admin.set(`albums/${albumId}`, {
      id: albumId,
      name: 'Summer / 2026',
      admin: people.ana?.uid,
      userIds: [people.bob?.uid],
    });
    const files: Record<string, Uint8Array> = {};
    for (const [index, name] of ['beach.jpg', 'sunset.jpg', 'pending.jpg'].entries()) {
      const path = `albums/${albumId}/main_${name}`;
      // The index at both ends makes each file's content distinct, `[0,1,2,3,0]` and
      // `[1,1,2,3,1]`, so swapped files would be noticed.
      const bytes = new Uint8Array([index, 1, 2, 3, index]);
      await cloud.services.storage.put(path, Buffer.from(bytes), { contentType: 'image/jpeg' });
      // The bytes of `pending.jpg` are stored like the others; only this flag keeps it out of the
      // ZIP, and so out of the expected `files`.
      const uploadComplete = name !== 'pending.jpg';
      if (uploadComplete) files[name] = bytes;
      cloud.database.admin.set(`media/${albumId}-${index}`, {
        id: `${albumId}-${index}`,
        albumId,
        owner: people.ana?.uid,
        uploadComplete,
        mediaUrl: cloud.services.storage.ownDownloadUrl(path),
      });
    }
    return { albumId, files };
  }

  async function request(who: string, albumId: string, email: string) {
    const { uid, client } = people[who] ?? expect.unreachable(who);
    const id = `request${++count}`;
    await client.database.doc(`downloadAlbums/${id}`).set({
      id,
      userId: uid,
      email,
      albumId,
      url: '',
      status: 'pending',
      createdAt: '2026-12-26T10:00:00.000',
    });
    // Returns at once when no answer is running yet, which is why the status is polled afterwards
    // as well.
    await cloud.services.albumDownloads.settled();
    // The status is written last, after the mail has gone out, so the outbox can be read as soon
    // as this passes.
    await vi.waitFor(() => expect(stored(`downloadAlbums/${id}`)?.status).not.toBe('pending'));
    return stored(`downloadAlbums/${id}`);
  }

  beforeAll(async () => {
    cloud = await startTestCloud();
    people.ana = await signUp('ana@example.com');
    people.bob = await signUp('bob@example.com');
    people.eve = await signUp('eve@example.com');
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    // Clients are closed before the cloud they are connected to; `splice(0)` empties the list on
    // the way.
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await cloud.close();
  });

  it('mails a member a tokened link to a ZIP that holds every uploaded file of the album', async () => {
    const { albumId, files } = await givenAlbum();
    // The address as typed: blanks and capitals do not matter.
    const answered = await request('bob', albumId, ' Ana@Example.com ');
    expect(answered).toMatchObject({ status: 'sent', url: expect.stringContaining('token=') });

    // The mail is filed under the trimmed, lower-case address. It belongs to another member than
    // the one who asked, which is allowed: any member's sign-in address will do.
    const mail = cloud.services.outbox.latest('album-download', 'ana@example.com');
    expect(mail?.secret).toBe(answered?.url);
    expect(mail?.text).toContain('Summer / 2026');
    const response = await fetch(String(answered?.url));
    expect(response.status).toBe(200);
    const archive = unzipSync(new Uint8Array(await response.arrayBuffer()));
    // The number is the position among the completed media, counted from 1 and padded to four
    // digits; the pending upload is filtered out before counting and leaves no gap.
    expect(Object.keys(archive).sort()).toEqual(['0001-main_beach.jpg', '0002-main_sunset.jpg']);
    expect(Object.values(archive)).toEqual(Object.values(files));

    // Without the token the archive stays closed.
    const untokened = String(answered?.url).replace(/token=[^&]+/, 'token=guess');
    expect((await fetch(untokened)).status).not.toBe(200);
  });

  it('mails the link at the address the asking phone reached the cloud by', async () => {
    const { albumId } = await givenAlbum();
    // A phone that opened the app at the machine's .local name.
    const host = `${hostname().toLowerCase()}.local:${new URL(cloud.url).port}`;
    const phone = LocalCloud.connect({
      url: cloud.url,
      webSocket: class extends WebSocket {
        /**
         * Changes only the `Host` header of the handshake. The socket still connects to
         * `cloud.url`, so the `.local` name never has to resolve.
         */
        constructor(url: string) {
          super(url, { headers: { host } });
        }
      } as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(phone);
    // Signs in to the existing account, so this client shares the uid, and with it the hourly
    // request count, of the member's first client.
    const { user } = await phone.auth.signInWithEmailAndPassword('bob@example.com', 'secret-pass-1');
    await vi.waitFor(() => expect(phone.connection.uid).toBe(user.uid));
    people.bobOnPhone = { uid: user.uid, client: phone };

    const answered = await request('bobOnPhone', albumId, 'bob@example.com');
    const mailed = cloud.services.outbox.latest('album-download', 'bob@example.com')?.secret ?? '';
    expect(mailed.startsWith(`http://${host}/api/storage/o/`)).toBe(true);
    // The request keeps the stored address, which every client's own is made from.
    expect(String(answered?.url).startsWith(`${cloud.url}/api/storage/o/`)).toBe(true);
  });

  it('refuses an address that no member of the album signs in with', async () => {
    const { albumId } = await givenAlbum();
    // The asker is a member, so this passes the membership check and counts toward the hourly
    // limit before the address is looked at.
    expect(await request('bob', albumId, 'eve@example.com')).toMatchObject({
      status: 'refused',
      reason: REFUSALS.unknownAddress,
      url: '',
    });
    expect(cloud.services.outbox.latest('album-download', 'eve@example.com')).toBeUndefined();
  });

  it('lets no one but a member file a request', async () => {
    const { albumId } = await givenAlbum();
    const eve = people.eve ?? expect.unreachable('eve');
    // The write itself is denied, so no request document comes to exist and there is nothing for
    // the download code to answer.
    await expect(
      eve.client.database
        .doc('downloadAlbums/by-eve')
        .set({ userId: eve.uid, email: 'eve@example.com', albumId, url: '', status: 'pending' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('answers at most five requests of a member an hour', async () => {
    const { albumId } = await givenAlbum();
    const statuses = [];
    // One after another, so that it is the sixth that gets refused. The first request builds the
    // ZIP and the next four mail its link again, yet each of them counts.
    for (let i = 0; i < 6; i++) statuses.push((await request('ana', albumId, 'ana@example.com'))?.status);
    // The first test's request was bob's; ana has her own five.
    expect(statuses).toEqual(['sent', 'sent', 'sent', 'sent', 'sent', 'refused']);
  });
});

describe("album ZIPs and their requester's storage", () => {
  // Time stands still for the cloud's services until a test advances it, so a link's seven days
  // can pass at once.
  const clock = new ManualClock(Date.now());
  // Room for one ZIP of the album below and a little more.
  const QUOTA = 40_000;
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];
  let ana: { uid: string; client: LocalCloud };
  let count = 0;

  beforeAll(async () => {
    cloud = await startTestCloud({
      services: { clock, storageQuota: { account: QUOTA, guest: QUOTA } },
    });
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(client);
    const { user } = await client.auth.createUserWithEmailAndPassword('ana@example.com', 'secret-pass-1');
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    ana = { uid: user.uid, client };
  });
  afterAll(async () => {
    await Promise.all(clients.splice(0).map((client) => client.close()));
    await cloud.close();
  });

  /** A photo of `bytes` random-looking bytes in the album (random: a ZIP stores them as they are). */
  async function addPhoto(albumId: string, bytes: number) {
    const index = ++count;
    const path = `albums/${albumId}/main_${index}.jpg`;
    // Every byte is the photo's own number. The ZIP is built at level 0, so even such uniform
    // content is not shrunk and 15,000 bytes take at least that much room in the archive.
    const content = Buffer.alloc(bytes, index);
    // Stored without an owner, so the photo does not count toward the requester's quota; only the
    // ZIP made from it does.
    await cloud.services.storage.put(path, content, { contentType: 'image/jpeg' });
    cloud.database.admin.set(`media/${albumId}-${index}`, {
      id: `${albumId}-${index}`,
      albumId,
      owner: 'someone-else',
      uploadComplete: true,
      mediaUrl: cloud.services.storage.ownDownloadUrl(path),
    });
  }

  async function request(albumId: string) {
    const id = `request${++count}`;
    await ana.client.database.doc(`downloadAlbums/${id}`).set({
      id,
      userId: ana.uid,
      email: 'ana@example.com',
      albumId,
      url: '',
      status: 'pending',
    });
    await vi.waitFor(() =>
      expect(cloud.database.admin.get(`downloadAlbums/${id}`).data?.status).not.toBe('pending'),
    );
    // The status is already final here; this lets the rest of the running work finish before a
    // test looks at the storage.
    await cloud.services.albumDownloads.settled();
    return cloud.database.admin.get(`downloadAlbums/${id}`).data;
  }

  // Lists the ZIPs of every album in the suite, so one left behind by an earlier test would change
  // the counts below.
  const zips = () => cloud.services.storage.store.under('downloads/');

  it('counts a ZIP once toward its requester, mails the same link for an unchanged album, and deletes it when the link expires', async () => {
    cloud.database.admin.set('albums/trip', {
      id: 'trip',
      name: 'Trip',
      admin: 'someone-else',
      userIds: [ana.uid],
    });
    await addPhoto('trip', 15_000);
    const first = await request('trip');
    const second = await request('trip');
    const third = await request('trip');
    expect(first).toMatchObject({ status: 'sent' });
    // The path of a ZIP contains a hash of the album name and its media, so an unchanged album
    // leads to the stored ZIP, which is reused while its link has more than a day left.
    expect([second?.url, third?.url]).toEqual([first?.url, first?.url]);
    // For a reused ZIP the count comes from the metadata saved with it, not from building it
    // again.
    expect(cloud.services.outbox.latest('album-download', 'ana@example.com')?.text).toContain('(1 files)');
    expect(zips()).toHaveLength(1);
    const zipSize = zips()[0]?.size ?? 0;
    expect(cloud.services.storage.usedBytes(ana.uid)).toBe(zipSize);

    // A changed album gets a ZIP of its own; the earlier link keeps working until it expires.
    await addPhoto('trip', 1_000);
    const changed = await request('trip');
    expect(changed?.url).not.toBe(first?.url);
    // Both ZIPs fit side by side: roughly 15,000 and 16,000 bytes of photos plus a little overhead
    // stay below the 40,000 of the quota.
    expect(zips()).toHaveLength(2);
    expect((await fetch(String(first?.url))).status).toBe(200);

    // Exactly the lifetime is enough: a ZIP is kept only while its end lies after the current
    // time, so at the very moment of expiry it goes.
    clock.advance(ZIP_LINK_LIFETIME_MS);
    // The periodic sweep runs on a real ten-minute timer and not on this clock, so both ZIPs are
    // still there for this call to delete.
    expect(await cloud.services.albumDownloads.deleteExpired()).toBe(2);
    expect(zips()).toEqual([]);
    expect(cloud.services.storage.usedBytes(ana.uid)).toBe(0);
    expect((await fetch(String(changed?.url))).status).toBe(404);
  });

  it("refuses a ZIP that does not fit in the requester's storage, and stores none", async () => {
    cloud.database.admin.set('albums/big', {
      id: 'big',
      name: 'Big',
      admin: 'someone-else',
      userIds: [ana.uid],
    });
    // One byte over the quota in the photo alone, so the ZIP cannot fit whatever its overhead.
    await addPhoto('big', QUOTA + 1);
    expect(await request('big')).toMatchObject({ status: 'refused', reason: REFUSALS.storageFull, url: '' });
    expect(zips()).toEqual([]);
    // The outbox may still hold the mail of the previous test for this address, so the check is
    // that the latest one is not about this album, rather than that there is none.
    expect(cloud.services.outbox.latest('album-download', 'ana@example.com')?.secret ?? '').not.toContain(
      '/big/',
    );
  });
});
