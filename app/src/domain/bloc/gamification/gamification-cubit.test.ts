import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { GamificationRepositoryImpl } from '../../../data/repository/gamification-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { GamificationRemoteDataSource } from '../../../data/source/remote/gamification-remote-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { Gamification } from '../../entity/gamification.ts';
import { User } from '../../entity/user.ts';
import { GamificationCubit } from './gamification-cubit.ts';
import { GamificationStatus } from './gamification-state.ts';

const cloud = cloudForThisFile();

describe('GamificationCubit', () => {
  afterEach(() => vi.restoreAllMocks());

  it('follows the user’s record, lists the open starter tasks and writes a flag only once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = cloud().db;
    const repository = new GamificationRepositoryImpl(new GamificationRemoteDataSource(db));
    const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
    await users.addUser(new User({ ...User.empty, id: 'tester', firstName: 'Tess' }));
    const cubit = new GamificationCubit(repository, users);
    // Before any record has arrived a flag cannot be stored, and the caller learns it.
    await expect(cubit.updateGamification({ addMedia: true })).rejects.toThrow();

    await cubit.fetchGamification('tester');
    await waitUntil(() => cubit.state.status === GamificationStatus.loaded, 'the record');
    expect(cubit.state.tasks).toEqual(['createAlbum', 'createFolder', 'addMedia', 'add3UsersToAlbum']);
    await cubit.setFlagOnce('addMedia');
    await waitUntil(() => cubit.state.gamification.addMedia, 'the flag');
    expect(cubit.state.tasks).toEqual(['createAlbum', 'createFolder', 'add3UsersToAlbum']);
    const write = vi.spyOn(repository, 'updateGamification');
    await cubit.setFlagOnce('addMedia');
    expect(write).not.toHaveBeenCalled();
    const done = new Gamification({
      ...Gamification.empty,
      createAlbum: true,
      createFolder: true,
      addMedia: true,
      add3UsersToAlbum: true,
    });
    expect(cubit.filterTasks(done)).toEqual([]);
    await cubit.close();
  });
});
