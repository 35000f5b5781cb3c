/*
 * Checks the album settings a grid can write, from permissions, title and wallpaper to the removal
 * of members, by what the server then stores and what other people's grids show. Albums are placed
 * straight in the database, and a device per person opens them before a setting is changed. Where
 * several people matter, their devices share one cloud, so a change made by one reaches the others
 * through the server. Refusals are mostly checked twice: the call rejects, and the stored album is
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GridDevice, gridDevice, seed, seedUsers } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { albumAllows } from '../../service/album-permissions.ts';
import { isOwnerOnly, permissionList } from '../../service/holder-rights.ts';
import { mayWriteMessage } from '../../service/write-message-permission.ts';
import { BlankAlbumNameError } from './album-grid.ts';

const cloud = cloudForThisFile();
const devices: GridDevice[] = [];
/**
 * Counts on over the whole file and is not reset between tests, so each call gives an unused id:
 * settings-1, settings-2 and so on.
 */
let albumCount = 0;
const newAlbumId = () => `settings-${++albumCount}`;
const stored = (path: string) => cloud().server.database.admin.get(path).data ?? {};

/**
 * Opens the album as the given user. The device is listed before anything is awaited, so it is
 * closed even if the opening fails, and the wait makes sure that the grid's entry is the asked
 * album.
 */
async function opened(uid: string, albumId: string): Promise<GridDevice> {
  const made = gridDevice(cloud(), uid);
  devices.push(made);
  await made.grid.album(albumId, uid);
  await waitUntil(() => made.grid.state.info.get(albumId)?.album.id === albumId, 'album open');
  return made;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// `splice(0)` clears the list for the next test. The grids do not depend on each other, so they
// close together.
afterEach(async () => {
  await Promise.all(devices.splice(0).map((made) => made.grid.close()));
  vi.restoreAllMocks();
});

describe('permission choices', () => {
  // With no list stored, the answer depends on the action: adding photos is open to all members,
  // deleting them is left to the administrator. An empty list means the administrator alone; a
  // list with any entry does not.
  it.each([
    ['addPhotos', undefined, false],
    ['deletePhotos', undefined, true],
    ['addPhotos', [], true],
    ['addPhotos', ['*'], false],
    ['deletePhotos', ['*'], false],
    // A list of that moment's members, as older versions stored "all members".
    ['addPhotos', ['someone'], false],
  ] as const)('%s stored as %o shows "only admin": %s', (key, list, ownerOnly) => {
    // The spread leaves `permissions` out altogether when there is no list, which is the case of
    // an album whose permissions were never set.
    const album = anAlbum({
      id: 'a',
      admin: 'admin',
      ...(list ? { permissions: { [key]: [...list] } } : {}),
    });
    expect(isOwnerOnly(album, key)).toBe(ownerOnly);
  });

  it('"all members" is every member, later ones too; "only admin" leaves the action to the administrator, and the server agrees', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['late', 'Lea']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: [] })]);
    const admin = await opened('admin', albumId);
    // Chosen while the administrator is alone: still "all members", not "only admin".
    await admin.grid.updatePermissions(albumId, {
      'permissions.changeAlbumTitle': permissionList(true),
      'permissions.writeMessage': permissionList(true),
      'permissions.editCoverPhoto': permissionList(false),
    });
    // "All members" is stored as the sign `*` and not as the members of that moment. A list of
    // names would have been empty here, and an empty list means "only admin".
    expect(stored(`albums/${albumId}`).permissions).toEqual({
      changeAlbumTitle: ['*'],
      writeMessage: ['*'],
      editCoverPhoto: [],
    });
    // Only the member list changes. The permissions stay as they were chosen, so any right the
    // newcomer has must come from `*`.
    cloud().server.database.admin.update(`albums/${albumId}`, { userIds: ['late'] });

    const late = await opened('late', albumId);
    await waitUntil(
      () => late.grid.state.info.get(albumId)?.album.userIds.includes('late') === true,
      'joined',
    );
    const album = late.grid.state.info.get(albumId)!.album;
    expect(isOwnerOnly(album, 'changeAlbumTitle')).toBe(false);
    expect(albumAllows(album, 'changeAlbumTitle', 'late')).toBe(true);
    expect(mayWriteMessage(album, 'late')).toBe(true);
    expect(albumAllows(album, 'editCoverPhoto', 'late')).toBe(false);

    await late.grid.updateName(albumId, 'Renamed by Lea');
    expect(stored(`albums/${albumId}`).name).toBe('Renamed by Lea');
    // The refusals match what `albumAllows` said above for the cover photo, so the interface and
    // the server draw the same line.
    await expect(late.grid.updateWallpaper(albumId, 'wallpaper3')).rejects.toThrow();
    await expect(late.grid.updateCoverMediaId(albumId, '')).rejects.toThrow();
    // Only the administrator sets permissions.
    await expect(
      late.grid.updatePermissions(albumId, { 'permissions.editCoverPhoto': ['*'] }),
    ).rejects.toThrow();
    // The refused wallpaper left no trace; the field may be missing or empty, and both count as
    // unset.
    expect(stored(`albums/${albumId}`).wallpaperName ?? '').toBe('');
  });
});

describe('album writes of the settings', () => {
  it('refuses a title of blanks before writing, and keeps a title with blanks around it as typed', async () => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', name: 'Trip' })]);
    const { grid } = await opened('admin', albumId);
    await expect(grid.updateName(albumId, '   ')).rejects.toBeInstanceOf(BlankAlbumNameError);
    expect(stored(`albums/${albumId}`).name).toBe('Trip');
    // Blanks matter only for the question whether there is a title at all; the stored text is not
    // trimmed.
    await grid.updateName(albumId, ' Summer ');
    expect(stored(`albums/${albumId}`).name).toBe(' Summer ');
  });

  // A name that is not among the known wallpapers is replaced by wallpaper1 before it is stored,
  // so neither a number out of range nor a path reaches the album.
  it.each([
    ['wallpaper5', 'wallpaper5'],
    ['wallpaper7', 'wallpaper1'],
    ['../../evil', 'wallpaper1'],
  ])('a wallpaper named %s is stored as %s, once the write is done', async (asked, kept) => {
    const albumId = newAlbumId();
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin' })]);
    const { grid } = await opened('admin', albumId);
    await grid.updateWallpaper(albumId, asked);
    // Read without waiting, because the call resolves only after the write; the grid's own state
    // may follow a little later and is waited for.
    expect(stored(`albums/${albumId}`).wallpaperName).toBe(kept);
    await waitUntil(() => grid.state.info.get(albumId)?.album.wallpaperName === kept, 'wallpaper shown');
  });

  it('a withdrawn member leaves with their ids and entries, and a member who may remove can withdraw', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['bob', 'Bob'], ['cat', 'Cat']);
    // Cat appears in every list and map that can name a member, so an entry the removal forgets
    // shows up in the expectations below.
    seed(cloud(), [
      anAlbum({
        id: albumId,
        admin: 'admin',
        userIds: ['bob', 'cat'],
        protectedUsers: ['bob', 'cat'],
        permissions: { addPhotos: ['bob', 'cat'], removeMembers: ['bob'], shareAlbum: ['cat'] },
        notifCounter: { admin: 0, bob: 1, cat: 3 },
        workingStatus: { cat: 'done' },
      }),
    ]);
    const database = cloud().server.database.admin;
    // Membership is kept on both sides: the album lists its users, and each user lists the albums
    // shared with them. A removal has to undo both.
    for (const uid of ['bob', 'cat']) database.update(`user/${uid}`, { albumsSharedWitMe: [albumId] });

    const bob = await opened('bob', albumId);
    await bob.grid.removeUser(albumId, 'cat');
    const album = stored(`albums/${albumId}`);
    expect(album.userIds).toEqual(['bob']);
    expect(album.protectedUsers).toEqual(['bob']);
    // `shareAlbum` held cat alone and stays as an empty list. It now means the administrator only;
    // it does not fall back to an album without that permission set.
    expect(album.permissions).toEqual({ addPhotos: ['bob'], removeMembers: ['bob'], shareAlbum: [] });
    expect(album.notifCounter).toEqual({ admin: 0, bob: 1 });
    expect(album.workingStatus).toEqual({});
    expect(stored('user/cat').albumsSharedWitMe).toEqual([]);

    // Leaving takes one's own traces too.
    await bob.grid.removeUser(albumId, 'bob');
    const left = stored(`albums/${albumId}`);
    // Bob was the last name in each list, so all are empty now, while the permission keys
    // themselves remain.
    expect([left.userIds, left.protectedUsers, left.permissions]).toEqual([
      [],
      [],
      { addPhotos: [], removeMembers: [], shareAlbum: [] },
    ]);
    expect(stored('user/bob').albumsSharedWitMe).toEqual([]);
  });

  it('a member without the permission to remove is refused by the server, and the caller hears of it', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['bob', 'Bob'], ['cat', 'Cat']);
    // Bob is a member, but the empty `removeMembers` list leaves removing others to the
    // administrator.
    seed(cloud(), [
      anAlbum({ id: albumId, admin: 'admin', userIds: ['bob', 'cat'], permissions: { removeMembers: [] } }),
    ]);
    const bob = await opened('bob', albumId);
    await expect(bob.grid.removeUser(albumId, 'cat')).rejects.toThrow();
    expect(stored(`albums/${albumId}`).userIds).toEqual(['bob', 'cat']);
  });

  it('a member withdrawn while the album is open is told so by the grid, which opens the album afresh once they are back', async () => {
    const albumId = newAlbumId();
    await seedUsers(cloud(), ['admin', 'Ada'], ['cat', 'Cat']);
    seed(cloud(), [anAlbum({ id: albumId, admin: 'admin', userIds: ['cat'] })]);
    cloud().server.database.admin.update('user/cat', { albumsSharedWitMe: [albumId] });
    const cat = await opened('cat', albumId);
    const admin = await opened('admin', albumId);
    expect(cat.grid.state.info.get(albumId)?.noLongerMember).toBe(false);

    // The removal comes from another device; cat's grid has to learn of it from the cloud without
    // being asked.
    await admin.grid.removeUser(albumId, 'cat');
    await waitUntil(() => cat.grid.state.info.get(albumId)?.noLongerMember === true, 'the withdrawal seen');
    // The withdrawal is reported by its flag alone. The error text stays empty, so the person does
    // not get a failure message on top of it.
    expect(cat.grid.state.info.get(albumId)?.error).toBe('');
    // The import refused by the cloud says nothing of its own.
    await cat.grid.onLoadAssets(albumId, 'cat', async () => []);
    expect(cat.grid.state.info.get(albumId)?.error).toBe('');

    cloud().server.database.admin.update(`albums/${albumId}`, { userIds: ['cat'] });
    // Being back in the member list is not enough for this test's grid: the album is opened again,
    // and that opening must replace the flagged entry by a fresh one.
    await cat.grid.album(albumId, 'cat');
    await waitUntil(() => cat.grid.state.info.get(albumId)?.album.id === albumId, 'the album open again');
    expect(cat.grid.state.info.get(albumId)?.noLongerMember).toBe(false);
  });
});
