import { UserIcon } from '@phosphor-icons/react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import type { AppLocalizations } from '../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { ChatGroup } from '../../../domain/entity/chat-group.ts';
import type { ChatMember } from '../../../domain/entity/chat-member.ts';
import type { ChatMessage } from '../../../domain/entity/chat-message.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ChatBubble, useBubbleUnit } from '../../widget/functional/chat-bubble.tsx';
import { type CoverFiles, coverSources } from '../../widget/functional/cover-image-source.ts';
import styles from './chat-screen.module.css';
import {
  keptRows,
  type MessageListItem,
  type MessageRunPiece,
  messageDays,
  messageListItems,
  RowHeights,
  rowKey,
  rowShape,
} from './message-runs.ts';

export type Delivery = 'sending' | 'failed' | undefined;

const noDelivery = (): Delivery => undefined;

/** How close to the end the list may be before a new message scrolls it there. */
const nearEnd = 50;
const scrollAttempts = 6;

export function memberCount(texts: AppLocalizations, chat: ChatGroup): string {
  return texts.memberCount(chat.memberData.length);
}

function hoursAndMinutes(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** One formatter per language: making one costs more than formatting a thousand dates. */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** "5 March " in the app's language, from a "yyyy-MM-dd" key. */
function daySeparator(key: string, locale: string): string {
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1);
  let format = dayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' });
    dayFormats.set(locale, format);
  }
  return `${format.format(date)} `;
}

/** `compute` of each row, worked out the first time it is asked for. */
function oncePerRow<T extends string | number>(compute: (index: number) => T): (index: number) => T {
  const known: (T | undefined)[] = [];
  return (index) => {
    let value = known[index];
    if (value === undefined) {
      value = compute(index);
      known[index] = value;
    }
    return value;
  };
}

/** Characters of a line in a bubble at phone width, about. */
const charactersPerLine = 32;

/** Shared by every conversation: a shape's height does not depend on who wrote it. */
const rowHeights = new RowHeights();

/**
 * A row's height before it is measured, from what it shows: the closer the guess, the less the
 * list moves when a row scrolled into view takes its real height.
 */
function estimatedHeight(item: MessageListItem | undefined): number {
  if (item?.kind !== 'run') return item?.kind === 'info' ? 160 : 40;
  let height = item.run.continued ? 2 : 22;
  item.run.messages.forEach((message, index) => {
    const lines = Math.max(1, Math.ceil(message.message.length / charactersPerLine));
    height += 22 + lines * 20;
    if (index === 0 && !item.run.continues) height += 18;
    if (message.replyingToMsg !== '') height += 44;
    if (Object.keys(message.reactions).length > 0) height += 26;
  });
  return height;
}

export function CoverCircle({
  cover,
  size,
  className,
}: {
  cover: CoverFiles;
  size: number;
  className?: string | undefined;
}) {
  const { local, network } = coverSources(cover);
  const url = local !== '' ? local : network;
  const [failed, setFailed] = useState('');
  return failed === url ? (
    <span className={className} style={{ width: size, height: size }} />
  ) : (
    <img
      className={className}
      src={url}
      alt=""
      style={{ width: size, height: size }}
      onError={() => setFailed(url)}
      data-testid="chat-cover"
    />
  );
}

/** Sized by the list's design unit, as the bubbles are. */
function MemberAvatar({ imageProfile }: { imageProfile: string | undefined }) {
  const [failed, setFailed] = useState('');
  if (!imageProfile || failed === imageProfile) {
    return (
      <span className={`${styles.avatar} ${styles.avatarBlank}`} data-testid="member-avatar">
        <UserIcon size="60%" color="#9fabb5" aria-hidden />
      </span>
    );
  }
  return (
    <img
      className={styles.avatar}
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
export function MessageList({
  chat,
  messages,
  userId,
  memberName,
  onLongPress,
  onSwipeReply,
  onOpenReactions,
  deliveryOf = noDelivery,
  onRetry,
}: {
  chat: ChatGroup;
  messages: readonly ChatMessage[];
  userId: string;
  memberName: (userId: string) => string;
  onLongPress: (message: ChatMessage) => void;
  onSwipeReply: (message: string) => void;
  onOpenReactions: (message: ChatMessage) => void;
  /** Whether a message of this device is still on its way or failed; stored ones have none. */
  deliveryOf?: (message: ChatMessage) => Delivery;
  onRetry?: (message: ChatMessage) => void;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  // A row that shows what it showed keeps its object, so a new message builds only its own row.
  const shownRows = useRef<readonly MessageListItem[]>([]);
  const items = useMemo(() => {
    const rows = keptRows(shownRows.current, messageListItems(messageDays(messages)));
    shownRows.current = rows;
    return rows;
  }, [messages]);
  // The screen hands new callbacks at each of its renders (a key typed, a send's state): the rows
  // call the latest through these, which stay the same while the conversation and language do.
  const latest = useRef({ memberName, onLongPress, onSwipeReply, onOpenReactions, deliveryOf, onRetry });
  latest.current = { memberName, onLongPress, onSwipeReply, onOpenReactions, deliveryOf, onRetry };
  const hasRetry = onRetry !== undefined;
  // The conversation's document changes with each message (its last message, who has read it):
  // only a change of its members names the rows again.
  const shownMembers = useRef<readonly ChatMember[]>(chat.memberData);
  if (!sameMembers(shownMembers.current, chat.memberData)) shownMembers.current = chat.memberData;
  const members = shownMembers.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: new handlers build the rows again, which a member's name needs when the members or the language change
  const handlers = useMemo<RunHandlers>(
    () => ({
      memberName: (id) => latest.current.memberName(id),
      onLongPress: (message) => latest.current.onLongPress(message),
      onSwipeReply: (message) => latest.current.onSwipeReply(message),
      onOpenReactions: (message) => latest.current.onOpenReactions(message),
      deliveryOf: (message) => latest.current.deliveryOf(message),
      onRetry: hasRetry ? (message) => latest.current.onRetry?.(message) : undefined,
    }),
    [members, texts, hasRetry],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const width = w(100);
  const unit = useBubbleUnit();
  // Worked out once per row and snapshot: the list asks for every unmeasured row's estimate at
  // once, and goes through the keys and guesses of every row after one that took its height at
  // each row measured in a scroll.
  const shapeOf = useMemo(
    () => oncePerRow((index) => rowShape(items[index], userId, width)),
    [items, userId, width],
  );
  const guessOf = useMemo(() => oncePerRow((index) => estimatedHeight(items[index])), [items]);
  // Stable while the rows are: the list works out every row's place again when this changes.
  const getItemKey = useMemo(() => oncePerRow((index) => rowKey(items[index], index)), [items]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    getItemKey,
    estimateSize: (index) => rowHeights.estimate(shapeOf(index), guessOf(index)),
    measureElement: (element, entry, instance: Virtualizer<HTMLDivElement, Element>) => {
      const height = measureElement(element, entry, instance);
      const index = instance.indexFromElement(element);
      if (index >= 0) rowHeights.set(shapeOf(index), height, guessOf(index));
      return height;
    },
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
        return <ConversationInfo chat={chat} />;
      case 'day':
        return <DaySeparator day={item.key} locale={texts.localeName} />;
      case 'run':
        return (
          <Run
            run={item.run}
            members={members}
            userId={userId}
            handlers={handlers}
            deliveries={deliveriesOf(item.run, deliveryOf)}
          />
        );
    }
  };

  return (
    <div
      className={styles.list}
      style={unit}
      ref={scroller}
      data-testid="message-list"
      // A message arriving in the open conversation is read out; the list scrolls by keyboard too.
      role="log"
      aria-live="polite"
      aria-relevant="additions"
      aria-label={texts.conversation}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to scroll by keys
      tabIndex={0}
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
              className={styles.row}
              data-index={row.index}
              ref={virtualizer.measureElement}
              // Placed by its offset, not a transform: a transform each gave the browser a node per row
              // to work through at every frame, which a slow phone felt more than moving a contained row.
              style={{ top: row.start }}
            >
              {render(item)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** What a row calls back; one object for every row while the conversation and language stay. */
interface RunHandlers {
  memberName: (userId: string) => string;
  onLongPress: (message: ChatMessage) => void;
  onSwipeReply: (message: string) => void;
  onOpenReactions: (message: ChatMessage) => void;
  deliveryOf: (message: ChatMessage) => Delivery;
  onRetry: ((message: ChatMessage) => void) | undefined;
}

function sameMembers(a: readonly ChatMember[], b: readonly ChatMember[]): boolean {
  return a === b || (a.length === b.length && a.every((member, index) => member.equals(b[index])));
}

/** Each bubble's delivery, as one word for the row: a row is built again only when one changes. */
function deliveriesOf(run: MessageRunPiece, deliveryOf: (message: ChatMessage) => Delivery): string {
  let deliveries = '';
  for (const message of run.messages) deliveries += `${deliveryOf(message) ?? ''},`;
  return deliveries;
}

const ConversationInfo = memo(function ConversationInfo({ chat }: { chat: ChatGroup }) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  return (
    <div className={styles.info}>
      <CoverCircle cover={chat.coverImage} size={w(80)} className={styles.headerCover} />
      <p className={styles.name}>{chat.name}</p>
      <p className={styles.count}>{memberCount(texts, chat)}</p>
    </div>
  );
});

const DaySeparator = memo(function DaySeparator({ day, locale }: { day: string; locale: string }) {
  return (
    <div className={styles.separator}>
      <span className={styles.pill} data-testid="day-separator">
        {daySeparator(day, locale)}
      </span>
    </div>
  );
});

// A scroll lays the list out again, and a new message makes a new snapshot: a row whose messages
// and deliveries are the same is left alone.
const Run = memo(function Run({
  run,
  members,
  userId,
  handlers,
}: {
  run: MessageRunPiece;
  members: readonly ChatMember[];
  userId: string;
  handlers: RunHandlers;
  /** Only to build the row again when a bubble's delivery changes; read through `handlers`. */
  deliveries: string;
}) {
  const { memberName, onLongPress, onSwipeReply, onOpenReactions, deliveryOf, onRetry } = handlers;
  const isMine = run.sendBy === userId;
  const member = members.find((entry) => entry.userId === run.sendBy);
  // A long run's avatar and time come with its last piece, as they would with its last bubble.
  const last = run.continued ? undefined : run.messages.at(-1);
  return (
    <div
      className={`${styles.run} ${isMine ? styles.runMine : ''} ${run.continued ? styles.runContinued : ''}`}
      data-testid="message-run"
    >
      {!isMine &&
        (run.continued ? (
          <span className={styles.avatarPlace} />
        ) : (
          <MemberAvatar imageProfile={member?.imageProfile} />
        ))}
      <div className={styles.runMessages}>
        {run.messages.map((message, index) => {
          const delivery = deliveryOf(message);
          return (
            <ChatBubble
              // By sender and time, not id: a message on its way keeps its bubble once it is stored.
              key={`${message.sendBy}-${message.sendAt.microsecondsSinceEpoch}`}
              deleted={message.deleted}
              messageId={message.id ?? ''}
              message={message.message}
              isMine={isMine}
              replyingToMsg={message.replyingToMsg}
              senderName={memberName(message.sendBy)}
              isFirstInGroup={index === 0 && !run.continues}
              reactions={message.reactions}
              isOverlayCopy={false}
              userId={userId}
              // A message not stored yet has no id to react to, reply to or delete.
              onLongPress={delivery === undefined ? () => onLongPress(message) : undefined}
              onSwipeReply={onSwipeReply}
              onOpenReactions={() => onOpenReactions(message)}
              delivery={delivery}
              onRetry={onRetry ? () => onRetry(message) : undefined}
            />
          );
        })}
        {last && (
          <span className={`${styles.time} ${isMine ? styles.timeMine : styles.timeTheirs}`}>
            {hoursAndMinutes(last.sendAt.toDate())}
          </span>
        )}
      </div>
    </div>
  );
});
