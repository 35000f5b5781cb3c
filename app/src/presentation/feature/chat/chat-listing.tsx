/*
 * Builds the chat tab from two sources: the conversations held by GetAllChatCubit, and the albums
 * and folders of the chat library. A loaded conversation becomes a row that opens it; an album or
 * folder without one becomes a row whose button creates it through CreateGroupChatCubit and opens
 * it once that cubit reports success. A conversation has the same id as its album or folder, which
 * is how a row finds the holder that decides its lock and blur. Both kinds of row go through
 * openConversation, which is told whether the holder is protected.
 */
import { LockSimpleIcon } from '@phosphor-icons/react';
import { type ReactNode, useEffect, useState } from 'react';
import { MediaRepositoryKey, UserRepositoryKey } from '../../../app/injection/service-keys.ts';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../core/bloc/react/use-repository.ts';
import { errorText } from '../../../core/error-text.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import { CreateGroupChatSuccess } from '../../../domain/bloc/chat/create-group-chat-state.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import {
  GetAllChatError,
  GetAllChatLoaded,
  GetAllChatLoading,
} from '../../../domain/bloc/chat/get-all-chat-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { ChatGroup } from '../../../domain/entity/chat-group.ts';
import {
  defaultFolderImageUrl,
  folderConversationCover,
} from '../../../domain/entity/default-folder-image.ts';
import type { Folder } from '../../../domain/entity/folder.ts';
import { Media } from '../../../domain/entity/media.ts';
import { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { EdgeInsets } from '../../util/edge-insets.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { ImageBalancerChat, ImageBalancerWithLink } from '../../widget/functional/cover-image.tsx';
import { CustomAppBar } from '../../widget/functional/custom-app-bar.tsx';
import { TrieButton } from '../../widget/functional/trie-button.tsx';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './chat-listing.module.css';
import { chatTimeLabel } from './chat-time-label.ts';
import { isProtectedFor, openConversation } from './open-conversation.ts';
import { type ChatLibrary, useChatLibrary } from './use-chat-library.ts';

const log = logger('ChatListing');

/** The reader's unread messages of a conversation; none without an entry. */
export function unreadOf(chat: ChatGroup, userId: string): number {
  // The counts are keyed by user id: with 3 stored for ana, ana gets 3 and bob, who has no entry,
  // gets 0.
  return chat.newMessagesTracking[userId] ?? 0;
}

/** The albums that have other members, the only ones with a conversation to start. */
function sharedAlbums(library: ChatLibrary): readonly Album[] {
  // The entry named Footer is in the album list but is kept out of the chat by its name. The
  // administrator is held apart from userIds, so an album with admin ana and no userIds is
  // dropped, while one with bob in userIds stays.
  return library.albums.filter((album) => album.name !== 'Footer' && album.userIds.length > 0);
}

/**
 * The Chat slot: the conversations the user takes part in, newest first, then the albums and
 * folders whose conversation can be started.
 */
export function ChatListing() {
  const texts = useAppLocalizations();
  const profile = useBloc(ProfileBloc);
  // Read once at mount and kept, so the rows work with the same user for as long as the screen is
  // mounted.
  const [user] = useState<User>(() => profile.state.user);
  const chats = useBlocState(useBloc(GetAllChatCubit));
  const library = useChatLibrary(user.id);
  const shared = sharedAlbums(library);
  const foldersWithChat = library.folders.filter((folder) => folder.isChatCreated);

  // A failed list shows no started rows; its reason goes to the log once.
  useEffect(() => {
    if (chats instanceof GetAllChatError) log.debug(`GetAllChatError: ${chats.message}`);
  }, [chats]);
  // These come from the library alone, so albums without a conversation can be listed while the
  // conversations are still loading or after they failed to load.
  const newAlbums = shared.filter((album) => !album.isChatCreated);
  const newFolders = library.folders.filter((folder) => !folder.isChatCreated);
  // True does not settle it: the check below still shows the list when at least one conversation
  // is loaded, for instance one whose album or folder is not in the library.
  const isEmpty = shared.length === 0 && foldersWithChat.length === 0;
  // Conversations keep the order the cubit gives them. Each looks for its holder by id among the
  // shared albums first and then among all folders, and may find none. New folders wait until
  // foldersStatus is loaded, with an indicator in their place while it is loading; new albums have
  // no such wait.
  return (
    <section className={styles.page} data-testid="chat-listing" aria-label={texts.conversation}>
      <CustomAppBar title={texts.conversation} showBackButton={false} />
      {isEmpty && !(chats instanceof GetAllChatLoaded && chats.chats.length > 0) ? (
        <EmptyChats />
      ) : (
        <div className={styles.scroll}>
          <div className={styles.section}>
            <TrieButton label={texts.conversation.toUpperCase()} />
          </div>
          {chats instanceof GetAllChatLoading && (
            <div className={styles.centred}>
              <ActivityIndicator label={texts.conversation} />
            </div>
          )}
          {chats instanceof GetAllChatLoaded &&
            chats.chats.map((chat) => (
              <ConversationRow
                key={chat.id}
                chat={chat}
                user={user}
                holder={
                  shared.find((album) => album.id === chat.id) ??
                  library.folders.find((folder) => folder.id === chat.id)
                }
              />
            ))}
          {(newAlbums.length > 0 || newFolders.length > 0) && (
            <div className={styles.section}>
              <TrieButton label={texts.nouveau.toUpperCase()} />
            </div>
          )}
          {newAlbums.map((album) => (
            <NewConversationRow key={album.id} holder={album} isFolder={false} user={user} />
          ))}
          {library.foldersStatus === 'loading' && (
            <div className={styles.centred}>
              <ActivityIndicator />
            </div>
          )}
          {library.foldersStatus === 'loaded' &&
            newFolders.map((folder) => (
              <NewConversationRow key={folder.id} holder={folder} isFolder user={user} />
            ))}
          <div style={{ height: 32 }} />
        </div>
      )}
    </section>
  );
}

function EmptyChats() {
  const texts = useAppLocalizations();
  return (
    <div className={styles.empty} data-testid="chat-empty">
      <p className={styles.emptyTitle}>{texts.noChatPhrase1}</p>
      <p className={styles.emptyText}>{texts.noChatPhrase2}</p>
    </div>
  );
}

/**
 * Blur and lock are independent, so a cover may have either, both or neither. They follow the
 * cover in the markup, the lock last. Width and height use the same scaled value, which keeps the
 * box square.
 */
function CoverBox({ children, blur, locked }: { children: ReactNode; blur: boolean; locked: boolean }) {
  const { w } = useSizing();
  return (
    <span className={styles.coverBox} style={{ width: w(50), height: w(50) }}>
      {children}
      {blur && <span className={styles.blur} />}
      {locked && (
        <span className={styles.lock} data-testid="conversation-lock">
          <LockSimpleIcon size={w(22)} weight="fill" aria-hidden />
        </span>
      )}
    </span>
  );
}

/**
 * A started conversation, and the whole row is the button that opens it. What belongs to the
 * conversation comes from chat; the holder adds only the lock and the blur.
 */
function ConversationRow({
  chat,
  user,
  holder,
}: {
  chat: ChatGroup;
  user: User;
  /**
   * Undefined when the id matches no shared album and no folder; the row then shows neither lock
   * nor blur and opens as unprotected.
   */
  holder: Album | Folder | undefined;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  // A protected folder's conversation is guarded like an album's.
  const locked = holder !== undefined && isProtectedFor(holder, user.id);
  const unread = unreadOf(chat, user.id);
  // A locked conversation shows asterisks in place of both sender and text, so the list does not
  // reveal what the lock guards; name, time and unread count stay visible. In an unlocked one, a
  // message marked deleted shows the deleted text instead of its content.
  const last = chat.lastMessage;
  // The sender's name and the message are each set apart: either may be written in the other
  // direction from the interface, and would otherwise swap places with the colon.
  const line = locked ? (
    '**********'
  ) : (
    <>
      <bdi>{last.senderName}</bdi> : <bdi>{last.deleted === true ? texts.deleted : last.message}</bdi>
    </>
  );
  // The || lets an empty first name fall back to the general user text, which ?? would not do. The
  // lock is handed on with the screen, so this row never pushes the screen itself.
  const open = () =>
    void openConversation({
      navigator,
      screen: destinations.chatScreen(chat.id, user, user.firstName || texts.aUser, 'chat'),
      isProtected: locked,
    });
  // The badge starts at one unread message. Comparing gives a boolean, which React does not draw
  // when false; the bare number would print a 0.
  return (
    <button type="button" className={styles.row} onClick={open} data-testid={`conversation-${chat.id}`}>
      <CoverBox blur={holder?.blur === true} locked={locked}>
        <ImageBalancerWithLink {...chat.coverImage} />
      </CoverBox>
      <span className={styles.texts}>
        <span className={styles.name}>{chat.name}</span>
        <span className={styles.last} data-testid="conversation-last-message">
          {line}
        </span>
      </span>
      <span className={styles.side}>
        <span className={styles.time}>{chatTimeLabel(last.sendAt, new Date(), texts.localeName)}</span>
        {unread >= 1 && (
          <span className={styles.badge} data-testid="conversation-unread">
            {unread}
          </span>
        )}
      </span>
    </button>
  );
}

/** An album or folder without a conversation yet, and its "Talk" button. */
function NewConversationRow({
  holder,
  isFolder,
  user,
}: {
  holder: Album | Folder;
  isFolder: boolean;
  user: User;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const creation = useBloc(CreateGroupChatCubit);
  const users = useRepository(UserRepositoryKey);
  // A folder passes an empty list, so the hook still runs at every render, as React requires, but
  // reads nothing. The cast relies on isFolder being false only for albums, which is how
  // ChatListing sets it.
  const media = useFirstMedia(isFolder ? [] : (holder as Album).mediaIds);
  // Marks the row whose button was pressed while its conversation is being created; both the
  // listener and talk depend on it.
  const [busy, setBusy] = useState(false);
  const locked = isProtectedFor(holder, user.id);

  // A success is taken only if it carries this holder's id and this row is busy. With rows a1 and
  // a2, a success for a1 leaves a2 alone, and a success for a1 that this row did not ask for opens
  // nothing.
  useBlocListener(creation, (state) => {
    if (!(state instanceof CreateGroupChatSuccess) || state.id !== holder.id || !busy) return;
    setBusy(false);
    void openConversation({
      navigator,
      screen: destinations.chatScreen(holder.id, user, user.firstName || texts.aUser, 'chat'),
      isProtected: locked,
    });
  });

  const talk = async () => {
    // The button stays pressable during the creation, so this check is what keeps a second press
    // from creating the conversation twice.
    if (busy) return;
    setBusy(true);
    // The administrator goes first and the others follow in the order of userIds; the list of
    // users below keeps this order.
    const memberIds = [holder.admin, ...holder.userIds];
    // The members' names and photos go into the conversation; one that cannot be read is left out.
    const members = await users.getUsersProfilePhotoById(memberIds).catch((error: unknown) => {
      // A failed read does not stop the creation. It goes on with the full list of ids and with
      // empty users, so without names or photos.
      log.debug(`Members of the new conversation not read: ${errorText(error)}`);
      return memberIds.map(() => User.empty);
    });
    // A folder gets its ready-made conversation cover. An album gets its first media, which is
    // still the empty one if the read has not finished or has failed.
    const cover = isFolder ? folderConversationCover() : media;
    // The users are rebuilt from memberIds, so both lists have the same length and order however
    // the repository answers. For the ids ana, bob, cy and the answer cy, ana, the result is ana,
    // the empty user, cy.
    await creation.createGroupChat({
      adminId: holder.admin,
      id: holder.id,
      name: holder.name,
      creatorId: user.id,
      isFolder,
      cover,
      memberIds,
      senderName: user.firstName || texts.aUser,
      users: memberIds.map((id) => members.find((member) => member.id === id) ?? User.empty),
    });
    setBusy(false);
  };

  // Unlike a started conversation, the row itself cannot be pressed; only its button acts, because
  // the press creates something.
  return (
    <div className={styles.row} data-testid={`new-conversation-${holder.id}`}>
      <CoverBox blur={holder.blur === true} locked={locked}>
        <ImageBalancerChat media={media} isFolder={isFolder} folderImage={defaultFolderImageUrl} />
      </CoverBox>
      <span className={styles.texts}>
        <span className={styles.name}>{holder.name}</span>
      </span>
      <span className={styles.talk}>
        <CoomonBlueButton
          text={texts.talk}
          margin={EdgeInsets.zero}
          onPressed={() => void talk()}
          fontSize={14}
        />
      </span>
    </div>
  );
}

/** The album's first media for its cover, the empty media until it is read or when there is none. */
function useFirstMedia(mediaIds: readonly string[]): Media {
  const mediaRepository = useRepository(MediaRepositoryKey);
  // The effect depends on this id and not on the list. A folder row passes a new empty array at
  // each render, and depending on the array would run the effect every time.
  const first = mediaIds[0];
  const [media, setMedia] = useState<{ id: string; media: Media } | undefined>(undefined);
  useEffect(() => {
    if (first === undefined) return;
    // Cleared by the cleanup, so an answer that arrives after the id has changed or the row is
    // gone is not stored.
    let current = true;
    // A failed read keeps the default image.
    mediaRepository.getMediaById(first).then(
      (found) => current && setMedia({ id: first, media: found }),
      (error: unknown) => log.debug(`Cover of a new conversation not read: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [mediaRepository, first]);
  // Comparing the ids covers the renders between a change of the first media and the end of its
  // read: with m1 stored and m2 now first, the row shows the empty media and not the picture of
  // m1.
  return media !== undefined && media.id === first ? media.media : Media.empty;
}
