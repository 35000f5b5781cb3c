/*
 * Drives the create screen through the library harness and checks both what is shown and what the
 * cloud database holds afterwards. `createScreen` builds a fresh user, the state holders and a
 * navigator frame, pushes the page and returns helpers to type, tap and read the field. Each
 * harness registers its close function, which the hook after each test runs. The cases cover
 * refused names, successful creation, folder changes made outside the screen, the guest limit and
 * failed creation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { libraryHarness } from '../../../../test/library-harness.tsx';
import { repositoriesOf, signedUp } from '../../../../test/repositories.ts';
import { LoadState } from '../../../domain/bloc/library/album-cubit-state.ts';
import { User } from '../../../domain/entity/user.ts';
import { AppRoute } from '../../router/app-route.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { type CreateKind, CreatePage } from './create-page.tsx';

const cloud = cloudForThisFile();

/**
 * Raised before use, so the ids run `ada-1`, `ada-2` and so on; `ownAlbums` filters by that id and
 * so sees only the albums of its own test.
 */
let people = 0;
const closing: (() => Promise<unknown>)[] = [];
beforeEach(() => {
  // The profile and folder stores print what they read and write.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a harness is closed once and
  // not again after the next test.
  await Promise.all(closing.splice(0).map((close) => close()));
  vi.restoreAllMocks();
});

async function createScreen(kind: CreateKind, { signUp = true, anonymous = false } = {}) {
  const id = `ada-${++people}`;
  const device = cloud().client(id);
  const repos = repositoriesOf(device.database);
  const user = signUp ? await signedUp(repos, id, 'Ada') : new User({ ...User.empty, id, firstName: 'Ada' });
  // The anonymous flag goes on the copy given to the harness; the account written by `signedUp` is
  // left as it was.
  const harness = libraryHarness(repos, anonymous ? user.copyWith({ isAnonymous: true }) : user, device);
  closing.push(harness.close);
  // The account form is the shell's conversion entry; its own screens are tested with it.
  const conversion = (
    <ShellDestinationsProvider
      key="destinations"
      destinations={{ accountConversion: () => <p data-testid="convert-user-login-form">account form</p> }}
    />
  );
  const frame = screenTestFrame(<p>tab shell</p>, [...harness.providers, conversion]);
  render(frame.element);
  await act(async () => {
    void frame.navigator.push(AppRoute.page(() => <CreatePage kind={kind} />, 'CreatePage'));
  });
  // Looked up afresh on each call, because the page removes the input while creating and mounts a
  // new one afterwards; a kept element would be stale.
  const field = () => screen.getByTestId(`create-${kind}`).querySelector('input') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const tapCreate = () =>
    act(async () => {
      fireEvent.click(screen.getByTestId('create-button').querySelector('button') as HTMLButtonElement);
    });
  return { id, repos, harness, frame, field, type, tapCreate };
}

const ownAlbums = async (repos: ReturnType<typeof repositoriesOf>, id: string) =>
  (await repos.db.collection('albums').where('admin', '==', id).get()).docs.map((doc) => doc.data()['name']);

describe('the create screen', () => {
  it('refuses an empty or blank name with the field error tied to the field', async () => {
    const { id, repos, type, tapCreate, field } = await createScreen('album');
    await tapCreate();
    expect(screen.getByRole('alert').textContent).toBe('The name cannot be empty');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    expect(document.getElementById(field().getAttribute('aria-describedby') ?? '')?.textContent).toBe(
      'The name cannot be empty',
    );
    // Editing clears the error even though three spaces are still no name; the next tap trims them
    // to nothing and refuses again.
    type('   ');
    expect(screen.queryByRole('alert')).toBeNull();
    await tapCreate();
    expect(screen.getByRole('alert').textContent).toBe('The name cannot be empty');
    type('  L');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await ownAlbums(repos, id)).toEqual([]);
  });

  it('creates the album under the trimmed name, opens it and clears the field', async () => {
    const { id, repos, type, tapCreate, field } = await createScreen('album');
    type('  Lisbon  ');
    await tapCreate();
    await waitUntil(() => screen.queryByTestId('album-display') !== null, 'the opened album');
    expect(screen.getByTestId('album-display').textContent).toContain('Lisbon');
    expect(await ownAlbums(repos, id)).toEqual(['Lisbon']);
    // The page stays mounted beneath the opened album, so its field can still be read.
    expect(field().value).toBe('');
  });

  it('creates the folder, opens it and switches the shell to the Library', async () => {
    const { harness, type, tapCreate } = await createScreen('folder');
    type('Family');
    await tapCreate();
    await waitUntil(() => screen.queryByTestId('folder-display') !== null, 'the opened folder');
    expect(screen.getByTestId('folder-display').textContent).toContain('Family');
    expect(harness.navigation.state.navbarItem).toBe(0);
  });

  it('opens nothing for a folder or an album inside a folder that it did not create itself', async () => {
    const { id, repos, harness } = await createScreen('folder');
    // Calling the cubit directly leaves the page's `creatingFolder` flag false, so the success it
    // reports is ignored.
    await harness.folderCubit.addFolder('Made elsewhere', await repos.users.getUserById(id));
    await harness.folderCubit.addAlbumToFolder('Inside', harness.folderCubit.state.folder.id, id);
    // Shows that the album change did reach the state, so the missing folder display below is not
    // just a lack of events.
    expect(harness.folderCubit.state.lastAlbumId).toBeDefined();
    expect(screen.queryByTestId('folder-display')).toBeNull();
    expect(screen.getByTestId('create-folder')).toBeTruthy();
  });

  it('sends a guest who already has an album to the account form instead of creating a second', async () => {
    const { id, repos, harness, type, tapCreate } = await createScreen('album', { anonymous: true });
    await repos.albums.addAlbum(anAlbum({ id: `${id}-first`, admin: id }));
    await harness.myAlbums.myAlbums(id);
    // The page's guest check applies once the list is loaded, so the tap has to wait for that.
    await waitUntil(() => harness.myAlbums.state.status === LoadState.albumsLoaded, 'the album list');
    type('Second');
    await tapCreate();
    await waitUntil(() => screen.queryByTestId('convert-user-login-form') !== null, 'the account form', 2000);
    // `Album` is the name of the fixture stored above; `Second` must not have been written.
    expect(await ownAlbums(repos, id)).toEqual(['Album']);
  });

  // Without a stored account the cloud refuses to list what the person creates.
  it.each(['album', 'folder'] as const)(
    'shows the error toast and keeps the name when the %s cannot be created',
    async (kind) => {
      const { type, tapCreate, field } = await createScreen(kind, { signUp: false });
      type('Lost');
      await tapCreate();
      await waitUntil(() => screen.queryByText('An error occurred') !== null, 'the error toast');
      await waitUntil(() => field() !== null, 'the name field back');
      // The text lives in the controller, not in the input that was removed, so the new input
      // shows it again.
      expect(field().value).toBe('Lost');
    },
  );
});
