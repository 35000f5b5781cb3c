/*
 * Runs the completion hook inside one shared test cloud and checks what it writes into
 * `media/<id>` once a file lands in storage. Clients sign in and upload the way an app does, while
 * album and media documents are seeded and read through `database.admin`. `storage.settled()` is
 * awaited before those documents are checked, because the hook does its own asynchronous reads and
 * updates. The table at the end tests the path parsing alone, without uploading.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../client/local/key-value-store.ts';
import { LocalCloud } from '../../client/local/local-cloud.ts';
import { startTestCloud, type TestCloud } from '../../testing/index.ts';
import { mediaFileOf } from './upload-completion.ts';

describe('upload completion stand-in', () => {
  let cloud: TestCloud;
  const clients: LocalCloud[] = [];

  const member = async () => {
    const client = LocalCloud.connect({
      url: cloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      localCache: 'memory',
      persistence: new MemoryKeyValueStore(),
    });
    clients.push(client);
    const { user } = await client.auth.signInAnonymously();
    // A finished sign-in does not prove that the connection carries the new uid yet, so this polls
    // until it does; callers then act as that user.
    await vi.waitFor(() => expect(client.connection.uid).toBe(user.uid));
    return { client, uid: user.uid };
  };

  const media = (id: string) => cloud.database.admin.get(`media/${id}`).data;

  beforeAll(async () => {
    cloud = await startTestCloud({ open: true });
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its clients, so each is closed once and the
    // next test starts with none.
    await Promise.all(clients.splice(0).map((client) => client.close()));
  });
  afterAll(() => cloud.close());

  it('writes the thumbnail and then the main download URL into the media document, seen live', async () => {
    const { client, uid } = await member();
    cloud.database.admin.set('albums/a1', { admin: uid, userIds: [] });
    cloud.database.admin.set('media/m1', { albumId: 'a1', uploadComplete: false, mediaUrl: '' });
    const seen: unknown[] = [];
    client.database.doc('media/m1').onSnapshot((snapshot) => seen.push(snapshot.data()?.uploadComplete));

    const thumbnail = client.storage.ref('albums/a1/thumbnail_m1.jpg');
    await thumbnail.put(new Uint8Array([1, 2, 3]));
    await cloud.services.storage.settled();
    expect(media('m1')).toMatchObject({
      mediaThumbnailUrl: await thumbnail.getDownloadURL(),
      uploadThumbnailComplete: true,
    });
    // The two kinds set separate flags: a thumbnail alone must not mark the media as complete.
    expect(media('m1')?.uploadComplete).toBe(false);

    const main = client.storage.ref('albums/a1/main_m1.jpg');
    await main.put(new Uint8Array([4, 5, 6]), { cacheControl: 'max-age=3600' });
    await cloud.services.storage.settled();
    expect(media('m1')).toMatchObject({ mediaUrl: await main.getDownloadURL(), uploadComplete: true });
    // Snapshots reach the client on their own time, so the last value is polled; earlier entries
    // may still be `false`.
    await vi.waitFor(() => expect(seen.at(-1)).toBe(true));
    expect(await (await fetch(media('m1')?.mediaUrl as string)).arrayBuffer()).toEqual(
      new Uint8Array([4, 5, 6]).buffer,
    );
  });

  it('keeps a file whose media document is missing or of another album, and writes nothing', async () => {
    const { client, uid } = await member();
    cloud.database.admin.set('albums/a3', { admin: uid, userIds: [] });
    cloud.database.admin.set('media/elsewhere', { albumId: 'a4', uploadComplete: false });
    await client.storage.ref('albums/a3/main_ghost.jpg').put(new Uint8Array([1]));
    await client.storage.ref('albums/a3/main_elsewhere.jpg').put(new Uint8Array([1]));
    await cloud.services.storage.settled();
    expect(cloud.database.admin.get('media/ghost').exists).toBe(false);
    // `toEqual` rather than `toMatchObject`: one added field, such as a URL, would fail here.
    expect(media('elsewhere')).toEqual({ albumId: 'a4', uploadComplete: false });
    expect((await client.storage.ref('albums/a3/main_ghost.jpg').getMetadata()).size).toBe(1);
  });

  // `abc%20d` is decoded to `abc d`, and `v.1.mp4` splits at its last dot because an extension
  // holds none. `%E0%A4%A` is a cut-off escape on which `decodeURIComponent` throws, which must
  // come out as `null`.
  it.each([
    ['albums/a1/main_m1.jpg', { albumId: 'a1', mediaId: 'm1', kind: 'main' }],
    ['albums/a1/thumbnail_abc%20d.png', { albumId: 'a1', mediaId: 'abc d', kind: 'thumbnail' }],
    ['albums/a1/main_v.1.mp4', { albumId: 'a1', mediaId: 'v.1', kind: 'main' }],
    ['albums/a1/cover.jpg', null],
    ['albums/a1/sub/main_m1.jpg', null],
    ['albums/a1/main_%E0%A4%A.jpg', null],
    ['profile/u1/main_m1.jpg', null],
  ])('reads %s as %o', (path, expected) => {
    expect(mediaFileOf(path)).toEqual(expected);
  });
});
