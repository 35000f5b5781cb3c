/*
 * Shows one message's copy with its emoji bar and its reply and delete menu, placed a fixed
 * distance below the `top` it is given. What it shows of reactions comes from the `message` prop,
 * and every choice goes out through a callback, so the parent owns the data and takes the overlay
 * away. The only local state is the emoji being animated. A tap on an emoji starts that animation,
 * reports the reaction if it is new, and asks to close after a delay.
 */
import { ArrowBendUpLeftIcon, TrashIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { ChatGroup } from '../../../domain/entity/chat-group.ts';
import type { ChatMessage } from '../../../domain/entity/chat-message.ts';
import { ChatBubble, useBubbleUnit } from '../../widget/functional/chat-bubble.tsx';
import styles from './chat-screen.module.css';

/** The reaction bar's emoji, in order. */
export const overlayEmoji = ['❤️', '😂', '😮', '😢', '👍', '👎'] as const;

/** How far below the screen's top the overlay's column starts. */
const columnTop = 400;
const closeAfterReactionMs = 1000;
const animationMs = 800;
const clearAnimationMs = 300;

/**
 * `onClose` is called by the dark layer and after a reaction; reply and delete call only their own
 * handler, which has to close the overlay itself if it should go.
 */
export interface MessageActionsOverlayProps {
  message: ChatMessage;
  chat: ChatGroup;
  userId: string;
  senderName: string;
  /** The screen's top, as the column's reference. */
  top: number;
  onClose: () => void;
  onReact: (emoji: string) => void;
  onReply: () => void;
  onDelete: () => void;
}

/** Who may delete a message: its sender, and the administrator of the album or folder. */
export function mayDelete(message: ChatMessage, chat: ChatGroup, userId: string): boolean {
  return message.sendBy === userId || chat.albumAdmin === userId;
}

/**
 * The long-pressed message again, between the reaction bar and the menu of actions, over a dark
 * layer that closes it. A reaction closes it one second later; its emoji is animated meanwhile.
 */
export function MessageActionsOverlay(props: MessageActionsOverlayProps) {
  const texts = useAppLocalizations();
  const { message, chat, userId } = props;
  const isMine = message.sendBy === userId;
  const unit = useBubbleUnit();
  const [animating, setAnimating] = useState<{ emoji: string; grown: boolean } | undefined>(undefined);
  // A ref, so adding a timer causes no render and the cleanup at unmount sees every id pushed
  // since the first render. Ids of timers that have fired stay in the list; clearing them does
  // nothing.
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The overlay's timers end with it, so nothing runs on a screen that is gone.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (work: () => void, ms: number) => timers.current.push(setTimeout(work, ms));

  const react = (emoji: string) => {
    setAnimating({ emoji, grown: false });
    // The half size has to be rendered first: set in the same handler, both states would be
    // batched and only the full size would show.
    requestAnimationFrame(() => setAnimating({ emoji, grown: true }));
    // Due 800 + 300 = 1100 ms after the tap, 100 ms after `onClose`; if that unmounts the overlay,
    // the cleanup cancels this timer.
    later(() => setAnimating(undefined), animationMs + clearAnimationMs);
    // An emoji the user already gave is not reported again, though it still animates and closes
    // the overlay. An emoji nobody used has no entry, hence the empty list.
    if (!(message.reactions[emoji] ?? []).includes(userId)) props.onReact(emoji);
    later(props.onClose, closeAfterReactionMs);
  };

  return (
    <div className={styles.overlay} data-testid="message-actions-overlay">
      <button
        type="button"
        className={styles.layer}
        aria-label={texts.close}
        onClick={props.onClose}
        data-testid="overlay-layer"
      />
      <div
        className={`${styles.column} ${isMine ? styles.columnMine : styles.columnTheirs}`}
        style={{ top: `${props.top + columnTop}px` }}
      >
        <div className={styles.reactionBar} role="toolbar" aria-label={texts.reactions}>
          {overlayEmoji.map((emoji) => {
            // Read from the message, not from the tap: the mark appears once the parent passes a
            // message holding the reaction.
            const chosen = (message.reactions[emoji] ?? []).includes(userId);
            const moving = animating?.emoji === emoji;
            return (
              <button
                type="button"
                key={emoji}
                className={`${styles.emoji} ${chosen ? styles.chosen : ''} ${moving ? styles.animating : ''}`}
                style={moving ? { transform: `scale(${animating.grown ? 1 : 0.5})` } : undefined}
                aria-pressed={chosen}
                onClick={() => react(emoji)}
              >
                {emoji}
                {chosen && <span className={styles.dot} />}
              </button>
            );
          })}
        </div>
        <div className={styles.copy} style={unit}>
          <ChatBubble
            deleted={message.deleted}
            messageId={message.id ?? ''}
            message={message.message}
            isMine={isMine}
            replyingToMsg={message.replyingToMsg}
            senderName={props.senderName}
            isFirstInGroup
            reactions={message.reactions}
            isOverlayCopy
          />
        </div>
        <div className={styles.menu} role="menu">
          <button type="button" role="menuitem" className={styles.action} onClick={props.onReply}>
            <ArrowBendUpLeftIcon size={20} aria-hidden />
            {texts.reply}
          </button>
          {mayDelete(message, chat, userId) && (
            <button type="button" role="menuitem" className={styles.action} onClick={props.onDelete}>
              <TrashIcon size={20} aria-hidden />
              {texts.delete}
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
