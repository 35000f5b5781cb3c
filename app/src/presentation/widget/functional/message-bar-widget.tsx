/*
 * Renders the chat input as a controlled component: the text and the reply state belong to the
 * parent, and typing, sending and cancelling go out through callbacks. The send button passes the
 * trimmed text to `onSend` and then asks the parent to empty the field. The avatar is the user's
 * photo, or initials on a colour derived from the user's id.
 */
import { ArrowBendUpLeftIcon, PaperPlaneRightIcon, XIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { User } from '../../../domain/entity/user.ts';
import { personColor } from '../../theme/person-color.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './message-bar-widget.module.css';

/** The initials of the input bar's avatar: "AU" for a guest, else the first letters of the names. */
export function barInitials(user: User): string {
  // Checked first, so a guest reads "AU" even when names are set.
  if (user.isAnonymous) return 'AU';
  // Ann Lee gives "AL". A missing name adds nothing, so a user with only a first name gets one
  // letter and one with neither gets an empty circle.
  return `${(user.firstName ?? '').slice(0, 1)}${(user.lastName ?? '').slice(0, 1)}`;
}

/** The chat screen's input bar: the reply under way, the sender's avatar, the field and send. */
export function MessageBarWidget({
  user,
  isReplying,
  replyMessage,
  text,
  onTextChange,
  replyColor = 'rgb(240 115 6 / 50%)',
  onSend,
  onCancelReply,
}: {
  user: User;
  isReplying: boolean;
  /**
   * Shown only while `isReplying` is true; a message left here afterwards has no effect.
   */
  replyMessage: string;
  text: string;
  /**
   * Receives the raw text on each edit, spaces included, and an empty string after a send. The
   * parent must store it and pass it back as `text`, or the field will not change.
   */
  onTextChange: (text: string) => void;
  replyColor?: string;
  onSend: (text: string) => void;
  onCancelReply: () => void;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  const send = () => {
    const trimmed = text.trim();
    // Text of only spaces or line breaks sends nothing and stays in the field, while "  hi " is
    // sent as "hi".
    if (trimmed === '') return;
    onSend(trimmed);
    // Runs after `onSend` returns without waiting for any work it started, so the field empties at
    // once; if `onSend` throws, the text stays.
    onTextChange('');
  };
  // A missing photo and an empty address both become '', so one test below picks the initials for
  // either.
  const photo = user.profilePhoto ?? '';
  return (
    <div className={styles.bar} data-testid="message-bar">
      {isReplying && (
        <div className={styles.strip} style={{ background: replyColor }} data-testid="reply-strip">
          <ArrowBendUpLeftIcon size={18} color="#3674da" aria-hidden />
          <span className={styles.stripText}>Re : {replyMessage}</span>
          <button
            type="button"
            className={styles.iconButton}
            onClick={onCancelReply}
            aria-label={texts.cancel}
            data-testid="cancel-reply"
          >
            <XIcon size={18} aria-hidden />
          </button>
        </div>
      )}
      <div className={styles.row}>
        <div className={styles.field}>
          {photo !== '' ? (
            <img className={styles.photo} src={photo} alt="" />
          ) : (
            <span
              className={styles.initials}
              // Grows with the person's text setting, so that the initials stay inside the circle.
              style={{
                width: `calc(${w(24)}px * var(--kv-text-scale, 1))`,
                height: `calc(${w(24)}px * var(--kv-text-scale, 1))`,
                background: personColor(user.id),
              }}
            >
              {barInitials(user)}
            </span>
          )}
          <textarea
            dir="auto"
            className={styles.input}
            rows={1}
            value={text}
            placeholder={texts.write}
            autoCapitalize="sentences"
            aria-label={texts.write}
            onChange={(event) => onTextChange(event.target.value)}
            data-testid="message-input"
          />
        </div>
        <button
          type="button"
          className={`${styles.iconButton} ${styles.send}`}
          onClick={send}
          aria-label={texts.send}
          data-testid="send-message"
        >
          <PaperPlaneRightIcon size={18} className="kv-directional" aria-hidden />
        </button>
      </div>
    </div>
  );
}
