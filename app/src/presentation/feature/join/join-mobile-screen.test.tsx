// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, guestAccount } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { joinDevice, signedInProfile } from '../../../../test/join-device.ts';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { User } from '../../../domain/entity/user.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import { NavigationCubit } from '../tabspage/navigation-cubit.ts';
import { ShellDestinationsProvider } from '../tabspage/shell-destinations.tsx';
import { JoinMobilScreen } from './join-mobile-screen.tsx';

/**
 * The result is a function, called as cloud() inside the tests and helpers rather than while the
 * file loads.
 */
const cloud = cloudForThisFile({ accounts: true });
/**
 * Whatever a test opens is put here, so that it is closed even when an expectation fails halfway.
 */
const closing: { close(): Promise<void> }[] = [];

// Taking the entries out with splice(0) empties the list, so nothing from one test is closed a
// second time after the next. The spies are restored last, which keeps the console quiet while the
// holders close.
afterEach(async () => {
  Toast.cancelAll();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

/** Bea's phone on the join screen; the album and folder screens name what they show. */
async function beaOnTheJoinScreen(options: { online?: boolean; guest?: boolean } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { client, uid } = await guestAccount(cloud(), 'Bea');
  const { albums, folders } = joinDevice(client, uid, options);
  // The guest flag comes from the test's option and not from the account; `!!` turns a missing
  // option into false.
  const profile = signedInProfile(
    client,
    new User({ ...User.empty, id: uid, firstName: 'Bea', isAnonymous: !!options.guest }),
  );
  const navigation = new NavigationCubit();
  // Starts on another tab than Library, so that finding Library selected later proves the join
  // switched it.
  navigation.getNavBarItem(NavbarItem.Notification);
  closing.push(albums, folders, profile, navigation);
  const frame = screenTestFrame(
    <ShellDestinationsProvider
      destinations={{
        albumDisplay: (album) => <p>album {album.id}</p>,
        folderDisplay: (folder) => <p>folder {folder.id}</p>,
        accountConversion: () => <p>keep your account</p>,
      }}
    >
      <JoinMobilScreen />
    </ShellDestinationsProvider>,
    [
      <BlocProvider key="albums" value={albums} />,
      <BlocProvider key="folders" value={folders} />,
      <BlocProvider key="profile" value={profile} />,
      <BlocProvider key="navigation" value={navigation} />,
    ],
  );
  render(frame.element);
  // The screen reads the user from the profile state when a code is submitted. Without this wait a
  // quick submit could run with a user whose id is not yet Bea's.
  await waitFor(() => expect(profile.state.user.id).toBe(uid));
  const user = userEvent.setup();
  const submit = async (code: string) => {
    const field = screen.getByLabelText('Enter a code');
    // One test submits twice, and a refused code stays in the field, so the new one would be
    // appended to it.
    await user.clear(field);
    await user.type(field, code);
    await user.click(within(screen.getByTestId('join-button')).getByRole('button'));
  };
  return { uid, navigation, submit, user };
}

/**
 * Reads the stored document through the server's admin access, so the expectations check what was
 * really saved and not what the screen's state holders believe.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data;

describe('the join screen', () => {
  it('says "Wrong code" for a code nobody has, then joins the album of a right one and opens it', async () => {
    givenHolder(cloud(), 'albums/beach', { admin: 'ann' });
    cloud().server.database.admin.update('albums/beach', { code: 'BEACH01' });
    const { uid, navigation, submit } = await beaOnTheJoinScreen();

    // Differs from the stored code only in its case, so this also shows that case counts.
    await submit('beach01');
    expect(await screen.findByText('Wrong code')).toBeTruthy();
    // The spaces around the code are typed on purpose: joinByCode trims them before the lookup.
    await submit('  BEACH01 ');
    expect(await screen.findByText('album beach')).toBeTruthy();
    expect(stored('albums/beach')?.userIds).toEqual([uid]);
    expect(navigation.state.navbarItem).toBe(NavbarItem.Library);
  });

  it('joins the folder of a code no album has', async () => {
    givenHolder(cloud(), 'folders/team', { admin: 'ann' });
    cloud().server.database.admin.update('folders/team', { code: 'TEAM001' });
    const first = await beaOnTheJoinScreen();
    // No album carries this code, so the album check yields `undefined` and joinByCode goes on to
    // the folders.
    await first.submit('TEAM001');
    expect(await screen.findByText('folder team')).toBeTruthy();
    expect(stored('folders/team')?.userIds).toEqual([first.uid]);
  });

  it('tells of an album one already belongs to, and of no internet', async () => {
    const { uid, submit } = await beaOnTheJoinScreen();
    // Stored after the screen is up, because the member list needs the uid that only the helper
    // returns.
    givenHolder(cloud(), 'albums/mine', { admin: 'ann', userIds: [uid] });
    cloud().server.database.admin.update('albums/mine', { code: 'MINE001' });
    await submit('MINE001');
    expect(await screen.findByText('You already belong to this album')).toBeTruthy();
    expect(await screen.findByText('album mine')).toBeTruthy();
    // Still a single entry: submitting the code again did not add the member twice.
    expect(stored('albums/mine')?.userIds).toEqual([uid]);
  });

  // The two rows stop at different points. Offline, the code does reach joinByCode, which answers
  // `noConnection`; as a guest, submit ends at the conversion form before any lookup. In both
  // cases the member list must stay empty.
  it.each([
    ['offline', { online: false }, 'No internet connection'],
    ['as a guest', { guest: true }, 'keep your account'],
  ])('joins nothing %s and says why', async (_, options, message) => {
    givenHolder(cloud(), 'albums/far', { admin: 'ann' });
    cloud().server.database.admin.update('albums/far', { code: 'FAR0001' });
    const { submit } = await beaOnTheJoinScreen(options);
    await submit('FAR0001');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stored('albums/far')?.userIds).toEqual([]);
  });
});
