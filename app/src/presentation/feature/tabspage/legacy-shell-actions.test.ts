/*
 * Drives the older shell's actions with notification taps and pending links, using real
 * repositories, blocs and navigation over a test cloud. Each test builds its own shell, stores the
 * albums or folders it needs, sends a tap or link, then waits for the outcome. Destinations are
 * replaced by recorders, so results are read as short strings in the order things opened, next to
 * the selected tab, the toast and the state of the link. Preferences and toasts are shared
 * statics, which is why they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { anAlbum } from '../../../../test/fixtures.ts';
import { lookupAppLocalizations } from '../../../core/l10n/lookup-app-localizations.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { AlbumModel } from '../../../data/model/album-model.ts';
import { FolderModel } from '../../../data/model/folder-model.ts';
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
import { DeeplinkReady, type LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import { NotificationClicked, WeeklyMemoryClicked } from '../../../domain/bloc/messaging/messaging-state.ts';
import type { Album } from '../../../domain/entity/album.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Folder } from '../../../domain/entity/folder.ts';
import { User } from '../../../domain/entity/user.ts';
import { DeepLinkRouter } from '../../../domain/service/deep-link/deep-link-router.ts';
import { DeepLinkServiceImpl } from '../../../domain/service/deep-link/deep-link-service-impl.ts';
import { productDeepLinkSettings } from '../../../domain/service/deep-link/deep-link-settings.ts';
import { ShareCodeLookup } from '../../../domain/service/deep-link/share-code-lookup.ts';
import { ScriptedAppLinkSource } from '../../../platform/app-links/scripted-app-link-source.ts';
import { BrowserPreferencesStore } from '../../../platform/preferences/browser-preferences-store.ts';
import { MemoryStorageArea } from '../../../platform/preferences/memory-storage-area.ts';
import { NavigatorState } from '../../router/navigator-state.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { LegacyShellActions } from './legacy-shell-actions.ts';
import { NavbarItem } from './navbar-item.ts';
import { NavigationCubit } from './navigation-cubit.ts';
import { defaultShellDestinations } from './shell-destinations.tsx';
import { TabShellActions } from './tab-shell-actions.ts';

const cloud = cloudForThisFile();
const english = lookupAppLocalizations('en');
/**
 * Blocs created by legacyShell, kept here so that afterEach can close them even when a test fails
 * midway.
 */
const closing: { close(): Promise<void> }[] = [];
/**
 * Never reset, so user ids stay distinct across the whole run. Tests also read it after building a
 * shell to derive ids and share codes, and taps draw their numbers from it.
 */
let counter = 0;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A new memory area per test keeps a stored flag or parked album from reaching the next one.
  // Cases looped inside one test still share it.
  await Preferences.init(async () => new BrowserPreferencesStore(new MemoryStorageArea()));
});
afterEach(async () => {
  Toast.cancelAll();
  // splice(0) empties the list while handing over its contents, so no bloc is closed again after a
  // later test.
  await Promise.all(closing.splice(0).map((bloc) => bloc.close()));
  vi.restoreAllMocks();
});

/** The older shell's actions for a fresh user, recording what they open, prompt and sheet. */
function legacyShell({ startedFromParkedTarget = false, texts = english } = {}) {
  const user = new User({ ...User.empty, id: `me-${++counter}`, firstName: 'Ada' });
  // The repositories below read the cloud as this user, so the shell's user and the data access
  // have the same identity.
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
  const opened: string[] = [];
  // Returns null so that a recorder can stand where a screen is expected and render nothing.
  const note = (what: string) => {
    opened.push(what);
    return null;
  };
  // Passed both to the shared actions and to the older shell's own, so the two act on one
  // navigator, one tab selection and one link intake.
  const environment = {
    navigator,
    navigation,
    destinations: {
      ...defaultShellDestinations,
      // The recorders follow the spread and so replace the default destinations. The ones not
      // listed here keep their default behaviour.
      notificationPanel: () => note('notifications'),
      chatScreen: (chatId: string, _user: User, _name: string, origin: string) =>
        note(`chat ${chatId} ${origin}`),
      albumDisplay: (album: Album) => note(`album ${album.id}`),
      folderDisplay: (folder: Folder) => note(`folder ${folder.id}`),
      weeklyMemory: (albumId: string, mediaId: string) => note(`memory ${albumId}/${mediaId}`),
      // The code is quoted so that a leading space in it stays visible in the expected string.
      joinAlbumOverlay: (code: string, name: string) => note(`join album ${name} by "${code}"`),
      joinFolderOverlay: (code: string, name: string) => note(`join folder ${name} by "${code}"`),
    },
    lookup: new ShareCodeLookup(albums, folders),
    albums,
    folders,
    deeplink,
    user,
    texts,
    isMounted: () => true,
    // There are no frames to wait for here, so the work runs in a later timer task. Its effects
    // are not there yet when the action returns, and tests must wait for them.
    afterFrame: (work: () => void) => setTimeout(work, 0),
  };
  const actions = new LegacyShellActions({
    ...environment,
    shared: new TabShellActions(environment),
    // Recorded at the moment the action asks for the sheet, with no route involved, so tests can
    // read it from opened without calling shown.
    showBadLinkSheet: () => note('bad-link sheet'),
    startedFromParkedTarget,
  });
  // Screens are made as they are pushed, prompts and sheets as their routes are built.
  const built = new Set<unknown>();
  // Builds the routes not seen before, which makes their recorders run. Remembering the built ones
  // matters because waitUntil polls this function: without the set, one route would be recorded
  // again at every poll.
  const shown = () => {
    for (const route of navigator.routes) {
      if (built.has(route)) continue;
      built.add(route);
      route.builder();
    }
    // A copy, so a result already taken does not grow when something else opens.
    return [...opened];
  };
  return { actions, navigator, navigation, deeplink, user, shown, opened };
}

/**
 * Writes straight to the server's database instead of going through a repository, so an album
 * administered by somebody else can be set up too.
 */
function storedAlbum(changes: Partial<Album> & { id: string }): Album {
  const album = anAlbum({ name: 'Lyon', ...changes } as Parameters<typeof anAlbum>[0]);
  // Goes through the model's JSON, the stored form that the data sources read back.
  cloud().server.database.admin.set(`albums/${album.id}`, AlbumModel.fromEntity(album).toJson());
  return album;
}

function storedFolder(changes: Partial<Folder> & { id: string }): Folder {
  const now = DateTime.now();
  // The order counts: the empty folder first, then the fields cleared or filled here, and the
  // caller's changes last so that they win.
  const folder = new Folder({
    ...Folder.empty,
    guest: undefined,
    adminUser: undefined,
    expenses: undefined,
    notes: undefined,
    name: 'Holidays',
    createdAt: now,
    modifiedAt: now,
    coverMediaIdModified: now,
    wallpaperNameModified: now,
    ...changes,
  });
  cloud().server.database.admin.set(`folders/${folder.id}`, FolderModel.fromEntity(folder).toJson());
  return folder;
}

/**
 * Brings the intake to a pending link and returns that state for the action under test.
 */
async function pendingLink(deeplink: DeeplinkV2Bloc, href: string): Promise<LinkPending> {
  // The link is added only once the intake is ready, so its start-up cannot overlap with the new
  // link.
  await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the intake');
  deeplink.add(new AddPendingLink(new URL(href)));
  // Read right after add with no wait, so this relies on the bloc reaching its pending state
  // synchronously. The cast checks nothing.
  return deeplink.state as LinkPending;
}

const tap = (functionText: string, chatId = '') => new NotificationClicked(functionText, ++counter, chatId);

describe('a tapped notification in the older shell', () => {
  it('opens what its function names, in the slot it belongs to', async () => {
    // A text such as "checkNewPhotoInAlbum_a1" holds the function before the underscore and the id
    // after it, while a message takes its id from chatId. An undefined screen means nothing opens,
    // though the tab may still move, as the PushNotif row expects.
    const cases: { text: string; chatId?: string; screen: string | undefined; slot: NavbarItem }[] = [
      { text: 'checkNewPhotoInAlbum_a1', screen: 'album a1', slot: NavbarItem.Settings },
      { text: 'checkNewNoteInFolder_f1', screen: 'folder f1', slot: NavbarItem.Settings },
      { text: 'joiner_x', screen: 'notifications', slot: NavbarItem.Library },
      { text: 'checkNewMessage', chatId: 'c1', screen: 'chat c1 tabs_1', slot: NavbarItem.Chat },
      { text: 'PushNotif', screen: undefined, slot: NavbarItem.Library },
      // A function without its id names nothing to open.
      { text: 'checkNewComment', screen: undefined, slot: NavbarItem.Settings },
    ];
    for (const { text, chatId, screen, slot } of cases) {
      const { actions, navigator, navigation, shown, user } = legacyShell();
      storedAlbum({ id: 'a1', admin: user.id });
      storedAlbum({ id: 'c1', admin: user.id });
      storedFolder({ id: 'f1', admin: user.id });
      await Preferences.setToNotification(true);
      // Starting on Settings makes a row that expects Library or Chat prove a move, while the
      // checkNewComment row expects the tab to stay.
      navigation.getNavBarItem(NavbarItem.Settings);
      actions.onMessagingState(tap(text, chatId));
      if (screen !== undefined) await waitUntil(() => navigator.routes.length === 1, text);
      else {
        // A weekly memory tapped next opens after whatever this tap opens, and moves no tab.
        actions.onMessagingState(
          new WeeklyMemoryClicked('url', undefined, 'album-w', 'Lyon', 'media-w', 'Photo', ++counter),
        );
        await waitUntil(() => shown().length > 0, text);
      }
      // The text is part of the compared value so that a failure names its row. Rows without a
      // screen expect only the weekly memory sent after the tap.
      expect([text, shown(), navigation.state.navbarItem]).toEqual([
        text,
        [screen ?? 'memory album-w/media-w'],
        slot,
      ]);
    }
  });

  it('a notifications page clears the stored flag, and an album tap its parked album', async () => {
    const { actions, navigator, user } = legacyShell();
    // Uses the number just given to this shell's user, so the album id is new as well.
    const albumId = `parked-${counter}`;
    storedAlbum({ id: albumId, admin: user.id });
    await Preferences.setToNotification(true);
    await Preferences.setAlbumId(albumId);
    actions.onMessagingState(tap('joiner_x'));
    actions.onMessagingState(tap(`addedToAlbum_${albumId}`));
    // The second tap is sent without waiting for the first, so both routes must be there before
    // the preferences are read.
    await waitUntil(() => navigator.routes.length === 2, 'both screens');
    expect(Preferences.getToNotification()).toBe(false);
    expect(Preferences.getAlbumId()).toBeUndefined();
  });

  it('started from a parked target, it ignores every tap for its life but still opens a weekly memory', async () => {
    const { actions, shown } = legacyShell({ startedFromParkedTarget: true });
    actions.onMessagingState(tap('joiner_x'));
    actions.onMessagingState(tap('checkNewMessage', 'c1'));
    actions.onMessagingState(
      new WeeklyMemoryClicked('url', undefined, 'album-w', 'Lyon', 'media-w', 'Photo', ++counter),
    );
    // Whatever the taps before it had opened would have opened first.
    await waitUntil(() => shown().includes('memory album-w/media-w'), 'the weekly memory');
    // The exact list shows that neither the notifications page nor the chat opened before the
    // memory.
    expect(shown()).toEqual(['memory album-w/media-w']);
  });
});

describe('a link in the older shell', () => {
  // The escapes are Unicode's first strong isolate and its closing mark. They keep the album
  // name's own direction inside a sentence of the other direction, which matters for "Trip" in the
  // Arabic text.
  it.each([
    ['en', 'Opening \u2068Trip\u2069...'],
    ['ar', 'جارٍ فتح \u2068Trip\u2069...'],
  ])('in %s, of an album the user is a member of only announces it, and is consumed', async (code, text) => {
    const { actions, deeplink, navigator, user } = legacyShell({ texts: lookupAppLocalizations(code) });
    const shareCode = `MEMBER${counter}`;
    // The administrator is somebody else, so the user counts as a member only through userIds.
    storedAlbum({
      id: `member-${counter}`,
      code: shareCode,
      admin: 'someone',
      userIds: [user.id],
      name: 'Trip',
    });
    await actions.onLinkPending(await pendingLink(deeplink, `https://kovalu.app/joinAlbum?id=${shareCode}`));
    await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
    expect(Toast.current?.message).toBe(text);
    expect(navigator.routes).toHaveLength(0);
  });

  it('of a code that leads nowhere shows the not-found text and the sheet, and is consumed', async () => {
    const { actions, deeplink, opened } = legacyShell();
    // No folder is stored with this code, so the lookup finds nothing.
    await actions.onLinkPending(await pendingLink(deeplink, 'https://kovalu.app/joinFolder?id=NOSUCH'));
    await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
    expect(Toast.current?.message).toBe('Folder not found');
    expect(opened).toEqual(['bad-link sheet']);
  });

  it('of no known kind shows the sheet and stays pending', async () => {
    const { actions, deeplink, opened } = legacyShell();
    const state = await pendingLink(deeplink, 'https://kovalu.app/somewhere?id=X');
    await actions.handlePendingDeepLink(state);
    await waitUntil(() => opened.length === 1, 'the sheet');
    expect(opened).toEqual(['bad-link sheet']);
    // An equal state means the link was not consumed, unlike the unknown code above, which returns
    // the intake to ready.
    expect(deeplink.state).toEqual(state);
  });

  describe('of another host, read by its path', () => {
    it('offers a member the join of the album its first query value names, and is consumed when closed', async () => {
      const { actions, deeplink, navigator, shown, user } = legacyShell();
      const code = `OTHER${counter}`;
      storedAlbum({ id: `other-${counter}`, code, admin: 'someone', userIds: [user.id], name: 'Rome' });
      // The query key is "c" and the value starts with an encoded space. With code OTHER7 the
      // value decodes to " OTHER7", which still finds the album stored as "OTHER7", and the popup
      // receives it with the space.
      const state = await pendingLink(deeplink, `https://elsewhere.example/album?c=%20${code}`);
      await actions.onLinkPending(state);
      await waitUntil(() => navigator.routes.length === 1, 'the join popup');
      expect(shown()).toEqual([`join album Rome by " ${code}"`]);
      // The link stays pending while the popup is open; popping the route is what lets it be
      // consumed.
      expect(deeplink.state).toEqual(state);
      navigator.pop();
      await waitUntil(() => deeplink.state instanceof DeeplinkReady, 'the link consumed');
    });

    it('does nothing for the folder’s administrator, and shows the sheet for an unknown path', async () => {
      const { actions, deeplink, shown, user } = legacyShell();
      const code = `MINE${counter}`;
      storedFolder({ id: `mine-${counter}`, code, admin: user.id });
      const own = await pendingLink(deeplink, `https://elsewhere.example/folder?id=${code}`);
      // Called with the address itself, skipping the check that picks this path by host.
      await actions.oldDeepLinkProcess(own.link);
      // The sheet of the next link opens after anything the first one had opened.
      await actions.oldDeepLinkProcess(new URL('https://elsewhere.example/shop?id=1'));
      await waitUntil(() => shown().length > 0, 'the sheet');
      expect(shown()).toEqual(['bad-link sheet']);
      // The second address never went through the intake, so the state still holds the first link,
      // and neither call consumed it.
      expect(deeplink.state).toEqual(own);
    });
  });
});
