import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { ConsumePendingLink } from '../../../domain/bloc/deeplink/deeplink-v2-event.ts';
import type { LinkPending } from '../../../domain/bloc/deeplink/deeplink-v2-state.ts';
import {
  type MessagingState,
  NotificationClicked,
  WeeklyMemoryClicked,
} from '../../../domain/bloc/messaging/messaging-state.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { logDeepLink, shortCode } from '../../../domain/service/deep-link/deep-link-log.ts';
import { NotSharedWithYou } from '../../../domain/service/deep-link/share-code-lookup.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { Toast } from '../../widget/functional/toast.ts';
import { NavbarItem } from './navbar-item.ts';
import { albumFunctions, folderFunctions } from './push-functions.ts';
import { notFoundToast, type TabShellActions, type TabShellEnvironment } from './tab-shell-actions.ts';

const log = logger('LegacyShellActions');

export interface LegacyShellEnvironment extends TabShellEnvironment {
  /** What both shells open the same way: parked targets, notification targets, join popups. */
  readonly shared: TabShellActions;
  /** The sheet that says a link leads nowhere. */
  readonly showBadLinkSheet: () => void;
  /**
   * Whether the shell read a parked chat, album or folder id or the notifications flag at its
   * start; its taps on notifications are then ignored for its whole life.
   */
  readonly startedFromParkedTarget: boolean;
}

const firstQueryValue = (link: URL): string | undefined => {
  const first = link.searchParams.values().next();
  return first.done ? undefined : first.value;
};

/**
 * What the older tab shell does differently: join links of a member only announce the album,
 * links of no known kind and codes that lead nowhere show the bad-link sheet, links of other
 * hosts go through the older path-based reading, and it answers the push-message taps itself.
 */
export class LegacyShellActions {
  constructor(private readonly env: LegacyShellEnvironment) {}

  /** A new pending link while the shell is shown. */
  async onLinkPending(state: LinkPending): Promise<void> {
    logDeepLink('Processing link in TabsPage: ', state.link);
    if (this.env.deeplink.router.isValidDeepLink(state.link)) {
      logDeepLink('Handling valid link');
      await this.#route(state.link);
    } else {
      void this.#guarded(() => this.oldDeepLinkProcess(state.link));
    }
  }

  /** The link found pending at the shell's start. */
  async handlePendingDeepLink(state: LinkPending): Promise<void> {
    logDeepLink('_handlePendingDeepLink called with: ', state.link);
    if (!this.env.deeplink.router.isValidDeepLink(state.link)) {
      logDeepLink('Invalid pending link, using fallback');
      void this.#guarded(() => this.oldDeepLinkProcess(state.link));
      return;
    }
    logDeepLink('Handling valid pending link');
    await this.#route(state.link);
  }

  async handleAlbumDeepLink(code: string): Promise<void> {
    logDeepLink(`_handleAlbumDeepLink called with ID: ${shortCode(code)}`);
    let album: Album | undefined;
    try {
      album =
        (await this.env.lookup.findAlbum(code)) ??
        (await this.env.lookup.memberAlbum(code, this.env.user.id));
    } catch (error) {
      if (!(error instanceof NotSharedWithYou)) throw error;
      this.#nowhere(this.env.texts.albumNotSharedWithYou);
      return;
    }
    if (album === undefined) {
      logDeepLink(`Album not found for ID: ${shortCode(code)}`);
      this.#nowhere(this.env.texts.albumNotFound);
      return;
    }
    logDeepLink(`Album found: ${album.name}`);
    this.#joinOrAnnounce(album, code, 'album');
  }

  async handleFolderDeepLink(code: string): Promise<void> {
    logDeepLink(`_handleFolderDeepLink called with ID: ${shortCode(code)}`);
    const folder =
      (await this.env.lookup.findFolder(code)) ??
      (await this.env.lookup.memberFolder(code, this.env.user.id));
    if (folder === undefined) {
      logDeepLink(`Folder not found for ID: ${shortCode(code)}`);
      this.#nowhere(this.env.texts.folderNotFound);
      return;
    }
    logDeepLink(`Folder found: ${folder.name}`);
    this.#joinOrAnnounce(folder, code, 'folder');
  }

  /**
   * A link of another host, read by its path: "/album" takes its first query value as the share
   * code, "/folder" its "id". Only the administrator is left without the join popup; nothing
   * here consumes the link except a closed popup.
   */
  async oldDeepLinkProcess(link: URL): Promise<void> {
    const { user, texts } = this.env;
    const first = firstQueryValue(link);
    if (link.pathname.includes('/album')) {
      if (first === undefined) return;
      const album = first.trim() === '' ? undefined : await this.env.lookup.findAlbum(first.trim());
      if (album === undefined) {
        this.#sheetLater(texts.albumNotFound);
        return;
      }
      if (album.admin !== user.id) this.#promptLater(album, first, 'album');
      return;
    }
    if (!link.pathname.includes('/folder')) {
      this.#later(() => this.env.showBadLinkSheet());
      return;
    }
    const code = (link.searchParams.get('id') ?? '').trim();
    const folder = code === '' ? undefined : await this.env.lookup.findFolder(code);
    if (folder === undefined) {
      this.#sheetLater(texts.folderNotFound);
      return;
    }
    if (folder.admin !== user.id) this.#promptLater(folder, first ?? '', 'folder');
  }

  /** The push-message holder's taps: a weekly memory always, the others unless a target was parked. */
  onMessagingState(state: MessagingState): void {
    const { shared, navigation } = this.env;
    if (state instanceof WeeklyMemoryClicked) {
      this.#later(() =>
        shared.openTarget({ kind: 'weeklyMemory', albumId: state.albumId, mediaId: state.mediaId }),
      );
      return;
    }
    if (!(state instanceof NotificationClicked) || this.env.startedFromParkedTarget) return;
    const text = state.functionText;
    if (text === '' || text === 'PushNotif') {
      navigation.getNavBarItem(NavbarItem.Library);
    } else if (text.includes('checkNewMessage')) {
      log.debug('#############################');
      log.debug(`chatId: ${state.chatId}`);
      log.debug('#############################');
      navigation.getNavBarItem(NavbarItem.Chat);
      this.#later(() => shared.openTarget({ kind: 'chat', chatId: state.chatId }, 'tabs_1'));
    } else if (text.includes('_')) {
      const [fn = '', id = ''] = text.split('_');
      this.handleNotificationClick(fn, id);
    }
  }

  /** A local notification's payload, split into its function and the id it names. */
  handleNotificationClick(fn: string, id: string): void {
    const { shared, navigation } = this.env;
    if (albumFunctions.includes(fn)) {
      void Preferences.clearAlbumId();
      this.#later(() => shared.openTarget({ kind: 'album', albumId: id }));
    } else if (folderFunctions.includes(fn)) {
      void Preferences.clearFolderId();
      this.#later(() => shared.openTarget({ kind: 'folder', folderId: id }));
    } else {
      void Preferences.setToNotification(false);
      navigation.getNavBarItem(NavbarItem.Library);
      this.#later(() => shared.openTarget({ kind: 'notifications' }));
    }
  }

  #route(link: URL): Promise<void> {
    return this.env.deeplink.router.handleDeepLink(link, {
      onJoinAlbum: (code) => this.#guarded(() => this.handleAlbumDeepLink(code)),
      onJoinFolder: (code) => this.#guarded(() => this.handleFolderDeepLink(code)),
      onResetPassword: () => {},
      onVerifyEmail: () => {},
      onUnknown: () => this.#later(() => this.env.showBadLinkSheet()),
    });
  }

  /** Someone neither administrator nor member is asked to join; a member is only told. */
  #joinOrAnnounce(found: Album | Folder, code: string, kind: 'album' | 'folder'): void {
    const { user } = this.env;
    if (found.admin !== user.id && !found.userIds.includes(user.id)) {
      logDeepLink('User not member, showing dialog');
      this.#promptLater(found, code, kind);
      return;
    }
    logDeepLink('User is already member');
    this.#later(() => {
      Toast.show({
        message: this.env.texts.openingHolder(found.name),
        duration: 'short',
        position: 'bottom',
      });
      this.#consume();
    });
  }

  /** A code that leads nowhere: the not-found toast, then the sheet, and the link is consumed. */
  #nowhere(message: string): void {
    if (this.env.isMounted()) notFoundToast(message);
    this.#later(() => {
      this.env.showBadLinkSheet();
      this.#consume();
    });
  }

  /** The older reading's look-up found nothing: the toast and the sheet; the link stays pending. */
  #sheetLater(message: string): void {
    if (this.env.isMounted()) notFoundToast(message);
    this.#later(() => this.env.showBadLinkSheet());
  }

  /** The join popup after the next frame; the link is consumed when it closes. */
  #promptLater(found: Album | Folder, code: string, kind: 'album' | 'folder'): void {
    const { navigator, destinations } = this.env;
    const overlay = kind === 'album' ? destinations.joinAlbumOverlay : destinations.joinFolderOverlay;
    this.#later(async () => {
      await RoutingHelper.showDialog(navigator, (close) => overlay(code, found.name, () => close()));
      this.#consume();
    });
  }

  #consume(): void {
    if (!this.env.deeplink.isClosed) this.env.deeplink.add(new ConsumePendingLink());
  }

  /** After the next frame, and only while the shell is still shown. */
  #later(work: () => unknown): void {
    this.env.afterFrame(() => {
      if (!this.env.isMounted()) return;
      void this.#guarded(async () => {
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
