/*
 * Runs the cubit against the test cloud with the real repositories and data sources. The tests
 * follow a record through the live stream, set flags and look at the open tasks or at the stored
 * document. Since `fetchGamification` returns once it listens, not once the record is there, the
 * tests wait for a state or poll the store before they judge.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { GamificationRepositoryImpl } from '../../../data/repository/gamification-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { GamificationRemoteDataSource } from '../../../data/source/remote/gamification-remote-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { Gamification } from '../../entity/gamification.ts';
import { User } from '../../entity/user.ts';
import { GamificationCubit } from './gamification-cubit.ts';
import { type GamificationState, GamificationStatus } from './gamification-state.ts';

const cloud = cloudForThisFile();

describe('GamificationCubit', () => {
  // Puts the console back, which the first test silences, so later tests can print again.
  afterEach(() => vi.restoreAllMocks());

  it('follows the user’s record, lists the open starter tasks and writes a flag only once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const db = cloud().db;
    const repository = new GamificationRepositoryImpl(new GamificationRemoteDataSource(db));
    const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
    await users.addUser(new User({ ...User.empty, id: 'tester', firstName: 'Tess' }));
    const cubit = new GamificationCubit(repository, users);
    await cubit.fetchGamification('tester');
    // `loaded` is emitted by the stream's listener, so the await above does not guarantee it yet.
    await waitUntil(() => cubit.state.status === GamificationStatus.loaded, 'the record');
    expect(cubit.state.tasks).toEqual(['createAlbum', 'createFolder', 'addMedia', 'add3UsersToAlbum']);
    await cubit.setFlagOnce('addMedia');
    // The flag gets into the state only when the stream delivers the changed record. Without this
    // wait the second `setFlagOnce` could still see it unset and write again.
    await waitUntil(() => cubit.state.gamification.addMedia, 'the flag');
    expect(cubit.state.tasks).toEqual(['createAlbum', 'createFolder', 'add3UsersToAlbum']);
    // The spy is set after the first write, so it counts only what the second call does.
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
    // `filterTasks` judges the record it is given, not the one held: the held record still has
    // three open tasks here.
    expect(cubit.filterTasks(done)).toEqual([]);
    await cubit.close();
  });
});

/**
 * A cubit whose reads and writes go through the cloud as the given user.
 */
function cubit(uid: string) {
  const db = cloud().as(uid);
  return new GamificationCubit(
    new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
    new UserRepositoryImpl(new UserRemoteDataSource(db)),
  );
}

/**
 * Reads the stored record through the server's admin access, past the cubit and its state. Gives
 * undefined while the user has no record.
 */
const storedRecord = async (uid: string) =>
  cloud().server.database.admin.query({ collection: 'gamifications', where: [['userId', '==', uid]] })[0]
    ?.data;

describe('the gamification state holder', () => {
  // With `createAlbum` and `addMedia` set, 'createFolder' and 'add3UsersToAlbum' remain, still in
  // the order of the starter list.
  it.each([
    [{}, ['createAlbum', 'createFolder', 'addMedia', 'add3UsersToAlbum']],
    [{ createAlbum: true, addMedia: true }, ['createFolder', 'add3UsersToAlbum']],
    [{ createAlbum: true, createFolder: true, addMedia: true, add3UsersToAlbum: true }, []],
  ])('lists the open starter tasks of %o', (flags, open) => {
    const now = Gamification.empty;
    const held = new Gamification({
      id: 'g',
      userId: 'u',
      createdAt: now.createdAt,
      updatedAt: now.updatedAt,
      ...flags,
    });
    expect(cubit('tester').filterTasks(held)).toEqual(open);
  });

  it('follows the user record and writes a flag into it', async () => {
    await cloud().as('ann').doc('user/ann').set({ firstName: 'Ann', createdAt: Timestamp.now() });
    const holder = cubit('ann');
    // Recording starts before the fetch, so that the states it emits are not missed.
    const states = record<GamificationState>(holder.stream);
    await holder.fetchGamification('ann');
    await states.until((state) => state.status === GamificationStatus.loaded, 'the record');
    await holder.updateGamification({ addMedia: true });
    // `updateGamification` emits no state itself; the new flag comes back with the record from the
    // stream, and the task list is worked out anew from it.
    const updated = await states.until((state) => state.gamification.addMedia, 'the flag back live');
    expect(updated.tasks).toEqual(['createAlbum', 'createFolder', 'add3UsersToAlbum']);
    await states.stop();
    await holder.close();
  });

  it('stores a flag set before the record arrived once it does', async () => {
    await cloud().as('bob').doc('user/bob').set({ firstName: 'Bob', createdAt: Timestamp.now() });
    const holder = cubit('bob');
    // The caller does not wait for the record to arrive.
    await holder.updateGamification({ changeAppIcon: true });
    // The flag above was only kept in memory, as no record id was held yet. The first record this
    // fetch delivers triggers the write.
    await holder.fetchGamification('bob');
    // That late write is awaited by no one, so the store is polled until the flag shows up.
    await expect.poll(async () => (await storedRecord('bob'))?.changeAppIcon).toBe(true);
    await holder.close();
  });
});
