import { ArrowBendUpLeftIcon, WarningCircleIcon } from '@phosphor-icons/react';
import { type CSSProperties, type PointerEvent, type ReactNode, useMemo, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './chat-bubble.module.css';
import { extractLinks, openMessageLink, textWithoutLinks } from './message-links.ts';
import { useLongPress } from './use-long-press.ts';

/** How far a bubble follows a sideways drag before it starts a reply. */
export const replyDragLimit = 56;

export interface ChatBubbleProps {
  deleted: boolean;
  messageId: string;
  message: string;
  isMine: boolean;
  replyingToMsg: string;
  senderName: string;
  isFirstInGroup: boolean;
  reactions: Readonly<Record<string, readonly string[]>>;
  isOverlayCopy: boolean;
  /** The signed-in user, whose own reaction the sheet offers to withdraw. */
  userId?: string;
  onLongPress?: () => void;
  /** A swipe past the limit: the chat screen starts a reply quoting this message. */
  onSwipeReply?: (message: string) => void;
  onOpenReactions?: () => void;
  /** A message of this device not stored yet: on its way, or failed and waiting for a retry. */
  delivery?: 'sending' | 'failed' | undefined;
  /** Sends a failed message again. */
  onRetry?: () => void;
}

/** The design unit bubbles are sized in, as the style of the element that holds them. */
export function useBubbleUnit(): CSSProperties {
  const { w } = useSizing();
  return useMemo(() => ({ '--kv-w': `${w(1)}px` }) as CSSProperties, [w]);
}

/**
 * One message: the quote it answers, its bubble that can be swiped to reply, and its reactions.
 * Sized in the design unit `useBubbleUnit` sets on what holds it: hundreds of bubbles come and go
 * while a long conversation scrolls, and each listening to the window's size or carrying style
 * objects of its own would cost every frame.
 */
export function ChatBubble(props: ChatBubbleProps) {
  const { isMine, replyingToMsg, reactions } = props;
  const entries = Object.entries(reactions);
  return (
    <div
      className={`${styles.message} ${isMine ? styles.mine : styles.theirs} ${props.delivery ? styles.outgoing : ''}`}
      data-testid="chat-bubble"
      data-delivery={props.delivery}
    >
      {replyingToMsg !== '' && (
        <div className={styles.quote} data-testid="reply-quote">
          <ArrowBendUpLeftIcon size={16} aria-hidden />
          <span>{replyingToMsg}</span>
        </div>
      )}
      <DraggableChatBubble
        messageId={props.messageId}
        message={props.message}
        onReply={(_id, text) => props.onSwipeReply?.(text)}
        onLongPress={props.onLongPress}
      >
        <SpecialBubble
          isMine={isMine}
          message={props.message}
          senderName={props.senderName}
          deleted={props.deleted}
          isFirstInGroup={props.isFirstInGroup}
          isOverlayCopy={props.isOverlayCopy}
        />
      </DraggableChatBubble>
      {props.delivery !== undefined && <DeliveryMark delivery={props.delivery} onRetry={props.onRetry} />}
      {entries.length > 0 && (
        <button
          type="button"
          className={styles.summary}
          onClick={props.onOpenReactions}
          data-testid="reactions-summary"
        >
          {reactionSummary(reactions).map((text) => (
            <span key={text}>{text}</span>
          ))}
          {entries.length > 3 && <span className={styles.more}>+{entries.length - 3}</span>}
        </button>
      )}
    </div>
  );
}

/** Under a message not stored yet: that it is on its way, or that it failed, as a retry button. */
function DeliveryMark({
  delivery,
  onRetry,
}: {
  delivery: 'sending' | 'failed';
  onRetry?: (() => void) | undefined;
}) {
  const texts = useAppLocalizations();
  if (delivery === 'sending') {
    return (
      <span className={styles.sending} role="status" data-testid="message-sending">
        {texts.messageSending}
      </span>
    );
  }
  return (
    <button type="button" className={styles.notSent} onClick={onRetry} data-testid="message-not-sent">
      <WarningCircleIcon size={16} aria-hidden />
      {texts.messageNotSent}
    </button>
  );
}

/** The first three reactions, each with its count from two users on. */
export function reactionSummary(reactions: Readonly<Record<string, readonly string[]>>): string[] {
  return Object.entries(reactions)
    .slice(0, 3)
    .map(([emoji, users]) => (users.length >= 2 ? `${emoji} ${users.length}` : emoji));
}

/** Moves its bubble sideways with a drag; past the limit in either direction it starts a reply. */
export function DraggableChatBubble({
  children,
  messageId,
  message,
  onReply,
  onLongPress,
}: {
  children: ReactNode;
  messageId: string;
  message: string;
  onReply: (messageId: string, message: string) => void;
  onLongPress?: (() => void) | undefined;
}) {
  const [dragOffset, setDragOffset] = useState(0);
  const drag = useRef<{ x: number; y: number; offset: number; horizontal: boolean } | undefined>(undefined);
  const press = useLongPress(
    () => {},
    () => onLongPress?.(),
  );
  const end = () => {
    drag.current = undefined;
    setDragOffset(0);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: it holds the links' own buttons, which a button cannot
    <div
      className={styles.draggable}
      role="button"
      tabIndex={0}
      onKeyDown={(event) => {
        // The keyboard opens the actions as a long press does.
        if (event.key === 'Enter' || event.key === 'ContextMenu') onLongPress?.();
      }}
      // No transform at rest: a bubble of its own layer each would cost every scroll frame.
      style={dragOffset === 0 ? undefined : { transform: `translateX(${dragOffset}px)` }}
      data-testid="draggable-bubble"
      onContextMenu={press.onContextMenu}
      onClick={press.onClick}
      onPointerDown={(event: PointerEvent) => {
        press.onPointerDown(event);
        drag.current = { x: event.clientX, y: event.clientY, offset: 0, horizontal: false };
      }}
      onPointerMove={(event: PointerEvent) => {
        press.onPointerMove(event);
        const current = drag.current;
        if (!current) return;
        const dx = event.clientX - current.x;
        if (!current.horizontal && Math.abs(dx) < 8) return;
        current.horizontal = true;
        let offset = dx;
        if (Math.abs(offset) >= replyDragLimit) {
          offset = Math.sign(offset) * replyDragLimit;
          navigator.vibrate?.(10);
          onReply(messageId, message);
        }
        setDragOffset(offset);
      }}
      onPointerUp={() => {
        press.onPointerUp();
        end();
      }}
      onPointerCancel={() => {
        press.onPointerCancel();
        end();
      }}
      onPointerLeave={() => {
        press.onPointerLeave();
        if (drag.current?.horizontal) end();
      }}
    >
      {children}
    </div>
  );
}

/** The bubble and its text, the links at the end as tappable addresses. */
export function SpecialBubble({
  isMine,
  message,
  senderName,
  deleted,
  isFirstInGroup,
  isOverlayCopy,
}: {
  isMine: boolean;
  message: string;
  senderName: string;
  deleted: boolean;
  isFirstInGroup: boolean;
  isOverlayCopy: boolean;
}) {
  const texts = useAppLocalizations();
  const links = extractLinks(message);
  const displayText = deleted ? texts.deleted : textWithoutLinks(message);
  return (
    // No box of its own: the message's own tells mine from theirs, one element less a bubble.
    <>
      {!isMine && isFirstInGroup && !isOverlayCopy && (
        <p className={styles.sender} data-testid="sender-label" dir="auto">
          {senderName}
        </p>
      )}
      <div className={styles.bubble}>
        <p
          className={deleted ? `${styles.text} ${styles.deleted}` : styles.text}
          data-testid="bubble-text"
          dir="auto"
        >
          {displayText}
          {links.map((link, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
            <span key={index}>
              {' '}
              <button
                type="button"
                className={styles.link}
                onClick={(event) => {
                  event.stopPropagation();
                  openMessageLink(link);
                }}
              >
                {link}
              </button>
            </span>
          ))}
        </p>
      </div>
    </>
  );
}
