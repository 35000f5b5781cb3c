import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { repositoriesOf, signedUp } from '../../../../test/repositories.ts';
import { User } from '../../entity/user.ts';
import { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { FolderCubit } from './folder-cubit.ts';
import { FolderStatus } from './folder-state.ts';

const cloud = cloudForThisFile();

let people = 0;
function device(firstName: string) {
  const id = `${firstName.toLowerCase()}-${++people}`;
  return { id, repos: repositoriesOf(cloud().client(id).database) };
}

const closing: { close(): Promise<void> }[] = [];
beforeEach(() => {
  // The folder store prints every folder it writes.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

describe('FolderCubit.addFolder', () => {
  it('creates a folder administered by its creator, lists it in their folders and sets the task flag', async () => {
    const ada = device('Ada');
    const user = await signedUp(ada.repos, ada.id, 'Ada');
    const gamification = new GamificationCubit(ada.repos.gamifications, ada.repos.users);
    await gamification.fetchGamification(ada.id);
    await waitUntil(() => gamification.state.gamification.id !== '', 'the task flags');
    const cubit = new FolderCubit(ada.repos.folders, ada.repos.users, gamification);
    closing.push(cubit, gamification);
    const states = record(cubit.stream);

    await cubit.addFolder('Road trip', user);

    expect(states.values.map((state) => state.folderCreationStatus)).toEqual([
      FolderStatus.loading,
      FolderStatus.success,
      FolderStatus.initial,
    ]);
    const folder = cubit.state.folder;
    const stored = await ada.repos.folders.getFolderById(folder.id);
    expect([stored.name, stored.admin, stored.userIds, stored.notifCounter, stored.wallpaperName]).toEqual([
      'Road trip',
      ada.id,
      [],
      { [ada.id]: 0 },
      'wallpaper1',
    ]);
    expect((await ada.repos.users.getUserById(ada.id)).myFolders).toEqual([folder.id]);
    await waitUntil(() => gamification.state.gamification.createFolder, 'the createFolder flag');
    await states.stop();
  });

  it('undoes a folder it cannot list in its creator folders, and fails', async () => {
    const ada = device('Ada');
    const cubit = new FolderCubit(
      ada.repos.folders,
      ada.repos.users,
      new GamificationCubit(ada.repos.gamifications, ada.repos.users),
    );
    closing.push(cubit);
    await cubit.addFolder('Nowhere', new User({ ...User.empty, id: ada.id }));
    expect(cubit.state.folderCreationStatus).toBe(FolderStatus.failure);
    const left = await ada.repos.db.collection('folders').where('admin', '==', ada.id).get();
    expect(left.docs).toHaveLength(0);
  });
});
