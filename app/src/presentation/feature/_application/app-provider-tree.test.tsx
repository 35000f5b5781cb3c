// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import { MemoryKeyValueStore, type WebSocketFactory } from '@kovalu/cloud/client';
import { startTestCloud, type TestCloud } from '@kovalu/cloud/testing';
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { init } from '../../../app/injection/injection.ts';
import { DeepLinkServiceKey, UserRepositoryKey } from '../../../app/injection/service-keys.ts';
import { ServiceLocator } from '../../../app/injection/service-locator.ts';
import { useBloc, useBlocState, useRepository } from '../../../core/bloc/react/index.ts';
import type { CloudServices } from '../../../core/cloud/cloud-project.ts';
import { connectLocalCloud } from '../../../core/cloud/connect-local-cloud.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AuthenticationBloc } from '../../../domain/bloc/authentication/authentication-bloc.ts';
import { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { LanguageBloc } from '../../../domain/bloc/language/language-bloc.ts';
import { MessagingBloc } from '../../../domain/bloc/messaging/messaging-bloc.ts';
import { LoginCubit } from '../../../domain/bloc/sign-in/login-cubit.ts';
import { SignUpCubit } from '../../../domain/bloc/sign-up/sign-up-cubit.ts';
import type { UserRepository } from '../../../domain/repository/user-repository.ts';
import { RemoteConfigService } from '../../../domain/service/remote-config-service.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { ScriptedDeviceIdentity } from '../../../platform/device/scripted-device-identity.ts';
import { ScriptedMediaGallery } from '../../../platform/gallery/scripted-media-gallery.ts';
import { ScriptedMediaPermissions } from '../../../platform/media-permissions/scripted-media-permissions.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { ThemeCubit } from '../../theme/theme-cubit.ts';
import { AppProviderTree } from './app-provider-tree.tsx';
import { ApplicationFrame } from './application-frame.tsx';
import type { ProviderTreeContext } from './provider-tree-context.ts';

let testCloud: TestCloud;
let cloud: CloudServices;
let lines: string[];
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
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
  area = new MemoryStorageArea();
  await Preferences.init(async () => new BrowserPreferencesStore(area));
});
afterEach(() => vi.restoreAllMocks());

function ReadsRepositories({ seen }: { seen: UserRepository[] }) {
  seen.push(useRepository(UserRepositoryKey));
  useRepository(DeepLinkServiceKey);
  useBlocState(DeeplinkV2Bloc);
  return null;
}

function LanguageName() {
  return <p>{String(useBlocState(LanguageBloc).language)}</p>;
}

function FirstScreen() {
  useBlocState(AuthenticationBloc);
  useBloc(LoginCubit);
  useBloc(SignUpCubit);
  useBlocState(ThemeCubit);
  useBlocState(LanguageBloc);
  useBloc(MessagingBloc);
  return <p>first screen</p>;
}

function AlbumCount() {
  return <p>{`albums: ${useBlocState(useBloc(AlbumGrid)).info.size}`}</p>;
}

/** The features' code as the tree fetches it, and the fetch to wait for. */
const features = {
  loaded: Promise.resolve() as Promise<unknown>,
  /** The fetch, and the render it lets go on. */
  settled: async () => {
    await features.loaded;
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
  load: (context: ProviderTreeContext) => {
    const loading = import('./feature-providers.ts').then((module) => module.featureProviders(context));
    features.loaded = loading;
    return loading;
  },
};

function treeContext(deviceLocale = 'en-GB') {
  const platform = {
    appLinkSource: vi.fn(() => new ScriptedAppLinkSource()),
    deviceIdentity: vi.fn(() => new ScriptedDeviceIdentity()),
    mediaPermissions: vi.fn(() => new ScriptedMediaPermissions()),
    mediaGallery: vi.fn(() => new ScriptedMediaGallery()),
    deviceLocale: () => deviceLocale,
  };
  const context: ProviderTreeContext = {
    cloud,
    remoteConfig: new RemoteConfigService(cloud.remoteConfig),
    platform,
  };
  return { context, platform };
}

describe('the provider tree', () => {
  it('creates nothing until something reads it, and logs its layers in order', () => {
    const { context, platform } = treeContext();
    render(
      <AppProviderTree context={context}>
        <p>root</p>
      </AppProviderTree>,
    );
    expect(screen.getByText('root')).toBeTruthy();
    expect(platform.appLinkSource).not.toHaveBeenCalled();
    expect(platform.deviceIdentity).not.toHaveBeenCalled();
    expect(platform.mediaPermissions).not.toHaveBeenCalled();
    expect(lines.map((line) => line.replace(/ at .*/, ''))).toEqual([
      '🏗️ Creating the state holder providers',
      '🏗️ State holder providers completed',
      '🚀 Starting OptimizedApplicationV2 creation',
    ]);
  });

  it('hands out one instance per type, apart from the service locator and the link intake', async () => {
    const { context, platform } = treeContext();
    const seen: UserRepository[] = [];
    const tree = () => (
      <AppProviderTree context={context} features={features.load}>
        <Suspense fallback={null}>
          <ReadsRepositories seen={seen} />
        </Suspense>
      </AppProviderTree>
    );
    const { rerender } = render(tree());
    await act(() => features.settled());
    rerender(tree());
    expect(new Set(seen).size).toBe(1);
    const locator = new ServiceLocator();
    init(locator, () => cloud.database);
    expect(locator.get(UserRepositoryKey)).not.toBe(seen[0]);
    // The intake state holder makes its own link service rather than reading the tree's.
    expect(platform.appLinkSource).toHaveBeenCalledTimes(2);
  });

  it('gives the first screen its state holders at once, and the features’ once their code is in', async () => {
    const { context, platform } = treeContext();
    const tree = () => (
      <AppProviderTree context={context} features={features.load}>
        <FirstScreen />
        <Suspense fallback={<p>waiting for the features</p>}>
          <AlbumCount />
        </Suspense>
      </AppProviderTree>
    );
    const { rerender } = render(tree());
    // No suspension for the first screen: its reads need none of the features' code.
    expect(screen.getByText('first screen')).toBeTruthy();
    expect(screen.getByText('waiting for the features')).toBeTruthy();
    await act(() => features.settled());
    rerender(tree());
    // The album grid is made at its first read, over the state holders above it.
    expect(screen.getByText('albums: 0')).toBeTruthy();
    expect(platform.mediaGallery).toHaveBeenCalledTimes(1);
  });

  it('fetches the features at once for someone signed in at start, and not before first use for nobody', async () => {
    const signedIn = connectLocalCloud({
      url: testCloud.url,
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
    });
    try {
      await signedIn.auth.createUserWithEmailAndPassword('start@example.com', 'a start password 1');
      for (const [who, services, fetchedAtOnce] of [
        ['signed in', signedIn, true],
        ['signed out', cloud, false],
      ] as const) {
        const { context } = treeContext();
        const loads = vi.fn(features.load);
        const { unmount } = render(
          <AppProviderTree context={{ ...context, cloud: services }} features={loads}>
            <p>root</p>
          </AppProviderTree>,
        );
        expect(loads.mock.calls.length > 0, who).toBe(fetchedAtOnce);
        await act(() => features.settled());
        unmount();
      }
    } finally {
      await signedIn.close();
    }
  });

  it('starts in the language decided at start, written the right way round', async () => {
    area.setItem('kovalu.prefs.languagePrefs', '"ar"');
    const { context } = treeContext('de-DE');
    const { container } = render(
      <AppProviderTree context={context}>
        <ApplicationFrame>
          <LanguageName />
        </ApplicationFrame>
      </AppProviderTree>,
    );
    expect(await screen.findByText('Language.arabic')).toBeTruthy();
    const frame = container.querySelector('[dir]');
    expect([frame?.getAttribute('dir'), frame?.getAttribute('lang')]).toEqual(['rtl', 'ar']);
  });
});
