/*
 * Chooses what a header shows for its conversation from two states: the loaded chat list and the
 * running creation. A chat found under the holder's id opens on tap; otherwise a tap starts a
 * creation, and the listener opens the chat once a success for that same id arrives. Both paths
 * end in the same `open` step. A ref carries the tap's request from the button to the listener.
 */
import { type CSSProperties, useRef } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import {
  CreateGroupChatError,
  CreateGroupChatLoading,
  CreateGroupChatSuccess,
} from '../../../domain/bloc/chat/create-group-chat-state.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetAllChatLoaded } from '../../../domain/bloc/chat/get-all-chat-state.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import type { Media } from '../../../domain/entity/media.ts';
import { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { textSizeCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../widget/functional/asset-icon.tsx';
import { isProtectedFor, openConversation } from '../chat/open-conversation.ts';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import styles from './holder-header.module.css';
import { headerWhite } from './holder-header.tsx';

/** What the conversation of an album or a folder is made from. */
export interface ChatHolder {
  /**
   * Also the conversation's id: the chat list is searched by it and a creation is started with it.
   * While it is empty the pill draws nothing.
   */
  readonly id: string;
  readonly name: string;
  readonly admin: string;
  readonly userIds: readonly string[];
  readonly protectedUsers: readonly string[];
  /**
   * May be missing; a creation then passes `User.empty` in its place, and does the same for a
   * missing `guest` list.
   */
  readonly adminUser?: User | undefined;
  readonly guest?: readonly User[] | undefined;
}

/**
 * The holder's conversation in its header: its pill with the unread count once the list holds
 * it, else "Talk", which creates it. Only the creation asked for here opens the chat.
 */
export function HolderChatPill({
  holder,
  kind,
  cover,
  user,
  pillStyle,
}: {
  holder: ChatHolder;
  kind: 'album' | 'folder';
  /** The new conversation's picture. */
  cover: Media;
  user: User;
  pillStyle: CSSProperties;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const chats = useBlocState(useBloc(GetAllChatCubit));
  const creation = useBloc(CreateGroupChatCubit);
  const creationState = useBlocState(creation);
  const messages = useBloc(GetGroupChatMessagesCubit);
  // `||` rather than `??`, so an empty first name also falls back to the generic label.
  const firstName = user.firstName || texts.aUser;
  // The messages are requested before the conversation is opened, and neither call is awaited.
  const open = (chatId: string) => {
    void messages.getGroupChatMessages(chatId);
    void openConversation({
      navigator,
      screen: destinations.chatScreen(chatId, user, firstName, kind),
      isProtected: isProtectedFor(holder, user.id),
    });
  };
  // Undefined has two meanings here, a list not loaded yet or a loaded list without this chat; the
  // early return below tells them apart.
  const conversation =
    chats instanceof GetAllChatLoaded ? chats.chats.find((chat) => chat.id === holder.id) : undefined;
  // The creation state holder is the whole app's: only the creation asked for here opens the
  // chat, even when the new conversation reached the list first.
  const requested = useRef(false);
  useBlocListener(creation, (state) => {
    // All three must hold: with album "a" on screen, a success for "b" is ignored, and so is one
    // for "a" that was not requested here.
    if (!requested.current || !(state instanceof CreateGroupChatSuccess) || state.id !== holder.id) return;
    // Cleared before opening, so one tap opens the chat once even if another success for this id
    // follows.
    requested.current = false;
    open(holder.id);
  });
  // Until the list is loaded it is unknown whether the chat exists, so creating one is not
  // offered. This return must stay below the hooks, which React needs called in the same order on
  // every render.
  if (!(chats instanceof GetAllChatLoaded) || holder.id === '') return null;
  if (conversation) {
    // A user without an entry counts as 0, which hides the number and leaves the label plain; 3
    // shows "3" and adds "(3)" to the label.
    const unread = conversation.newMessagesTracking[user.id] ?? 0;
    return (
      <button
        type="button"
        className={styles.pill}
        style={pillStyle}
        onClick={() => open(conversation.id)}
        aria-label={unread >= 1 ? `${texts.conversation} (${unread})` : texts.conversation}
        data-testid={`${kind}-chat`}
      >
        <span className="kv-visually-hidden">{texts.conversation}</span>
        <AssetIcon path="assets/images/message.svg" color={headerWhite} size={w(18)} />
        {unread >= 1 && (
          <span style={{ fontSize: textSizeCss(17) }} data-testid="chat-pill-unread">
            {unread}
          </span>
        )}
      </button>
    );
  }
  // Takes the button's place while a creation runs, so it cannot be tapped a second time.
  if (creationState instanceof CreateGroupChatLoading)
    return <ActivityIndicator color={headerWhite} size={24} />;
  // A failed creation says so in the pill's place; a tap tries again.
  const failed = creationState instanceof CreateGroupChatError && creationState.id === holder.id;
  return (
    <button
      type="button"
      className={styles.pill}
      style={{ ...pillStyle, fontSize: textSizeCss(17) }}
      data-testid={`${kind}-talk`}
      onClick={() => {
        // Set before the creation starts, so the listener already accepts its success however soon
        // it comes.
        requested.current = true;
        // The creator is the user who taps, who need not be the admin. The admin's id is put ahead
        // of the members: admin "a" with "b" and "c" gives "a", "b", "c". Nothing here removes an
        // id that appears twice.
        void creation.createGroupChat({
          adminId: holder.admin,
          id: holder.id,
          name: holder.name,
          creatorId: user.id,
          isFolder: kind === 'folder',
          cover,
          memberIds: [holder.admin, ...holder.userIds],
          senderName: firstName,
          users: [holder.adminUser ?? User.empty, ...(holder.guest ?? [User.empty])],
        });
      }}
    >
      {failed ? texts.somethingWentWrong : texts.talk}
    </button>
  );
}
