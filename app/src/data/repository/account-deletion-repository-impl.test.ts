/*
 * Runs account deletion against a real test server, with a separate client for each person.
 * `person` signs someone up, stores a profile and builds the repository under test, and `group`
 * creates the albums and folders that link people. The tests then look at the server's own
 * database through `admin`, which still answers once the deleted account can no longer ask. Server
 * and clock live for the whole file, while the clients are closed after each test.
 */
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
  // One hand-driven clock serves the server, the clients' timers and the repository, so the
  // sign-in time and the check of its age cannot drift apart. It starts at the real time and can
  // be moved on without waiting.
  clock = new ManualTimerHost(Date.now());
  server = await startTestCloud({ services: { clock } });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a client is not closed again after the
  // next test.
  await Promise.all(devices.splice(0).map((device) => device.close()));
});
afterAll(() => server.close());

/**
 * Keeps the addresses unique, since accounts of earlier tests may still exist on the shared
 * server.
 */
let counter = 0;

async function person(deletedAlbums: string[] = []) {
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
    .set({
      firstName: 'P',
      myAlbums: [],
      myFolders: [],
      albumsSharedWitMe: [],
      foldersSharedWitMe: [],
      tokens: { a: 't' },
    });
  const photos = new ProfilePhotoRepositoryImpl(cloud.storage);
  // The album screen's own deletion stands behind this port; here it deletes the document.
  const deleteAlbum = async (albumId: string) => {
    deletedAlbums.push(albumId);
    await cloud.database.doc(`albums/${albumId}`).delete();
  };
  // The last argument replaces the default `Date.now`; without it, advancing the manual clock
  // would not age the sign-in.
  const deletion = new AccountDeletionRepositoryImpl(
    cloud.auth,
    cloud.database,
    cloud.storage,
    photos,
    deleteAlbum,
    () => clock.now(),
  );
  return { cloud, uid: user.uid, photos, deletion, deletedAlbums };
}

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

/** A new album or folder of `admin`, then the members it invites. */
async function group(db: LocalCloud['database'], path: string, admin: string, members: string[] = []) {
  await db.doc(path).set({ id: path.split('/')[1], name: 'G', admin, userIds: [] });
  if (members.length > 0) await db.doc(path).update({ userIds: members });
}

describe('deleting an account', () => {
  it('leaves its memberships, deletes what it administers, its files and its document, then the account', async () => {
    const leaver = await person();
    const heir = await person();
    const mine = leaver.cloud.database;
    const theirs = heir.cloud.database;
    // Friends, so that each may add the other.
    await mine.doc(`user/${leaver.uid}`).update({ myFriends: [heir.uid] });
    await theirs.doc(`user/${heir.uid}`).update({ myFriends: [leaver.uid] });
    await group(mine, 'albums/alone', leaver.uid);
    await group(mine, 'albums/shared', leaver.uid, [heir.uid]);
    await group(theirs, 'albums/joined', heir.uid, [leaver.uid]);
    await group(theirs, 'folders/f', heir.uid, [leaver.uid]);
    await group(mine, 'folders/own', leaver.uid, [heir.uid]);
    // Names the folder in the other member's list, so that its removal from there can be observed
    // afterwards.
    await theirs.doc(`user/${heir.uid}`).update({ foldersSharedWitMe: ['own'] });
    await mine.doc(`user/${leaver.uid}`).update({ foldersSharedWitMe: ['f'] });
    const stored = leaver.cloud.storage.ref(`profile/${leaver.uid}/me.png`);
    await stored.put(png(), { contentType: 'image/png' });
    // Fetched before the deletion, so that the same address can be tried again once the file is
    // gone.
    const photo = await stored.getDownloadURL();

    await leaver.deletion.deleteAccount(leaver.uid);

    const admin = server.database.admin;
    expect(admin.get(`user/${leaver.uid}`).exists).toBe(false);
    // Both albums the leaver administers go through the port, with or without other members.
    // `joined` belongs to the heir, so it survives and only loses the leaver from `userIds`.
    expect(leaver.deletedAlbums.sort()).toEqual(['alone', 'shared']);
    expect(admin.get('albums/joined').data?.userIds).toEqual([]);
    expect(admin.get('folders/f').data?.userIds).toEqual([]);
    expect(admin.get('folders/own').exists).toBe(false);
    expect(admin.get(`user/${heir.uid}`).data?.foldersSharedWitMe).toEqual([]);
    // The photo's download address leads nowhere any more.
    expect((await fetch(photo)).status).toBe(404);
    expect(leaver.cloud.auth.currentUser).toBeNull();
  });

  it('touches nothing when the sign-in is not recent', async () => {
    const leaver = await person();
    // One second beyond the limit: 301,000 ms against the 300,000 allowed. The age is checked
    // before any deletion, which is why the document and the session are still there below.
    clock.advance(recentSignInMs + 1000);
    const failure = await leaver.deletion.deleteAccount(leaver.uid).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountDeletionFailure);
    expect((failure as AccountDeletionFailure).code).toBe('requires-recent-login');
    expect(server.database.admin.get(`user/${leaver.uid}`).exists).toBe(true);
    expect(leaver.cloud.auth.currentUser?.uid).toBe(leaver.uid);
  });

  it('refuses to delete an account that is not the signed-in one', async () => {
    const leaver = await person();
    // The rejection is turned into a value. Had the call succeeded, `failure` would be undefined
    // and reading its `code` would fail the test.
    const failure = await leaver.deletion.deleteAccount('someone-else').catch((error: unknown) => error);
    expect((failure as AccountDeletionFailure).code).toBe('no-current-user');
  });
});
