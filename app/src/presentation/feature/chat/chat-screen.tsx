import { CaretLeftIcon, UserIcon } from '@phosphor-icons/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { errorText } from '../../../core/error-text.ts';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import { Preferences } from '../../../core/preferences/preferences.ts';
import { ChatResetCubit } from '../../../domain/bloc/chat/chat-reset-cubit.ts';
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
import { SendGroupMessageCubit } from '../../../domain/bloc/chat/send-group-message-cubit.ts';
import { GamificationCubit } from '../../../domain/bloc/gamification/gamification-cubit.ts';
import type { ChatGroup } from '../../../domain/entity/chat-group.ts';
import { ChatMessage } from '../../../domain/entity/chat-message.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { LastMessage } from '../../../domain/entity/last-message.ts';
import type { User } from '../../../domain/entity/user.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { askForConfirmation } from '../../widget/functional/ask-for-confirmation.tsx';
import { ChatBubble } from '../../widget/functional/chat-bubble.tsx';
import { MessageBarWidget } from '../../widget/functional/message-bar-widget.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { useKitTexts } from '../../widget/functional/use-kit-texts.ts';
import styles from './chat-screen.module.css';
import { MessageActionsOverlay } from './message-actions-overlay.tsx';
import { type MessageListItem, type MessageRun, messageDays, messageListItems } from './message-runs.ts';
import { ReactionsSheet } from './reactions-sheet.tsx';
import { useWritePermission } from './use-write-permission.ts';

const log = logger('ChatScreen');

export interface ChatScreenProps {
  chatId: string;
  user: User;
  /** The sender name of the conversation's last message. */
  firstName: string;
  /** Where the screen was opened from, for the log. */
  from: string;
}

/** How close to the end the list may be before a new message scrolls it there. */
const nearEnd = 50;
const scrollAttempts = 6;

export function memberCount(texts: AppLocalizations, chat: ChatGroup): string {
  return chat.memberData.length === 1 ? texts.member : `${chat.memberData.length} ${texts.members}`;
}

function hoursAndMinutes(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** "5 March " in the app's language, from a "yyyy-MM-dd" key. */
function daySeparator(key: string, locale: string): string {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
  return `${new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' }).format(date)} `;
}

/** The conversation of an album or a folder: its messages live, the input bar, replies and actions. */
export function ChatScreen({ chatId, user, firstName, from }: ChatScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const chats = useBloc(GetAllChatCubit);
  const messages = useBloc(GetGroupChatMessagesCubit);
  const reset = useBloc(ChatResetCubit);
  const deletion = useBloc(DeleteMessageCubit);
  const chatsState = useBlocState(chats);
  const kitTexts = useKitTexts();

  useEffect(() => {
    // The ids and texts of a conversation stay out of the log.
    log.debug(`ChatScreen opened from ${from}`);
    void Preferences.setOnChatScreen(chatId);
    void Preferences.clearChatId();
    // The messages start only once the screen is shown, so a protected conversation loads
    // nothing before the device check has passed.
    if (!(messages.state instanceof GetGroupChatMessagesLoaded && messages.state.chatId === chatId)) {
      void messages.getGroupChatMessages(chatId);
    }
    const frame = requestAnimationFrame(() => void reset.resetTracking(chatId, user.id));
    return () => {
      cancelAnimationFrame(frame);
      void reset.resetTracking(chatId, user.id);
      void Preferences.setOnChatScreen('');
    };
  }, [chatId, user.id, from, messages, reset]);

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
          <span className={styles.error}>Error</span>
        </div>
      </section>
    );
  }
  const chat =
    chatsState instanceof GetAllChatLoaded ? chatsState.chats.find((c) => c.id === chatId) : undefined;
  if (chat === undefined) {
    return (
      <section className={styles.screen} data-testid={`chat-${chatId}`}>
        <BackHeader onBack={() => navigator.pop()} label={kitTexts.back} />
        <div className={styles.centred}>
          {!(chatsState instanceof GetAllChatLoaded) && <ActivityIndicator label={texts.conversation} />}
        </div>
      </section>
    );
  }
  return <LoadedChat chat={chat} user={user} firstName={firstName} onBack={() => navigator.pop()} />;
}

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
  const mayWrite = useWritePermission(chat.id, user.id);
  const [text, setText] = useState('');
  const [reply, setReply] = useState<{ isReplying: boolean; replyMessage: string }>({
    isReplying: false,
    replyMessage: '',
  });
  const [selected, setSelected] = useState<ChatMessage | undefined>(undefined);
  const [showOverlay, setShowOverlay] = useState(false);
  const screen = useRef<HTMLElement>(null);
  const [overlayTop, setOverlayTop] = useState(0);

  const startReply = (message: string) => setReply({ isReplying: true, replyMessage: message });
  const send = (value: string) => {
    const sendAt = DateTime.now();
    const message = new ChatMessage({
      groupId: chat.id,
      message: value,
      replyingToMsg: reply.replyMessage,
      sendAt,
      sendBy: user.id,
    });
    const summary = new LastMessage({
      senderName: firstName,
      senderId: user.id,
      message: value,
      sendAt,
      deleted: false,
    });
    void sender.sendGroupMessage(chat, message, summary);
    // The first message ever written counts as the chat task, once the record is known.
    const record = gamification.state.gamification;
    if (record.id !== '' && !record.writeMessageInChat) {
      gamification
        .updateGamification({ writeMessageInChat: true })
        .catch((error: unknown) => log.debug(`The chat task was not recorded: ${errorText(error)}`));
    }
    setReply({ isReplying: false, replyMessage: '' });
  };

  const closeOverlay = () => {
    setShowOverlay(false);
    setSelected(undefined);
  };
  const openOverlay = (message: ChatMessage) => {
    setOverlayTop(screen.current?.getBoundingClientRect().top ?? 0);
    setSelected(message);
    setShowOverlay(true);
  };
  const confirmDelete = async (message: ChatMessage) => {
    setShowOverlay(false);
    const confirmed = await askForConfirmation(navigator, {
      title: texts.delete,
      message: texts.deletePhotoConfirmation,
      confirmText: texts.yes,
      cancelText: texts.no,
      height: 360,
    });
    if (!confirmed || message.id === undefined) return;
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
    return member ? `${member.name} ` : texts.aUser;
  };
  const loaded = messagesState instanceof GetGroupChatMessagesLoaded && messagesState.chatId === chat.id;

  return (
    <section className={styles.screen} ref={screen} data-testid={`chat-${chat.id}`}>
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
        <CoverCircle url={chat.coverImage.mediaUrl} size={w(40)} className={styles.headerCover} />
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
            messages={messagesState.messages}
            userId={user.id}
            memberName={memberName}
            onLongPress={openOverlay}
            onSwipeReply={startReply}
            onOpenReactions={showReactions}
          />
        ) : messagesState instanceof GetGroupChatMessagesError ? (
          <div className={styles.centred}>
            <span className={styles.error}>Error</span>
          </div>
        ) : null}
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
            startReply(selected.message);
            setShowOverlay(false);
          }}
          onDelete={() => void confirmDelete(selected)}
        />
      )}
    </section>
  );
}

function CoverCircle({
  url,
  size,
  className,
}: {
  url: string;
  size: number;
  className?: string | undefined;
}) {
  const [failed, setFailed] = useState('');
  return url === '' || failed === url ? (
    <span className={className} style={{ width: size, height: size }} />
  ) : (
    <img
      className={className}
      src={url}
      alt=""
      style={{ width: size, height: size }}
      onError={() => setFailed(url)}
    />
  );
}

function MemberAvatar({ imageProfile }: { imageProfile: string | undefined }) {
  const { w } = useSizing();
  const [failed, setFailed] = useState('');
  const size = w(30);
  if (!imageProfile || failed === imageProfile) {
    return (
      <span
        className={styles.avatar}
        style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        data-testid="member-avatar"
      >
        <UserIcon size={size * 0.6} color="#9fabb5" aria-hidden />
      </span>
    );
  }
  return (
    <img
      className={styles.avatar}
      style={{ width: size, height: size }}
      src={imageProfile}
      alt=""
      onError={() => setFailed(imageProfile)}
      data-testid="member-avatar"
    />
  );
}

/**
 * The messages by day and by runs of one sender, built only as they come into view. A new
 * snapshot scrolls to the newest message unless the list is already near its end.
 */
function MessageList({
  chat,
  messages,
  userId,
  memberName,
  onLongPress,
  onSwipeReply,
  onOpenReactions,
}: {
  chat: ChatGroup;
  messages: readonly ChatMessage[];
  userId: string;
  memberName: (userId: string) => string;
  onLongPress: (message: ChatMessage) => void;
  onSwipeReply: (message: string) => void;
  onOpenReactions: (message: ChatMessage) => void;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  const items = useMemo(() => messageListItems(messageDays(messages)), [messages]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => (items[index]?.kind === 'run' ? 90 : 40),
    overscan: 6,
  });

  // Every new snapshot brings the newest message into view, retrying while the rows measure.
  useEffect(() => {
    if (items.length === 0) return;
    let attempts = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const step = () => {
      const element = scroller.current;
      if (!element || attempts >= scrollAttempts) return;
      timer = setTimeout(
        () => {
          const list = scroller.current;
          if (!list) return;
          const distance = list.scrollHeight - list.clientHeight - list.scrollTop;
          if (distance <= nearEnd) return;
          virtualizer.scrollToIndex(items.length - 1, { align: 'end' });
          attempts += 1;
          step();
        },
        attempts === 0 ? 50 : 100,
      );
    };
    const frame = requestAnimationFrame(step);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [items, virtualizer]);

  const render = (item: MessageListItem) => {
    switch (item.kind) {
      case 'info':
        return (
          <div className={styles.info}>
            <CoverCircle url={chat.coverImage.mediaUrl} size={w(80)} className={styles.headerCover} />
            <p className={styles.name}>{chat.name}</p>
            <p className={styles.count}>{memberCount(texts, chat)}</p>
          </div>
        );
      case 'day':
        return (
          <div className={styles.separator}>
            <span className={styles.pill} data-testid="day-separator">
              {daySeparator(item.key, texts.localeName)}
            </span>
          </div>
        );
      case 'run':
        return (
          <Run
            run={item.run}
            chat={chat}
            userId={userId}
            memberName={memberName}
            onLongPress={onLongPress}
            onSwipeReply={onSwipeReply}
            onOpenReactions={onOpenReactions}
          />
        );
    }
  };

  return (
    <div
      className={styles.list}
      ref={scroller}
      data-testid="message-list"
      onWheel={(event) => {
        if (event.deltaY > 0) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', minHeight: '101%' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          if (item === undefined) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              {render(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function Run({
  run,
  chat,
  userId,
  memberName,
  onLongPress,
  onSwipeReply,
  onOpenReactions,
}: {
  run: MessageRun;
  chat: ChatGroup;
  userId: string;
  memberName: (userId: string) => string;
  onLongPress: (message: ChatMessage) => void;
  onSwipeReply: (message: string) => void;
  onOpenReactions: (message: ChatMessage) => void;
}) {
  const { w } = useSizing();
  const isMine = run.sendBy === userId;
  const member = chat.memberData.find((entry) => entry.userId === run.sendBy);
  const last = run.messages.at(-1);
  return (
    <div className={`${styles.run} ${isMine ? styles.runMine : ''}`} data-testid="message-run">
      {!isMine && <MemberAvatar imageProfile={member?.imageProfile} />}
      <div className={styles.runMessages}>
        {run.messages.map((message, index) => (
          <ChatBubble
            key={message.id ?? `${message.sendAt.microsecondsSinceEpoch}`}
            deleted={message.deleted}
            messageId={message.id ?? ''}
            message={message.message}
            isMine={isMine}
            replyingToMsg={message.replyingToMsg}
            senderName={memberName(message.sendBy)}
            isFirstInGroup={index === 0}
            reactions={message.reactions}
            chatGroup={chat}
            isOverlayCopy={false}
            userId={userId}
            onLongPress={() => onLongPress(message)}
            onSwipeReply={onSwipeReply}
            onOpenReactions={() => onOpenReactions(message)}
          />
        ))}
        {last && (
          <span
            className={styles.time}
            style={
              isMine
                ? { alignSelf: 'flex-end', marginRight: `${w(8)}px` }
                : { alignSelf: 'flex-start', marginLeft: `${w(15)}px` }
            }
          >
            {hoursAndMinutes(last.sendAt.toDate())}
          </span>
        )}
      </div>
    </div>
  );
}
