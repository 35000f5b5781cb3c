// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { MemoryKeyValueStore, Timestamp, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { init, locator } from '../../../app/injection/injection.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import type { CloudServices } from '../../../core/cloud/cloud-project.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { MyFoldersCubit } from '../../../domain/bloc/library/my-folders-cubit.ts';
import type { ProfilState } from '../../../domain/bloc/profile/profil-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { InitCurrentUser } from '../../../domain/bloc/profile/profile-event.ts';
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
import { LoadingOverlayHost } from '../../widget/functional/loading-overlay-host.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { ToastHost } from '../../widget/functional/toast-host.tsx';
import { AppProviderTree } from '../_application/app-provider-tree.tsx';
import { ApplicationFrame } from '../_application/application-frame.tsx';
import { featureProviders } from '../_application/feature-providers.ts';
import { ProfilePage, profileInitials } from './profile-page.tsx';

/**
 * One test cloud and one client serve the whole file; the tests stay apart because each signs up
 * its own account.
 */
let testCloud: TestCloud;
let cloud: CloudServices;

// The order matters: the client needs the server's address, and the locator is given a function
// that reads the connected client's database.
beforeAll(async () => {
  testCloud = await startTestCloud();
  cloud = connectLocalCloud({
    url: testCloud.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  // The chat copy of the member's name goes through the locator's use case, as at start-up.
  init(locator, () => cloud.database);
});
// The client goes first, so that it does not lose its server while it is still connected.
afterAll(async () => {
  await cloud.close();
  await testCloud.close();
});
// A new storage area for each test keeps preferences written by one from reaching the next. The
// console spy is set here again because afterEach restores all mocks.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await Preferences.init(async () => new BrowserPreferencesStore(new MemoryStorageArea()));
});
// Toasts are shown through a shared static class, so one left over from a test could satisfy the
// text search of the next.
afterEach(() => {
  Toast.cancelAll();
  vi.restoreAllMocks();
});

/**
 * Grows with each account, so two made within the same millisecond still get different e-mail
 * addresses.
 */
let counter = 0;

/** Shows its children once the profile holds the user, as the gate does before the shell. */
function Holds({ user, states, children }: { user: User; states: ProfilState[]; children: ReactNode }) {
  const profile = useBloc(ProfileBloc);
  // Compares ids, so the children stay unmounted until InitCurrentUser has taken effect. The
  // profile screen copies the user at mount and would otherwise keep the one the bloc held before.
  const held = useBlocSelector(profile, (state) => state.user.id === user.id);
  // Records the bloc's states for the test to count. `user` and `states` must keep their identity
  // between renders, since a new object would run the effect again and add the event a second
  // time.
  useEffect(() => {
    profile.add(new InitCurrentUser(user));
    const subscription = profile.stream.listen((state) => states.push(state));
    return () => void subscription.cancel();
  }, [profile, user, states]);
  return held ? children : null;
}

/** The profile screen of a signed-in account, in the app's own tree. */
async function profileOf(firstName: string, lastName: string) {
  const email = `profile${++counter}.${Date.now()}@example.com`;
  const { user: account } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
  // Shared by the stored document and the User entity, so the screen and the cloud start from the
  // same values.
  const fields = {
    firstName,
    lastName,
    email,
    isAnonymous: false,
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    showOnboarding: false,
  };
  // Stored under the account's uid, which is also the entity's id; the save test reads the changed
  // name back from this document.
  await cloud.database.doc(`user/${account.uid}`).set({ ...fields, createdAt: Timestamp.now() });
  const user = new User({ id: account.uid, ...fields });
  const states: ProfilState[] = [];
  render(
    <AppProviderTree
      features={featureProviders}
      context={{
        cloud,
        remoteConfig: new RemoteConfigService(cloud.remoteConfig),
        platform: {
          appLinkSource: () => new ScriptedAppLinkSource(),
          deviceIdentity: () => new ScriptedDeviceIdentity(),
          mediaPermissions: () => new ScriptedMediaPermissions(),
          mediaGallery: () => new ScriptedMediaGallery(),
          deviceLocale: () => 'en-GB',
        },
      }}
    >
      <ApplicationFrame>
        <Holds user={user} states={states}>
          <StackNavigator navigator={new NavigatorState(new MemoryHistory())} home={<ProfilePage />} />
          <ToastHost />
          <LoadingOverlayHost />
        </Holds>
      </ApplicationFrame>
    </AppProviderTree>,
  );
  // Appears only after Holds has let its children through, so from here on the bloc holds this
  // user.
  await screen.findByTestId('profile-screen');
  // Each save publishes one state with processing on.
  const saves = () => states.filter((state) => state.processing);
  // `saves` is a function because states keep arriving: it filters the list at the moment of the
  // call.
  return { user, saves };
}

/**
 * A label may match more than the field itself, so the first real input element is taken. The cast
 * hides the undefined that results when none of the matches is an input.
 */
const input = (label: string) =>
  screen.getAllByLabelText(label).find((element) => element instanceof HTMLInputElement) as HTMLInputElement;

describe('the profile screen', () => {
  it.each([
    [{ firstName: 'Ann', lastName: '' }, 'A'],
    [{ firstName: 'Ann', lastName: 'Lee' }, 'AL'],
    [{ firstName: 'Ann', lastName: 'Lee', isAnonymous: true }, 'AU'],
  ])('shows the initials of %o as %s', (names, initials) => {
    // The names are spread last, so they override the empty user's; only the third row sets the
    // guest flag, which then wins over "Ann Lee".
    expect(profileInitials(new User({ ...User.empty, ...names }))).toBe(initials);
  });

  it('refuses an empty first name with the overlay and sends nothing', async () => {
    const { saves } = await profileOf('Ann', 'Lee');
    expect(input('First name').value).toBe('Ann');
    fireEvent.change(input('First name'), { target: { value: '' } });
    act(() => screen.getByTestId('profile-save').click());
    await screen.findByText('Name and First Name fields cannot be empty');
    // The empty name is caught before an event is added, so the bloc never publishes a processing
    // state.
    expect(saves()).toEqual([]);
  });

  it('saves the names once for a double tap, ends its saving state, says Modified and reloads the Library', async () => {
    const { user, saves } = await profileOf('Ann', 'Lee');
    // The spy sits on the prototype because the cubit instance is created inside the app's tree,
    // out of the test's reach. It still calls the real method.
    const reloads = vi.spyOn(MyFoldersCubit.prototype, 'getMyFolders');
    fireEvent.change(input('First name'), { target: { value: 'Annie' } });
    // Both clicks share one act, so the second can come before the spinner replaces the button and
    // then has to be stopped by the screen's own guard. The optional call covers a button that is
    // already gone.
    act(() => {
      screen.getByTestId('profile-save').click();
      screen.queryByTestId('profile-save')?.click();
    });
    await screen.findByText('Modified!');
    expect(saves()).toHaveLength(1);
    // Compares the whole call list, so a second reload or a wrong user id fails as well.
    expect(reloads.mock.calls).toEqual([[user.id]]);
    // The button is drawn only while no save is running, so finding it again proves that the
    // saving state has ended.
    await screen.findByTestId('profile-save');
    // Polls the document because the cloud write may land later than the toast.
    await waitFor(async () =>
      expect((await cloud.database.doc(`user/${user.id}`).get()).get('firstName')).toBe('Annie'),
    );
  });
});
