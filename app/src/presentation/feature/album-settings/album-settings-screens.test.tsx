// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { MemoryKeyValueStore, Timestamp, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { init, locator } from '../../../app/injection/injection.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import type { CloudServices } from '../../../core/cloud/cloud-project.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { AlbumPreferencesCubit } from '../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { InitCurrentUser } from '../../../domain/bloc/profile/profile-event.ts';
import { Album } from '../../../domain/entity/album.ts';
import { User } from '../../../domain/entity/user.ts';
import { RemoteConfigService } from '../../../domain/service/remote-config-service.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { ScriptedMediaGallery } from '../../../platform/gallery/scripted-media-gallery.ts';
import { ScriptedMediaPermissions } from '../../../platform/media-permissions/scripted-media-permissions.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { MemoryHistory } from '../../router/memory-history.ts';
import { NavigatorState } from '../../router/navigator-state.ts';
import { StackNavigator } from '../../router/stack-navigator.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { ToastHost } from '../../widget/functional/toast-host.tsx';
import { AppProviderTree } from '../_application/app-provider-tree.tsx';
import { ApplicationFrame } from '../_application/application-frame.tsx';
import { featureProviders } from '../_application/feature-providers.ts';
import { AlbumSettingsPage } from './album-settings-page.tsx';

/**
 * One cloud and one client connection serve all the tests here; they stay apart because settingsOf
 * makes a new account and album for each.
 */
let testCloud: TestCloud;
let cloud: CloudServices;

beforeAll(async () => {
  testCloud = await startTestCloud();
  // The client keeps its data in memory, and the ws package provides the socket; the cast bridges
  // the difference between the two socket types.
  cloud = connectLocalCloud({
    url: testCloud.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  // The album preferences' state holders come from the app's locator, as at start-up.
  init(locator, () => cloud.database);
});
afterAll(async () => {
  // The client closes before the cloud it is connected to, so it does not lose its server while
  // still open.
  await cloud.close();
  await testCloud.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new storage area for each test, so that no preference saved by one test reaches the next.
  await Preferences.init(async () => new BrowserPreferencesStore(new MemoryStorageArea()));
});
afterEach(() => {
  // The switch tests find toasts by their text, so one left over from an earlier test could pass
  // for the awaited one.
  Toast.cancelAll();
  vi.restoreAllMocks();
});

/**
 * Raised once per settingsOf call and used in both the email and the album id, so two calls within
 * the same millisecond still differ.
 */
let counter = 0;

/** The user signed in, and the album's preferences followed as the album screen below the settings does. */
function SignedIn({ user, albumId, children }: { user: User; albumId: string; children: ReactNode }) {
  const profile = useBloc(ProfileBloc);
  const preferences = useBloc(AlbumPreferencesCubit);
  // React runs effects of children before those of their parent, so the settings page can mount
  // before this user is announced. Its own effect depends on the user id and opens the album once
  // the id arrives.
  useEffect(() => profile.add(new InitCurrentUser(user)), [profile, user]);
  useEffect(() => {
    preferences.getAlbumPreferences(albumId);
  }, [preferences, albumId]);
  return children;
}

/**
 * The keys match the fields of the stored album preferences, so an object of this type can be
 * spread into the document and compared with what is read back.
 */
interface Features {
  sharedAlbumActivated: boolean;
  noteActivated: boolean;
  expensesActivated: boolean;
}

/**
 * A fresh account administering one album with the given features (and a note when asked), written
 * as the app writes them, and that album's settings open in the app's own tree.
 */
async function settingsOf(features: Features, options: { withNote?: boolean; isAnonymous?: boolean } = {}) {
  const email = `album-settings${++counter}.${Date.now()}@example.com`;
  const { user: account } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
  const id = account.uid;
  // Used for both the stored user document and the User entity below, so the two cannot disagree,
  // in particular on isAnonymous.
  const fields = {
    firstName: 'Ada',
    lastName: 'Admin',
    email,
    isAnonymous: options.isAnonymous ?? false,
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    showOnboarding: false,
  };
  await cloud.database.doc(`user/${id}`).set({ ...fields, createdAt: Timestamp.now() });
  const albumId = `album-${counter}-${Date.now()}`;
  const now = Timestamp.now();
  // The account is the admin but is not listed in userIds; the admin field alone makes it the one
  // who sees the delete row.
  await cloud.database.doc(`albums/${albumId}`).set({
    id: albumId,
    name: 'Lisbon',
    admin: id,
    userIds: [],
    protectedUsers: [],
    mediaIds: [],
    folderId: '',
    isChatCreated: false,
    createdAt: now,
    modifiedAt: now,
  });
  const preferences = cloud.database.doc(`albumPreferences/${albumId}`);
  // The document the switches are judged by: it starts with the given features, and stored() reads
  // it again after the tap.
  await preferences.set({ albumId, currencyCode: 'EUR', ...features });
  // Tied to the album by albumId. Without the option the album has no notes, which is what lets
  // the notes switch go off.
  if (options.withNote)
    await cloud.database.collection('notes').add({
      id: null,
      title: 'Groceries',
      date: now,
      ownerId: id,
      ownerName: 'Ada Admin',
      albumId,
      noteText: {},
      notifCounter: {},
      isInFolder: false,
    });
  const user = new User({ id, ...fields });
  // Carries little more than id, name and admin, as the page needs only those from its prop; the
  // rows read the full album from the grid.
  const album = new Album({ ...Album.empty, id: albumId, name: 'Lisbon', admin: id });
  // Lives in memory and is returned, so a test can go back with pop() without a browser history.
  const navigator = new NavigatorState(new MemoryHistory());
  render(
    <AppProviderTree
      features={featureProviders}
      context={{
        cloud,
        remoteConfig: new RemoteConfigService(cloud.remoteConfig),
        platform: {
          // Scripted sources take the place of the device's links, identity, permissions and
          // gallery.
          appLinkSource: () => new ScriptedAppLinkSource(),
          deviceIdentity: () => new ScriptedDeviceIdentity(),
          mediaPermissions: () => new ScriptedMediaPermissions(),
          mediaGallery: () => new ScriptedMediaGallery(),
          // Fixes the language, since the tests find rows and toasts by their English texts.
          deviceLocale: () => 'en-GB',
        },
      }}
    >
      <ApplicationFrame>
        <SignedIn user={user} albumId={albumId}>
          <StackNavigator navigator={navigator} home={<AlbumSettingsPage album={album} />} />
          <ToastHost />
        </SignedIn>
      </ApplicationFrame>
    </AppProviderTree>,
  );
  // The last row waits for the album in the grid, so the rights are known once it shows.
  await screen.findByTestId('row-delete', undefined, { timeout: 10_000 });
  // Fetches the document anew at each call, so waitFor can poll it until the write has arrived.
  const stored = async () => (await preferences.get()).data() as Features;
  return { navigator, stored };
}

/**
 * Matches the start of the button's accessible name, so text after the title does not matter. It
 * throws when no button or more than one fits. The title goes into the pattern unescaped and must
 * hold no special characters.
 */
const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * The base for most cases, which switch single features off by overriding it.
 */
const all = { sharedAlbumActivated: true, noteActivated: true, expensesActivated: true };

describe('the feature switches of the album settings', () => {
  // Each case names the row to tap, the page it opens, the toast that follows and, in `after`, the
  // one flag to check. In the first two cases the switch must refuse to go off, so `after` repeats
  // the starting value.
  it.each([
    {
      name: 'notes, the last feature on, stay on',
      features: { sharedAlbumActivated: false, noteActivated: true, expensesActivated: false },
      entry: 'Shared Notes',
      page: 'album-note-settings',
      toast: 'Each Kovalu must have at least one feature',
      after: { noteActivated: true },
    },
    {
      name: 'notes stay on while the album has a note',
      features: all,
      withNote: true,
      entry: 'Shared Notes',
      page: 'album-note-settings',
      toast: 'You still have notes',
      after: { noteActivated: true },
    },
    {
      name: 'notes without notes go off',
      features: { ...all, expensesActivated: false },
      entry: 'Shared Notes',
      page: 'album-note-settings',
      toast: 'Feature removed',
      after: { noteActivated: false },
    },
    {
      name: 'expenses go on',
      features: { ...all, expensesActivated: false },
      entry: 'Expenses',
      page: 'album-expenses-settings',
      toast: 'Added to the album!',
      after: { expensesActivated: true },
    },
  ])('$name', async ({ features, withNote, entry, page, toast, after }) => {
    const { stored } = await settingsOf(features, { withNote });
    await act(async () => row(entry).click());
    const shown = await screen.findByTestId(page, undefined, { timeout: 10_000 });
    const toggle = (await within(shown).findByRole('switch', undefined, {
      timeout: 10_000,
    })) as HTMLInputElement;
    // The notes switch waits for the album's notes to be counted.
    await waitFor(() => expect(toggle.disabled).toBe(false), { timeout: 10_000 });
    act(() => toggle.click());
    // In the cases where notes stay on, the stored flags already equal the expected ones before
    // the tap. The toast is what shows that the tap was handled, so it is awaited before the
    // document is read.
    await screen.findByText(toast, undefined, { timeout: 10_000 });
    // For "notes without notes go off" this gives shared album true, notes false and expenses
    // false: the tapped flag changes and the others must not.
    const expected = { ...features, ...after };
    // A partial match, because the document also holds albumId and currencyCode.
    await waitFor(async () => expect(await stored()).toMatchObject(expected), { timeout: 10_000 });
    // `after` has a single key in each case, and that key is the feature whose switch is on the
    // page.
    const key = Object.keys(after)[0] as keyof Features;
    // The switch must agree with the stored value, also where the tap was refused and it has to
    // show on.
    await waitFor(() => expect(toggle.checked).toBe(expected[key]), { timeout: 10_000 });
  });
});

describe('the album settings rows', () => {
  it('a guest gets the account sheet for the title, notes and lock, while the expenses switch opens for them', async () => {
    // The account is made with an email like the others; it counts as a guest through isAnonymous
    // in the user document and entity.
    const { navigator } = await settingsOf(all, { isAnonymous: true });
    for (const title of ['Album title', 'Shared Notes', 'Lock album']) {
      // Awaited: the sheet suspends while its code comes, and a suspension inside an act left
      // unawaited is never retried.
      await act(async () => row(title).click());
      await screen.findByTestId('convert-user-login-form', undefined, { timeout: 10_000 });
      // The sheet is closed and seen to be gone before the next row, or the next search could find
      // the old sheet and pass without a new one.
      act(() => screen.getByTestId('convert-close').click());
      await waitFor(() => expect(screen.queryByTestId('convert-user-login-form')).toBeNull());
    }
    // This row is not wrapped in the guest check, so the page opens directly and its switch
    // appears.
    await act(async () => row('Expenses').click());
    const expenses = await screen.findByTestId('album-expenses-settings');
    await within(expenses).findByRole('switch', undefined, { timeout: 10_000 });
    // Finding the settings again shows that the expenses page was a pushed screen and not a
    // replacement.
    act(() => navigator.pop());
    await screen.findByTestId('album-settings');
  });

  it('"Manage Members", "Contact us" and "Give us feedback" open the member list, feedback page and rating screen', async () => {
    const { navigator } = await settingsOf(all);
    await act(async () => row('Manage Members').click());
    await screen.findByTestId('album-members-list');
    // Each page is popped before the next tap, since the rows belong to the settings underneath.
    // The rating screen is the last and needs no pop.
    act(() => navigator.pop());
    await act(async () => row('Contact us').click());
    await screen.findByTestId('feedback-page');
    act(() => navigator.pop());
    await act(async () => row('Give us feedback').click());
    await screen.findByTestId('rating-screen');
  });

  it('"Invite members" opens the invitation as one sheet, named after it', async () => {
    await settingsOf(all);
    const opener = row('Invite members');
    // A scripted click() does not move the focus as a real one would. Without this line the row
    // never had the focus, and the check at the end could not tell whether it was given back.
    act(() => opener.focus());
    await act(async () => opener.click());
    const sheet = await screen.findByRole('dialog', { name: 'Invite members' }, { timeout: 10_000 });
    expect(within(sheet).getByTestId('share-custom-dialog')).toBeTruthy();
    // Wrapped in a second sheet, an empty unnamed one stood behind it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Closed by Escape, it hands the focus back to the row that opened it.
    act(() => {
      // Sent from the focused element, with the body or the sheet as fallback, and bubbling, so
      // that a listener further up receives it as it would a real key press.
      (document.activeElement ?? sheet).dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
      );
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The row is looked up afresh at each try, so the check also holds if the button was rendered
    // anew while the sheet was open.
    await waitFor(() => expect(document.activeElement).toBe(row('Invite members')));
  });
});
