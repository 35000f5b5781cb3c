/*
 * Runs MyFoldersCubit and AlbumSharedCubit against repositories on the test cloud, with a separate
 * client for each person. A test signs people up, writes folders or albums through their own
 * repositories, then starts a cubit and waits for the status it expects. The cubits are queued in
 * `closing`, which the hook after each test empties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { albumOf, type Repositories, repositoriesOf, signedUp } from '../../../../test/repositories.ts';
import { DateTime } from '../../entity/date-time.ts';
import { newFolder } from '../folder/folder-cubit.ts';
import { LoadState } from './album-cubit-state.ts';
import { AlbumSharedCubit } from './album-shared-cubit.ts';
import { MyFoldersCubit } from './my-folders-cubit.ts';
import { MyFoldersStatus } from './my-folders-state.ts';

const cloud = cloudForThisFile();

let people = 0;
async function person(firstName: string): Promise<{ id: string; repos: Repositories }> {
  // The counter is raised before it is read and is shared by both suites, so an id never repeats
  // here: `ada-1` and `bob-2` in the first test, `ada-3` in the second.
  const id = `${firstName.toLowerCase()}-${++people}`;
  const repos = repositoriesOf(cloud().client(id).database);
  await signedUp(repos, id, firstName);
  return { id, repos };
}

const closing: { close(): Promise<void> }[] = [];
// The folder store prints every folder it writes.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` hands over the queued cubits and empties the array in one step, so none is closed
  // a second time after the next test.
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

describe('MyFoldersCubit', () => {
  it('lists own and shared folders newest first with their members, and forgets them at logout', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    // The older folder is Ada's own, and the cubit puts own folders before shared ones when it
    // joins them. The expected order, Shared (2024) before Old (2023), therefore comes from the
    // sort.
    await ada.repos.folders.addFolder(newFolder(`${ada.id}-old`, 'Old', ada.id, DateTime.local(2023, 5, 1)));
    await bob.repos.folders.addFolder(
      newFolder(`${bob.id}-shared`, 'Shared', bob.id, DateTime.local(2024, 5, 1)),
    );
    await ada.repos.users.updateUserFieldWithArrayUnion(ada.id, { myFriends: [bob.id] });
    await bob.repos.folders.addMember(`${bob.id}-shared`, ada.id);

    const cubit = new MyFoldersCubit(ada.repos.folders, ada.repos.users);
    closing.push(cubit);
    // Recording starts before the request, otherwise the loading state checked below could pass
    // unseen.
    const states = record(cubit.stream);
    await cubit.getMyFolders(ada.id);
    const loaded = await states.until((state) => state.status === MyFoldersStatus.success, 'the folders');
    expect(states.values[0]?.status).toBe(MyFoldersStatus.loading);
    expect(loaded.folders.map((folder) => [folder.name, folder.adminUser?.firstName])).toEqual([
      ['Shared', 'Bob'],
      ['Old', 'Ada'],
    ]);
    expect(loaded.folders[0]?.guest?.map((user) => user.firstName)).toEqual(['Ada']);

    await cubit.clearState();
    // A second listener shows when the new folder has been delivered. Its two folders are Old and
    // Later; only then does an unchanged initial state tell that the cubit stopped listening.
    const own = record(ada.repos.folders.getMyFolders(ada.id));
    await ada.repos.folders.addFolder(newFolder(`${ada.id}-later`, 'Later', ada.id));
    await own.until((folders) => folders.length === 2, 'the new folder, seen by another listener');
    await own.stop();
    expect([cubit.state.status, cubit.state.folders.length]).toEqual([MyFoldersStatus.initial, 0]);
    await states.stop();
  });

  it('reaches an empty success for a user without folders', async () => {
    const ada = await person('Ada');
    const cubit = new MyFoldersCubit(ada.repos.folders, ada.repos.users);
    closing.push(cubit);
    await cubit.getMyFolders(ada.id);
    // With no folder to fill, the cubit goes from initial to success without passing through
    // loading.
    await waitUntil(() => cubit.state.status === MyFoldersStatus.success, 'the empty list');
    expect(cubit.state.folders).toEqual([]);
  });
});

describe('AlbumSharedCubit', () => {
  it('lists the albums shared with the user with their members and administrator', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    await albumOf(bob.repos, anAlbum({ id: `${bob.id}-trip`, admin: bob.id }), [ada]);
    // Ada's own album is the counterexample: the single album expected below must be Bob's.
    await albumOf(ada.repos, anAlbum({ id: `${ada.id}-own`, admin: ada.id }));
    const cubit = new AlbumSharedCubit(ada.repos.albums, ada.repos.users);
    closing.push(cubit);
    await cubit.myAlbums(ada.id);
    await waitUntil(() => cubit.state.status === LoadState.albumsLoaded, 'the shared albums');
    const [album] = cubit.state.albums;
    expect(cubit.state.albums).toHaveLength(1);
    expect([album?.adminUser?.firstName, album?.guest?.map((user) => user.firstName)]).toEqual([
      'Bob',
      ['Ada'],
    ]);
    await cubit.clearState();
    expect(cubit.state.albums).toEqual([]);
  });
});
