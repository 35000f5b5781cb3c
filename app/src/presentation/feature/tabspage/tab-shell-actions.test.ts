import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { AlbumModel } from '../../../data/model/album-model.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { FolderRepositoryImpl } from '../../../data/repository/folder-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { FolderRemoteDataSource } from '../../../data/source/remote/folder-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { AddPendingLink } from '../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import { DeeplinkReady, LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import type { Album } from '../../../domain/entity/album.ts';
import { User } from '../../../domain/entity/user.ts';
import { DeepLinkRouter } from '../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../domain/service/deep-link/deep-link-service-impl.ts';
import { productDeepLinkSettings } from '../../../domain/service/deep-link/deep-link-settings.ts';
import { ShareCodeLookup } from '../../../domain/service/deep-link/share-code-lookup.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { ScriptedLocalAuthentication } from '../../../platform/local-auth/scripted-local-authentication.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';
import { nothingParked, type ParkedTargets } from './parked-targets.ts';
import { defaultShellDestinations, type ShellDestinations } from './shell-destinations.tsx';
import { TabShellActions } from './tab-shell-actions.ts';

const cloud = cloudForThisFile();
const texts = lookupAppLocalizations('en');
const closing: { close(): Promise<void> }[] = [];
let counter = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await Preferences.init(async () => new BrowserPreferencesStore(new MemoryStorageArea()));
});
afterEach(async () => {
  Toast.cancelAll();
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

/** What the shell opened, by destination, and the closers of the prompts it showed. */
interface Opened {
  readonly screens: string[];
  readonly prompts: { name: string; close: () => void }[];
}

function recordingDestinations(opened: Opened): ShellDestinations {
  const note = (what: string) => {
    opened.screens.push(what);
    return null;
  };
  return {
    ...defaultShellDestinations,
    notificationPanel: () => note('notifications'),
    chatScreen: (chatId, _user, firstName) => note(`chat ${chatId} as ${firstName}`),
    albumDisplay: (album, isMember) => note(`album ${album.id} member=${isMember}`),
    folderDisplay: (folder) => note(`folder ${folder.id}`),
    weeklyMemory: (albumId, mediaId) => note(`memory ${albumId}/${mediaId}`),
    mediaViewer: (albumId, mediaId) => note(`viewer ${albumId}/${mediaId}`),
    joinAlbumOverlay: (_code, name, close) => {
      opened.prompts.push({ name, close });
      return null;
    },
  };
}

function shell(user = new User({ ...User.empty, id: `me-${++counter}`, firstName: 'Ada' })) {
  // The shell's repositories read as its signed-in user.
  const db = cloud().as(user.id);
  const albums = new AlbumRepositoryImpl(
    new AlbumRemoteDataSource(db),
    new UserRepositoryImpl(new UserRemoteDataSource(db)),
    new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
  );
  const folders = new FolderRepositoryImpl(new FolderRemoteDataSource(db));
  const navigator = new NavigatorState();
  const navigation = new NavigationCubit();
  const deeplink = new DeeplinkV2Bloc(
    new DeepLinkServiceImpl(new ScriptedAppLinkSource(), new DeepLinkRouter(productDeepLinkSettings)),
  );
  closing.push(navigation, deeplink);
  const opened: Opened = { screens: [], prompts: [] };
  const actions = new TabShellActions({
    navigator,
    navigation,
    destinations: recordingDestinations(opened),
    lookup: new ShareCodeLookup(albums, folders),
    albums,
    folders,
    deeplink,
    user,
    texts,
    isMounted: () => true,
    afterFrame: (work) => setTimeout(work, 0),
  });
  // The pushed routes build their screens when shown; build them here to see what opened.
  const shown = () => {
    for (const route of navigator.routes) route.builder();
  };
  return { actions, navigator, navigation, deeplink, albums, opened, user, shown };
}

/** An album as its administrator and its members left it, stored past the rules. */
async function storedAlbum(_albums: AlbumRepositoryImpl, changes: Partial<Album> & { id: string }) {
  const album = anAlbum({ name: 'Lyon', ...changes } as Parameters<typeof anAlbum>[0]);
  cloud().server.database.admin.set(`albums/${album.id}`, AlbumModel.fromEntity(album).toJson());
  return album;
}

async function pendingLink(deeplink: DeeplinkV2Bloc, href: string): Promise<LinkPending> {
  await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the intake');
  deeplink.add(new AddPendingLink(new URL(href)));
  return deeplink.state as LinkPending;
}

describe('a tapped notification parked at start', () => {
  it('opens only the notifications page when its flag is set, keeping a parked chat for later', async () => {
    const { actions, opened, navigator, shown, navigation } = shell();
    await Preferences.setChatId('chat-1');
    const parked: ParkedTargets = { ...nothingParked, toNotification: true, chatId: 'chat-1' };
    actions.openParkedTarget(parked);
    await waitUntil(() => navigator.routes.length === 1, 'the notifications page');
    shown();
    expect(opened.screens).toEqual(['notifications']);
    expect(navigation.state.navbarItem).toBe(NavbarItem.Library);
    expect(Preferences.getToNotification()).toBe(false);
    expect(Preferences.getChatId()).toBe('chat-1');
  });

  it('opens a parked chat in the Chat slot, named by the user', async () => {
    const { actions, opened, navigator, shown, navigation, albums, user } = shell();
    await storedAlbum(albums, { id: 'chat-2', admin: user.id });
    actions.openParkedTarget({ ...nothingParked, chatId: 'chat-2' });
    await waitUntil(() => navigator.routes.length === 1, 'the chat');
    shown();
    expect(opened.screens).toEqual(['chat chat-2 as Ada']);
    expect(navigation.state.navbarItem).toBe(NavbarItem.Chat);
  });

  it('a weekly memory with an empty album id opens nothing and stays parked', async () => {
    const { actions, navigator } = shell();
    await Preferences.setWeeklyMemoryData('m1', '');
    actions.openParkedTarget({ ...nothingParked, weeklyMemory: { mediaId: 'm1', albumId: '' } });
    await actions.openTarget({ kind: 'weeklyMemory', mediaId: 'm1', albumId: '' });
    expect(navigator.routes).toHaveLength(0);
    expect(Preferences.getWeeklyMemoryData()).toEqual({ mediaId: 'm1', albumId: '' });
  });

  it('a protected album opens only after the device check, like any other opening', async () => {
    const { actions, albums, user, navigator } = shell();
    const album = await storedAlbum(albums, {
      id: `protected-${counter}`,
      admin: user.id,
      protectedUsers: [user.id],
    });
    const device = new ScriptedLocalAuthentication({ answers: [false, true] });
    RoutingHelper.setLocalAuthentication(() => device);

    await actions.openTarget({ kind: 'album', albumId: album.id });
    expect(device.prompts).toHaveLength(1);
    expect(navigator.routes).toHaveLength(0);

    void actions.openTarget({ kind: 'album', albumId: album.id });
    await waitUntil(() => navigator.routes.length === 1, 'the album after the check');
    expect(device.prompts).toHaveLength(2);
  });

  it('a protected album’s conversation asks for the device check; one without its album opens nothing', async () => {
    const { actions, albums, user, navigator, opened } = shell();
    const album = await storedAlbum(albums, {
      id: `protected-chat-${counter}`,
      admin: user.id,
      protectedUsers: [user.id],
    });
    const device = new ScriptedLocalAuthentication({ answers: [false, true] });
    RoutingHelper.setLocalAuthentication(() => device);
    vi.spyOn(console, 'error').mockImplementation(() => {});

    await actions.openTarget({ kind: 'chat', chatId: album.id });
    expect(navigator.routes).toHaveLength(0);
    await actions.openTarget({ kind: 'chat', chatId: `nowhere-${counter}` });
    expect(navigator.routes).toHaveLength(0);
    expect(device.prompts).toHaveLength(1);

    void actions.openTarget({ kind: 'chat', chatId: album.id });
    await waitUntil(() => navigator.routes.length === 1, 'the conversation after the check');
    expect(opened.screens.at(-1)).toBe(`chat ${album.id} as Ada`);
  });
});

describe('a pending join link', () => {
  it('of nobody’s album shows the not-found text and is consumed', async () => {
    const { actions, deeplink } = shell();
    const state = await pendingLink(deeplink, 'https://kovalu.app/joinAlbum?id=NOSUCH1');
    await actions.handlePendingDeepLink(state);
    await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
    expect(Toast.current?.message).toBe('This album no longer exists');
  });

  it('of a code two albums share shows nothing and stays pending', async () => {
    const { actions, deeplink, albums, navigator } = shell();
    const code = `TWICE${counter}`;
    await storedAlbum(albums, { id: `twin-a-${counter}`, code });
    await storedAlbum(albums, { id: `twin-b-${counter}`, code });
    const state = await pendingLink(deeplink, `https://kovalu.app/joinAlbum?id=${code}`);
    await expect(actions.handleAlbumDeepLink(code)).rejects.toThrow("Le code n'est pas le bon");
    expect(deeplink.state).toEqual(state);
    expect(navigator.routes).toHaveLength(0);
    expect(Toast.current).toBeUndefined();
  });

  it('of another person’s album shows the join prompt and is consumed when it closes', async () => {
    const { actions, deeplink, albums, opened, navigator, shown } = shell();
    const code = `JOIN${counter}`;
    await storedAlbum(albums, { id: `theirs-${counter}`, code, admin: 'someone-else', name: 'Trip' });
    await actions.handlePendingDeepLink(
      await pendingLink(deeplink, `https://kovalu.app/joinAlbum?id=${code}`),
    );
    await waitUntil(() => navigator.routes.length === 1, 'the prompt');
    shown();
    expect(opened.prompts.map((prompt) => prompt.name)).toEqual(['Trip']);
    expect(deeplink.state).toBeInstanceOf(LinkPending);
    opened.prompts[0]?.close();
    await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
  });

  it('of the user’s own album opens it as its administrator and is consumed when it is closed', async () => {
    const { actions, deeplink, albums, opened, navigator, shown, user } = shell();
    const code = `MINE${counter}`;
    const album = await storedAlbum(albums, { id: `mine-${counter}`, code, admin: user.id });
    await actions.handlePendingDeepLink(
      await pendingLink(deeplink, `https://kovalu.app/joinAlbum?id=${code}`),
    );
    await waitUntil(() => navigator.routes.length === 1, 'the album page');
    shown();
    expect(opened.screens).toEqual([`album ${album.id} member=false`]);
    expect(deeplink.state).toBeInstanceOf(LinkPending);
    navigator.pop();
    await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
  });
});

describe('an address the app showed, opened again (a reload, a bookmark)', () => {
  it.each([
    ['the album alone', (id: string) => `/album/${id}`, (id: string) => [`album ${id} member=false`]],
    [
      'its conversation',
      (id: string) => `/album/${id}/chat`,
      (id: string) => [`album ${id} member=false`, `chat ${id} as Ada`],
    ],
    [
      'its viewer',
      (id: string) => `/album/${id}/photo?media=m%2F7`,
      (id: string) => [`album ${id} member=false`, `viewer ${id}/m/7`],
    ],
  ])('of the user’s own album lands on %s, over the album', async (_case, address, expected) => {
    const { actions, deeplink, albums, opened, navigator, shown, user } = shell();
    const album = await storedAlbum(albums, { id: `own-${counter}`, admin: user.id });
    await actions.handlePendingDeepLink(
      await pendingLink(deeplink, `https://kovalu.app${address(album.id)}`),
    );
    await waitUntil(() => navigator.routes.length === expected(album.id).length, 'the screens');
    shown();
    expect(opened.screens).toEqual(expected(album.id));
  });

  it('of a folder’s conversation opens the folder, then the conversation', async () => {
    const { actions, deeplink, opened, navigator, shown, user } = shell();
    const id = `folder-${counter}`;
    cloud().server.database.admin.set(`folders/${id}`, {
      id,
      name: 'Summer',
      admin: user.id,
      userIds: [],
      protectedUsers: [],
    });
    await actions.handlePendingDeepLink(await pendingLink(deeplink, `https://kovalu.app/folder/${id}/chat`));
    await waitUntil(() => navigator.routes.length === 2, 'the folder and its conversation');
    shown();
    expect(opened.screens).toEqual([`folder ${id}`, `chat ${id} as Ada`]);
  });

  it('of a protected album lands on its conversation past one device check', async () => {
    const { actions, albums, opened, navigator, shown, user } = shell();
    const album = await storedAlbum(albums, {
      id: `locked-${counter}`,
      admin: user.id,
      protectedUsers: [user.id],
    });
    const device = new ScriptedLocalAuthentication({ answers: [true] });
    RoutingHelper.setLocalAuthentication(() => device);
    await actions.handleAlbumDeepLink(album.id, { kind: 'chat' });
    await waitUntil(() => navigator.routes.length === 2, 'the album and its conversation');
    shown();
    expect(opened.screens).toEqual([`album ${album.id} member=false`, `chat ${album.id} as Ada`]);
    expect(device.prompts).toHaveLength(1);
  });

  it('of an album the user is not in says it is not shared with them, whatever the address names above it', async () => {
    const { actions, deeplink, albums, opened, navigator } = shell();
    const album = await storedAlbum(albums, { id: `other-${counter}`, admin: 'someone-else', name: 'Trip' });
    await actions.handlePendingDeepLink(
      await pendingLink(deeplink, `https://kovalu.app/album/${album.id}/chat`),
    );
    await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
    expect(Toast.current?.message).toBe('This album is not shared with you');
    expect([navigator.routes.length, opened.screens]).toEqual([0, []]);
  });
});

describe('a join link being looked up holds what else would open meanwhile (the rating)', () => {
  it.each([
    ['someone else’s album, until its join prompt is shown', 'someone-else', 1],
    ['the user’s own album, until its page is shown', undefined, 1],
    ['nobody’s album, until the not-found text', null, 0],
  ])('%s', async (_case, admin, screens) => {
    const { actions, albums, navigator, user } = shell();
    const code = `HOLD${counter}`;
    if (admin !== null) await storedAlbum(albums, { id: `hold-${counter}`, code, admin: admin ?? user.id });
    const lookup = actions.handleAlbumDeepLink(code);
    expect(actions.lookingUpLink).toBe(true);
    await lookup;
    // Found, but what it leads to waits for the next frame: still held.
    if (screens > 0) expect([actions.lookingUpLink, navigator.routes.length]).toEqual([true, 0]);
    await waitUntil(() => !actions.lookingUpLink, 'the hold released');
    expect(navigator.routes).toHaveLength(screens);
  });

  it('a lookup that fails releases the hold', async () => {
    const { actions, albums } = shell();
    const code = `TWIN${counter}`;
    await storedAlbum(albums, { id: `twin-1-${counter}`, code });
    await storedAlbum(albums, { id: `twin-2-${counter}`, code });
    await expect(actions.handleAlbumDeepLink(code)).rejects.toThrow();
    expect(actions.lookingUpLink).toBe(false);
  });
});
