import { Suspense } from 'react';
import { oneTaskEach } from '../../../core/startup/first-screen.ts';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { IndexPage } from '../_index/index-page.tsx';
import { useChatUnreadCount } from '../chat/use-chat-unread-count.ts';
import { FromPage } from '../rating/from-page.ts';
import { SplashScreen } from '../splash/splash-screen.tsx';
import { NavbarItem } from '../tabspage/navbar-item.ts';
import type { ShellDestinations } from '../tabspage/shell-destinations.tsx';

// The signed-in slots and sheets are fetched when first shown (or once the first screen is up),
// so that a signed-out start does not load them.
const LibraryPage = lazyScreen(() =>
  import('../library/library-page.tsx').then((module) => module.LibraryPage),
);
const SettingPage = lazyScreen(() =>
  import('../setting/setting-page.tsx').then((module) => module.SettingPage),
);
const CreationSheet = lazyScreen(() =>
  import('../library/creation-sheet.tsx').then((module) => module.CreationSheet),
);
const RatingScreen = lazyScreen(() =>
  import('../rating/rating-screen.tsx').then((module) => module.RatingScreen),
);
const ConvertUserLoginForm = lazyScreen(() =>
  import('../convert/convert-user-login-form.tsx').then((module) => module.ConvertUserLoginForm),
);

// Fetched at the login page's first touch: the page itself is drawn without it.
const SignUpPage = lazyScreen(() => import('../signup/sign-up-page.tsx').then((module) => module.SignUpPage));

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

const OnboardingSlider = lazyScreen(() =>
  import('../onboarding/onboarding-slider.tsx').then((module) => module.OnboardingSlider),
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
    if (item === NavbarItem.Library)
      return (
        <Suspense fallback={null}>
          <LibraryPage />
        </Suspense>
      );
    if (item === NavbarItem.Chat)
      return (
        <Suspense fallback={null}>
          <ChatListing />
        </Suspense>
      );
    if (item === NavbarItem.Settings)
      return (
        <Suspense fallback={null}>
          <SettingPage />
        </Suspense>
      );
    return undefined;
  },
  creationSheet: (close) => (
    <Suspense fallback={null}>
      <CreationSheet close={close} />
    </Suspense>
  ),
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
  accountConversion: () => (
    <Suspense fallback={null}>
      <ConvertUserLoginForm />
    </Suspense>
  ),
  signUpPage: (convertFromAnonymousUser) => (
    <Suspense fallback={null}>
      <SignUpPage convertFromAnonymousUser={convertFromAnonymousUser} />
    </Suspense>
  ),
  preloadSignUpPage: () => SignUpPage.preload(),
  startRatingScreen: () => (
    <Suspense fallback={null}>
      <RatingScreen place={FromPage.Library} />
    </Suspense>
  ),
  signedOutGate: () => <IndexPage />,
  onboarding: () => (
    <Suspense fallback={<SplashScreen />}>
      <OnboardingSlider />
    </Suspense>
  ),
  useChatUnreadCount,
  preloadFirstSlot: () => {
    // A failed fetch is tried again when the slot is drawn.
    LibraryPage.preload().catch(() => {});
  },
  preloadNextScreens: () =>
    oneTaskEach(
      [
        LibraryPage,
        SettingPage,
        CreationSheet,
        AlbumDisplayPage,
        FolderDisplayPage,
        ChatListing,
        ChatScreen,
      ].map(
        // A failed fetch is tried again when the screen is opened.
        (screen) => () => void screen.preload().catch(() => {}),
      ),
    ),
};
