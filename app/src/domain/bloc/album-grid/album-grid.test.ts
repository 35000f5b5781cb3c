/*
 * Exercises the album grid and its state against a test cloud. A typical test seeds documents
 * under a fresh album id, opens one or more devices for given user ids, drives the grid and then
 * checks its state, the stored documents or the stored files. Some effects arrive after the call
 * that caused them, through subscriptions or writes that are not awaited, so those checks poll
 * with `waitUntil` or `vi.waitFor`. Devices and accounts register themselves in two lists that are
 * emptied after each test.
 */
import type { CloudStorage } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completedMedia,
  type GridDevice,
  gridDevice,
  personWithFiles,
  seed,
  seedUsers,
} from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { aMedia, anAlbum, givenHolder } from '../../../../test/fixtures.ts';
import type { AlbumSortBy } from '../../entity/album-sort-by.ts';
import { Folder } from '../../entity/folder.ts';
import type { Media } from '../../entity/media.ts';
import { User } from '../../entity/user.ts';
import { LockRefusedError } from '../holder/holder-writes.ts';
import { AlbumGridModelInfo } from './album-grid-model-info.ts';
import { AlbumGridState } from './album-grid-state.ts';
import { ImageUploadStatus } from './grid-status.ts';

const cloud = cloudForThisFile();
const devices: GridDevice[] = [];
/**
 * Never reset between tests, so that each album gets an id of its own (album-1, album-2 and so on)
 * and documents left by one test cannot appear in the album of another.
 */
let albumCount = 0;
const newAlbumId = () => `album-${++albumCount}`;

/**
 * The close functions of the accounts made by `deviceWithFiles`, kept apart from the devices
 * because they run after the grids are closed.
 */
const accounts: (() => void)[] = [];

function device(uid: string, files?: CloudStorage): GridDevice {
  // Tests should get their devices here: the registration is what closes the grid, and with it its
  // subscriptions, after the test.
  const made = gridDevice(cloud(), uid, files);
  devices.push(made);
  return made;
}

/** A device whose person has an account, for the operations that reach the file store. */
async function deviceWithFiles(): Promise<GridDevice> {
  const person = await personWithFiles(cloud());
  accounts.push(person.close);
  // The user id comes from the account, so tests with files must use the returned `uid` and not a
  // fixed name such as "admin".
  return device(person.uid, person.storage);
}

/**
 * A missing entry gives an empty list, so a comparison fails with a readable difference instead of
 * throwing.
 */
const ids = (medias: readonly Media[] | undefined) => (medias ?? []).map((media) => media.id);
/**
 * Reads past the grid and its repositories, to check what was really written. A missing document
 * reads as an empty object.
 */
const stored = async (path: string) => cloud().server.database.admin.get(path).data ?? {};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list while handing its devices over, so the next test starts with
  // none. Grids close before the accounts they work with.
  await Promise.all(devices.splice(0).map((made) => made.grid.close()));
  for (const close of accounts.splice(0)) close();
  // Puts the console back and also removes the spies that single tests place on the repositories.
  vi.restoreAllMocks();
});

describe('AlbumGridState', () => {
  // The rows cover each step of the fallback. In the last one only u2 has an entry of their own,
  // so u1 gets the album's "default" and not the order of u2.
  it.each([
    [{}, 'u1', 'newestUpload'],
    [{ default: 'oldestCreation' }, 'u1', 'oldestCreation'],
    [{ default: 'oldestCreation', u1: 'newestCreation' }, 'u1', 'newestCreation'],
    [{ default: 'oldestCreation', u2: 'newestCreation' }, 'u1', 'oldestCreation'],
  ] as const)('the order of %o for %s is %s', (sortBy, userId, expected) => {
    expect(new AlbumGridState().copyWith({ sortBy }).getSortByForUser(userId)).toBe(expected);
  });

  it('compares collections by instance, and a copy keeps or clears the cursor as asked', () => {
    const state = new AlbumGridState().copyWith({ sortBy: { u1: 'oldestUpload' } });
    // An empty change hands every collection on as the same instance, so the copy equals its
    // source.
    expect(state.copyWith({}).equals(state)).toBe(true);
    // Same content but a new object, therefore a different state: a caller that rebuilds an
    // unchanged map still causes an emission.
    expect(state.copyWith({ sortBy: { u1: 'oldestUpload' } }).equals(state)).toBe(false);
    const cursor = { id: 'last' };
    const paged = state.copyWith({ lastDocument: cursor });
    // The change has no `lastDocument` key, which keeps the cursor; the next line has the key with
    // `undefined`, which clears it.
    expect(paged.copyWith({ hasMore: false }).lastDocument).toBe(cursor);
    expect(paged.copyWith({ lastDocument: undefined }).lastDocument).toBeUndefined();
    const entry = AlbumGridModelInfo.failed('x');
    // An empty string is a real value here and clears the message. A truthiness test in `copyWith`
    // would keep the old error.
    expect(entry.copyWith({ error: '' }).error).toBe('');
    expect(entry.copyWith({}).equals(entry)).toBe(true);
    expect(entry.copyWith({ medias: [] }).equals(entry)).toBe(false);
  });
});

describe('AlbumGrid opening and paging', () => {
  // The 65 media come as pages of 30, 30 and 5, and the short third page is what ends the paging.
  it('opens an album with its members and pages its completed media 30 at a time', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    seed(
      cloud(),
      [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'] })],
      [
        ...completedMedia(albumId, 65),
        aMedia({ id: `${albumId}-pending`, albumId, owner: 'guest', uploadComplete: false }),
      ],
    );
    const { grid } = device('admin');
    await grid.album(albumId, 'admin');

    const entry = grid.state.info.get(albumId);
    // The album document holds only user ids; the names checked here come from the profiles seeded
    // above, which the opening looks up.
    expect(entry?.album.adminUser?.firstName).toBe('Ada');
    expect(entry?.album.guest?.map((user) => user.firstName)).toEqual(['Gus']);
    expect(grid.state.membres.map((user) => user.id)).toEqual(['admin', 'guest']);
    expect(grid.state.currentAlbumId).toBe(albumId);
    // Newest upload first, and the other member's unfinished upload is not listed.
    expect(ids(entry?.medias).slice(0, 2)).toEqual([`${albumId}-m00064`, `${albumId}-m00063`]);
    expect([entry?.medias.length, grid.state.hasMore, grid.state.imageLoadingStatus]).toEqual([
      30,
      true,
      ImageUploadStatus.imagesLoaded,
    ]);

    // The last argument tells the two kinds of load apart: `false` appends the page after the
    // cursor, `true` starts again from the first page.
    const next = () => grid.initMediaSubscription(albumId, 'admin', entry!.album, false);
    await next();
    expect(grid.state.info.get(albumId)?.medias.length).toBe(60);
    await next();
    const all = grid.state.info.get(albumId)?.medias;
    expect([all?.length, grid.state.hasMore]).toEqual([65, false]);
    // Counting distinct ids shows that no media was listed twice where two pages meet.
    expect(new Set(ids(all)).size).toBe(65);
  });

  it('an album of exactly 30 media has a full first page, and the next one ends the paging', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })], completedMedia(albumId, 30));
    const { grid } = device('admin');
    await grid.album(albumId, 'admin');
    // A page of 30 is full, so the grid cannot know yet that the album is finished. Only the next
    // query, which finds nothing, turns `hasMore` off.
    expect([grid.state.info.get(albumId)?.medias.length, grid.state.hasMore]).toEqual([30, true]);
    await grid.initMediaSubscription(albumId, 'admin', grid.state.info.get(albumId)!.album, false);
    expect([grid.state.info.get(albumId)?.medias.length, grid.state.hasMore]).toEqual([30, false]);

    const empty = newAlbumId();
    seed(cloud(), [anAlbum({ id: empty, admin: 'admin' })]);
    // Opened on the same grid on purpose: the cursor left by the first album must not survive.
    // With no media there is no last document, so the cursor ends up undefined.
    await grid.album(empty, 'admin');
    expect(grid.state.info.get(empty)?.medias).toEqual([]);
    expect([grid.state.hasMore, grid.state.lastDocument]).toEqual([false, undefined]);
  });

  it('a screen that asks for the next page as soon as a page has loaded gets it', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })], completedMedia(albumId, 75));
    const { grid } = device('admin');
    // As a screen does: whenever a loaded state shows more to come, ask for the next page at once.
    const listening = grid.stream.listen((state) => {
      // The request is made from inside the emission that reports the loaded page, so the grid
      // must be ready for a new load by then. With 75 media the pages hold 30, 30 and 15, and
      // after the 15 `hasMore` is false and the listener stops asking.
      const entry = state.info.get(albumId);
      if (entry && state.hasMore && state.imageLoadingStatus === ImageUploadStatus.imagesLoaded)
        void grid.initMediaSubscription(albumId, 'admin', entry.album, false);
    });
    await grid.album(albumId, 'admin');
    await waitUntil(() => grid.state.info.get(albumId)?.medias.length === 75, 'every page');
    await listening.cancel();
  });

  it('opening the current album again restores its list at once and reloads the first page', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })], completedMedia(albumId, 40));
    const { grid, albums } = device('admin');
    await grid.album(albumId, 'admin');
    await grid.initMediaSubscription(albumId, 'admin', grid.state.info.get(albumId)!.album, false);
    expect(grid.state.info.get(albumId)?.medias.length).toBe(40);
    // Spied on only after the first opening, so that just the reopening is counted.
    const read = vi.spyOn(albums, 'getAlbumById');
    await grid.album(albumId, 'admin');
    expect(read).not.toHaveBeenCalled();
    // The list first stands at the restored 40 and shrinks to 30 once the first page has been read
    // again. That reload may end after the opening has returned, hence the wait.
    await waitUntil(() => grid.state.info.get(albumId)?.medias.length === 30, 'the first page again');
  });

  it('a failed page query ends the load, so that the next page request works', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })], completedMedia(albumId, 45));
    const { grid, media } = device('admin');
    await grid.album(albumId, 'admin');
    const album = grid.state.info.get(albumId)!.album;
    // Rejects a single call; the query after it reaches the real repository again.
    vi.spyOn(media, 'getMediasByAlbumIdPaginated').mockRejectedValueOnce(new Error('network down'));
    await expect(grid.initMediaSubscription(albumId, 'admin', album, false)).rejects.toThrow('network down');
    // The status must leave `imagesLoading` on failure as well, since a load that still counted as
    // running would hold up the requests after it.
    expect(grid.state.imageLoadingStatus).toBe(ImageUploadStatus.imagesLoaded);
    // The failure is reported twice, to the caller by the rejection and to the screen by the
    // entry's error.
    expect(grid.state.info.get(albumId)?.error).toBe('network down');
    await grid.initMediaSubscription(albumId, 'admin', album, false);
    // The failed request did not move the cursor: the retry adds the 15 media after the first 30,
    // without a gap or a repeat.
    expect(grid.state.info.get(albumId)?.medias.length).toBe(45);
  });

  it('the first page comes without the album’s list of media ids, which arrives once the album is followed', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    const medias = completedMedia(albumId, 40);
    seed(cloud(), [anAlbum({ id: albumId, name: 'Big', admin: 'admin', mediaIds: ids(medias) })], medias);
    const { grid, albums } = device('admin');
    await grid.album(albumId, 'admin');
    expect(grid.state.info.get(albumId)?.medias.length).toBe(30);
    // The ids come with the whole album document, which is allowed to arrive later than the first
    // page; that is why this is polled while the 30 media above are checked directly.
    await waitUntil(
      () => grid.state.info.get(albumId)?.album.mediaIds.length === 40,
      'the list of media ids',
    );
    // Followed from then on: a later change of the album still reaches the grid.
    await albums.updateAlbumField(albumId, { name: 'Bigger' });
    await waitUntil(() => grid.state.info.get(albumId)?.album.name === 'Bigger', 'the rename');
    // The rename must not cost the entry its list of ids, which was not part of the write.
    expect(grid.state.info.get(albumId)?.album.mediaIds).toEqual(ids(medias));
  });

  it('opening album B ends album A’s subscription before B is loaded: A’s later changes never reach B', async () => {
    const a = newAlbumId();
    const b = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    seed(
      cloud(),
      [
        anAlbum({ id: a, name: 'A', admin: 'admin', userIds: ['guest'] }),
        anAlbum({ id: b, name: 'B', admin: 'admin' }),
      ],
      [...completedMedia(a, 3), ...completedMedia(b, 2)],
    );
    const { grid, albums } = device('admin');
    await grid.album(a, 'admin');
    await grid.album(b, 'admin');
    // Kept from before the writes, to show at the end that the list of B was not reloaded or mixed
    // with that of A.
    const bEntry = grid.state.info.get(b);
    // A's member filter and name change, written after B was opened, reload nothing and land nowhere.
    await albums.updateAlbumField(a, { name: 'A renamed', filteredUserIds: ['guest'] });
    // Written after the change to A, this update serves as a marker: once it has arrived, a change
    // of A still being followed would have had its chance to arrive too.
    await albums.updateAlbumField(b, { name: 'B renamed' });
    await waitUntil(() => grid.state.info.get(b)?.album.name === 'B renamed', "B's own update");
    expect(grid.state.currentAlbumId).toBe(b);
    // The entry of A stays in `info` with its old name. Leaving an album ends its updates but does
    // not remove what was loaded.
    expect(grid.state.info.get(a)?.album.name).toBe('A');
    expect(grid.state.filteredMembres).toEqual([]);
    expect(grid.state.membres.map((user) => user.id)).toEqual(['admin']);
    expect(ids(grid.state.info.get(b)?.medias)).toEqual(ids(bEntry?.medias));
  });

  it('a member who applies a filter reloads it on every device that has the album open', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    seed(
      cloud(),
      [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'] })],
      [...completedMedia(albumId, 5), ...completedMedia(albumId, 3, 'guest', `${albumId}-g`)],
    );
    const admin = device('admin');
    const guest = device('guest');
    await admin.grid.album(albumId, 'admin');
    await guest.grid.album(albumId, 'guest');
    // Taken from the grid's own members, because the filter holds whole `User` objects; the album
    // document stores only their ids.
    const gus = guest.grid.state.membres.find((user) => user.id === 'guest')!;
    // Changes the filter in this device's state. `filterMedia` on the next line applies it, and
    // through the stored album it reaches the other device.
    guest.grid.setFilteredMembres(gus);
    guest.grid.filterMedia('guest');
    // Comparing with `true` makes a missing entry count as not filtered yet, so the wait goes on.
    await waitUntil(
      () => admin.grid.state.info.get(albumId)?.medias.every((media) => media.owner === 'guest') === true,
      'the filter on the other device',
    );
    expect(admin.grid.state.filteredMembres.map((user) => user.id)).toEqual(['guest']);
    // Of the 8 media seeded, the 5 of the administrator are gone from a device whose own user
    // chose no filter.
    expect(admin.grid.state.info.get(albumId)?.medias.length).toBe(3);
  });

  it('opening another album empties the filter, and the stored filter of the opened album comes back', async () => {
    const filtered = newAlbumId();
    const other = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    seed(cloud(), [
      anAlbum({ id: filtered, admin: 'admin', userIds: ['guest'], filteredUserIds: ['guest'] }),
      anAlbum({ id: other, admin: 'admin' }),
    ]);
    const { grid } = device('admin');
    await grid.album(filtered, 'admin');
    // The stored ids were turned back into members while the album opened; nobody set a filter on
    // this device.
    expect(grid.state.filteredMembres.map((user) => user.id)).toEqual(['guest']);
    await grid.album(other, 'admin');
    expect(grid.state.filteredMembres).toEqual([]);
  });
});

describe('AlbumGrid member filter and sort order', () => {
  it('a member filter reads pages of 30 then 60 until 30 media pass or the album ends', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    // 200 of the administrator's media, the guest's 12 among the oldest.
    seed(
      cloud(),
      [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'] })],
      [
        ...completedMedia(albumId, 12, 'guest', `${albumId}-a`),
        ...completedMedia(albumId, 200, 'admin', `${albumId}-z`),
      ],
    );
    const { grid, media } = device('admin');
    await grid.album(albumId, 'admin');
    // Placed after the opening, so that the unfiltered first page is not among the counted
    // queries.
    const query = vi.spyOn(media, 'getMediasByAlbumIdPaginated');
    grid.setFilteredMembres(grid.state.membres.find((user) => user.id === 'guest')!);
    await grid.initMediaSubscription(albumId, 'admin', grid.state.info.get(albumId)!.album, true);
    // The album holds 212 media and the reload starts from the beginning. Queries of 30, 60, 60
    // and 60 read 210 of them without finding 30 of the guest's, and the fifth returns only 2,
    // fewer than asked for, which ends the search.
    expect(query.mock.calls.map((call) => call[2]?.pageSize)).toEqual([30, 60, 60, 60, 60]);
    const listed = grid.state.info.get(albumId)?.medias ?? [];
    expect([listed.length, listed.every((m) => m.owner === 'guest'), grid.state.hasMore]).toEqual([
      12,
      true,
      false,
    ]);
  });

  // In the seeded media, upload and creation dates run in opposite directions: m00000 was uploaded
  // first but created last. Each order by upload therefore starts with a different media than the
  // matching order by creation, and mixing the two up fails the test.
  it.each<[AlbumSortBy, string]>([
    ['newestUpload', 'm00004'],
    ['oldestUpload', 'm00000'],
    ['newestCreation', 'm00000'],
    ['oldestCreation', 'm00004'],
  ])('the order %s lists %s first and is saved as the user’s own entry', async (order, first) => {
    const albumId = newAlbumId();
    seed(
      cloud(),
      [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'], sortBy: { guest: 'oldestUpload' } })],
      completedMedia(albumId, 5),
    );
    const { grid } = device('admin');
    await grid.album(albumId, 'admin');
    // Another member changes their own order while this device holds a stale copy of the map.
    await cloud().client('guest').database.doc(`albums/${albumId}`).update('sortBy.guest', 'newestCreation');
    // Set before `filterMedia`, which takes no order of its own: the reload goes by the one found
    // in the state.
    grid.setSortByDate('admin', order);
    grid.filterMedia('admin');
    await waitUntil(() => grid.state.info.get(albumId)?.medias[0]?.id === `${albumId}-${first}`, order);
    await vi.waitFor(async () => {
      const data = await stored(`albums/${albumId}`);
      // Both entries must survive. Saving the device's whole map would put the guest back to
      // "oldestUpload", so only the user's own key may be written.
      expect(data.sortBy).toEqual({ admin: order, guest: 'newestCreation' });
    });
  });

  it('an order chosen while a page loads is not lost: the reload follows the running load', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })], completedMedia(albumId, 50));
    const { grid, media } = device('admin');
    await grid.album(albumId, 'admin');
    // Bound before the spy replaces the method, so that the held query can still reach the real
    // one once it is released.
    const real = media.getMediasByAlbumIdPaginated.bind(media);
    // The `!` is sound because a promise runs its executor at once, so `release` is assigned
    // before it is used.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back one query only. The reload that follows goes straight to the repository.
    vi.spyOn(media, 'getMediasByAlbumIdPaginated').mockImplementationOnce(async (...args) => {
      await held;
      return real(...args);
    });
    // Not awaited: the load has to be still running when the order changes below.
    const nextPage = grid.initMediaSubscription(albumId, 'admin', grid.state.info.get(albumId)!.album, false);
    grid.setSortByDate('admin', 'oldestUpload');
    grid.filterMedia('admin');
    release();
    await nextPage;
    await waitUntil(() => grid.state.imageLoadingStatus === ImageUploadStatus.imagesLoaded, 'the reload');
    const listed = grid.state.info.get(albumId)?.medias ?? [];
    // The list holds just the first page in the new order. Had the held page been the last word,
    // there would be 50 media with m00049 in front.
    expect([listed.length, listed[0]?.id]).toEqual([30, `${albumId}-m00000`]);
  });

  it('resetting the filter empties it for everybody and sets only this user’s order back', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    seed(
      cloud(),
      [
        anAlbum({
          id: albumId,
          admin: 'admin',
          userIds: ['guest'],
          filteredUserIds: ['guest'],
          sortBy: { admin: 'oldestCreation', guest: 'oldestUpload' },
        }),
      ],
      [...completedMedia(albumId, 4), ...completedMedia(albumId, 2, 'guest', `${albumId}-g`)],
    );
    const { grid } = device('admin');
    await grid.album(albumId, 'admin');
    // The stored filter already applies to the first load: 2 media of the guest out of 6.
    expect(grid.state.info.get(albumId)?.medias.length).toBe(2);
    grid.resetFilter('admin');
    // Checked without waiting, because the reset changes the state before it returns; only the
    // reload and the stored album come later.
    expect(grid.state.filteredMembres).toEqual([]);
    expect(grid.state.getSortByForUser('admin')).toBe('newestUpload');
    await waitUntil(() => grid.state.info.get(albumId)?.medias.length === 6, 'the unfiltered reload');
    const data = await stored(`albums/${albumId}`);
    // The filter is shared, so it is emptied in the album itself. The order belongs to one user,
    // so the guest's "oldestUpload" stays.
    expect([data.filteredUserIds, data.sortBy]).toEqual([
      [],
      { admin: 'newestUpload', guest: 'oldestUpload' },
    ]);
  });

  it('setSortByDate replaces the former single order; a member toggles in and out of the filter', () => {
    const { grid } = device('admin');
    // No album is open in this test, so the calls work on the grid's state alone.
    grid.setSortByDate('default', 'oldestUpload');
    grid.setSortByDate('u1', 'newestCreation');
    // The second call removed the "default" entry. Had it stayed, users without an order of their
    // own would still be given "oldestUpload".
    expect(grid.state.sortBy).toEqual({ u1: 'newestCreation' });
    grid.clearSortBy('u1');
    expect(grid.state.getSortByForUser('u1')).toBe('newestUpload');
    const ann = new User({ ...User.empty, id: 'ann', firstName: 'Ann' });
    grid.setFilteredMembres(ann);
    grid.setFilteredMembres(new User({ ...User.empty, id: 'bob' }));
    // A different object with the same id takes Ann out again: members are matched by id and not
    // by instance, as profiles are rebuilt on loading.
    grid.setFilteredMembres(new User({ ...User.empty, id: 'ann', firstName: 'Ann' }));
    expect(grid.state.filteredMembres.map((user) => user.id)).toEqual(['bob']);
    grid.removeSelectedMembre('bob');
    expect(grid.state.filteredMembres).toEqual([]);
  });
});

describe('AlbumGrid selection', () => {
  it('toggles single media, selects all at once, and only clearing ends select-all', () => {
    const { grid } = device('admin');
    const [one, two] = completedMedia('sel', 2);
    grid.toggleSelectedMedia(one!);
    grid.toggleSelectedMedia(two!);
    // The ids are compared as a list because the set keeps the order in which the media were
    // selected.
    expect([[...grid.state.selectedMediasIds], grid.state.selectedMode]).toEqual([[one!.id, two!.id], true]);
    grid.toggleSelectedMedia(one!);
    grid.toggleSelectedMedia(two!);
    // Taking out the last media ends the selection mode by itself, with no call to
    // `clearSelectedMedias`.
    expect([grid.state.selectedMediasIds.size, grid.state.selectedMode]).toEqual([0, false]);

    // The repeated "x" collapses in the set, leaving two ids.
    grid.selectAllMedias(['x', 'y', 'x']);
    grid.toggleSelectedMedia(one!);
    // The toggle in between neither added the media nor left select-all.
    expect([[...grid.state.selectedMediasIds], grid.state.isSelectAllMode]).toEqual([['x', 'y'], true]);
    grid.clearSelectedMedias();
    expect([grid.state.selectedMediasIds.size, grid.state.selectedMode, grid.state.isSelectAllMode]).toEqual([
      0,
      false,
      false,
    ]);
  });

  it('emits a repeated opacity or rebuild request once', () => {
    const { grid } = device('admin');
    const states: AlbumGridState[] = [];
    const subscription = grid.stream.listen((state) => states.push(state));
    grid.updateFullScreenOpacity(true);
    grid.updateFullScreenOpacity(true);
    grid.updateForceProcess();
    void subscription.cancel();
    // Only the change from false to true is emitted. The second call yields an equal state, and so
    // does the rebuild request, because its flag is the same in every state. The count also shows
    // that a new listener is not sent the current state.
    expect(states.length).toBe(1);
  });
});

describe('AlbumGrid media operations', () => {
  // Each row gives a title, who deletes, whose media it is, the album's permissions and whether
  // the deletion is allowed. Without a `deletePhotos` key, the rows let the administrator delete a
  // member's media and a member only their own.
  it.each([
    ['the administrator deletes a member’s media', 'admin', 'guest', {}, true],
    ['a member deletes their own media', 'guest', 'guest', {}, true],
    ['a member may not delete another’s media without the key', 'guest', 'admin', {}, false],
    [
      'a member the delete key lists deletes another’s media',
      'guest',
      'admin',
      { deletePhotos: ['guest'] },
      true,
    ],
    ['a member the delete key leaves out may not', 'guest', 'admin', { deletePhotos: ['other'] }, false],
  ])('%s', async (_, actor, owner, permissions, allowed) => {
    const albumId = newAlbumId();
    const people = { admin: await deviceWithFiles(), guest: await deviceWithFiles() };
    // Translates the role names of the table into account ids. A name without an account, such as
    // "other", stays as it is and so matches nobody here.
    const uid = (name: string) => (name in people ? people[name as keyof typeof people].uid : name);
    const medias = completedMedia(albumId, 2, uid(owner));
    // Turns a row's `{ deletePhotos: ['guest'] }` into the same key with the guest's account id.
    // An empty object stays empty, which stands for an album without the key.
    const keyed = Object.fromEntries(
      Object.entries(permissions).map(([key, names]) => [key, names.map(uid)]),
    );
    seed(
      cloud(),
      [
        anAlbum({
          id: albumId,
          admin: uid('admin'),
          userIds: [uid('guest')],
          permissions: keyed,
          mediaIds: ids(medias),
        }),
      ],
      medias,
    );
    const target = medias[0]!;
    // The media's file, as its owner's upload left it.
    await cloud().server.services.storage.put(`albums/${albumId}/main_${target.id}.jpg`, Buffer.from([1]));
    const { grid } = people[actor as keyof typeof people];
    await grid.album(albumId, uid(actor));
    expect(await grid.deleteMedia([target.id], uid(actor))).toBe(allowed);
    const album = await stored(`albums/${albumId}`);
    const left = cloud().server.database.admin.get(`media/${target.id}`).exists;
    // Listed with the administrator's storage whoever deletes, so that the count does not depend
    // on what the acting member may read.
    const files = (await people.admin.storage.ref(`albums/${albumId}`).listAll()).items.length;
    // The media document, its id in the album and its file go together or stay together; a refused
    // deletion must not have removed one of them on the way.
    expect([left, (album.mediaIds as string[]).includes(target.id), files]).toEqual(
      allowed ? [false, false, 0] : [true, true, 1],
    );
    if (allowed) {
      expect(ids(grid.state.info.get(albumId)?.medias)).toEqual([medias[1]!.id]);
      expect(grid.state.info.get(albumId)?.error).toBe('');
    } else {
      // A refusal does not throw: the caller gets `false`, and the reason is put into the album's
      // entry for the screen.
      expect(grid.state.info.get(albumId)?.error).toBe('User does not have permission to delete these media');
    }
  });

  it('two members see each other’s completed media; deleting one removes its stored files too', async () => {
    const albumId = newAlbumId();
    const admin = await deviceWithFiles();
    const guest = await deviceWithFiles();
    seed(cloud(), [anAlbum({ id: albumId, admin: admin.uid, userIds: [guest.uid] })]);
    const photo = aMedia({
      id: `${albumId}-photo`,
      albumId,
      owner: guest.uid,
      localCompressedMedia: '/tmp/c.jpg',
    });
    // Stores the media document alone. Its files follow further down, so the upload is unfinished
    // until then.
    await guest.media.createMedias([photo]);
    await guest.grid.album(albumId, guest.uid);
    // The guest's own upload waits at the top of their grid before it is complete.
    await waitUntil(
      () => guest.grid.state.info.get(albumId)?.medias[0]?.id === photo.id,
      'the upload on top',
    );
    const folder = guest.storage.ref(`albums/${albumId}`);
    await folder
      .child(`thumbnail_${photo.id}.jpg`)
      .put(new Uint8Array([1, 2]), { contentType: 'image/jpeg' });
    await folder.child(`main_${photo.id}.jpg`).put(new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    // The test never sets `uploadComplete` itself; it turns true as a result of the two files
    // being stored. The administrator has to wait for it, as another member's unfinished media are
    // not listed for them.
    await waitUntil(
      () => guest.grid.state.info.get(albumId)?.medias[0]?.uploadComplete === true,
      'completion',
    );

    await admin.grid.album(albumId, admin.uid);
    const seen = admin.grid.state.info.get(albumId)?.medias[0];
    expect([seen?.id, seen?.mediaUrl.startsWith('http')]).toEqual([photo.id, true]);
    const shared = await admin.grid.sharePhoto(seen!, false);
    // The size tells the files apart: 3 bytes are the main file, while the thumbnail has 2.
    expect([shared?.name, shared?.size]).toEqual([`main_${photo.id}.jpg`, 3]);

    await admin.grid.deleteMedia([photo.id], admin.uid);
    // The album's folder is empty, so the thumbnail went along with the main file.
    expect((await folder.listAll()).items).toEqual([]);
    expect(admin.grid.state.info.get(albumId)?.medias).toEqual([]);
  });

  it('the user’s own unfinished uploads stay on top across a reload, a filter change and a deletion', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['guest', 'Gus']);
    const done = [...completedMedia(albumId, 3), ...completedMedia(albumId, 2, 'guest', `${albumId}-g`)];
    // Only the finished media are in the album's list of ids. The upload is known from its own
    // document.
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'], mediaIds: ids(done) })], done);
    const { grid, media } = device('admin');
    const uploading = aMedia({ id: `${albumId}-up`, albumId, owner: 'admin' });
    await media.createMedias([uploading]);
    await grid.album(albumId, 'admin');
    const top = () => grid.state.info.get(albumId)?.medias[0]?.id;
    await waitUntil(() => top() === uploading.id, 'the upload on top');

    // Reloads from the first page. The upload is not part of the completed pages, so the grid has
    // to put it back on top of the new list.
    await grid.initMediaSubscription(albumId, 'admin', grid.state.info.get(albumId)!.album, true);
    expect(top()).toBe(uploading.id);
    grid.setFilteredMembres(grid.state.membres.find((user) => user.id === 'guest')!);
    grid.filterMedia('admin');
    await waitUntil(() => grid.state.info.get(albumId)?.medias.length === 3, 'the filtered list');
    // The filter names only the guest, yet the administrator's own upload stays: one upload and
    // two media of the guest make the three.
    expect(ids(grid.state.info.get(albumId)?.medias)).toEqual([
      uploading.id,
      `${albumId}-g00001`,
      `${albumId}-g00000`,
    ]);
    await grid.deleteMedia([`${albumId}-g00001`], 'admin');
    await waitUntil(() => grid.state.info.get(albumId)?.medias.length === 2, 'the reload after deleting');
    // After the deletion one of the guest's media is left below the upload, which gives the two
    // waited for.
    expect(top()).toBe(uploading.id);
  });

  it('reacts as the user’s own entry of the reaction list and sets the task flag once', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    const [photo] = completedMedia(albumId, 1);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })], [photo!]);
    const { grid, gamification } = device('admin');
    await gamification.fetchGamification('admin');
    // The reaction must not be sent earlier: its flag belongs to the task record, and an empty id
    // means that the record has not been loaded.
    await waitUntil(() => gamification.state.gamification.id !== '', 'the task record');
    await grid.addReaction(photo!.id, 'admin', 'RedHeart');
    await vi.waitFor(async () => {
      // Stored as a map from the reaction to the ids of the users who chose it.
      expect((await stored(`media/${photo!.id}`)).reactionByUser).toEqual({ RedHeart: ['admin'] });
    });
    await waitUntil(() => gamification.state.gamification.reactMedia, 'the reactMedia flag');
    grid.removeReaction(photo!.id, 'admin', 'RedHeart');
    await vi.waitFor(async () => {
      // Removing the last user leaves an empty list under the reaction; the key itself stays. The
      // call is not awaited, so the document is polled.
      expect((await stored(`media/${photo!.id}`)).reactionByUser).toEqual({ RedHeart: [] });
    });
  });

  it('looking at a media clears only the user’s own counters of the media and the album', async () => {
    const albumId = newAlbumId();
    const [photo] = completedMedia(albumId, 1);
    // Keeps the id and dates of the completed media and adds counters for two users, so that a
    // reset of the whole map would show.
    const counted = aMedia({ ...photo!, notifCounter: { guest: 2, admin: 5 } });
    seed(
      cloud(),
      [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'], notifCounter: { guest: 3, admin: 1 } })],
      [counted],
    );
    const { grid } = device('guest');
    await grid.album(albumId, 'guest');
    await grid.resetNotifCounterMedia(albumId, counted.id, 'guest');
    // The grid's copy is correct as soon as the call returns: the guest goes from 2 to 0 and the
    // administrator keeps 5.
    expect(grid.state.info.get(albumId)?.medias[0]?.notifCounter).toEqual({ guest: 0, admin: 5 });
    await vi.waitFor(async () => {
      expect((await stored(`media/${counted.id}`)).notifCounter).toEqual({ guest: 0, admin: 5 });
      // One call covers both documents, taking the guest's album counter from 3 to 0 and leaving
      // the administrator's 1.
      expect((await stored(`albums/${albumId}`)).notifCounter).toEqual({ guest: 0, admin: 1 });
    });
  });

  it('downloads the loaded media into the gallery by id and extension, skipping ids not loaded', async () => {
    const albumId = newAlbumId();
    const owner = await deviceWithFiles();
    const { grid, storage, gallery, media, uid } = owner;
    seed(cloud(), [anAlbum({ id: albumId, admin: uid })]);
    // The extension comes from the local file's name, upper case included. The stored file below
    // has to use the same one to be found as this media's.
    const photo = aMedia({ id: `${albumId}-heic`, albumId, owner: uid, localUrl: '/DCIM/IMG_1.HEIC' });
    await media.createMedias([photo]);
    await storage.ref(`albums/${albumId}/main_${photo.id}.HEIC`).put(new Uint8Array([9, 9]), {
      contentType: 'image/heic',
    });
    await grid.album(albumId, uid);
    // Without a URL there is nothing to download yet. A missing entry is treated like an empty
    // URL, so both keep the wait going.
    await waitUntil(
      () => (grid.state.info.get(albumId)?.medias[0]?.mediaUrl ?? '') !== '',
      'the stored file',
    );
    // The unknown id comes first, to show that skipping it neither stops the loop nor turns the
    // result into a failure.
    expect(await grid.downloadPictures(['not-loaded', photo.id])).toBe(true);
    expect(gallery.saved.map((file) => [file.name, file.size])).toEqual([[`${photo.id}.HEIC`, 2]]);
    expect(grid.state.info.get(albumId)?.error).toBe('');
    // Makes one save fail. The grid catches the error, answers `false` and puts the message into
    // the album's entry.
    gallery.failNextSave = new Error('gallery full');
    expect(await grid.downloadPictures([photo.id])).toBe(false);
    expect(grid.state.info.get(albumId)?.error).toBe('gallery full');
  });
});

describe('AlbumGrid album writes', () => {
  it('a first share makes a code and its join link; a second share rebuilds the link for that code', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })]);
    const { grid } = device('admin');
    // The album has not been opened on this grid, so it has no entry to take a code from, and the
    // answer is `undefined` instead of an error.
    expect(await grid.shareLink(albumId, null)).toBeUndefined();
    await grid.album(albumId, 'admin');
    const first = await grid.shareLink(albumId, null);
    // A missing link becomes an empty string, which `URL` rejects, so the test stops here with a
    // clear cause.
    const link = new URL(first?.deepLink ?? '');
    expect([link.pathname, link.searchParams.get('id')]).toEqual(['/joinAlbum', first?.code]);
    await vi.waitFor(async () => {
      const data = await stored(`albums/${albumId}`);
      expect([data.code, data.deepLink]).toEqual([first?.code, first?.deepLink]);
    });
    const second = await grid.shareLink(albumId, null);
    expect(second?.code).toBe(first?.code);
    // Only the id in the link is compared, because the link is built anew and just its code has to
    // stay the same.
    expect(new URL(second?.deepLink ?? '').searchParams.get('id')).toBe(first?.code);
    expect(grid.state.info.get(albumId)?.album.code).toBe(first?.code);
  });

  it('toggles the user’s protection; someone no longer a member cannot', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: ['guest'] })]);
    const guest = device('guest');
    await guest.grid.album(albumId, 'guest');
    await guest.grid.updateProtected(albumId);
    // The second toggle must meet an album that already lists the guest. Without this wait it
    // could decide from the old state and switch the protection on again.
    await waitUntil(
      () => guest.grid.state.info.get(albumId)?.album.protectedUsers.includes('guest') === true,
      'protection on',
    );
    await guest.grid.updateProtected(albumId);
    await waitUntil(
      () => guest.grid.state.info.get(albumId)?.album.protectedUsers.length === 0,
      'protection off',
    );

    // Someone outside the album cannot toggle it: the refusal reaches the caller.
    const stranger = device('stranger');
    // Opening succeeds for the stranger, so what the next line sees is the refusal of the write
    // and not a failed load.
    await stranger.grid.album(albumId, 'stranger');
    await expect(stranger.grid.updateProtected(albumId)).rejects.toThrow();
    expect((await stored(`albums/${albumId}`)).protectedUsers ?? []).toEqual([]);
  });

  it('lets a member of the album’s folder lock it, though the album does not list them', async () => {
    const albumId = newAlbumId();
    const folderId = `${albumId}-folder`;
    // The folder is stored as well as passed to the call below, so that its membership can be
    // checked against the document.
    givenHolder(cloud(), `folders/${folderId}`, { admin: 'admin', userIds: ['fan'] });
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: [], folderId })]);
    const fan = device('fan');
    await fan.grid.album(albumId, 'fan');
    // The folder must be the album's own: another folder's membership gives no lock.
    const elsewhere = { id: 'another-folder', admin: 'admin', userIds: ['fan'] };
    // The album's `folderId` differs from this id, so being listed in the folder handed over does
    // not help.
    await expect(fan.grid.updateProtected(albumId, elsewhere)).rejects.toBeInstanceOf(LockRefusedError);
    await fan.grid.updateProtected(albumId, { id: folderId, admin: 'admin', userIds: ['fan'] });
    await vi.waitFor(async () => expect((await stored(`albums/${albumId}`)).protectedUsers).toEqual(['fan']));
  });

  it('deletes the album it is given with its media, comments, notes, preferences and files', async () => {
    const doomed = newAlbumId();
    const kept = newAlbumId();
    const owner = await deviceWithFiles();
    const { grid, storage, uid } = owner;
    const medias = completedMedia(doomed, 3, uid);
    seed(
      cloud(),
      [anAlbum({ id: doomed, admin: uid, userIds: ['guest'] }), anAlbum({ id: kept, admin: uid })],
      [...medias, ...completedMedia(kept, 1, uid)],
    );
    // Writes straight to the database, to place documents around the album without going through
    // the repositories.
    const admin = cloud().server.database.admin;
    // The records hang on the album in different ways: the comment and the note by `albumId`, the
    // preferences by their document id, the event by its path. The deletion has to follow each of
    // these.
    admin.set('comment/c1', { id: 'c1', albumId: doomed, mediaId: medias[0]!.id, comment: 'Nice' });
    admin.set('notes/n1', { id: 'n1', albumId: doomed, title: 'Plan', isInFolder: false });
    admin.set(`albumPreferences/${doomed}`, { albumId: doomed, noteActivated: true });
    admin.set(`albums/${doomed}/events/e1`, { eventType: 'mediasAdded', albumId: doomed });
    admin.set(`user/${uid}`, { id: uid, myAlbums: [doomed, kept] });
    admin.set('user/guest', { id: 'guest', albumsSharedWitMe: [doomed] });
    await storage.ref(`albums/${doomed}/main_${medias[0]!.id}.jpg`).put(new Uint8Array([1]));

    // Tried first, while everything still exists: the guest is a member but not the administrator,
    // and the album must still be there afterwards.
    expect(await device('guest').grid.deleteAlbum(doomed, 'guest')).toBe(false);
    expect(admin.get(`albums/${doomed}`).exists).toBe(true);

    // The grid has another album open, so the deletion has to go by the id it is given and not by
    // the current album.
    await grid.album(kept, uid);
    expect(await grid.deleteAlbum(doomed, uid)).toBe(true);
    // Collects the paths that still exist, so a failure names the documents that were left behind.
    const left = [
      `albums/${doomed}`,
      `albums/${doomed}/events/e1`,
      'comment/c1',
      'notes/n1',
      `albumPreferences/${doomed}`,
      ...medias.map((media) => `media/${media.id}`),
    ].filter((path) => admin.get(path).exists);
    expect(left).toEqual([]);
    expect((await storage.ref(`albums/${doomed}`).listAll()).items).toEqual([]);
    // The album's id is taken out of the owner's list and out of the guest's list of shared
    // albums, while the other id stays.
    expect(admin.get(`user/${uid}`).data?.myAlbums).toEqual([kept]);
    expect(admin.get('user/guest').data?.albumsSharedWitMe).toEqual([]);
    expect(admin.get(`albums/${kept}`).exists).toBe(true);
    expect(grid.state.currentAlbumId).toBe(kept);
  });

  it("deletes an album inside a folder for whom the folder's item permission lets, and for nobody else", async () => {
    const album = newAlbumId();
    const allowed = await deviceWithFiles();
    const limited = await deviceWithFiles();
    const admin = cloud().server.database.admin;
    // The folder exists twice, as the object handed to the grid and as the stored document below.
    // The two have to be kept alike, or the grid and the database would judge by different
    // permissions.
    const folder = new Folder({
      ...Folder.empty,
      id: `folder-of-${album}`,
      admin: 'folder-admin',
      userIds: [allowed.uid, limited.uid],
      permissions: { deleteItem: [allowed.uid] },
    });
    admin.set(`folders/${folder.id}`, {
      id: folder.id,
      admin: folder.admin,
      userIds: [...folder.userIds],
      permissions: { deleteItem: [allowed.uid] },
    });
    // Its administrator is neither of the two people, so only the folder can give them the right
    // to delete it.
    seed(cloud(), [anAlbum({ id: album, admin: 'someone-else', folderId: folder.id })]);

    // Without the folder, or for a member it does not list, the album's own administrator alone may.
    expect(await allowed.grid.deleteAlbum(album, allowed.uid)).toBe(false);
    // This person is a member of the folder too; what they lack is an entry under `deleteItem`.
    expect(await limited.grid.deleteAlbum(album, limited.uid, folder)).toBe(false);
    expect(admin.get(`albums/${album}`).exists).toBe(true);
    expect(await allowed.grid.deleteAlbum(album, allowed.uid, folder)).toBe(true);
    expect(admin.get(`albums/${album}`).exists).toBe(false);
  });

  it('shows a new QR photo a second after its write, and clearing the state forgets every album', async () => {
    const albumId = newAlbumId();
    const { grid, storage, uid } = await deviceWithFiles();
    seed(cloud(), [anAlbum({ id: albumId, admin: uid })]);
    const photo = storage.ref(`albums/${albumId}/2026-01-01T10:00:00.000_QR.svg`);
    // The file is really stored, so that `getDownloadURL` has something to point to and the grid
    // receives a genuine address.
    await photo.put(new Uint8Array([7]), { contentType: 'image/svg+xml' });
    const url = await photo.getDownloadURL();
    await grid.album(albumId, uid);
    await grid.updateQrPhoto(albumId, url);
    expect(grid.state.info.get(albumId)?.album.qrPhotoUrl).toBe(url);
    grid.clearState();
    // These are the values of a fresh state. `hasMore` has to be true again, because otherwise the
    // next album would look fully loaded before its first page.
    expect([grid.state.info.size, grid.state.currentAlbumId, grid.state.hasMore]).toEqual([0, '', true]);
  });
});
