import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { Listenable } from '../../../core/bloc/stream.ts';
import { devPagesEnabled } from '../../../core/env/dev-pages-enabled.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { User } from '../../../domain/entity/user.ts';
import { DestinationPage } from './destination-page.tsx';
import type { NavbarItem } from './navbar-item.ts';
import type { NotificationTarget } from './push-functions.ts';
import { type ShellScreen, shellScreens, shownScreensAttribute } from './shell-screens.ts';

/**
 * The screens the shell and the gate open, and what fills the tab slots: the one way a feature
 * opens another feature's screen. The app gives each feature's screen
 * (`_application/app-shell-destinations.tsx`); without it the shell opens a plain page of the
 * thing it found, so every road stays walkable.
 */
export interface ShellDestinations {
  /** The page of a tab slot; nothing leaves the slot's own empty page. */
  slotPage?(item: NavbarItem): ReactNode;
  /** The centre button's sheet; `close` ends it. */
  creationSheet?(close: () => void): ReactNode;
  notificationPanel(): ReactNode;
  chatScreen(chatId: string, user: User, firstName: string, origin: string): ReactNode;
  albumDisplay(album: Album, isMember: boolean, fromCreation: boolean): ReactNode;
  folderDisplay(folder: Folder, fromCreation: boolean, hideAdd: boolean): ReactNode;
  weeklyMemory(albumId: string, mediaId: string): ReactNode;
  /** The album's viewer at one of its media, over the album's page. */
  mediaViewer(albumId: string, mediaId: string, user: User): ReactNode;
  /** The join confirmation of an album; `close` ends it. */
  joinAlbumOverlay(code: string, albumName: string, close: () => void): ReactNode;
  joinFolderOverlay(code: string, folderName: string, close: () => void): ReactNode;
  /** The join screen by share code, from the centre button's sheet. */
  joinScreen(): ReactNode;
  /** The form that turns a guest account into a full account. */
  accountConversion(): ReactNode;
  /** The rating screen the tab shell asks for a second after its start, when a rating is due. */
  startRatingScreen(): ReactNode;
  /** The sign-up page, from the login screens' "create an account" link. */
  signUpPage(convertFromAnonymousUser: boolean): ReactNode;
  /** The join screen the gate opens over the login page for a link of an album. */
  joinAlbumWithLink(album: Album): ReactNode;
  /** The invitation sheet of an album with its share code and link; `close` ends it. Absent: nothing opens. */
  invitationDialog?(
    album: Album,
    code: string,
    deepLink: string,
    adminName: string,
    close: () => void,
  ): ReactNode;
  /** The root a log-out or an account deletion puts in place: the older gate. Absent: the root stays. */
  signedOutGate?(): ReactNode;
  /** The onboarding pager shown while the user document asks for it; by default the pager. */
  onboarding?(): ReactNode;
  /** Work that follows each sign-in besides the profile's: upload re-queue, notification observers… */
  afterSignIn?: readonly ((user: User) => Promise<void>)[];
  /** Notifications tapped while the app runs. */
  notificationTaps?: Listenable<NotificationTarget>;
  /** Unread messages of the user across their conversations. */
  useChatUnreadCount?(user: User): number;
  /** Unread album and folder events of the user. */
  useNotificationsUnreadCount?(): number;
  /** Starts fetching the code of the screens that usually come next (album, folder, chat). */
  preloadNextScreens?(): void;
  /** Starts fetching the code of the slot the shell opens on, for someone signed in at start-up. */
  preloadFirstSlot?(): void;
  /** Starts fetching the sign-up page's code; a failure is tried again when it is opened. */
  preloadSignUpPage?(): Promise<unknown>;
}

/**
 * What the shell opens where no feature gave its screen: a plain page of the thing it found. The
 * app gives the features' screens (`appShellDestinations`); this folder imports none of them, so a
 * feature may reach another through here without importing it.
 */
export const defaultShellDestinations: ShellDestinations = {
  notificationPanel: () => <DestinationPage titleKey="notifications" testId="notification-panel" />,
  chatScreen: (chatId) => <DestinationPage titleKey="conversation" testId={`chat-${chatId}`} />,
  albumDisplay: (album) => <DestinationPage title={album.name} testId="album-display" />,
  folderDisplay: (folder) => <DestinationPage title={folder.name} testId="folder-display" />,
  weeklyMemory: () => <DestinationPage titleKey="albums" testId="weekly-memory" />,
  mediaViewer: () => <DestinationPage titleKey="albums" testId="media-viewer" />,
  joinAlbumOverlay: (_code, name) => <DestinationPage title={name} testId="join-album-destination" />,
  joinFolderOverlay: (_code, name) => <DestinationPage title={name} testId="join-folder-destination" />,
  joinAlbumWithLink: (album) => (
    <DestinationPage title={album.name} testId="join-album-with-link-destination" />
  ),
  joinScreen: () => <DestinationPage titleKey="joinAnAlbum" testId="join-destination" />,
  accountConversion: () => (
    <DestinationPage titleKey="createAccount" testId="account-conversion-destination" />
  ),
  signUpPage: () => <DestinationPage titleKey="createAccount" testId="sign-up-destination" />,
  startRatingScreen: () => <DestinationPage titleKey="yourOpinionMatters" testId="rating-destination" />,
};

/** Adds `name` to the document's list of shown destinations. */
function markShown(name: ShellScreen): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  const shown = new Set((root.getAttribute(shownScreensAttribute) ?? '').split(' ').filter(Boolean));
  if (shown.has(name)) return;
  shown.add(name);
  root.setAttribute(shownScreensAttribute, [...shown].join(' '));
}

/**
 * Development builds: each destination that gives a screen tells the document so, so a walk
 * through the app can say which screens it never reached. What it gives is left as it is: a
 * wrapper would change what React sees at the screen's place.
 */
function recordingShown(destinations: ShellDestinations): ShellDestinations {
  const recorded: Record<string, unknown> = { ...destinations };
  for (const name of Object.keys(shellScreens) as ShellScreen[]) {
    const give = destinations[name] as ((...args: never[]) => ReactNode) | undefined;
    if (!give) continue;
    recorded[name] = (...args: never[]) => {
      const node = give(...args);
      if (node !== null && node !== undefined) markShown(name);
      return node;
    };
  }
  return recorded as unknown as ShellDestinations;
}

const ShellDestinationsContext = createContext<ShellDestinations>(defaultShellDestinations);

/** Gives the destinations below; what is not given keeps the destinations above (or the defaults). */
export function ShellDestinationsProvider({
  destinations,
  children,
}: {
  destinations: Partial<ShellDestinations>;
  children?: ReactNode;
}) {
  const above = useContext(ShellDestinationsContext);
  const value = useMemo(() => {
    const merged = { ...above, ...destinations };
    return devPagesEnabled ? recordingShown(merged) : merged;
  }, [above, destinations]);
  return <ShellDestinationsContext.Provider value={value}>{children}</ShellDestinationsContext.Provider>;
}

export function useShellDestinations(): ShellDestinations {
  return useContext(ShellDestinationsContext);
}
