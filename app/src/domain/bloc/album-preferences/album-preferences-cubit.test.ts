/*
 * Runs the reading and the writing cubit of album preferences against a test cloud, with real
 * repositories and data sources between them. A preference written through the update cubit goes
 * to the database and returns to the following cubit through its stream, so the tests wait for
 * states to arrive. Recorded states are the evidence: how many loading states were emitted, which
 * album a loaded state names, and which outcome each write gave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { AlbumModel } from '../../../data/model/album-model.ts';
import { AlbumPreferencesRepositoryImpl } from '../../../data/repository/album-preferences-repository-impl.ts';
import { NoteRepositoryImpl } from '../../../data/repository/note-repository-impl.ts';
import { AlbumPreferencesDataSource } from '../../../data/source/remote/album-preferences-data-source.ts';
import { NoteRemoteDataSource } from '../../../data/source/remote/note-remote-data-source.ts';
import { GetAlbumPreferencesUseCase } from '../../usecase/get-album-preferences-use-case.ts';
import { UpdateAlbumPreferencesUseCase } from '../../usecase/update-album-preferences-use-case.ts';
import { AlbumPreferencesCubit } from './album-preferences-cubit.ts';
import {
  type AlbumPreferencesState,
  AlbumPreferencesStateLoaded,
  AlbumPreferencesStateLoading,
} from './album-preferences-state.ts';
import { AlbumPreferencesUpdateCubit } from './album-preferences-update-cubit.ts';
import {
  AlbumPreferencesExpenseAlbumSuccess,
  AlbumPreferencesUpdateError,
  AlbumPreferencesUpdateNoteSuccess,
} from './album-preferences-update-state.ts';

const cloud = cloudForThisFile();
/**
 * Builds a fresh repository per call, so a reading and a writing cubit share only the database,
 * not objects in memory.
 */
const repository = () =>
  new AlbumPreferencesRepositoryImpl(
    new AlbumPreferencesDataSource(cloud().db),
    new NoteRepositoryImpl(new NoteRemoteDataSource(cloud().db)),
  );
/**
 * Cubits to close after the current test; whoever creates one adds it here.
 */
const opened: { close(): Promise<void> }[] = [];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Preferences belong to albums of the tester.
  for (const id of ['prefs-a', 'prefs-b', 'prefs-c']) {
    // Written with the server's admin access, ahead of any cubit. The failing write further down
    // relies on an album id that is not in this list.
    cloud().server.database.admin.set(`albums/${id}`, AlbumModel.fromEntity(anAlbum({ id })).toJson());
  }
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its cubits, so the next test does not close
  // them again.
  await Promise.all(opened.splice(0).map((cubit) => cubit.close()));
  vi.restoreAllMocks();
});

/**
 * Starts a reading cubit and records its states. The listener is attached before any album is
 * asked for, so the first loading state is recorded too.
 */
function follow() {
  const cubit = new AlbumPreferencesCubit(new GetAlbumPreferencesUseCase(repository()));
  opened.push(cubit);
  const states: AlbumPreferencesState[] = [];
  cubit.stream.listen((state) => states.push(state));
  return { cubit, states };
}

const loadedFor = (states: AlbumPreferencesState[], albumId: string) =>
  states.filter(
    (state): state is AlbumPreferencesStateLoaded =>
      state instanceof AlbumPreferencesStateLoaded && state.albumId === albumId,
  );

describe('AlbumPreferencesCubit', () => {
  it('loads an album’s preferences once for two screens, follows changes, and switches albums', async () => {
    const { cubit, states } = follow();
    cubit.getAlbumPreferences('prefs-a');
    // This repeat arrives while the album is still loading, and the one after the wait arrives
    // when it is loaded. Each meets a different guard in the cubit, and together they must leave a
    // single loading state.
    cubit.getAlbumPreferences('prefs-a');
    await waitUntil(() => loadedFor(states, 'prefs-a').length > 0, 'the defaults');
    cubit.getAlbumPreferences('prefs-a');
    expect(states.filter((state) => state instanceof AlbumPreferencesStateLoading).length).toBe(1);

    const update = new AlbumPreferencesUpdateCubit(new UpdateAlbumPreferencesUseCase(repository()));
    opened.push(update);
    await update.updateExpenses('prefs-a', true);
    expect(update.state).toBeInstanceOf(AlbumPreferencesExpenseAlbumSuccess);
    await waitUntil(
      () => loadedFor(states, 'prefs-a').some((state) => state.albumPreferences.expensesActivated),
      'the change',
    );

    cubit.getAlbumPreferences('prefs-b');
    await waitUntil(() => loadedFor(states, 'prefs-b').length > 0, 'the other album');
    // Counted only after the second album has loaded, when the first stream has been cancelled.
    // The write to the second album comes after the one to the first, so waiting for its currency
    // gives a stray state of the first album time to show up.
    const count = loadedFor(states, 'prefs-a').length;
    await update.updateNote('prefs-a', false);
    await update.updateCurrency('prefs-b', 'EUR');
    await waitUntil(
      () => loadedFor(states, 'prefs-b').some((state) => state.albumPreferences.currencyCode === 'EUR'),
      'the currency',
    );
    // The first album's stream has ended.
    expect(loadedFor(states, 'prefs-a').length).toBe(count);
  });

  it('reports each write’s outcome, the same outcome twice included, and a failed write', async () => {
    const update = new AlbumPreferencesUpdateCubit(new UpdateAlbumPreferencesUseCase(repository()));
    opened.push(update);
    const states: unknown[] = [];
    update.stream.listen((state) => states.push(state));
    const { cubit } = follow();
    cubit.getAlbumPreferences('prefs-c');
    await waitUntil(() => cubit.state instanceof AlbumPreferencesStateLoaded, 'the defaults');
    await update.updateNote('prefs-c', true);
    await update.updateNote('prefs-c', true);
    // The refusal becomes a state; the returned promise still resolves, so this await does not
    // throw.
    await update.updateCurrency('no-such-album', 'EUR');
    // Comparing classes checks kind and order together. The initial state is not in the list,
    // because the stream delivers only what is emitted after listening.
    expect(states.map((state) => state?.constructor)).toEqual([
      AlbumPreferencesUpdateNoteSuccess,
      AlbumPreferencesUpdateNoteSuccess,
      AlbumPreferencesUpdateError,
    ]);
  });
});
