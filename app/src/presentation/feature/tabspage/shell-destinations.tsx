import { createContext, type ReactNode, Suspense, useContext } from 'react';
import type { Listenable } from '../../../core/bloc/stream.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import type { User } from '../../../domain/entity/user.ts';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { ConvertUserLoginForm } from '../convert/convert-user-login-form.tsx';
import { DestinationPage } from './destination-page.tsx';
import type { NavbarItem } from './navbar-item.ts';
import type { NotificationTarget } from './push-functions.ts';

/**
 * The screens the shell and the gate open, and what fills the tab slots. Each feature gives its
 * own screen here when it lands; until then the shell opens a plain page (or prompt) of the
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
  /** The join confirmation of an album; `close` ends it. */
  joinAlbumOverlay(code: string, albumName: string, close: () => void): ReactNode;
  joinFolderOverlay(code: string, folderName: string, close: () => void): ReactNode;
  /** The join screen by share code, from the centre button's sheet. */
  joinScreen(): ReactNode;
  /** The form that turns a guest account into a full account. */
  accountConversion(): ReactNode;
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
  /** The QR code styles of the open folder; absent: the folder settings offer no QR code row. */
  folderQrCodeStyles?(folder: Folder, mayEdit: boolean): ReactNode;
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
}

// The join screens load with their first use; so does the account form a guest is sent to.
const JoinPage = lazyScreen(() => import('../join/join-page.tsx').then((module) => module.JoinPage));
const InfoOverlay = lazyScreen(() =>
  import('../../widget/technical/info-overlay/info-overlay.tsx').then((module) => module.InfoOverlay),
);
const FolderInfoOverlay = lazyScreen(() =>
  import('../../widget/technical/info-overlay/info-overlay.tsx').then((module) => module.FolderInfoOverlay),
);
const ShareCustomDialog = lazyScreen(() =>
  import('../album-display/components/share-custom-dialog.tsx').then((module) => module.ShareCustomDialog),
);
const JoinAlbumWithLink = lazyScreen(() =>
  import('../album-display/join-album-with-link/join-album-with-link.tsx').then(
    (module) => module.JoinAlbumWithLink,
  ),
);

export const defaultShellDestinations: ShellDestinations = {
  notificationPanel: () => <DestinationPage titleKey="notifications" testId="notification-panel" />,
  chatScreen: (chatId) => <DestinationPage titleKey="conversation" testId={`chat-${chatId}`} />,
  albumDisplay: (album) => <DestinationPage title={album.name} testId="album-display" />,
  folderDisplay: (folder) => <DestinationPage title={folder.name} testId="folder-display" />,
  weeklyMemory: () => <DestinationPage titleKey="albums" testId="weekly-memory" />,
  joinAlbumOverlay: (code, name, close) => (
    <Suspense fallback={null}>
      <InfoOverlay code={code} name={name} close={close} />
    </Suspense>
  ),
  joinFolderOverlay: (code, name, close) => (
    <Suspense fallback={null}>
      <FolderInfoOverlay code={code} name={name} close={close} />
    </Suspense>
  ),
  joinAlbumWithLink: () => (
    <Suspense fallback={null}>
      <JoinAlbumWithLink />
    </Suspense>
  ),
  invitationDialog: (album, code, link, inviterName, close) => (
    <Suspense fallback={null}>
      <ShareCustomDialog album={album} code={code} link={link} inviterName={inviterName} close={close} />
    </Suspense>
  ),
  joinScreen: () => (
    <Suspense fallback={null}>
      <JoinPage />
    </Suspense>
  ),
  // The sign-in screens it opens are in the first screen's script already.
  accountConversion: () => <ConvertUserLoginForm />,
};

const ShellDestinationsContext = createContext<ShellDestinations>(defaultShellDestinations);

/** Gives the destinations below; what is not given keeps its default. */
export function ShellDestinationsProvider({
  destinations,
  children,
}: {
  destinations: Partial<ShellDestinations>;
  children?: ReactNode;
}) {
  const value = { ...defaultShellDestinations, ...destinations };
  return <ShellDestinationsContext.Provider value={value}>{children}</ShellDestinationsContext.Provider>;
}

export function useShellDestinations(): ShellDestinations {
  return useContext(ShellDestinationsContext);
}
