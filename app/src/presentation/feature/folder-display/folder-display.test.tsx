/*
 * Exercises the folder screens, from the page itself to albums, notes, invitation and permissions,
 * against a cloud set up for this file. A person is made first, then a folder that each
 * participant opens, then one element is rendered for one of them with the state holders it needs.
 * The tests act through the screen or the cubits and check the outcome on the screen, in the
 * server's database or both. Changes reach a person's state by listening, so a test waits for them
 * before it judges what is shown or missing. What a test opens is registered in one shared list
 * and closed after it.
 */
import { FieldValue } from '@kovalu/cloud/client';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  completedMedia,
  type GridDevice,
  gridDevice,
  personWithFiles,
  seed,
} from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { type FolderDevice, folderDevice } from '../../../../test/folder-harness.ts';
import { libraryHarness } from '../../../../test/library-harness.tsx';
import { repositoriesOf } from '../../../../test/repositories.ts';
import { init } from '../../../app/injection/injection.ts';
import { ServiceLocator } from '../../../app/injection/service-locator.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AppBehaviourBloc } from '../../../domain/bloc/app-behaviour/app-behaviour-bloc.ts';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import { FolderCubit } from '../../../domain/bloc/folder/folder-cubit.ts';
import { FolderExpenseGroupsCubit } from '../../../domain/bloc/folder/folder-expenses/folder-expense-groups-cubit.ts';
import { FolderStatus } from '../../../domain/bloc/folder/folder-state.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { User } from '../../../domain/entity/user.ts';
import { folderRightsHolder } from '../../../domain/service/folder-permissions.ts';
import { ScriptedMediaPermissions } from '../../../platform/media-permissions/scripted-media-permissions.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { SelectionActionPanel } from '../holder-display/selection-action-panel.tsx';
import { AllNotesScreen } from '../notes/folder-notes.tsx';
import { AllAlbumsScreen } from './album/all-albums-screen.tsx';
import { CreateAlbumFolderScreen } from './album/create-album-folder-screen.tsx';
import { FolderAlbumSetting } from './album/folder-album-setting.tsx';
import { folderInvitation } from './components/share-custom-folder-dialog.tsx';
import { FolderDisplayPage } from './folder-display-page.tsx';
import { PermissionFolderScreen } from './settings/permission-folder-screen.tsx';

// Every person is a guest account of its own, made from this one address.
const cloud = cloudForThisFile({
  services: { authRateLimits: { guestsPerAddress: { limit: 1000, windowMs: 60 * 60 * 1000 } } },
});
/**
 * Filled by person and show, and emptied after each test. The entries are functions, so nothing is
 * closed before its turn.
 */
const closing: (() => Promise<unknown>)[] = [];

beforeAll(() => {
  // The stores and the grid log their steps; a passing run stays quiet.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Errors and warnings are silenced as well, so the console of a failing test shows none of them
  // while these two lines stand.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  // Toasts are cancelled on the class and not on one screen, so one left over from a test could
  // otherwise be found by the next.
  Toast.cancelAll();
  // splice(0) empties the list and hands back its entries, so no closer runs a second time after a
  // later test. They are awaited one at a time, in the order they were added.
  for (const close of closing.splice(0)) await close();
});
// Restored only at the very end, so the console also stays quiet while the closers run after each
// test.
afterAll(() => vi.restoreAllMocks());

/**
 * One test user with devices of their own. Two persons in a test hold separate state, so what one
 * does reaches the other through the cloud.
 */
interface Person {
  readonly uid: string;
  readonly user: User;
  readonly folders: FolderDevice;
  readonly grid: GridDevice;
}

async function person(firstName: string): Promise<Person> {
  // A real guest account, so that the page's file requests reach the cloud's file store.
  const { uid, storage, close } = await personWithFiles(cloud());
  const folders = folderDevice(cloud(), uid, { files: storage });
  const grid = gridDevice(cloud(), uid, storage);
  // Registered before the user record is stored, so the devices are closed even if that step
  // fails.
  closing.push(
    folders.close,
    () => grid.grid.close(),
    async () => close(),
  );
  // The id must be the account's uid, because membership and permissions are compared with it.
  // User.empty fills the fields that do not matter here.
  const user = new User({ ...User.empty, id: uid, firstName, lastName: 'Tester' });
  await folders.repos.users.addUser(user);
  return { uid, user, folders, grid };
}

/** A folder by `admin` with `members`, opened on each person's folder state holder. */
async function sharedFolder(admin: Person, members: readonly Person[] = []): Promise<Folder> {
  // Leaves the new folder in the cubit's state, from which the next line takes it, so it has to be
  // awaited.
  await admin.folders.cubit.addFolder('Trip', admin.user);
  const folder = admin.folders.cubit.state.folder;
  // Members are written straight into the database, without going through an invitation.
  // arrayUnion adds their ids and keeps those already there.
  if (members.length > 0)
    cloud().server.database.admin.update(`folders/${folder.id}`, {
      userIds: FieldValue.arrayUnion(...members.map((member) => member.uid)),
    });
  // Listening starts after the members are written, so each of them opens a folder they already
  // belong to.
  for (const someone of [admin, ...members]) {
    someone.folders.cubit.listenToFolder(folder.id);
    await waitUntil(() => someone.folders.cubit.state.status === FolderStatus.success, 'the open folder');
  }
  // This folder was read before the members were added. A test that needs the current members or
  // permissions takes the folder from a cubit's state.
  return folder;
}

/**
 * Renders an element as one person sees it. The folder cubit and the grid are that person's own,
 * so what a test does on them directly also shows on the screen.
 */
function show(someone: Person, element: React.ReactElement) {
  const library = libraryHarness(repositoriesOf(someone.folders.repos.db), someone.user, {
    storage: someone.grid.storage,
    analytics: someone.grid.client.analytics,
  });
  const appBehaviour = new AppBehaviourBloc(new ScriptedMediaPermissions());
  const services = new ServiceLocator();
  // The locator gets the database of this person's folder device, so the chat holders work on the
  // same data as the folder cubit.
  init(services, () => someone.folders.repos.db);
  const chats = services.get(GetAllChatCubit);
  // Each holder registers its own closing and becomes a provider; the three class names differ, so
  // they can serve as keys.
  const chat = [chats, services.get(CreateGroupChatCubit), services.get(GetGroupChatMessagesCubit)].map(
    (holder) => {
      closing.push(() => holder.close());
      return <BlocProvider key={holder.constructor.name} value={holder} />;
    },
  );
  // Built on the repositories, history and gamification of the person's folder device, so the
  // expense sections and the folder cubit share one set.
  const expenseGroups = new FolderExpenseGroupsCubit(
    someone.folders.repos.folders,
    someone.folders.repos.folderExpenses,
    someone.folders.history,
    someone.folders.gamification,
  );
  closing.push(
    library.close,
    () => appBehaviour.close(),
    () => expenseGroups.close(),
  );
  const frame = screenTestFrame(element, [
    ...library.providers,
    ...chat,
    <BlocProvider key="folder" type={FolderCubit} value={someone.folders.cubit} />,
    <BlocProvider key="grid" type={AlbumGrid} value={someone.grid.grid} />,
    <BlocProvider key="behaviour" value={appBehaviour} />,
    <BlocProvider key="expense-groups" value={expenseGroups} />,
  ]);
  render(frame.element);
  // The chat list holder is handed back as well, because the conversation test has to load it
  // itself.
  return { ...frame, chats, user: userEvent.setup() };
}

describe('the folder screen', () => {
  it("shows nothing of the folder held before while another opens, then the new folder's sections", async () => {
    const ada = await person('Ada');
    const first = await sharedFolder(ada);
    await ada.folders.cubit.addAlbumToFolder('Held before', first.id, ada.uid);
    // The first album must really be in the state. Otherwise the later checks could pass merely
    // because it had never loaded.
    await waitUntil(() => ada.folders.cubit.state.folderAlbums.length === 1, 'the first folder');
    // Creating the second folder moves the cubit's state on to it, and the page is then opened for
    // that one.
    await ada.folders.cubit.addFolder('Second', ada.user);
    const second = ada.folders.cubit.state.folder;
    await ada.folders.cubit.addAlbumToFolder('Its own', second.id, ada.uid);

    show(ada, <FolderDisplayPage folderId={second.id} fromCreation={false} hideAdd={false} />);
    // Checked right after the first render and again once the new album is there, which covers
    // both the waiting and the loaded screen.
    expect(screen.queryByText('Held before')).toBeNull();
    expect(await screen.findByText('Its own')).toBeTruthy();
    expect(screen.queryByText('Held before')).toBeNull();
    // One, and not two: the album of the first folder is not counted either.
    expect(screen.getByTestId('folder-albums-count').textContent).toBe('1 album');
  });

  it("creates the folder's conversation from Talk and opens it; then the pill opens the conversation", async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada);
    const { chats, user } = show(
      ada,
      <FolderDisplayPage folderId={folder.id} fromCreation={false} hideAdd={false} />,
    );
    // Done before the tap, so the holder has Ada's conversations loaded when Talk is pressed.
    await chats.getAllChat(ada.uid);
    await user.click(await screen.findByTestId('folder-talk'));
    // The wait is raised from the library's default of one second, since the conversation is first
    // created in the cloud.
    await screen.findByTestId(`chat-${folder.id}`, undefined, { timeout: 5000 });
    // Waited for and not read at once, because the chat screen alone does not prove that the mark
    // is stored on the folder.
    await waitUntil(
      () => cloud().server.database.admin.get(`folders/${folder.id}`).data?.isChatCreated === true,
      'the mark',
    );
    // The conversation is stored under the folder's own id. The folder has no other member, so Ada
    // is the only one in it.
    expect(cloud().server.database.admin.get(`chats/${folder.id}`).data?.memberIds).toEqual([ada.uid]);
    expect(await screen.findByTestId('folder-chat', undefined, { timeout: 5000 })).toBeTruthy();
  });

  // After the label each row gives the role, the "addItem" list, hideAdd and whether the button is
  // expected. An undefined list leaves the key out, which lets a member add; an empty list shuts
  // the member out; hideAdd removes the button even for the administrator.
  it.each([
    ['its administrator', 'admin', undefined, false, true],
    ['a member, without an "addItem" key', 'member', undefined, false, true],
    ['a member the "addItem" key does not list', 'member', [] as string[], false, false],
    ['its administrator, opened from a join link', 'admin', undefined, true, false],
  ])('offers the add button to %s as it should', async (_who, role, addItem, hideAdd, shown) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const folder = await sharedFolder(ada, [bob]);
    // An empty array is truthy, so the row with [] is written too; only undefined skips the write.
    if (addItem)
      cloud().server.database.admin.update(`folders/${folder.id}`, { 'permissions.addItem': addItem });
    const viewer = role === 'admin' ? ada : bob;
    // Passes at once for rows without the key. For the others it waits until the viewer's own
    // state has heard of the change, or the button would be judged by the former permissions.
    await waitUntil(
      () => addItem === undefined || viewer.folders.cubit.state.folder.permissions.addItem !== undefined,
      'the permission',
    );
    show(viewer, <FolderDisplayPage folderId={folder.id} fromCreation={false} hideAdd={hideAdd} />);
    // The empty panel proves that the folder is loaded; before that a missing button would mean
    // nothing.
    await screen.findByTestId('folder-empty');
    expect(screen.queryByTestId('add-icon') !== null).toBe(shown);
  });
});

describe('the folder album list', () => {
  it('finds albums by any part of the name in any case, and says when none is found or none exists', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada);
    const { user } = show(ada, <AllAlbumsScreen user={ada.user} viewOnly={false} />);
    expect(await screen.findByText('No albums yet')).toBeTruthy();

    for (const name of ['Summer beach', 'Mountains'])
      await ada.folders.cubit.addAlbumToFolder(name, folder.id, ada.uid);
    await screen.findByText('Mountains');
    // "BEA" sits inside "Summer beach" and differs in case, so one entry tests both parts of the
    // rule.
    await user.type(screen.getByRole('textbox'), 'BEA');
    await waitFor(() => expect(screen.queryByText('Mountains')).toBeNull());
    expect(screen.getByText('Summer beach')).toBeTruthy();
    // Typing appends to the field, which now holds "BEAzzz" and matches no album.
    await user.type(screen.getByRole('textbox'), 'zzz');
    expect(await screen.findByText('No album found')).toBeTruthy();
    // That sentence belongs to a search for people and must not appear for albums.
    expect(screen.queryByText('User not found, please create an account.')).toBeNull();
  });

  it("deletes the swiped row's album and takes it out of the folder, whichever album the grid has open", async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const folder = await sharedFolder(ada, [bob]);
    await bob.folders.cubit.addAlbumToFolder("Bob's", folder.id, bob.uid);
    // lastAlbumId names the album this cubit has just created, so it is read right after the
    // creation.
    const bobs = bob.folders.cubit.state.lastAlbumId ?? '';
    await ada.folders.cubit.addAlbumToFolder("Ada's", folder.id, ada.uid);
    const adas = ada.folders.cubit.state.lastAlbumId ?? '';
    // The grid's current album is Ada's own; the folder's administrator swipes Bob's.
    await ada.grid.grid.album(adas, ada.uid);
    await waitUntil(() => ada.folders.cubit.state.folderAlbums.length === 2, 'both albums');
    show(ada, <AllAlbumsScreen user={ada.user} viewOnly={false} />);

    // The text sits somewhere inside the row, while the swipe has to be sent to the row itself.
    const row = (await screen.findByText("Bob's")).closest('[data-testid="album-row"]') as HTMLElement;
    // Together the three events make a swipe of 150 pixels to the left, from 300 to 150, after
    // which the delete button is looked for.
    fireEvent.pointerDown(row, { clientX: 300 });
    fireEvent.pointerMove(row, { clientX: 150 });
    fireEvent.pointerUp(row, { clientX: 150 });
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Delete album' }));

    await screen.findByText('Deleted', undefined, { timeout: 5000 });
    // Bob's album must be gone and Ada's, the one open in the grid, must remain. A deletion aimed
    // at the grid's current album would fail both checks.
    expect(cloud().server.database.admin.get(`albums/${bobs}`).exists).toBe(false);
    expect(cloud().server.database.admin.get(`albums/${adas}`).exists).toBe(true);
    expect(cloud().server.database.admin.get(`folders/${folder.id}`).data?.albumsIds).toEqual([adas]);
  });

  it('lets no row move for a member the folder does not let delete items', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const folder = await sharedFolder(ada, [bob]);
    await ada.folders.cubit.addAlbumToFolder("Ada's", folder.id, ada.uid);
    cloud().server.database.admin.update(`folders/${folder.id}`, { 'permissions.deleteItem': [] });
    // Waits for the rule and for the album: the row has to exist, and Bob's state has to know the
    // empty list, before the swipe says anything.
    await waitUntil(
      () =>
        bob.folders.cubit.state.folder.permissions.deleteItem !== undefined &&
        bob.folders.cubit.state.folderAlbums.length === 1,
      "Bob's folder",
    );
    show(bob, <AllAlbumsScreen user={bob.user} viewOnly={false} />);
    const row = (await screen.findByText("Ada's")).closest('[data-testid="album-row"]') as HTMLElement;
    // At 200 pixels the pull is longer than the one that reveals the button in the test before, so
    // a short swipe cannot be why none appears.
    fireEvent.pointerDown(row, { clientX: 300 });
    fireEvent.pointerMove(row, { clientX: 100 });
    fireEvent.pointerUp(row, { clientX: 100 });
    expect(screen.queryByRole('button', { name: 'Delete album' })).toBeNull();
  });
});

describe('creating an album in a folder', () => {
  it('opens the new album over the folder, so its back returns to the folder', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada);
    const { user, navigator } = show(ada, <p>library</p>);
    // The pushes change the navigator outside any user event; act lets React finish the resulting
    // render before the test looks for the text field.
    act(() => {
      void RoutingHelper.pushToScreen(navigator, <p>the folder</p>);
      void RoutingHelper.pushToScreen(navigator, <CreateAlbumFolderScreen folder={folder} />);
    });
    await user.type(screen.getByRole('textbox'), 'Beach');
    await user.click(screen.getByRole('button', { name: 'Create' }));
    // The creation screen is no longer among the routes: the folder pushed above is followed
    // directly by the new album, so a single pop leads back to the folder.
    await waitFor(() =>
      expect(navigator.routes.map((route) => route.name)).toEqual(['', 'FolderAlbumDisplayPage']),
    );
    act(() => void navigator.pop());
    expect(navigator.routes.map((route) => route.name)).toEqual(['']);
  });

  it('keeps the typed name and says why when the creation fails', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const folder = await sharedFolder(ada, [bob]);
    // The folder object given to the screen was read before this write, so it does not carry the
    // empty list that shuts Bob out.
    cloud().server.database.admin.update(`folders/${folder.id}`, { 'permissions.addItem': [] });
    const { user } = show(bob, <CreateAlbumFolderScreen folder={folder} />);

    await user.type(screen.getByRole('textbox'), 'Refused one');
    await user.click(screen.getByRole('button', { name: 'Create' }));

    // Only the beginning is matched, since the rest depends on the failure.
    expect(await screen.findByText(/^An error occurred: Exception: /)).toBeTruthy();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Refused one');
  });
});

describe('deleting media of an album inside a folder', () => {
  it('counts selected media that are not loaded as someone else’s, so a member is refused at once', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const folder = await sharedFolder(ada, [bob]);
    const albumId = `in-${folder.id}`;
    const own = completedMedia(albumId, 2, bob.uid);
    // Bob's two photos are loaded; a third media of the album is not.
    seed(
      cloud(),
      [
        anAlbum({
          id: albumId,
          admin: ada.uid,
          folderId: folder.id,
          mediaIds: [...own.map((m) => m.id), 'not-loaded'],
        }),
      ],
      own,
    );
    await bob.grid.grid.album(albumId, bob.uid);
    // The assertion relies on the awaited call above, which puts the album's entry into the map.
    const entry = bob.grid.grid.state.info.get(albumId)!;
    // The selection holds three ids, but only two media are loaded, both Bob's. If the loaded ones
    // alone were counted, the whole selection would pass as his own and the deletion would be
    // offered.
    const { user } = show(
      bob,
      <SelectionActionPanel
        user={bob.user}
        album={entry.album}
        medias={entry.medias}
        selectedMediasIds={new Set([...entry.album.mediaIds])}
        holder={folderRightsHolder(bob.folders.cubit.state.folder)}
      />,
    );
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Permission denied');
    // The refusal comes in place of the question, not after it.
    expect(screen.queryByText('Do you want to delete the selection?')).toBeNull();
  });
});

describe('the settings of an album inside a folder', () => {
  // Each row gives the permissions to store, then whether the title row and the delete row are
  // expected for Bob, who is a member. Missing keys allow both, and empty lists allow neither.
  it.each([
    ['without the keys, to a member', {}, true, true],
    ['with keys that leave the member out', { deleteItem: [], changeAlbumTitle: [] }, false, false],
  ])(
    'show the title and delete rows by the folder’s permissions %s',
    async (_case, permissions, title, remove) => {
      const ada = await person('Ada');
      const bob = await person('Bob');
      const folder = await sharedFolder(ada, [bob]);
      await ada.folders.cubit.addAlbumToFolder('Beach', folder.id, ada.uid);
      const albumId = ada.folders.cubit.state.lastAlbumId ?? '';
      // Without permissions the loop writes nothing. Otherwise each key is written on its own
      // through a dotted path, which leaves the key written before it in place.
      for (const [key, ids] of Object.entries(permissions))
        cloud().server.database.admin.update(`folders/${folder.id}`, { [`permissions.${key}`]: ids });
      // Compares the number of keys. With two writes the count has to reach 2, so the test cannot
      // go on between the first and the second.
      await waitUntil(
        () =>
          Object.keys(bob.folders.cubit.state.folder.permissions).length === Object.keys(permissions).length,
        "Bob's folder",
      );
      await bob.grid.grid.album(albumId, bob.uid);
      const album = bob.grid.grid.state.info.get(albumId)!.album;
      show(bob, <FolderAlbumSetting album={album} />);
      // This row shows that the settings are drawn, so a title or delete row missing after it is
      // really left out.
      await screen.findByText('Lock album');
      expect(screen.queryByText('Album title') !== null).toBe(title);
      expect(screen.queryByTestId('delete-folder-album') !== null).toBe(remove);
    },
  );

  it('deletes the album and takes it out of the folder', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada);
    await ada.folders.cubit.addAlbumToFolder('Beach', folder.id, ada.uid);
    const albumId = ada.folders.cubit.state.lastAlbumId ?? '';
    await ada.grid.grid.album(albumId, ada.uid);
    const { user } = show(ada, <FolderAlbumSetting album={ada.grid.grid.state.info.get(albumId)!.album} />);
    // The test id marks the row, and the tap goes to the button inside it. The deletion starts
    // only after the "Yes" that follows.
    await user.click(within(await screen.findByTestId('delete-folder-album')).getByRole('button'));
    await user.click(await screen.findByRole('button', { name: 'Yes' }));
    await screen.findByText('Deleted', undefined, { timeout: 5000 });
    expect(cloud().server.database.admin.get(`albums/${albumId}`).exists).toBe(false);
    expect(cloud().server.database.admin.get(`folders/${folder.id}`).data?.albumsIds).toEqual([]);
  });
});

describe('the folder notes', () => {
  it('says no note was found for a search without a hit', async () => {
    const ada = await person('Ada');
    const folder = await sharedFolder(ada);
    // "tent" stands only in the text and not in the title, so finding "Packing" by "TENT" shows
    // that the search reads the text and ignores case.
    await ada.folders.cubit.createNote(
      'Packing',
      DateTime.now(),
      ada.uid,
      'Ada',
      folder,
      { '0': 'tent' },
      'Note',
    );
    await waitUntil(() => ada.folders.cubit.state.folder.notes?.length === 1, 'the note');
    const { user } = show(ada, <AllNotesScreen user={ada.user} hideAdd={false} canDeleteItems />);
    await user.type(screen.getByRole('textbox'), 'TENT');
    expect(await screen.findByText('Packing')).toBeTruthy();
    // Cleared first, because typing appends and the search would otherwise be for "TENTboat".
    await user.clear(screen.getByRole('textbox'));
    await user.type(screen.getByRole('textbox'), 'boat');
    expect(await screen.findByText('No note found')).toBeTruthy();
  });
});

describe('the folder invitation', () => {
  // Pairs each language with its word for a folder. The comparison is case-sensitive, so the
  // German word needs its capital.
  it.each([
    ['en', 'folder'],
    ['fr', 'dossier'],
    ['es', 'carpeta'],
    ['ar', 'مجلد'],
    ['de', 'Ordner'],
    ['pt', 'pasta'],
    ['it', 'cartella'],
  ])('speaks of a folder, not an album, in %s', (locale, word) => {
    const texts = lookupAppLocalizations(locale);
    // Holds only the four fields that folderInvitation reads, and the cast hides the missing ones.
    // If that function comes to read another field, it has to be added here.
    const folder = {
      name: 'Trip',
      code: 'K7Q2',
      deepLink: 'http://localhost/joinFolder?id=K7Q2',
      adminUser: new User({ ...User.empty, firstName: 'Ada', lastName: 'Tester' }),
    } as Folder;
    const text = folderInvitation(texts, folder);
    expect(text).toContain(word);
    // The two escapes are Unicode's first strong isolate and pop directional isolate. They keep a
    // name's direction from disturbing the text around it, which matters for a Latin name in the
    // Arabic sentence.
    expect(text).toContain('\u2068Ada Tester\u2069');
    expect(text).toContain('"\u2068Trip\u2069"');
    expect(text).toContain('K7Q2');
    expect(text.endsWith(folder.deepLink)).toBe(true);
    // The same values put through the other share text must read differently, which catches a
    // language whose folder text merely repeats it.
    expect(text).not.toBe(texts.shareStringDetailed('Ada Tester', 'Trip', 'K7Q2', folder.deepLink));
  });
});

describe('the folder permissions', () => {
  it('stores "All members" as every member, and writes nothing while another folder is in hand', async () => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const folder = await sharedFolder(ada, [bob]);
    const { user } = show(ada, <PermissionFolderScreen folderId={folder.id} />);
    // Bound once to this element and reused for the later taps, so it relies on the row staying
    // mounted.
    const row = within(screen.getByTestId('permission-addItem'));

    await user.click(row.getByRole('button', { name: 'All members' }));
    await waitUntil(
      () => ada.folders.cubit.state.folder.permissions.addItem !== undefined,
      'the stored choice back in the folder',
    );
    // "All members" is stored as the single entry '*' and not as a list of ids.
    expect(cloud().server.database.admin.get(`folders/${folder.id}`).data?.permissions).toEqual({
      addItem: ['*'],
    });
    await user.click(row.getByRole('button', { name: 'Only Admin' }));
    // Waits until the screen shows the second choice as taken, before the folder holder is moved
    // away.
    await waitFor(() =>
      expect(row.getByRole('button', { name: 'Only Admin' }).getAttribute('aria-pressed')).toBe('true'),
    );

    // The same screen while the folder holder has moved to another folder of Ada's.
    await ada.folders.cubit.addFolder('Elsewhere', ada.user);
    const elsewhere = ada.folders.cubit.state.folder;
    // Confirms that the cubit really holds the other folder; without that the next two taps would
    // prove nothing.
    expect(elsewhere.id).not.toBe(folder.id);
    await user.click(row.getByRole('button', { name: 'All members' }));
    await user.click(
      within(screen.getByTestId('permission-deleteItem')).getByRole('button', { name: 'All members' }),
    );
    // A write of Ada's own, after the taps, goes behind anything they would have sent.
    await ada.folders.cubit.updateQrShape(elsewhere.id, 2);
    // The first folder keeps the empty list from "Only Admin"; had the later tap been stored, it
    // would hold '*' again. The second folder must have no permissions, and a missing field counts
    // as none.
    expect([
      cloud().server.database.admin.get(`folders/${folder.id}`).data?.permissions,
      cloud().server.database.admin.get(`folders/${elsewhere.id}`).data?.permissions ?? {},
    ]).toEqual([{ addItem: [] }, {}]);
  });
});
