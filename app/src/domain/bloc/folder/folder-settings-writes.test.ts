/*
 * Runs the folder's settings, membership and cover writes through real folder state holders,
 * against a test cloud that can refuse them. `person` makes a signed-in device, `sharedFolder`
 * opens one folder on several devices, and `stored` reads what the cloud holds. Tests arrange data
 * through the database's `admin` handle, act through a device's `cubit`, then check the stored
 * document or the live state. A state change arrives by listening, so it is awaited with
 * `waitUntil` before anything depends on it.
 */
import { FieldValue, Timestamp } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { type FolderDevice, folderDevice } from '../../../../test/folder-harness.ts';
import type { Folder } from '../../entity/folder.ts';
import { User } from '../../entity/user.ts';
import { FolderPermission, folderAllows } from '../../service/folder-permissions.ts';
import { folderShowsCover } from '../../service/folder-picture.ts';
import { isOwnerOnly } from '../../service/holder-rights.ts';
import { BlankNameError } from './folder-cubit.ts';
import { FolderStatus } from './folder-state.ts';

const cloud = cloudForThisFile();

/**
 * Never reset between tests, so names stay distinct in this file: the first test makes "ada-1" and
 * "bo-2", and the next Ada is "ada-3".
 */
let people = 0;
/**
 * Every device made by `person` is listed here for `afterEach` to close, even when its test fails.
 */
const opened: FolderDevice[] = [];
const users = new Map<string, User>();

async function person(firstName: string, events: string[] = []): Promise<FolderDevice> {
  // Analytics is replaced by a recorder: a test that passes its own `events` array can check which
  // usage events were logged.
  const made = folderDevice(cloud(), `${firstName.toLowerCase()}-${++people}`, {
    overrides: { analytics: { logEvent: async (name: string) => void events.push(name) } },
  });
  opened.push(made);
  const user = new User({ ...User.empty, id: made.uid, firstName, lastName: 'Tester' });
  users.set(made.uid, user);
  await made.repos.users.addUser(user);
  await made.gamification.fetchGamification(made.uid);
  // The flags are awaited through the state, where an empty id means that they are not loaded yet.
  await waitUntil(() => made.gamification.state.gamification.id !== '', 'the task flags');
  return made;
}

/** A folder by `admin` with `members`, open on everyone's folder state holder. */
async function sharedFolder(admin: FolderDevice, members: readonly FolderDevice[]): Promise<Folder> {
  await admin.cubit.addFolder('Trip', users.get(admin.uid)!);
  const id = admin.cubit.state.folder.id;
  // The administrator is not in `userIds`; only the other members are, which is why the wait below
  // compares its length with `members.length`.
  cloud().server.database.admin.update(`folders/${id}`, {
    userIds: FieldValue.arrayUnion(...members.map((member) => member.uid)),
  });
  // The folder and each member's own list both record the membership, and leaving has to undo
  // both.
  for (const member of members)
    cloud().server.database.admin.update(`user/${member.uid}`, { foldersSharedWitMe: [id] });
  for (const someone of [admin, ...members]) {
    someone.cubit.listenToFolder(id);
    await waitUntil(
      () =>
        someone.cubit.state.folder.id === id && someone.cubit.state.folder.userIds.length === members.length,
      'the open folder with its members',
    );
  }
  // This is the folder as the administrator's view held it at this moment. Later values must be
  // read from `cubit.state` or `stored`.
  return admin.cubit.state.folder;
}

const stored = (path: string) => cloud().server.database.admin.get(path).data;

beforeEach(() => {
  // The stores print every write they make.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its devices, so none is closed twice. Closing
  // comes before the mocks are restored, which keeps any output made while closing silent.
  await Promise.all(opened.splice(0).map((made) => made.close()));
  vi.restoreAllMocks();
});

describe('folder permissions', () => {
  it('writes one key at a time, owner only as an empty list and all members as every member', async () => {
    const events: string[] = [];
    const ada = await person('Ada', events);
    const bo = await person('Bo');
    const folder = await sharedFolder(ada, [bo]);
    // Kept to show that changing permissions also moves the folder's `modifiedAt`.
    const before = stored(`folders/${folder.id}`)?.modifiedAt;

    await ada.cubit.updatePermission(folder.id, FolderPermission.addItem, 'ownerOnly');
    await ada.cubit.updatePermission(folder.id, FolderPermission.removeMembers, 'ownerOnly');
    await ada.cubit.updatePermission(folder.id, FolderPermission.deletePhotos, 'allMembers');

    const after = stored(`folders/${folder.id}`);
    // An empty list stands for the administrator alone and '*' for every member. Three separate
    // calls leave three entries, so no call replaced the map.
    expect(after?.permissions).toEqual({ addItem: [], removeMembers: [], deletePhotos: ['*'] });
    expect(after?.modifiedAt).not.toEqual(before);
    // "removeMembers" has no owner-only event; the members' choice logs none.
    expect(events).toEqual(['gestion_add_item_owner']);
    // The write has finished, but the open folder learns of it through its listener. Afterwards,
    // `deletePhotos` with '*' and `commentPhotos`, which was never set, both count as not owner
    // only.
    await waitUntil(() => isOwnerOnly(ada.cubit.state.folder, FolderPermission.addItem), 'the stored choice');
    expect(isOwnerOnly(ada.cubit.state.folder, FolderPermission.deletePhotos)).toBe(false);
    expect(isOwnerOnly(ada.cubit.state.folder, FolderPermission.commentPhotos)).toBe(false);
  });

  it('lets a member who joins after an "all members" choice act, on the client and in the cloud', async () => {
    const ada = await person('Ada');
    const bo = await person('Bo');
    const folder = await sharedFolder(ada, [bo]);
    await ada.cubit.updatePermission(folder.id, FolderPermission.addItem, 'allMembers');
    await ada.cubit.updatePermission(folder.id, FolderPermission.changeAlbumTitle, 'ownerOnly');

    const cy = await person('Cy');
    cloud().server.database.admin.update(`folders/${folder.id}`, { userIds: FieldValue.arrayUnion(cy.uid) });
    cy.cubit.listenToFolder(folder.id);
    // `changeAlbumTitle` was written after `addItem`, so once it is visible both choices are.
    await waitUntil(
      () => cy.cubit.state.folder.permissions.changeAlbumTitle !== undefined,
      'the folder with its choices, on the newcomer side',
    );
    const seen = cy.cubit.state.folder;
    // The '*' covers Cy, who joined later, but not someone outside `userIds`; the empty list for
    // the title leaves Cy out.
    expect([
      folderAllows(seen, FolderPermission.addItem, cy.uid),
      folderAllows(seen, FolderPermission.changeAlbumTitle, cy.uid),
      folderAllows(seen, FolderPermission.addItem, 'stranger'),
    ]).toEqual([true, false, false]);

    await cy.cubit.addAlbumToFolder('Mine', folder.id, cy.uid);
    // `addAlbumToFolder` tells of a failure through the state, so a resolved promise alone would
    // prove nothing.
    expect(cy.cubit.state.folderCreationStatus).not.toBe(FolderStatus.failure);
    expect(stored(`folders/${folder.id}`)?.albumsIds).toEqual([cy.cubit.state.lastAlbumId]);
    // "Mine" passes the blank check, so the refusal comes from the write.
    await expect(cy.cubit.updateName(folder.id, 'Mine')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a key folders do not have, and a member setting any key', async () => {
    const ada = await person('Ada');
    const bo = await person('Bo');
    const folder = await sharedFolder(ada, [bo]);

    // The cast gets a key past the compiler that is not a folder permission. `updatePermission`
    // checks the key at run time and throws before it saves.
    await expect(
      ada.cubit.updatePermission(folder.id, 'permissions.addItem' as FolderPermission, 'ownerOnly'),
    ).rejects.toThrow('Unknown folder permission');
    // Here the key is valid, so the call goes on to the write, and the cloud's refusal reaches the
    // caller with its code.
    await expect(
      bo.cubit.updatePermission(folder.id, FolderPermission.addItem, 'allMembers'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Neither attempt left an entry; the fallback covers a folder that has no permissions map at
    // all.
    expect(stored(`folders/${folder.id}`)?.permissions ?? {}).toEqual({});
  });

  // Each action the administrator kept for themself is refused to a member by the cloud.
  it.each([
    [
      FolderPermission.changeAlbumTitle,
      (bo: FolderDevice, folder: Folder, round: number) => bo.cubit.updateName(folder.id, `Mine ${round}`),
    ],
    [
      FolderPermission.editQrCode,
      (bo: FolderDevice, folder: Folder, round: number) => bo.cubit.updateQrShape(folder.id, round),
    ],
    [
      FolderPermission.removeMembers,
      (bo: FolderDevice, folder: Folder) => bo.cubit.removeUser(folder.id, folder.userIds[1]!),
    ],
    [
      FolderPermission.addItem,
      async (bo: FolderDevice, folder: Folder) => {
        await bo.cubit.addAlbumToFolder('Mine', folder.id, bo.uid);
        // Turns the failure held in the state into a thrown error, so that all four actions can be
        // checked with the same `rejects`.
        if (bo.cubit.state.folderCreationStatus === FolderStatus.failure) throw new Error('refused');
      },
    ],
  ])('refuses "%s" to a member once kept for the administrator', async (key, act) => {
    const ada = await person('Ada');
    const bo = await person('Bo');
    const cy = await person('Cy');
    const folder = await sharedFolder(ada, [bo, cy]);

    // Each round asks for a change, since a write that changes nothing is no action.
    await act(bo, folder, 1);
    // Round 1 succeeded under the default permissions, so a refusal in round 2 comes from this
    // choice.
    await ada.cubit.updatePermission(folder.id, key, 'ownerOnly');
    await waitUntil(() => isOwnerOnly(bo.cubit.state.folder, key), 'the choice on the member side');
    // In the `removeMembers` case, round 1 took Cy out. Putting both members back gives round 2
    // someone to remove.
    cloud().server.database.admin.update(`folders/${folder.id}`, { userIds: [bo.uid, cy.uid] });

    await expect(act(bo, folder, 2)).rejects.toThrow();
  });
});

describe('folder title', () => {
  it.each(['', '   '])('refuses the name %j before writing anything', async (name) => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada, []);

    // The name is trimmed only for this check, so '' and three blanks are both refused. The stored
    // name stays "Trip", as `sharedFolder` set it.
    await expect(ada.cubit.updateName(folder.id, name)).rejects.toBeInstanceOf(BlankNameError);
    expect(stored(`folders/${folder.id}`)?.name).toBe('Trip');
  });

  it('keeps blanks around a name as typed', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada, []);

    await ada.cubit.updateName(folder.id, ' Summer ');

    expect(stored(`folders/${folder.id}`)?.name).toBe(' Summer ');
  });
});

describe('members leaving', () => {
  it('takes a quitting member out of the folder and the folder out of their list', async () => {
    const ada = await person('Ada');
    const bo = await person('Bo');
    const folder = await sharedFolder(ada, [bo]);

    await bo.cubit.removeUser(folder.id, bo.uid);

    // Empty although Ada still runs the folder, since the administrator is not listed among the
    // members.
    expect(stored(`folders/${folder.id}`)?.userIds).toEqual([]);
    expect(stored(`user/${bo.uid}`)?.foldersSharedWitMe).toEqual([]);
  });

  it.each([
    ['removed by the administrator', 'ada', ['*']],
    // The permission lists are the administrator's alone to change; they stay as they were.
    ['removed by a member the administrator lets remove members', 'cy', ['*', 'bo']],
    ['quitting', 'bo', ['*', 'bo']],
  ] as const)('a member %s leaves no lock, counter or working mark behind', async (_how, remover, left) => {
    const people = { ada: await person('Ada'), bo: await person('Bo'), cy: await person('Cy') };
    const { bo, cy } = people;
    const folder = await sharedFolder(people.ada, [bo, cy]);
    // Gives Bo one trace of each kind: a lock, a counter, a working mark and a name in a
    // permission list. Listing Cy under `removeMembers` is what allows the second case.
    cloud().server.database.admin.update(`folders/${folder.id}`, {
      protectedUsers: [bo.uid],
      [`notifCounter.${bo.uid}`]: 3,
      [`workingStatus.${bo.uid}`]: 'working',
      'permissions.addItem': ['*', bo.uid],
      'permissions.removeMembers': [cy.uid],
    });
    const by = people[remover];
    // `removeUser` works out the traces from the folder in the remover's state, so that view must
    // hold them before the call.
    await waitUntil(
      () => by.cubit.state.folder.permissions.removeMembers !== undefined,
      'the folder with the member traces',
    );

    await by.cubit.removeUser(folder.id, bo.uid);

    const after = stored(`folders/${folder.id}`) as Record<string, Record<string, unknown>>;
    expect([
      after.userIds,
      after.protectedUsers,
      bo.uid in after.notifCounter!,
      bo.uid in (after.workingStatus ?? {}),
    ]).toEqual([[cy.uid], [], false, false]);
    // The table is written before any ids exist, so 'bo' is swapped for the real one here. Ada's
    // removal leaves only '*', while Cy's removal or Bo quitting leaves Bo's name beside it.
    expect(after.permissions!.addItem).toEqual(left.map((id) => (id === 'bo' ? bo.uid : id)));
  });

  it.each([
    ['removed by the administrator', (ada: FolderDevice) => ada],
    ['quitting', (_ada: FolderDevice, bo: FolderDevice) => bo],
  ])(
    "a member %s leaves the conversations of the folder's albums, but of an album of their own",
    async (_how, remover) => {
      const ada = await person('Ada');
      const bo = await person('Bo');
      const folder = await sharedFolder(ada, [bo]);
      const albums: string[] = [];
      for (const name of ['Beach', 'Hike']) {
        await ada.cubit.addAlbumToFolder(name, folder.id, ada.uid);
        albums.push(ada.cubit.state.lastAlbumId!);
      }
      const [throughFolder, ownAlbum] = albums as [string, string];
      // Bo becomes a member of "Hike" itself, while "Beach" is open to him only through the
      // folder.
      cloud().server.database.admin.update(`albums/${ownAlbum}`, { userIds: [bo.uid] });
      const by = remover(ada, bo);
      // `removeUser` decides from the albums in the remover's state. Without Bo's own membership
      // there, it would take him out of the "Hike" conversation too.
      await waitUntil(
        () =>
          by.cubit.state.folderAlbums.length === 2 &&
          by.cubit.state.folderAlbums.some((album) => album.userIds.includes(bo.uid)),
        'the albums in the folder',
      );
      for (const id of albums) {
        // A conversation is stored under its album's id, the same id that `removeUser` passes on
        // when a member leaves it.
        cloud().server.database.admin.set(`chats/${id}`, {
          memberIds: [ada.uid, bo.uid],
          memberData: [ada.uid, bo.uid].map((userId) => ({ userId, name: userId, imageProfile: '' })),
          newMessagesTracking: { [ada.uid]: 0, [bo.uid]: 0 },
        });
      }

      await by.cubit.removeUser(folder.id, bo.uid);

      // For "Beach", Bo is neither the album's administrator nor in its `userIds`, so he leaves,
      // and his unread counter goes with him. "Hike" lists him and is passed over.
      expect(stored(`chats/${throughFolder}`)?.memberIds).toEqual([ada.uid]);
      expect(stored(`chats/${throughFolder}`)?.newMessagesTracking).toEqual({ [ada.uid]: 0 });
      expect(stored(`chats/${ownAlbum}`)?.memberIds).toEqual([ada.uid, bo.uid]);
      expect(stored(`folders/${folder.id}`)?.userIds).toEqual([]);
    },
  );
});

describe('wallpaper and cover', () => {
  it('shows whichever was chosen last, and the wallpaper again once the cover is cleared', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada, []);
    await ada.cubit.addAlbumToFolder('Beach', folder.id, ada.uid);
    const albumId = ada.cubit.state.lastAlbumId!;
    // The cover has to be a media of one of the folder's albums, so an album and a media in it are
    // set up first.
    cloud().server.database.admin.set('media/m1', {
      id: 'm1',
      albumId,
      owner: ada.uid,
      uploadComplete: true,
      createdAt: Timestamp.now(),
    });
    // A function, so that each call reads the current folder instead of the one held at the start.
    const shows = () => folderShowsCover(ada.cubit.state.folder);

    await ada.cubit.updateCoverMediaId(folder.id, 'm1');
    await waitUntil(() => ada.cubit.state.folder.coverMediaId === 'm1', 'the cover');
    expect(shows()).toBe(true);

    await ada.cubit.updateWallpaper(folder.id, 'wallpaper3');
    await waitUntil(() => ada.cubit.state.folder.wallpaperName === 'wallpaper3', 'the wallpaper');
    expect(shows()).toBe(false);

    await ada.cubit.updateCoverMediaId(folder.id, 'm1');
    // The same media is chosen a second time, so the wait is on what is shown and not on the id.
    await waitUntil(shows, 'the cover chosen again');

    // Clearing saves an empty media id through the same path as choosing a cover, hence the ''
    // awaited next.
    await ada.cubit.clearCover(folder.id);
    await waitUntil(() => ada.cubit.state.folder.coverMediaId === '', 'the cleared cover');
    expect(shows()).toBe(false);
  });

  it('gives the caller a refused wallpaper', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada, []);

    // `updateWallpaper` logs the error and rethrows the same object, so the caller still sees its
    // `code`.
    await expect(ada.cubit.updateWallpaper(folder.id, '../secret')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
