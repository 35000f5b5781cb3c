import { Suspense } from 'react';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { IndexPage } from '../_index/index-page.tsx';
import { useChatUnreadCount } from '../chat/use-chat-unread-count.ts';
import { ConvertUserLoginForm } from '../convert/convert-user-login-form.tsx';
import { CreationSheet } from '../library/creation-sheet.tsx';
import { LibraryPage } from '../library/library-page.tsx';
import { FromPage } from '../rating/from-page.ts';
import { RatingScreen } from '../rating/rating-screen.tsx';
import { SettingPage } from '../setting/setting-page.tsx';
import { SignUpPage } from '../signup/sign-up-page.tsx';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import type { ShellDestinations } from '../tabspage/shell-destinations.tsx';

// The chat's screens are fetched when first shown, so they stay out of the first screen's script.
const ChatListing = lazyScreen(() => import('../chat/chat-listing.tsx').then((module) => module.ChatListing));
const ChatScreen = lazyScreen(() => import('../chat/chat-screen.tsx').then((module) => module.ChatScreen));
const AlbumDisplayPage = lazyScreen(() =>
  import('../album-display/album-display-page.tsx').then((module) => module.AlbumDisplayPage),
);

const FolderDisplayPage = lazyScreen(() =>
  import('../folder-display/folder-display-page.tsx').then((module) => module.FolderDisplayPage),
);

const MediaViewer = lazyScreen(() =>
  import('../../widget/technical/media-viewer/gallery-image-view-wrapper.tsx').then(
    (module) => module.GalleryImageViewWrapper,
  ),
);

// The join screens load with their first use.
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

/**
 * The screens the features give the shell, the gate and each other: a feature opens another's
 * screen through these (`useShellDestinations`), never by importing it.
 */
export const appShellDestinations: Partial<ShellDestinations> = {
  slotPage: (item) => {
    if (item === NavbarItem.Library) return <LibraryPage />;
    if (item === NavbarItem.Chat)
      return (
        <Suspense fallback={null}>
          <ChatListing />
        </Suspense>
      );
    if (item === NavbarItem.Settings) return <SettingPage />;
    return undefined;
  },
  creationSheet: (close) => <CreationSheet close={close} />,
  chatScreen: (chatId, user, firstName, origin) => (
    <Suspense fallback={null}>
      <ChatScreen chatId={chatId} user={user} firstName={firstName} from={origin} />
    </Suspense>
  ),
  albumDisplay: (album, isNotAdmin, fromCreation) => (
    <Suspense fallback={null}>
      <AlbumDisplayPage id={album.id} isNotAdmin={isNotAdmin} fromCreation={fromCreation} />
    </Suspense>
  ),
  // Its place in the album's list is found once the page below has loaded it.
  mediaViewer: (albumId, mediaId, user) => (
    <Suspense fallback={null}>
      <MediaViewer albumId={albumId} userId={user.id} isFolder={false} initialIndex={-1} mediaId={mediaId} />
    </Suspense>
  ),
  folderDisplay: (folder, fromCreation, hideAdd) => (
    <Suspense fallback={null}>
      <FolderDisplayPage folderId={folder.id} fromCreation={fromCreation} hideAdd={hideAdd} />
    </Suspense>
  ),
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
  // The sign-in screens are in the first screen's script already.
  accountConversion: () => <ConvertUserLoginForm />,
  signUpPage: (convertFromAnonymousUser) => (
    <SignUpPage convertFromAnonymousUser={convertFromAnonymousUser} />
  ),
  startRatingScreen: () => <RatingScreen place={FromPage.Library} />,
  signedOutGate: () => <IndexPage />,
  useChatUnreadCount,
  preloadNextScreens: () => {
    for (const screen of [AlbumDisplayPage, FolderDisplayPage, ChatListing, ChatScreen]) {
      // A failed fetch is tried again when the screen is opened.
      screen.preload().catch(() => {});
    }
  },
};
