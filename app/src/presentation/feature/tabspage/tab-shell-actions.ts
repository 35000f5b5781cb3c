import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import type { DeeplinkV2Bloc } from '../../../domain/bloc/deeplink/deeplink-v2-bloc.ts';
import { ConsumePendingLink } from '../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import type { LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { User } from '../../../domain/entity/user.ts';
import type { AlbumRepository } from '../../../domain/repository/album-repository.ts';
import type { FolderRepository } from '../../../domain/repository/folder-repository.ts';
import { logDeepLink, shortCode } from '../../../domain/service/deep-link/deep-link-log.ts';
import {
  NotSharedWithYou,
  type ShareCodeLookup,
} from '../../../domain/service/deep-link/share-code-lookup.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { type AddressLanding, addressLanding } from '../../router/screen-addresses.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { NavbarItem } from './navbar-item.ts';
import type { NavigationCubit } from './navigation-cubit.ts';
import type { ParkedTargets } from './parked-targets.ts';
import type { NotificationTarget } from './push-functions.ts';
import type { ShellDestinations } from './shell-destinations.tsx';

const log = logger('TabShellActions');

export interface TabShellEnvironment {
  readonly navigator: NavigatorState;
  readonly navigation: NavigationCubit;
  readonly destinations: ShellDestinations;
  readonly lookup: ShareCodeLookup;
  readonly albums: AlbumRepository;
  readonly folders: FolderRepository;
  readonly deeplink: DeeplinkV2Bloc;
  readonly user: User;
  readonly texts: AppLocalizations;
  readonly isMounted: () => boolean;
  /** Runs after the next frame. */
  readonly afterFrame: (work: () => void) => void;
}

const isPresent = (id: string | undefined): id is string => id !== undefined && id !== '';

/** The long centred toast of a share code that leads nowhere. */
export function notFoundToast(message: string): void {
  Toast.show({ message, duration: 'long', position: 'center', fontSize: 15 });
}

/**
 * What the tab shell opens: the target of a tapped notification, a pending join link, and the
 * albums and folders they lead to. A protected album or folder opens only after the device has
 * confirmed its owner, whatever road leads to it.
 */
export class TabShellActions {
  #lookups = 0;

  constructor(private readonly env: TabShellEnvironment) {}

  /** The first parked target, in order of precedence; the others wait for later shells. */
  openParkedTarget(parked: ParkedTargets): void {
    const { navigation } = this.env;
    if (parked.toNotification) {
      navigation.getNavBarItem(NavbarItem.Library);
      void Preferences.setToNotification(false);
      this.#later(() => this.openTarget({ kind: 'notifications' }));
    } else if (isPresent(parked.chatId)) {
      const chatId = parked.chatId;
      void Preferences.clearChatId();
      this.#later(() => this.openTarget({ kind: 'chat', chatId }));
    } else if (isPresent(parked.albumId)) {
      const albumId = parked.albumId;
      void Preferences.clearAlbumId();
      this.#later(() => this.openTarget({ kind: 'album', albumId }));
    } else if (isPresent(parked.folderId)) {
      const folderId = parked.folderId;
      void Preferences.clearFolderId();
      this.#later(() => this.openTarget({ kind: 'folder', folderId }));
    } else if (isPresent(parked.weeklyMemory?.mediaId) && isPresent(parked.weeklyMemory?.albumId)) {
      const { mediaId, albumId } = parked.weeklyMemory;
      log.debug(
        `📸 [DEBUG] TabsPage - navigating to WeeklyMemoryScreen with mediaId: ${mediaId}, albumId: ${albumId}`,
      );
      void Preferences.clearWeeklyMemoryData();
      this.#later(() => this.openTarget({ kind: 'weeklyMemory', mediaId, albumId }));
    }
  }

  /**
   * Opens what a tapped notification names, parked or tapped while the shell is shown; a
   * conversation opens with `chatOrigin` as the screen's origin.
   */
  async openTarget(target: NotificationTarget, chatOrigin = 'tabs_0'): Promise<void> {
    const { navigator, destinations, user, texts, navigation } = this.env;
    switch (target.kind) {
      case 'library':
        navigation.getNavBarItem(NavbarItem.Library);
        return;
      case 'notifications':
        await RoutingHelper.pushToScreen(navigator, destinations.notificationPanel());
        return;
      case 'chat': {
        if (!isPresent(target.chatId)) return;
        navigation.getNavBarItem(NavbarItem.Chat);
        const firstName = user.firstName || texts.aUser;
        const isProtected = await this.#isChatProtected(target.chatId);
        // Without its album or folder the conversation's protection is unknown: nothing opens.
        if (isProtected === undefined) return;
        const screen = destinations.chatScreen(target.chatId, user, firstName, chatOrigin);
        await (isProtected
          ? RoutingHelper.protectedPush(navigator, screen)
          : RoutingHelper.pushToScreen(navigator, screen));
        return;
      }
      case 'album':
        if (isPresent(target.albumId)) await this.#openAlbumById(target.albumId);
        return;
      case 'folder':
        if (isPresent(target.folderId)) await this.#openFolderById(target.folderId);
        return;
      case 'weeklyMemory':
        if (isPresent(target.mediaId) && isPresent(target.albumId)) {
          await RoutingHelper.pushToScreen(
            navigator,
            destinations.weeklyMemory(target.albumId, target.mediaId),
          );
        }
        return;
    }
  }

  /**
   * What a link's preview showed before sign-in: its join is offered to someone neither its
   * administrator nor a member; `done` lets the preview go either way.
   */
  async offerPreviewed(previewed: Album | Folder, kind: 'album' | 'folder', done: () => void): Promise<void> {
    const { user, navigator, destinations } = this.env;
    if (previewed.id === '') return;
    if (previewed.admin !== user.id && !previewed.userIds.includes(user.id)) {
      const overlay = kind === 'album' ? destinations.joinAlbumOverlay : destinations.joinFolderOverlay;
      await RoutingHelper.showDialog(navigator, (close) =>
        overlay(previewed.code ?? '', previewed.name, () => close()),
      );
    }
    done();
  }

  /** A pending link while the shell is shown; it stays pending unless one of its roads consumes it. */
  async handlePendingDeepLink(state: LinkPending): Promise<void> {
    const { deeplink } = this.env;
    logDeepLink('_handlePendingDeepLink called with: ', state.link);
    if (!deeplink.router.isValidDeepLink(state.link)) {
      logDeepLink('Invalid pending link');
      return;
    }
    logDeepLink('Handling valid pending link');
    // An address the app showed (a reload, a bookmark) may name a screen above the album or folder.
    const landing = addressLanding(state.link);
    await deeplink.router.handleDeepLink(state.link, {
      onJoinAlbum: (code) => this.#guarded(() => this.handleAlbumDeepLink(code, landing)),
      onJoinFolder: (code) => this.#guarded(() => this.handleFolderDeepLink(code, landing)),
      onResetPassword: () => {},
      onVerifyEmail: () => {},
      onUnknown: () => logDeepLink('Unknown link type'),
    });
  }

  /**
   * Whether a join link is being looked up: what it leads to (a join prompt, the album) is not on
   * screen yet, so nothing else (the rating) should open in its place meanwhile.
   */
  get lookingUpLink(): boolean {
    return this.#lookups > 0;
  }

  /** `landing`: what opens above the album once it is open, for one of its members only. */
  handleAlbumDeepLink(code: string, landing?: AddressLanding): Promise<void> {
    return this.#lookingUp(async (handOn) => {
      const { user, texts, destinations, navigator } = this.env;
      logDeepLink(`_handleAlbumDeepLink called with ID: ${shortCode(code)}`);
      let album: Album | undefined;
      try {
        album =
          (await this.env.lookup.findAlbum(code)) ??
          (await this.env.lookup.memberAlbum(code, this.env.user.id));
      } catch (error) {
        if (!(error instanceof NotSharedWithYou)) throw error;
        logDeepLink('Album not shared with the user');
        if (this.env.isMounted()) notFoundToast(texts.albumNotSharedWithYou);
        this.#consume();
        return;
      }
      if (album === undefined) {
        logDeepLink('Album not found');
        if (this.env.isMounted()) notFoundToast(texts.albumNotFound);
        this.#consume();
        return;
      }
      logDeepLink(`Album found: ${album.name}`);
      if (album.admin !== user.id && !album.userIds.includes(user.id)) {
        logDeepLink('User not member, showing dialog');
        handOn(async (shown) => {
          const prompt = RoutingHelper.showDialog(navigator, (close) =>
            destinations.joinAlbumOverlay(code, album.name, () => close()),
          );
          shown();
          await prompt;
          this.#consume();
        });
        return;
      }
      logDeepLink('User is already member, navigating to album');
      if (album.id === '') {
        logDeepLink('Album ID is null');
        this.#consume();
        return;
      }
      handOn(async (shown) => {
        await this.#openAlbum(album, album.userIds.includes(user.id), landing, shown);
        this.#consume();
      });
    });
  }

  handleFolderDeepLink(code: string, landing?: AddressLanding): Promise<void> {
    return this.#lookingUp(async (handOn) => {
      const { user, texts, destinations, navigator } = this.env;
      logDeepLink(`_handleFolderDeepLink called with ID: ${shortCode(code)}`);
      const folder =
        (await this.env.lookup.findFolder(code)) ??
        (await this.env.lookup.memberFolder(code, this.env.user.id));
      if (folder === undefined) {
        logDeepLink('Folder not found');
        if (this.env.isMounted()) notFoundToast(texts.folderNotFound);
        this.#consume();
        return;
      }
      logDeepLink(`Folder found: ${folder.name}`);
      if (folder.admin !== user.id && !folder.userIds.includes(user.id)) {
        handOn(async (shown) => {
          const prompt = RoutingHelper.showDialog(navigator, (close) =>
            destinations.joinFolderOverlay(code, folder.name, () => close()),
          );
          shown();
          await prompt;
          this.#consume();
        });
        return;
      }
      logDeepLink('User is already member, navigating to folder');
      handOn(async (shown) => {
        await this.#openFolder(folder, landing, shown);
        this.#consume();
      });
    });
  }

  /**
   * Runs a link's lookup, counted in `lookingUpLink` until it ends or, when it hands its screen
   * on to the next frame, until that screen is shown (or its opening ended without it).
   */
  async #lookingUp(
    lookup: (handOn: (work: (shown: () => void) => Promise<void>) => void) => Promise<void>,
  ): Promise<void> {
    this.#lookups++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.#lookups--;
    };
    let handedOn = false;
    try {
      await lookup((work) => {
        handedOn = true;
        this.env.afterFrame(() => {
          if (!this.env.isMounted()) return release();
          void this.#guarded(() => work(release)).finally(release);
        });
      });
    } finally {
      if (!handedOn) release();
    }
  }

  /** Whether the album or folder of a conversation (same id) is locked for the user; unknown when unread. */
  async #isChatProtected(chatId: string): Promise<boolean | undefined> {
    const { albums, folders, user } = this.env;
    try {
      return (await albums.getAlbumById(chatId)).protectedUsers?.includes(user.id) ?? false;
    } catch {
      try {
        return (await folders.getFolderById(chatId)).protectedUsers.includes(user.id);
      } catch (error) {
        log.error(`⚠️ Opening the conversation failed: ${String(error)}`);
        return undefined;
      }
    }
  }

  async #openAlbumById(albumId: string): Promise<void> {
    let album: Album;
    try {
      album = await this.env.albums.getAlbumById(albumId);
    } catch (error) {
      // Without the album its protection is unknown: nothing opens.
      log.error(`⚠️ Opening the album failed: ${String(error)}`);
      if (this.env.isMounted()) notFoundToast(this.env.texts.albumNotFound);
      return;
    }
    await this.#openAlbum(album, false);
  }

  async #openFolderById(folderId: string): Promise<void> {
    let folder: Folder;
    try {
      folder = await this.env.folders.getFolderById(folderId);
    } catch (error) {
      log.error(`⚠️ Opening the folder failed: ${String(error)}`);
      if (this.env.isMounted()) notFoundToast(this.env.texts.folderNotFound);
      return;
    }
    await this.#openFolder(folder);
  }

  #openAlbum(
    album: Album,
    isMember: boolean,
    landing?: AddressLanding,
    shown?: () => void,
  ): Promise<unknown> {
    const { destinations, user } = this.env;
    return this.#openHolder(
      destinations.albumDisplay(album, isMember, false),
      album.protectedUsers.includes(user.id),
      () => {
        this.#land(album.id, 'album', landing);
        shown?.();
      },
    );
  }

  #openFolder(folder: Folder, landing?: AddressLanding, shown?: () => void): Promise<unknown> {
    const { destinations, user } = this.env;
    return this.#openHolder(
      destinations.folderDisplay(folder, false, false),
      folder.protectedUsers.includes(user.id),
      () => {
        this.#land(folder.id, 'folder', landing);
        shown?.();
      },
    );
  }

  /** Pushes an album's or folder's page, past the device check when it is protected, then `opened`. */
  #openHolder(screen: ReactNode, isProtected: boolean, opened: () => void): Promise<unknown> {
    const { navigator } = this.env;
    if (!isProtected) {
      const closed = RoutingHelper.pushToScreen(navigator, screen);
      opened();
      return closed;
    }
    // The confirmation comes just before the page is pushed: what lands above it waits for the push.
    return RoutingHelper.protectedPush(navigator, screen, RoutingHelper.localAuthProtection(), () =>
      queueMicrotask(opened),
    );
  }

  /** The conversation or the media an address named, over the page just opened (its check passed). */
  #land(holderId: string, kind: 'album' | 'folder', landing: AddressLanding | undefined): void {
    const { navigator, destinations, user, texts } = this.env;
    if (landing?.kind === 'chat') {
      void RoutingHelper.pushToScreen(
        navigator,
        destinations.chatScreen(holderId, user, user.firstName || texts.aUser, kind),
      );
    } else if (landing?.kind === 'viewer' && kind === 'album') {
      void RoutingHelper.pushToScreen(navigator, destinations.mediaViewer(holderId, landing.mediaId, user));
    }
  }

  #consume(): void {
    if (!this.env.deeplink.isClosed) this.env.deeplink.add(new ConsumePendingLink());
  }

  /** After the next frame, and only while the shell is still shown. */
  #later(work: () => unknown): void {
    this.env.afterFrame(() => {
      if (!this.env.isMounted()) return;
      this.#guarded(async () => {
        await work();
      });
    });
  }

  #guarded(work: () => Promise<void>): Promise<void> {
    return work().catch((error: unknown) => {
      // A code several documents carry ends here without a message; the link stays pending.
      log.error(`⚠️ Link handling failed: ${String(error)}`);
    });
  }
}
