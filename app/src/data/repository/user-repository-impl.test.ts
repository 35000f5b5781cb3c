/*
 * Runs the user repository over the real remote source against a test cloud, and against a silent
 * local server for the timeout case. Most writes go through a repository signed in as the user
 * concerned, while raw documents are read or set through the server's admin side. The cases cover
 * the defaults of absent data, creation that never overwrites, chunked reads that survive a failed
 * chunk, updates, clean-up after deletions and the live stream. Each case uses user ids of its
 * own, which keeps its documents apart from those of the others.
 */
import { type AddressInfo, createServer, type Socket } from 'node:net';
import { connectTestClient } from '@kovalu/cloud/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { User } from '../../domain/entity/user.ts';
import { DataException } from '../exception/data-exception.ts';
import { UserRemoteDataSource } from '../source/remote/user-remote-data-source.ts';
import { UserRepositoryImpl } from './user-repository-impl.ts';

const cloud = cloudForThisFile();
/**
 * The default is evaluated at each call, so `cloud()` is first asked for inside a running test and
 * not while the file loads.
 */
const repository = (db = cloud().db) => new UserRepositoryImpl(new UserRemoteDataSource(db));
/** The repository of the app signed in as `uid`: each user writes their own document. */
const as = (uid: string) => repository(cloud().client(uid).database);
/**
 * `changes` is spread last, so a test can override any of these values, even the id.
 */
const aUser = (id: string, changes: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new User({
    ...User.empty,
    id,
    firstName: 'Ann',
    email: 'ann@example.com',
    showOnboarding: true,
    ...changes,
  });
/** The document as stored, past the rules. */
const stored = async (id: string) => cloud().server.database.admin.get(`user/${id}`).data ?? {};

describe('UserRepositoryImpl', () => {
  // Several tests silence a console method; without this the spy and its recorded calls would
  // carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('answers User.empty for an empty uid and for a missing document', async () => {
    const users = repository();
    // `toBe` asks for the very same object, as the repository returns the shared `User.empty` here
    // without a read.
    expect(await users.getUserById('')).toBe(User.empty);
    expect((await users.getUserById('nobody')).isEmpty).toBe(true);
  });

  it('reads a document without keys with the defaults of a user', async () => {
    // Set directly because `addUser` takes a whole user, and this test needs a document with no
    // keys at all.
    cloud().server.database.admin.set('user/bare', {});
    const user = await as('bare').getUserById('bare');
    // The id is expected although the document holds none: it comes from the document's path.
    expect(user).toMatchObject({
      id: 'bare',
      numberOfComments: -1,
      isAnonymous: false,
      myAlbums: [],
      tokens: {},
    });
  });

  it('raises "User does not exist" when the profile photo is asked of a missing user', async () => {
    // The rejection is turned into a value so that both its class and its text can be checked.
    // Were a user returned instead, the class check would fail.
    const error = await repository()
      .getUserProfilePhotoById('nobody')
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataException);
    expect(String(error)).toBe('Exception: [User does not exist]');
  });

  it('creates the document once, even when two first sign-ins race, and never overwrites it', async () => {
    // Two devices of one user.
    const first = as('racer');
    const second = repository(cloud().client('racer').database);
    // Both calls start before either is awaited. `Promise.all` keeps their order, so `wrote[0]`
    // belongs to "First" whichever finishes earlier.
    const wrote = await Promise.all([
      first.addUser(aUser('racer', { firstName: 'First' })),
      second.addUser(aUser('racer', { firstName: 'Second' })),
    ]);
    // `addUser` answers true only to the call that created the document, so exactly one true may
    // remain.
    expect(wrote.filter(Boolean)).toHaveLength(1);
    const name = (await first.getUserById('racer')).firstName;
    // The stored name must be that of the call that reported success; a loser that overwrote the
    // winner would show here.
    expect(name).toBe(wrote[0] ? 'First' : 'Second');
    expect(await first.addUser(aUser('racer', { firstName: 'Third' }))).toBe(false);
    expect((await first.getUserById('racer')).firstName).toBe(name);
    expect(await stored('racer')).not.toHaveProperty('id');
  });

  it('reads many users ten ids at a time, leaving out those without a document', async () => {
    const users = repository();
    const ids = Array.from({ length: 25 }, (_, i) => `many-${String(i).padStart(2, '0')}`);
    // Every fourth index is left without a document: 0, 4, 8 and so on to 24, seven in all. The 25
    // ids make chunks of 10, 10 and 5, and each of them has a gap.
    for (const id of ids.filter((_, i) => i % 4 !== 0)) await as(id).addUser(aUser(id));
    // The reader shares an album with all of them.
    givenHolder(cloud(), 'albums/many-album', { userIds: ids });
    const found = await users.getUsersProfilePhotoById(ids);
    // The 18 users found must come back in the order of the ids asked for, across chunk borders
    // too.
    expect(found.map((user) => user.id)).toEqual(ids.filter((_, i) => i % 4 !== 0));
    expect(await users.getUsersProfilePhotoById([])).toEqual([]);
  });

  it('skips a chunk that takes too long', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A server that takes the connection and never answers: the read waits far longer than the
    // chunk may take (a refused connection would answer at once from the cache).
    const held = new Set<Socket>();
    const silent = createServer((socket) => held.add(socket));
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    const slow = connectTestClient(`http://127.0.0.1:${port}`, 'tester', { offlineTimeoutMs: 60_000 });
    try {
      const source = new UserRemoteDataSource(slow.database);
      // The chunk's own limit of 50 runs out long before the client's 60 seconds, so the empty
      // answer comes from the skipped chunk and not from a failed connection.
      expect(await source.getUsersProfilePhotoById(['slow-1'], 50)).toEqual([]);
      expect(warn).toHaveBeenCalledWith('Timeout fetching user chunk 0');
    } finally {
      // The sockets are destroyed before the server is closed, because `close` calls back only
      // once every connection has ended; a held one would leave the test hanging.
      await slow.close();
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it('skips a chunk whose read fails and returns the users of the other chunks', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const users = repository();
    await as('chunked-ok').addUser(aUser('chunked-ok', { myFriends: ['tester'] }));
    // Ten ids fill chunk 0 exactly, which puts `chunked-ok` alone into chunk 1. The slash in each
    // bad id is what makes the read of the first chunk fail.
    const badChunk = Array.from({ length: 10 }, (_, i) => `bad/${i}`);
    const found = await users.getUsersProfilePhotoById([...badChunk, 'chunked-ok']);
    expect(found.map((user) => user.id)).toEqual(['chunked-ok']);
    expect(error.mock.calls[0]?.[0]).toMatch(/^Error fetching user chunk 0: /);
  });

  it('writes each profile update to its own keys', async () => {
    const users = as('profile');
    await users.addUser(aUser('profile'));
    // The last three digits, 123, are microseconds, so a conversion through milliseconds would be
    // noticed when the time is compared below.
    const connected = DateTime.fromMicrosecondsSinceEpoch(1_720_000_000_000_123n);
    await users.setLocaleAndLastConnection(connected, 'fr', 'profile');
    await users.updateUserMetadata('Lyon', 'France', 'profile');
    await users.updateBasicAttributes('Bea', 'Martin', 'https://p/1', 'profile');
    await users.updateFbmToken({ device1: 'token-1' }, 'profile');
    await users.updateFbmToken({ device2: 'token-2' }, 'profile');
    await users.updateIsNewUser('profile');
    // Has to follow `updateBasicAttributes`: both write the last name, and the "M" expected below
    // replaces "Martin".
    await users.updateConvertFromAnonymousAttributes('bea@example.com', 'Bea', 'M', 'profile');
    await users.updateUserFieldWithArrayUnion('profile', {
      myFriends: ['f1', 'f2'],
      foldersSharedWitMe: ['fo1'],
    });
    // Only `f1` goes, so `f2` from the union above must remain.
    await users.updateUserFieldWithArrayRemove('profile', { myFriends: ['f1'] });
    await users.updateUserField({ showOnboarding: false }, 'profile');
    const user = await users.getUserById('profile');
    expect(user).toMatchObject({
      locale: 'fr',
      city: 'Lyon',
      country: 'France',
      lastPlatformUsed: 'Android',
      firstName: 'Bea',
      lastName: 'M',
      profilePhoto: 'https://p/1',
      tokens: { device2: 'token-2' },
      isNewUser: false,
      isAnonymous: false,
      email: 'bea@example.com',
      myFriends: ['f2'],
      showOnboarding: false,
    });
    expect(user.lastConnection?.microsecondsSinceEpoch).toBe(connected.microsecondsSinceEpoch);
    expect(user.foldersSharedWitMe).toEqual(['fo1']);
    // The form with a platform: were its third value taken for the id, the write would go to a
    // user `web` and the city would stay Lyon.
    await users.updateUserMetadata('Nice', 'France', 'web', 'profile');
    expect((await users.getUserById('profile')).city).toBe('Nice');
  });

  it('fails every update of a missing user instead of creating the document', async () => {
    // The rejection alone would not show that nothing was written, so the document is looked up as
    // well.
    await expect(repository().updateLocale('en', 'ghost')).rejects.toMatchObject({ code: 'not-found' });
    expect((await cloud().db.doc('user/ghost').get()).exists).toBe(false);
  });

  it("removes a deleted album from the members' lists, past a member who no longer exists", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const users = as('album-owner');
    await users.addUser(aUser('album-owner', { myAlbums: ['gone-album', 'kept'] }));
    await as('album-member-1').addUser(aUser('album-member-1', { albumsSharedWitMe: ['gone-album'] }));
    await as('album-member-3').addUser(
      aUser('album-member-3', { albumsSharedWitMe: ['gone-album', 'other'] }),
    );
    // The missing account stands between two existing members, so a clean-up that stopped at it
    // would leave `album-member-3` with the album.
    await users.deleteAlbum('gone-album', 'album-owner', [
      'album-member-1',
      'deleted-account',
      'album-member-3',
    ]);
    expect((await users.getUserById('album-owner')).myAlbums).toEqual(['kept']);
    expect((await stored('album-member-1')).albumsSharedWitMe).toEqual([]);
    expect((await stored('album-member-3')).albumsSharedWitMe).toEqual(['other']);
    expect((await cloud().db.doc('user/deleted-account').get()).exists).toBe(false);
  });

  it('removes a deleted folder from the owner and the members', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const users = as('folder-owner');
    await users.addUser(aUser('folder-owner', { myFolders: ['gone-folder'] }));
    const member = as('folder-member');
    await member.addUser(aUser('folder-member'));
    await member.updateUserFieldWithArrayUnion('folder-member', {
      foldersSharedWitMe: ['gone-folder', 'f2'],
    });
    // Here the missing account comes first, so the member after it is reached only if that failure
    // is passed over.
    await users.deleteFolder('gone-folder', 'folder-owner', ['deleted-account', 'folder-member']);
    expect((await users.getUserById('folder-owner')).myFolders).toEqual([]);
    expect((await stored('folder-member'))['foldersSharedWitMe']).toEqual(['f2']);
  });

  it('follows the user document, empty while it is missing, and deletes it alone', async () => {
    const users = as('followed');
    // Following starts before the document exists, which makes the empty user the first value
    // awaited. The same recording then has to see the creation and the deletion.
    const followed = record(users.observeCurrentUser('followed'));
    await followed.until((user) => user.isEmpty, 'the empty user');
    await users.addUser(aUser('followed', { firstName: 'Cleo' }));
    await followed.until((user) => user.firstName === 'Cleo', 'the stored user');
    await users.deleteUser('followed');
    await followed.until((user) => user.isEmpty, 'the empty user again');
    await followed.stop();
  });
});
