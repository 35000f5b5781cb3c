/*
 * Shows one conversation and turns what the user does there into cubit calls. ChatScreen starts
 * the messages, records the open chat in Preferences, resets the reader's tracking on opening and
 * leaving, and picks an error, a status or LoadedChat from the state of the chat list. LoadedChat
 * merges stored messages with those still held by the send cubit and passes them to the list,
 * while the write permission decides on the input bar. Calls are not awaited for their outcome: it
 * comes back as cubit state, which redraws the screen or raises a toast. The cubits are taken from
 * providers above the screen.
 */
import { CaretLeftIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { errorText } from '../../../core/error-text.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { ChatResetCubit } from '../../../domain/bloc/chat/chat-reset-cubit.ts';
import { CreateGroupChatCubit } from '../../../domain/bloc/chat/create-group-chat-cubit.ts';
import {
  CreateGroupChatLoading,
  CreateGroupChatSuccess,
} from '../../../domain/bloc/chat/create-group-chat-state.ts';
import {
  DeleteChatMessageError,
  DeleteChatMessageSuccess,
} from '../../../domain/bloc/chat/delete-chat-message-state.ts';
import { DeleteMessageCubit } from '../../../domain/bloc/chat/delete-message-cubit.ts';
import { GetAllChatCubit } from '../../../domain/bloc/chat/get-all-chat-cubit.ts';
import { GetAllChatError, GetAllChatLoaded } from '../../../domain/bloc/chat/get-all-chat-state.ts';
import { GetGroupChatMessagesCubit } from '../../../domain/bloc/chat/get-group-chat-messages-cubit.ts';
import {
  GetGroupChatMessagesError,
  GetGroupChatMessagesLoaded,
} from '../../../domain/bloc/chat/get-group-chat-messages-state.ts';
import { MessageReactionCubit } from '../../../domain/bloc/chat/message-reaction-cubit.ts';
import { MessageReactionError } from '../../../domain/bloc/chat/message-reaction-state.ts';
import { SendGroupMessageCubit, withOutgoing } from '../../../domain/bloc/chat/send-group-message-cubit.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import type { ChatGroup } from '../../../domain/entity/chat-group.ts';
import { ChatMessage } from '../../../domain/entity/chat-message.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { LastMessage } from '../../../domain/entity/last-message.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator, useScreenAddress } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { conversationAddress } from '../../router/screen-addresses.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { askForConfirmation } from '../../widget/functional/ask-for-confirmation.tsx';
import { MessageBarWidget } from '../../widget/functional/message-bar-widget.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { useKitTexts } from '../../widget/functional/use-kit-texts.ts';
import styles from './chat-screen.module.css';
import { MessageActionsOverlay } from './message-actions-overlay.tsx';
import { CoverCircle, type Delivery, MessageList, memberCount } from './message-list.tsx';
import { ReactionsSheet } from './reactions-sheet.tsx';
import { useWritePermission } from './use-write-permission.ts';

const log = logger('ChatScreen');

export interface ChatScreenProps {
  /**
   * Names the conversation and also its album or folder: the write permission and the screen's
   * address are both worked out from this one id.
   */
  chatId: string;
  user: User;
  /** The sender name of the conversation's last message. */
  firstName: string;
  /** Where the screen was opened from, for the log. */
  from: string;
}

/** The conversation of an album or a folder: its messages live, the input bar, replies and actions. */
export function ChatScreen({ chatId, user, firstName, from }: ChatScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  // The chat list is only read here, never started. Until something else has called getAllChat on
  // this cubit, the screen stays at its loading status.
  const chats = useBloc(GetAllChatCubit);
  const messages = useBloc(GetGroupChatMessagesCubit);
  const reset = useBloc(ChatResetCubit);
  const deletion = useBloc(DeleteMessageCubit);
  const reaction = useBloc(MessageReactionCubit);
  const chatsState = useBlocState(chats);
  const creationState = useBlocState(useBloc(CreateGroupChatCubit));
  const kitTexts = useKitTexts();

  useEffect(() => {
    // The ids and texts of a conversation stay out of the log.
    log.debug(`ChatScreen opened from ${from}`);
    // Holds the id of the open conversation while the screen is mounted and goes back to '' on
    // leaving. When chatId changes, React runs the old cleanup before the new effect, so the new
    // id is the one written last.
    void Preferences.setOnChatScreen(chatId);
    void Preferences.clearChatId();
    // The messages start only once the screen is shown, so a protected conversation loads
    // nothing before the device check has passed.
    if (!(messages.state instanceof GetGroupChatMessagesLoaded && messages.state.chatId === chatId)) {
      // Skipped when the cubit already holds this conversation. A loaded state of a different chat
      // does not count, so switching conversations starts a new load.
      void messages.getGroupChatMessages(chatId);
    }
    // The first reset waits for the next frame. If the screen is left before that, the frame is
    // cancelled and only the reset in the cleanup runs.
    const frame = requestAnimationFrame(() => void reset.resetTracking(chatId, user.id));
    return () => {
      cancelAnimationFrame(frame);
      // Tracking is reset again on leaving to cover messages that came in while the conversation
      // was open.
      void reset.resetTracking(chatId, user.id);
      void Preferences.setOnChatScreen('');
    };
  }, [chatId, user.id, from, messages, reset]);

  // This listener and the next must stay above the early returns below, because React needs the
  // same hooks in the same order on every render. Living here rather than in LoadedChat, they also
  // do not depend on the chat being in the list.
  useBlocListener(reaction, (state) => {
    if (state instanceof MessageReactionError) {
      Toast.show({ message: texts.reactionNotSent, duration: 'short', position: 'center' });
    }
  });
  // Success shows a fixed localized text, while an error shows the message carried by the state
  // itself.
  useBlocListener(deletion, (state) => {
    if (state instanceof DeleteChatMessageSuccess) {
      Toast.show({ message: texts.deleted, duration: 'short', position: 'center' });
    } else if (state instanceof DeleteChatMessageError) {
      Toast.show({ message: state.message, duration: 'short' });
    }
  });

  if (chatsState instanceof GetAllChatError) {
    return (
      <section className={styles.screen} data-testid={`chat-${chatId}`}>
        <div className={styles.centred}>
          <span className={styles.error}>{texts.kitError}</span>
        </div>
      </section>
    );
  }
  const chat =
    chatsState instanceof GetAllChatLoaded ? chatsState.chats.find((c) => c.id === chatId) : undefined;
  // Absence counts as final only when the list is loaded and no creation explains the gap. For id
  // 'nowhere' with a loaded list and an idle creation cubit, arriving is false and the not-found
  // text appears. A creation in progress keeps the spinner whichever conversation it is for, as
  // its id is compared only after success.
  if (chat === undefined) {
    // A conversation just created reaches the list a moment after the screen opens.
    const arriving =
      !(chatsState instanceof GetAllChatLoaded) ||
      creationState instanceof CreateGroupChatLoading ||
      (creationState instanceof CreateGroupChatSuccess && creationState.id === chatId);
    return (
      <section className={styles.screen} data-testid={`chat-${chatId}`}>
        <BackHeader onBack={() => navigator.pop()} label={kitTexts.back} />
        <ChatStatus
          loading={arriving}
          text={arriving ? texts.conversationLoading : texts.conversationNotFound}
        />
      </section>
    );
  }
  // Mounted only while the chat is in the list. If the chat drops out, this component unmounts and
  // its draft, reply and selection are lost with it.
  return <LoadedChat chat={chat} user={user} firstName={firstName} onBack={() => navigator.pop()} />;
}

/** What the screen shows instead of messages: a spinner with its text, or the text alone. */
function ChatStatus({ loading, text }: { loading: boolean; text: string }) {
  // While loading, the text serves twice: as the spinner's label and as the visible line. The
  // status role lets assistive technology announce the change from loading to not found.
  return (
    <div className={styles.centred} role="status" data-testid="chat-status">
      {loading && <ActivityIndicator label={text} />}
      <span className={styles.status}>{text}</span>
    </div>
  );
}

/**
 * Used while no chat is at hand, so it has neither name nor cover. LoadedChat draws a header of
 * its own with the same back button and test id.
 */
function BackHeader({ onBack, label }: { onBack: () => void; label: string }) {
  const { w } = useSizing();
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.back}
        style={{ width: `${w(48)}px`, height: `${w(48)}px` }}
        onClick={onBack}
        aria-label={label}
        data-testid="chat-back"
      >
        <CaretLeftIcon size={22} className="kv-directional" aria-hidden />
      </button>
    </header>
  );
}

/**
 * Works on a chat already found in the list, so it never has to handle a missing one. Draft,
 * quoted reply and selected message are local state; messages, sends, reactions and permission
 * come from cubits and hooks, and a new state from them draws it again.
 */
function LoadedChat({
  chat,
  user,
  firstName,
  onBack,
}: {
  chat: ChatGroup;
  user: User;
  firstName: string;
  onBack: () => void;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { w } = useSizing();
  const kitTexts = useKitTexts();
  const messages = useBloc(GetGroupChatMessagesCubit);
  const sender = useBloc(SendGroupMessageCubit);
  const reaction = useBloc(MessageReactionCubit);
  const deletion = useBloc(DeleteMessageCubit);
  const gamification = useBloc(GamificationCubit);
  const messagesState = useBlocState(messages);
  // Each send's outcome is a new state: the outgoing messages below are read again.
  useBlocState(sender);
  // Both values are undefined until the holder has been read. That third state differs from a
  // refusal: it hides the bar too, but leaves the address unset.
  const { mayWrite, kind } = useWritePermission(chat.id, user.id);
  const [text, setText] = useState('');
  // The two fields change together. replyMessage goes into every sent message as replyingToMsg, so
  // it has to be '' whenever no reply is active, or an ordinary message would carry an old quote.
  const [reply, setReply] = useState<{ isReplying: boolean; replyMessage: string }>({
    isReplying: false,
    replyMessage: '',
  });
  const [selected, setSelected] = useState<ChatMessage | undefined>(undefined);
  // Kept apart from selected so that the overlay can be hidden without clearing the message it was
  // opened for.
  const [showOverlay, setShowOverlay] = useState(false);
  const screen = useRef<HTMLElement>(null);
  const [overlayTop, setOverlayTop] = useState(0);

  const startReply = (message: string) => setReply({ isReplying: true, replyMessage: message });
  const send = (value: string) => {
    // One timestamp serves both the message and the chat's summary, so the two agree on when it
    // was sent.
    const sendAt = DateTime.now();
    const message = new ChatMessage({
      groupId: chat.id,
      message: value,
      replyingToMsg: reply.replyMessage,
      sendAt,
      sendBy: user.id,
    });
    // Stored as the chat's last message. The name is the firstName prop, not a lookup in the
    // member data.
    const summary = new LastMessage({
      senderName: firstName,
      senderId: user.id,
      message: value,
      sendAt,
      deleted: false,
    });
    // Not awaited, so the input stays usable while offline. A send that fails shows up later
    // through sender.outgoing, where its entry is marked as failed.
    void sender.sendGroupMessage(chat, message, summary);
    // The first message ever written counts as the chat task, once the record is known.
    const record = gamification.state.gamification;
    // An empty id means the record has not arrived, and nothing is written then. With a known
    // record whose flag is false the task is recorded; once the flag is true, later messages skip
    // this. A failure is only logged and does not disturb the chat.
    if (record.id !== '' && !record.writeMessageInChat) {
      gamification
        .updateGamification({ writeMessageInChat: true })
        .catch((error: unknown) => log.debug(`The chat task was not recorded: ${errorText(error)}`));
    }
    // Must come after the message is built, since it was built from this reply. Clearing it keeps
    // the next message from quoting the same text.
    setReply({ isReplying: false, replyMessage: '' });
  };

  const closeOverlay = () => {
    setShowOverlay(false);
    setSelected(undefined);
  };
  const openOverlay = (message: ChatMessage) => {
    // Measured on each opening, as the screen's place in the viewport may have changed since. It
    // falls back to 0 when the section is not mounted.
    setOverlayTop(screen.current?.getBoundingClientRect().top ?? 0);
    setSelected(message);
    setShowOverlay(true);
  };
  // Takes the message as a parameter, so the wait for an answer does not depend on what is
  // selected by then. The overlay is hidden first and does not stay up together with the dialog.
  const confirmDelete = async (message: ChatMessage) => {
    setShowOverlay(false);
    const confirmed = await askForConfirmation(navigator, {
      title: texts.delete,
      message: texts.deletePhotoConfirmation,
      confirmText: texts.yes,
      cancelText: texts.no,
      height: 360,
    });
    // A message without an id cannot be addressed in the store, so it is left alone even after a
    // yes.
    if (!confirmed || message.id === undefined) return;
    // The replacement uses || and not ??, so an empty translation also falls back to 'Deleted'.
    // The former text and sendAt go along with the ids, and isAdmin is worked out here by
    // comparing the reader with the chat's albumAdmin.
    void deletion.deleteMessage({
      chatId: chat.id,
      messageId: message.id,
      replacement: texts.deleted || 'Deleted',
      formerText: message.message,
      userId: user.id,
      sendAt: message.sendAt,
      isAdmin: user.id === chat.albumAdmin,
    });
  };
  // The close function supplied by showDialog is wrapped so that onClose passes it no arguments.
  // Removing a reaction does not close the sheet from here; an error reaches the user through the
  // listener in ChatScreen.
  const showReactions = (message: ChatMessage) => {
    void RoutingHelper.showDialog(navigator, (close) => (
      <ReactionsSheet
        reactions={message.reactions}
        chat={chat}
        userId={user.id}
        onClose={() => close()}
        onRemove={(emoji) => void reaction.removeReation(chat.id, message.id ?? '', emoji, user.id)}
      />
    ));
  };

  const memberName = (userId: string) => {
    const member = chat.memberData.find((entry) => entry.userId === userId);
    // A known member's name gets a trailing space, so 'Bob' becomes 'Bob '. An id not found in
    // memberData gives the general text for a user, with no space added here.
    return member ? `${member.name} ` : texts.aUser;
  };
  // The cubit may still hold the messages of another conversation. Comparing the ids keeps those
  // from being drawn here; the area shows the loading status instead.
  const loaded = messagesState instanceof GetGroupChatMessagesLoaded && messagesState.chatId === chat.id;
  const stored = loaded ? messagesState.messages : [];
  // A message stays outgoing until its send returns, which may be just after the list has it.
  const { shown, unstored: outgoing } = withOutgoing(stored, sender.outgoing(chat.id));
  // Looks the message up by object identity, so it depends on the shown list containing the very
  // objects held as outgoing; a copy would count as stored. The result is undefined for a stored
  // message, 'failed' for one that can be retried, and 'sending' for one still on its way.
  const deliveryOf = (message: ChatMessage): Delivery => {
    const entry = outgoing.find((candidate) => candidate.message === message);
    return entry === undefined ? undefined : entry.failed ? 'failed' : 'sending';
  };
  // Opened from the Chat tab, only the conversation's holder tells an album's from a folder's.
  useScreenAddress(kind === undefined ? undefined : conversationAddress(chat.id, kind === 'folder'));

  // The input bar needs mayWrite to be exactly true and the chat not deleted, so it does not flash
  // up while the permission is being read. In the message area the error text appears only for the
  // cubit's error state, and anything else that is not loaded counts as loading. The overlay needs
  // both its flag and a selected message.
  return (
    <section
      className={styles.screen}
      ref={screen}
      data-testid={`chat-${chat.id}`}
      // Whether the bar may show is known only once the album (or folder) has been read.
      data-may-write={mayWrite === undefined ? 'unknown' : String(mayWrite)}
    >
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          style={{ width: `${w(48)}px`, height: `${w(48)}px` }}
          onClick={onBack}
          aria-label={kitTexts.back}
          data-testid="chat-back"
        >
          <CaretLeftIcon size={22} className="kv-directional" aria-hidden />
        </button>
        <CoverCircle cover={chat.coverImage} size={w(40)} className={styles.headerCover} />
        <div className={styles.headerTexts} style={{ maxWidth: `${w(210)}px` }}>
          <p className={styles.name} data-testid="chat-name">
            {chat.name}
          </p>
          <p className={styles.count}>{memberCount(texts, chat)}</p>
        </div>
      </header>
      <div style={{ height: `${w(40)}px`, flex: 'none' }} />
      <div className={styles.area} style={{ marginTop: `${w(50)}px` }}>
        {loaded ? (
          <MessageList
            chat={chat}
            messages={shown}
            userId={user.id}
            memberName={memberName}
            onLongPress={openOverlay}
            onSwipeReply={startReply}
            onOpenReactions={showReactions}
            deliveryOf={deliveryOf}
            onRetry={(message) => void sender.retry(message)}
          />
        ) : messagesState instanceof GetGroupChatMessagesError ? (
          <div className={styles.centred}>
            <span className={styles.error}>{texts.kitError}</span>
          </div>
        ) : (
          <ChatStatus loading text={texts.conversationLoading} />
        )}
      </div>
      {mayWrite === true && !chat.isDeleted && (
        <MessageBarWidget
          user={user}
          isReplying={reply.isReplying}
          replyMessage={reply.replyMessage}
          text={text}
          onTextChange={setText}
          onSend={send}
          onCancelReply={() => setReply({ isReplying: false, replyMessage: '' })}
        />
      )}
      {showOverlay && selected && (
        <MessageActionsOverlay
          message={selected}
          chat={chat}
          userId={user.id}
          senderName={memberName(selected.sendBy)}
          top={overlayTop}
          onClose={closeOverlay}
          onReact={(emoji) => void reaction.addReaction(chat.id, selected.id ?? '', emoji, user.id)}
          onReply={() => {
            // A reply quotes only the text of the message, not its id. The bar picks it up from
            // the reply state, and the overlay is hidden so the bar can be used.
            startReply(selected.message);
            setShowOverlay(false);
          }}
          onDelete={() => void confirmDelete(selected)}
        />
      )}
    </section>
  );
}
