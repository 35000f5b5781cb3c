import {
  LocalCloud,
  ManualTimerHost,
  MemoryKeyValueStore,
  type WebSocketFactory,
} from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AccountDeletionFailure } from '../../domain/repository/account-deletion-repository.ts';
import { AccountDeletionRepositoryImpl, recentSignInMs } from './account-deletion-repository-impl.ts';
import { ProfilePhotoRepositoryImpl } from './profile-photo-repository-impl.ts';

let server: TestCloud;
let clock: ManualTimerHost;
const devices: LocalCloud[] = [];

beforeAll(async () => {
  clock = new ManualTimerHost(Date.now());
  server = await startTestCloud({ services: { clock } });
});
afterEach(async () => {
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close());

let counter = 0;

async function person() {
  const cloud = LocalCloud.connect({
    url: server.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
    timers: clock,
  });
  devices.push(cloud);
  const { user } = await cloud.auth.createUserWithEmailAndPassword(
    `gone${++counter}@example.com`,
    'secret-123',
  );
  await cloud.database
    .collection('user')
    .doc(user.uid)
    .set({ firstName: 'P', myAlbums: [], tokens: { a: 't' } });
  const photos = new ProfilePhotoRepositoryImpl(cloud.storage);
  const deletion = new AccountDeletionRepositoryImpl(cloud.auth, cloud.database, cloud.storage, photos, () =>
    clock.now(),
  );
  return { cloud, uid: user.uid, photos, deletion };
}

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

describe('deleting an account', () => {
  it('removes its document, files and memberships, hands over shared albums and deletes lone ones', async () => {
    const leaver = await person();
    const heir = await person();
    const db = heir.cloud.database;
    await heir.cloud.database
      .collection('user')
      .doc(heir.uid)
      .set({ myAlbums: [], albumsSharedWitMe: ['shared'] });
    await db
      .collection('albums')
      .doc('shared')
      .set({ id: 'shared', admin: leaver.uid, userIds: [heir.uid] });
    await db.collection('albums').doc('alone').set({ id: 'alone', admin: leaver.uid, userIds: [] });
    await db
      .collection('albums')
      .doc('joined')
      .set({ id: 'joined', admin: heir.uid, userIds: [leaver.uid] });
    await db
      .collection('folders')
      .doc('f')
      .set({ id: 'f', admin: heir.uid, userIds: [leaver.uid, 'x'] });
    await db.collection('media').doc('m1').set({ albumId: 'alone' });
    await leaver.cloud.storage.ref('albums/alone/main_m1.png').put(png());
    await leaver.photos.uploadProfileImage(png(), leaver.uid);

    await leaver.deletion.deleteAccount(leaver.uid);

    expect((await db.collection('user').doc(leaver.uid).get()).exists).toBe(false);
    expect((await db.collection('albums').doc('shared').get()).data()).toMatchObject({
      admin: heir.uid,
      userIds: [],
    });
    expect((await db.collection('user').doc(heir.uid).get()).data()).toMatchObject({
      myAlbums: ['shared'],
      albumsSharedWitMe: [],
    });
    expect((await db.collection('albums').doc('alone').get()).exists).toBe(false);
    expect((await db.collection('media').doc('m1').get()).exists).toBe(false);
    expect((await db.collection('albums').doc('joined').get()).data()?.userIds).toEqual([]);
    expect((await db.collection('folders').doc('f').get()).data()?.userIds).toEqual(['x']);
    expect((await heir.cloud.storage.ref(`profile/${leaver.uid}`).listAll()).items).toEqual([]);
    expect((await heir.cloud.storage.ref('albums/alone').listAll()).items).toEqual([]);
    expect(leaver.cloud.auth.currentUser).toBeNull();
  });

  it('touches nothing when the sign-in is not recent', async () => {
    const leaver = await person();
    clock.advance(recentSignInMs + 1000);
    const failure = await leaver.deletion.deleteAccount(leaver.uid).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountDeletionFailure);
    expect((failure as AccountDeletionFailure).code).toBe('requires-recent-login');
    expect((await leaver.cloud.database.collection('user').doc(leaver.uid).get()).exists).toBe(true);
    expect(leaver.cloud.auth.currentUser?.uid).toBe(leaver.uid);
  });

  it('refuses to delete an account that is not the signed-in one', async () => {
    const leaver = await person();
    const failure = await leaver.deletion.deleteAccount('someone-else').catch((error: unknown) => error);
    expect((failure as AccountDeletionFailure).code).toBe('no-current-user');
  });
});
