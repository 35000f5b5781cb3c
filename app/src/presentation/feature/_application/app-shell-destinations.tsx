import { Suspense } from 'react';
import { lazyScreen } from '../../router/lazy-screen.ts';
import { useChatUnreadCount } from '../chat/use-chat-unread-count.ts';
import { CreationSheet } from '../library/creation-sheet.tsx';
import { LibraryPage } from '../library/library-page.tsx';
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

/** The screens the features give the tab shell; what is missing keeps the shell's plain page. */
export const appShellDestinations: Partial<ShellDestinations> = {
  slotPage: (item) => {
    if (item === NavbarItem.Library) return <LibraryPage />;
    if (item === NavbarItem.Chat)
      return (
        <Suspense fallback={null}>
          <ChatListing />
        </Suspense>
      );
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
  folderDisplay: (folder, fromCreation, hideAdd) => (
    <Suspense fallback={null}>
      <FolderDisplayPage folderId={folder.id} fromCreation={fromCreation} hideAdd={hideAdd} />
    </Suspense>
  ),
  useChatUnreadCount,
};
