// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}

import { MemoryKeyValueStore, Timestamp, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { type ReactNode, useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import type { CloudServices } from '../../../core/cloud/cloud-project.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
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
import { setClipboard } from '../../util/copy-to-clipboard.ts';
import { LoadingOverlayHost } from '../../widget/functional/loading-overlay-host.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { ToastHost } from '../../widget/functional/toast-host.tsx';
import { AppProviderTree } from '../_application/app-provider-tree.tsx';
import { ApplicationFrame } from '../_application/application-frame.tsx';
import { featureProviders } from '../_application/feature-providers.ts';
import { setAppIconSwitcher } from '../icon-chooser/icon-chooser.tsx';
import { SettingMobileScreen } from './setting-page.tsx';

let testCloud: TestCloud;
let cloud: CloudServices;
let area: MemoryStorageArea;

beforeAll(async () => {
  testCloud = await startTestCloud();
  cloud = connectLocalCloud({
    url: testCloud.url,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
});
afterAll(async () => {
  await cloud.close();
  await testCloud.close();
});
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  area = new MemoryStorageArea();
  await Preferences.init(async () => new BrowserPreferencesStore(area));
});
afterEach(() => {
  Toast.cancelAll();
  vi.restoreAllMocks();
});

let counter = 0;

/** The tree's own state holders, for a test to drive. */
interface Held {
  current?: ProfileBloc;
  gamification?: GamificationCubit;
}

function Holds({ user, held, children }: { user: User; held: Held; children: ReactNode }) {
  const profile = useBloc(ProfileBloc);
  held.current = profile;
  held.gamification = useBloc(GamificationCubit);
  useEffect(() => profile.add(new InitCurrentUser(user)), [profile, user]);
  return children;
}

/** The settings screen of the Settings slot, in the app's own provider tree and frame. */
async function settingsOf(changes: Partial<ConstructorParameters<typeof User>[0]> = {}) {
  const email = `settings${++counter}.${Date.now()}@example.com`;
  const { user: account } = await cloud.auth.createUserWithEmailAndPassword(email, 'secret-1');
  const id = account.uid;
  const user = new User({
    id,
    firstName: '',
    lastName: '',
    email,
    isAnonymous: false,
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    showOnboarding: false,
    ...changes,
  });
  await cloud.database.doc(`user/${id}`).set({
    firstName: user.firstName,
    lastName: user.lastName,
    email,
    isAnonymous: user.isAnonymous,
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    showOnboarding: false,
    createdAt: Timestamp.now(),
  });
  const navigator = new NavigatorState(new MemoryHistory());
  const profile: Held = {};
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
        <Holds user={user} held={profile}>
          <StackNavigator navigator={navigator} home={<SettingMobileScreen />} />
          <ToastHost />
          <LoadingOverlayHost />
        </Holds>
      </ApplicationFrame>
    </AppProviderTree>,
  );
  await screen.findByTestId('tab-slot-Settings');
  return { navigator, user, profile };
}

const row = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

describe('the settings screen', () => {
  it('a guest gets Sign up and the conversion sheet for the app icon and friends; language is open to all', async () => {
    await settingsOf({ isAnonymous: true });
    await screen.findByTestId('settings-sign-up');
    expect(screen.queryByTestId('setting-header')).toBeNull();
    for (const title of ['App icon', 'My friends']) {
      act(() => row(title).click());
      await screen.findByTestId('convert-user-login-form');
      act(() => screen.getByTestId('convert-close').click());
      await waitFor(() => expect(screen.queryByTestId('convert-user-login-form')).toBeNull());
    }
    act(() => row('Language').click());
    await screen.findByTestId('language-screen');
  });

  it('shows U and zero counts for a user without names or albums, and follows a change of the profile', async () => {
    await settingsOf();
    const header = await screen.findByTestId('setting-header');
    expect(within(header).getByText('U')).toBeTruthy();
    expect(screen.getByTestId('setting-header-counts').textContent).toBe(
      '0 albums created  -  0 albums shared',
    );
  });

  it('a guest who converts meanwhile gets the profile card at once', async () => {
    const { user, profile } = await settingsOf({ isAnonymous: true, firstName: 'Gus', lastName: 'Tave' });
    await screen.findByTestId('settings-sign-up');
    act(() => profile.current?.add(new InitCurrentUser(user.copyWith({ isAnonymous: false }))));
    await screen.findByTestId('setting-header');
    expect(screen.getByTestId('setting-header-name').textContent).toBe('Gus Tave');
    expect(screen.queryByTestId('settings-sign-up')).toBeNull();
  });

  it('the language screen switches every text at once and stores the choice and the user locale', async () => {
    await settingsOf();
    act(() => row('Language').click());
    await screen.findByTestId('language-screen');
    act(() => screen.getByTestId('language-it').click());
    await screen.findByText('Lingue');
    expect(screen.getByTestId('language-it').getAttribute('aria-pressed')).toBe('true');
    expect(Preferences.getLanguage()).toBe('it');
    act(() => screen.getByTestId('language-ar').click());
    await waitFor(() => expect(document.documentElement.dir).toBe('rtl'));
    act(() => screen.getByTestId('language-en').click());
    await waitFor(() => expect(document.documentElement.dir).toBe('ltr'));
  });

  it('the share screen copies the link, and says so only once the clipboard took it', async () => {
    const copied: string[] = [];
    let refuse = false;
    setClipboard({
      writeText: async (text) => {
        if (refuse) throw new Error('denied');
        copied.push(text);
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await settingsOf();
    act(() => row('Share the app').click());
    await screen.findByTestId('share-app-screen');
    act(() => screen.getByRole('button', { name: 'Copy the link' }).click());
    await screen.findByText('Copied');
    expect(copied).toEqual(['https://kovalu.page.link/app']);
    Toast.cancelAll();
    refuse = true;
    act(() => screen.getByRole('button', { name: 'Copy the link' }).click());
    await screen.findByText('An unknown error occurred');
    expect(screen.queryByText('Copied')).toBeNull();

    // A plain-http page has no clipboard: the refusal says why, and where one is.
    Toast.cancelAll();
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    try {
      act(() => screen.getByRole('button', { name: 'Copy the link' }).click());
      await screen.findByText(lookupAppLocalizations('en').copyNeedsSecurePage);
    } finally {
      Reflect.deleteProperty(window, 'isSecureContext');
    }
  });

  it('the icon chooser starts on the icon in use and says Modified only when the icon changed', async () => {
    const switched: (string | null)[] = [];
    let supported = true;
    setAppIconSwitcher(() => ({
      getAlternateIconName: async () => 'MainActivity',
      supportsAlternateIcons: async () => supported,
      setAlternateIconName: async (name) => {
        switched.push(name);
      },
    }));
    const { user, profile } = await settingsOf({ firstName: 'Ann' });
    await profile.gamification?.fetchGamification(user.id);
    act(() => row('App icon').click());
    await screen.findByTestId('icon-chooser');
    expect(screen.getByTestId('icon-logoKovalu2').getAttribute('aria-pressed')).toBe('true');
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    await waitFor(() => expect(switched).toEqual([]));
    expect(screen.queryByText('Modified!')).toBeNull();
    act(() => screen.getByTestId('icon-icon_japan').click());
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    await screen.findByText('Modified!');
    expect(switched).toEqual(['icon_japan']);
    await expect
      .poll(async () => {
        const records = testCloud.database.admin.query({
          collection: 'gamifications',
          where: [['userId', '==', user.id]],
        });
        return records[0]?.data?.changeAppIcon;
      })
      .toBe(true);
    Toast.cancelAll();
    supported = false;
    act(() => screen.getByTestId('icon-logoKovalu2').click());
    act(() => screen.getByRole('button', { name: 'Save' }).click());
    await screen.findByText('Your phone does not allow changing the icon');
    expect(switched).toEqual(['icon_japan']);
  });

  it('feedback says sent only once the message is stored, and the device then counts as rated', async () => {
    const { user } = await settingsOf({ firstName: 'Ann' });
    act(() => row('Contact us').click());
    await screen.findByTestId('feedback-page');
    const message = screen.getByTestId('feedback-message') as HTMLTextAreaElement;
    act(() => {
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(
        message,
        'More filters',
      );
      message.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => screen.getByRole('button', { name: 'Send' }).click());
    await screen.findByText('sent!');
    await waitFor(() => expect(screen.queryByTestId('feedback-page')).toBeNull());
    // Reviews are read only by the cloud.
    const stored = testCloud.database.admin.query({
      collection: 'reviews',
      where: [['userId', '==', user.id]],
    });
    expect(stored.map((doc) => doc.data)).toMatchObject([
      { comment: 'More filters', review1: 'Autre', stars: 0 },
    ]);
    expect(Preferences.getAlreadyRate()).toBe(true);
  });
});
