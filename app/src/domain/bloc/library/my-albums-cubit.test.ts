/*
 * Exercises `MyAlbumsCubit` with repositories on a shared test cloud, where every person gets a
 * device of their own. Writes go through the repositories and come back to the cubit as live
 * deliveries, so the tests wait for a state instead of assuming one. The timing cases wrap the
 * user repository to hold or count its reads, which lets a delivery be overtaken, or a logout
 * happen, at a known moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, anAlbum } from '../../../../test/fixtures.ts';
import {
  albumOf,
  mediaIn,
  type Repositories,
  repositoriesOf,
  signedUp,
} from '../../../../test/repositories.ts';
import { DateTime } from '../../entity/date-time.ts';
import { Media } from '../../entity/media.ts';
import type { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { newFolder } from '../folder/folder-cubit.ts';
import { LoadState } from './album-cubit-state.ts';
import { MyAlbumsCubit } from './my-albums-cubit.ts';

const cloud = cloudForThisFile();

/**
 * Counts across the whole file, so ids such as `ada-1` and `bob-2` never repeat and tests cannot
 * see each other's albums.
 */
let people = 0;
/** A new person with their own device and user document. */
async function person(firstName: string): Promise<{ id: string; repos: Repositories; user: User }> {
  const id = `${firstName.toLowerCase()}-${++people}`;
  const repos = repositoriesOf(cloud().client(id).database);
  return { id, repos, user: await signedUp(repos, id, firstName) };
}

const at = (day: number) => DateTime.local(2024, 3, day, 12);

/** Administrator reads that wait until `release`, so a delivery can be caught in flight. */
function heldAdminReads(users: UserRepository) {
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // object below is returned.
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const progress = { finished: 0 };
  // Inherits the rest of the repository from `users`; only the administrator read is overridden.
  const held: UserRepository = Object.create(users);
  held.getUserById = async (userId) => {
    await released;
    const user = await users.getUserById(userId);
    // Counted after the real read, so a test can tell that a released read has come back.
    progress.finished++;
    return user;
  };
  return { users: held, release, progress };
}

const cubits: MyAlbumsCubit[] = [];
function cubitOf(repos: Repositories, users: UserRepository = repos.users): MyAlbumsCubit {
  const cubit = new MyAlbumsCubit(repos.albums, repos.medias, users);
  cubits.push(cubit);
  return cubit;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a cubit is closed once, after the test
  // that made it.
  await Promise.all(cubits.splice(0).map((cubit) => cubit.close()));
});

describe('MyAlbumsCubit', () => {
  it('lists own albums outside folders and every shared album, newest first, with their administrators', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    await ada.repos.folders.addFolder(newFolder(`${ada.id}-folder`, 'Hers', ada.id));
    await bob.repos.folders.addFolder(newFolder(`${bob.id}-folder`, 'His', bob.id));
    // The albums are created out of date order, with days 1, 5, 3 and 4, so the expected order can
    // only come from sorting.
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-old`, admin: ada.id, createdAt: at(1) }));
    await albumOf(
      ada.repos,
      anAlbum({ id: `${ada.id}-in-folder`, admin: ada.id, createdAt: at(5), folderId: `${ada.id}-folder` }),
    );
    // This one lies in a folder too, but in its administrator's. Ada sees it as a shared album,
    // and the folder filter applies only to her own.
    await albumOf(
      bob.repos,
      anAlbum({ id: `${bob.id}-shared`, admin: bob.id, createdAt: at(3), folderId: `${bob.id}-folder` }),
      [ada],
    );
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-new`, admin: ada.id, createdAt: at(4) }));

    const cubit = cubitOf(ada.repos);
    const states = record(cubit.stream);
    await cubit.myAlbums(ada.id);
    const loaded = await states.until((state) => state.status === LoadState.albumsLoaded, 'the albums');

    // Days 4, 3 and 1; day 5 is left out because it sits in Ada's folder.
    expect(loaded.albums.map((pair) => pair.value1.id)).toEqual([
      `${ada.id}-new`,
      `${bob.id}-shared`,
      `${ada.id}-old`,
    ]);
    expect(loaded.albums.map((pair) => pair.value1.adminUser?.firstName)).toEqual(['Ada', 'Bob', 'Ada']);
    // Members and first media are not read with the list, so they start out as an empty list and
    // `Media.empty`.
    expect(
      loaded.albums.every((pair) => pair.value2.equals(Media.empty) && pair.value1.guest?.length === 0),
    ).toBe(true);
    // Three albums are filled, yet loading appears once: only the first finds the state still at
    // `init`.
    expect(states.values.map((state) => state.status)).toEqual([
      LoadState.albumsLoading,
      LoadState.albumsLoaded,
    ]);
    await states.stop();
  });

  it('goes straight to an empty loaded list for a user without albums, and follows a new album', async () => {
    const ada = await person('Ada');
    const cubit = cubitOf(ada.repos);
    const states = record(cubit.stream);
    await cubit.myAlbums(ada.id);
    await states.until((state) => state.status === LoadState.albumsLoaded, 'the empty list');
    // With no album to fill, nothing announces loading, so the empty loaded list is the first
    // state.
    expect(states.values.map((state) => [state.status, state.albums.length])).toEqual([
      [LoadState.albumsLoaded, 0],
    ]);

    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-first`, admin: ada.id }));
    await states.until((state) => state.albums.length === 1, 'the new album');
    // A later delivery passes through an empty loading state on its way to the new list.
    expect(states.values.slice(1).map((state) => [state.status, state.albums.length])).toEqual([
      [LoadState.albumsLoading, 0],
      [LoadState.albumsLoaded, 1],
    ]);
    await states.stop();
  });

  it('fills in the members of one album, and prints the failure for an album it does not hold', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const cid = await person('Cid');
    const albumId = `${ada.id}-trip`;
    await albumOf(ada.repos, anAlbum({ id: albumId, admin: ada.id }), [bob, cid]);
    const cubit = cubitOf(ada.repos);
    await cubit.myAlbums(ada.id);
    // `loadAlbumUsers` looks the album up in the state, and `myAlbums` resolves before any data,
    // so the list has to arrive first.
    await waitUntil(() => cubit.state.albums.length === 1, 'the album');

    await cubit.loadAlbumUsers(albumId);
    const album = cubit.state.albums[0]?.value1;
    expect(album?.guest?.map((user) => user.firstName).sort()).toEqual(['Bob', 'Cid']);
    expect(album?.adminUser?.firstName).toBe('Ada');

    const printed = vi.spyOn(console, 'log').mockImplementation(() => {});
    const before = cubit.state;
    await cubit.loadAlbumUsers('nowhere');
    expect(printed).toHaveBeenCalledWith('Error loading album users: Album not found');
    // Identity, not equality: the failure must leave the very same state object in place.
    expect(cubit.state).toBe(before);
    printed.mockRestore();
  });

  it('lays the members on the album as a delivery during the read left it, not on the record before', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const albumId = `${ada.id}-growing`;
    await albumOf(ada.repos, anAlbum({ id: albumId, admin: ada.id }), [bob]);
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const slowMembers: UserRepository = Object.create(ada.repos.users);
    // Holds back the member read alone; the list itself still loads, since it needs only
    // administrators.
    slowMembers.getUsersProfilePhotoById = async (ids) => {
      await released;
      return ada.repos.users.getUsersProfilePhotoById(ids);
    };
    const cubit = cubitOf(ada.repos, slowMembers);
    await cubit.myAlbums(ada.id);
    await waitUntil(() => cubit.state.albums.length === 1, 'the album');

    // Not awaited on purpose: the call has already picked up the album without media ids and now
    // waits for its members.
    const loading = cubit.loadAlbumUsers(albumId);
    await mediaIn(ada.repos, aMedia({ id: `${ada.id}-m`, owner: ada.id, albumId }));
    await waitUntil(() => cubit.state.albums[0]?.value1.mediaIds.length === 1, 'the new media id');
    // Released only once the list holds the new media id, so the members land on a newer record
    // than the one the call began with.
    release();
    await loading;
    const album = cubit.state.albums[0]?.value1;
    // A count of 0 would mean the old record was written back; missing members would mean the fill
    // was lost.
    expect([album?.mediaIds.length, album?.guest?.map((user) => user.firstName)]).toEqual([1, ['Bob']]);
  });

  it('gives an album first media, Media.empty without media, and the read error for a missing album', async () => {
    const ada = await person('Ada');
    const cubit = cubitOf(ada.repos);
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-full`, admin: ada.id }));
    const media = aMedia({ id: `${ada.id}-m1`, owner: ada.id, albumId: `${ada.id}-full` });
    await mediaIn(ada.repos, media);
    // A second media shows that the first is chosen by its place in the album.
    await mediaIn(ada.repos, aMedia({ id: `${ada.id}-m2`, owner: ada.id, albumId: `${ada.id}-full` }));
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-bare`, admin: ada.id }));

    expect((await cubit.getFirstMediaFromAlbum(`${ada.id}-full`)).id).toBe(media.id);
    expect((await cubit.getFirstMediaFromAlbum(`${ada.id}-bare`)).equals(Media.empty)).toBe(true);
    expect(await cubit.getFirstMediaFromList([])).toBe(Media.empty);
    await expect(cubit.getFirstMediaFromAlbum('nowhere')).rejects.toThrow('Album does not exist');
  });

  it('stops listening at logout: neither a change nor a delivery still in flight refills the list', async () => {
    const ada = await person('Ada');
    const { users, release, progress } = heldAdminReads(ada.repos.users);
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-kept`, admin: ada.id }));
    const cubit = cubitOf(ada.repos, users);
    await cubit.myAlbums(ada.id);
    // Loading is announced before the administrator read, which is held, so this state means the
    // delivery is stuck midway.
    await waitUntil(() => cubit.state.status === LoadState.albumsLoading, 'the delivery in flight');

    // The logout must come before the release; otherwise the delivery could finish normally and
    // prove nothing.
    await cubit.clearState();
    release();
    await waitUntil(() => progress.finished === 1, 'the held read');
    // A separate listener on the same repository shows that the change did arrive, so the cubit's
    // empty list is not merely a matter of checking too early.
    const own = record(ada.repos.albums.getAllUserAlbums(ada.id));
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-after`, admin: ada.id }));
    await own.until((albums) => albums.length === 2, 'the change, seen by another listener');
    await own.stop();
    expect([cubit.state.status, cubit.state.albums.length]).toEqual([LoadState.init, 0]);
  });

  it('keeps the latest list when an earlier delivery finishes its reads last', async () => {
    const ada = await person('Ada');
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    let finished = 0;
    // Only the first delivery's read of the administrator is slow.
    const slowFirst: UserRepository = Object.create(ada.repos.users);
    slowFirst.getUserById = async (userId) => {
      // Only call 1 waits. The later delivery makes calls 2 and 3, which pass straight through and
      // let it overtake.
      if (++calls === 1) await released;
      const user = await ada.repos.users.getUserById(userId);
      finished++;
      return user;
    };
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-one`, admin: ada.id }));
    const cubit = cubitOf(ada.repos, slowFirst);
    const states = record(cubit.stream);
    await cubit.myAlbums(ada.id);
    await waitUntil(() => calls === 1, 'the first delivery');
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-two`, admin: ada.id }));
    await waitUntil(() => cubit.state.albums.length === 2, 'the later list');
    release();
    // One read from the first delivery plus two from the second, which covers both albums.
    await waitUntil(() => finished === 3, 'the reads of both deliveries');
    // A third album comes over the network, after anything the released reads could still publish.
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-three`, admin: ada.id }));
    await waitUntil(() => cubit.state.albums.length === 3, 'the third album');
    const lists = states.values
      .filter((state) => state.status === LoadState.albumsLoaded)
      .map((state) => state.albums.length);
    // Once the later list was shown, the earlier delivery's single album never came back.
    expect(Math.min(...lists.slice(lists.indexOf(2)))).toBe(2);
    expect(cubit.state.albums.map((pair) => pair.value1.id).sort()).toEqual([
      `${ada.id}-one`,
      `${ada.id}-three`,
      `${ada.id}-two`,
    ]);
  });

  it('keeps one listener when reloads overlap: each change is read once', async () => {
    const ada = await person('Ada');
    let reads = 0;
    const counting: UserRepository = Object.create(ada.repos.users);
    counting.getUserById = (userId) => {
      reads++;
      return ada.repos.users.getUserById(userId);
    };
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-one`, admin: ada.id }));
    const cubit = cubitOf(ada.repos, counting);
    // Started together without waiting in between, so each call replaces a subscription that may
    // still be starting.
    await Promise.all([cubit.refreshAlbums(ada.id), cubit.refreshAlbums(ada.id), cubit.myAlbums(ada.id)]);
    await waitUntil(() => cubit.state.albums.length === 1, 'the album');
    await waitUntil(() => reads === 1, 'one read of the administrator');

    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-two`, admin: ada.id }));
    await waitUntil(() => cubit.state.albums.length === 2, 'the second album');
    // One read for the first list and two for the second, as a delivery reads the administrator of
    // every album again. A leftover listener would push the count higher.
    expect(reads).toBe(3);
  });
});
