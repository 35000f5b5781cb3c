/*
 * Drives the album bloc with the events of the create screen, against a test cloud and real
 * repositories. Each test makes a device with its own user id, builds a bloc on that device's
 * repositories, runs a creation and then checks both the recorded states and the stored documents.
 * Failures are brought in by replacing a single dependency, and the offline case by a scripted
 * network.
 */
import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { type Repositories, repositoriesOf, signedUp } from '../../../../test/repositories.ts';
import { Left } from '../../../core/either.ts';
import { DatabaseFailure } from '../../../core/failure.ts';
import type { AlbumPreferencesRepository } from '../../repository/album-preferences-repository.ts';
import { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { AlbumBloc } from './album-bloc.ts';
import { AlbumEvent } from './album-event.ts';
import { AlbumCreationStatus, type AlbumState } from './album-state.ts';

const cloud = cloudForThisFile();

/**
 * Never reset between tests, so every id is new: the first device is `ada-1`, the next `ada-2`.
 * The check that no album is left for an admin relies on ids that no earlier test has used.
 */
let people = 0;
function device(firstName: string) {
  const id = `${firstName.toLowerCase()}-${++people}`;
  return { id, repos: repositoriesOf(cloud().client(id).database) };
}

/**
 * Blocs, cubits and clients to close after the current test.
 */
const closing: { close(): Promise<void> }[] = [];
let log: { mock: { calls: unknown[][] } };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

/**
 * Builds a bloc on the given repositories. `flags` loads the task flags first, `refusedFlags`
 * makes every flag write fail, and `albumPreferences` can be replaced to make that step fail.
 */
async function blocOf(
  repos: Repositories,
  userId: string,
  {
    flags = true,
    refusedFlags = false,
    albumPreferences = repos.albumPreferences as AlbumPreferencesRepository,
  } = {},
) {
  const gamification = new GamificationCubit(repos.gamifications, repos.users);
  if (flags) {
    // The flags are loaded before the bloc exists, so a test can later watch `createAlbum` change
    // on this same cubit.
    await gamification.fetchGamification(userId);
    await waitUntil(() => gamification.state.gamification.id !== '', 'the task flags');
  }
  const askForRating = vi.fn();
  const bloc = new AlbumBloc({
    albums: repos.albums,
    users: repos.users,
    albumPreferences,
    gamification: refusedFlags
      ? { updateGamification: () => Promise.reject(new Error('the flags were refused')) }
      : gamification,
    askForRating,
  });
  closing.push(bloc, gamification);
  return { bloc, gamification, askForRating };
}

/** Sends what the create screen sends and waits for the creation to end. */
async function create(bloc: AlbumBloc, name: string, userId: string): Promise<AlbumState[]> {
  // Recording starts before the events are added, so the state caused by the name is part of the
  // result.
  const states = record(bloc.stream);
  bloc.add(AlbumEvent.onUpdateName(name));
  bloc.add(AlbumEvent.onAlbumCreation(userId));
  // The name alone changes nothing of the status: the creation ends after its loading state.
  await waitUntil(() => {
    // With the states init, loading, imageSelected, init, `started` is 1 and only the entries from
    // index 2 on are searched. A search from the start would stop at the init that the name event
    // emits.
    const started = states.values.findIndex((state) => state.status === AlbumCreationStatus.loading);
    return (
      started >= 0 &&
      states.values
        .slice(started + 1)
        .some(
          (state) =>
            state.status === AlbumCreationStatus.canceled || state.status === AlbumCreationStatus.init,
        )
    );
  }, 'the end of the creation');
  await states.stop();
  return states.values;
}

describe('AlbumBloc', () => {
  it('creates an album administered by its creator, with its preferences, listed in their albums', async () => {
    const ada = device('Ada');
    await signedUp(ada.repos, ada.id, 'Ada');
    const { bloc, gamification, askForRating } = await blocOf(ada.repos, ada.id);
    const states = await create(bloc, 'Lisbon', ada.id);

    // The leading init comes from the name event; the closing one follows the announced success.
    expect(states.map((state) => state.status)).toEqual([
      AlbumCreationStatus.init,
      AlbumCreationStatus.loading,
      AlbumCreationStatus.imageSelected,
      AlbumCreationStatus.init,
    ]);
    // Still there in the idle state, because `copyWith` keeps the album when only the status
    // changes.
    const album = bloc.state.album!;
    const stored = (await ada.repos.db.doc(`albums/${album.id}`).get()).data() ?? {};
    // Only the listed fields are compared, so the document may hold more. An undefined `folderId`
    // on the entity is stored as `null`.
    expect(stored).toMatchObject({
      id: album.id,
      name: 'Lisbon',
      admin: ada.id,
      userIds: [],
      notifCounter: { [ada.id]: 0 },
      wallpaperName: 'wallpaper1',
      qrPhotoUrl: '',
      folderId: null,
      dateSortingField: 'createdAt',
      permissions: {},
    });
    expect((await ada.repos.users.getUserById(ada.id)).myAlbums).toEqual([album.id]);
    const preferences = await ada.repos.db.doc(`albumPreferences/${album.id}`).get();
    expect(preferences.data()).toMatchObject({
      sharedAlbumActivated: true,
      noteActivated: false,
      currencyCode: '',
    });
    // The flag is written after the closing init, so `create` can return before it is set.
    await waitUntil(() => gamification.state.gamification.createAlbum, 'the createAlbum flag');
    // The first album does not ask for the rating prompt; the second one does.
    expect(askForRating).not.toHaveBeenCalled();
    // The creator now has one album listed, and one is enough for the prompt.
    await create(bloc, 'Porto', ada.id);
    expect(askForRating).toHaveBeenCalledTimes(1);
  });

  it('still succeeds when the task flag cannot be written', async () => {
    const ada = device('Ada');
    await signedUp(ada.repos, ada.id, 'Ada');
    const { bloc } = await blocOf(ada.repos, ada.id, { refusedFlags: true });
    const states = await create(bloc, 'No flags', ada.id);
    expect(states.map((state) => state.status)).not.toContain(AlbumCreationStatus.canceled);
    // The failed flag leaves its only trace in the log, and it is written after the creation has
    // ended, so the line has to be waited for.
    await waitUntil(
      () =>
        log.mock.calls.some(([line]) =>
          String(line).startsWith('⚠️ The task flag createAlbum could not be set'),
        ),
      'the logged flag failure',
    );
    expect(bloc.state.status).toBe(AlbumCreationStatus.init);
  });

  it('undoes an album it cannot list or give preferences, and fails with the reason', async () => {
    const cases = [
      { what: 'no user document to list it in', signUp: false, failingPreferences: false },
      { what: 'a refused preferences write', signUp: true, failingPreferences: true },
    ];
    for (const { what, signUp, failingPreferences } of cases) {
      const ada = device('Ada');
      if (signUp) await signedUp(ada.repos, ada.id, 'Ada');
      // Inherits every method from the real repository, so the override below replaces one of them
      // for this case and leaves the repository itself as it was.
      const albumPreferences: AlbumPreferencesRepository = Object.create(ada.repos.albumPreferences);
      if (failingPreferences) {
        // Returns the refusal as a `Left` instead of throwing, which is how the bloc expects this
        // repository to report a failure.
        albumPreferences.createAlbumPreference = async () =>
          new Left(new DatabaseFailure('preferences refused'));
      }
      const { bloc } = await blocOf(ada.repos, ada.id, { flags: false, albumPreferences });
      const states = await create(bloc, 'Half made', ada.id);
      expect(states.at(-1)?.status, what).toBe(AlbumCreationStatus.canceled);
      expect(bloc.state.errorMessage, what).toBeTruthy();
      // Asks the database itself: a canceled status alone would not show that the album document
      // was removed again.
      const left = await ada.repos.db.collection('albums').where('admin', '==', ada.id).get();
      expect(left.docs, what).toHaveLength(0);
    }
  });

  it('creates an album offline at once, listed and shown, and it reaches the cloud when the network is back', async () => {
    const network = new ScriptedNetwork();
    const id = `offline-${++people}`;
    const client = connectTestClient(cloud().server.url, id, { webSocket: network.webSocket });
    closing.push(client);
    const repos = repositoriesOf(client.database);
    await signedUp(repos, id, 'Olga');
    const { bloc } = await blocOf(repos, id, { flags: false });
    network.goOffline();
    // The client notices the drop with a delay; creating the album earlier could still send it
    // over the open connection.
    await waitUntil(() => client.connection.online === false, 'the network to drop');

    const states = await create(bloc, 'Offline trip', id);
    // The failure text is passed as the assertion's message, so a canceled creation shows its
    // reason in the test output.
    expect(states.at(-1)?.status, bloc.state.errorMessage).toBe(AlbumCreationStatus.init);
    // Found through the success state, the one that announces the new album.
    const album = states.find((state) => state.status === AlbumCreationStatus.imageSelected)!.album!;
    // Read through the client while it is offline, so both answers must include writes the server
    // has not received.
    expect((await repos.users.getUserById(id)).myAlbums).toEqual([album.id]);
    expect((await repos.albums.getAlbumById(album.id))?.name).toBe('Offline trip');

    network.goOnline();
    // Reads the server's database, since the client's own view shows the album before it has been
    // sent.
    const stored = (path: string) => cloud().server.database.admin.get(path);
    await waitUntil(() => stored(`albums/${album.id}`).exists, 'the album in the cloud', 10_000);
    // The album's arrival does not mean that the other writes have arrived; the user document is
    // read only once none is pending.
    await waitUntil(() => client.database.view.pendingWriteCount === 0, 'every write sent', 10_000);
    expect(stored(`user/${id}`).data?.myAlbums).toEqual([album.id]);
  });

  it('resets to the initial state unless it is already idle', async () => {
    const ada = device('Ada');
    const { bloc } = await blocOf(ada.repos, ada.id, { flags: false });
    const states = record(bloc.stream);
    bloc.add(AlbumEvent.onResetToDefault());
    bloc.add(AlbumEvent.onUpdateName('Draft'));
    await waitUntil(() => bloc.state.albumName === 'Draft', 'the name');
    expect(bloc.state.status).toBe(AlbumCreationStatus.init);
    // The reset in the idle state emits nothing, so the single state recorded is the one for the
    // name.
    expect(states.values).toHaveLength(1);
    await states.stop();
  });
});
