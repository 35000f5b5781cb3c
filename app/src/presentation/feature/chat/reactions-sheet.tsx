/*
 * Draws a bottom sheet with one block per emoji: the emoji, how many users chose it, and a row for
 * each of their ids. It keeps no state, so the rows follow whatever reactions and members the
 * parent passes in. A tap on one of the user's own rows hands that emoji to the parent and then
 * closes the sheet; the other rows are plain and do nothing.
 */
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import type { ChatGroup } from '../../../domain/entity/chat-group.ts';
import { textSizeCss } from '../../theme/text-style.ts';
import styles from '../../widget/functional/chat-bubble.module.css';
import { ModalBottomSheet } from '../../widget/functional/modal-bottom-sheet.tsx';

/** Who reacted to a message with what; the user's own rows withdraw their reaction. */
export function ReactionsSheet({
  reactions,
  chat,
  userId,
  onRemove,
  onClose,
}: {
  /**
   * Maps an emoji to the ids of those who chose it; the list's length is the count shown.
   */
  reactions: Readonly<Record<string, readonly string[]>>;
  chat: ChatGroup;
  userId: string;
  onRemove: (emoji: string) => void;
  onClose: () => void;
}) {
  const texts = useAppLocalizations();
  // Gives undefined for an id that is not in the member list; the row then shows the generic name
  // and an empty avatar instead of dropping out, so rows and count still agree.
  const memberOf = (id: string) => chat.memberData.find((member) => member.userId === id);
  return (
    <ModalBottomSheet label={texts.reactions} heightFraction={0.6} onDismiss={onClose}>
      <div className={styles.sheet} data-testid="reactions-sheet">
        <h2 className={styles.sheetTitle}>{texts.reactions}</h2>
        <ul className={styles.sheetList}>
          {Object.entries(reactions).map(([emoji, users]) => (
            <li key={emoji}>
              <div className={styles.emojiRow}>
                <span style={{ fontSize: textSizeCss(20) }}>{emoji}</span>
                <span>{users.length}</span>
              </div>
              {users.map((id) => {
                const member = memberOf(id);
                const name = member ? `${member.name} ` : texts.aUser;
                // Decided per row, so a user who chose two emojis gets two buttons, each
                // withdrawing only its own emoji.
                const own = id === userId;
                const content = (
                  <>
                    {member?.imageProfile ? (
                      <img className={styles.avatar} src={member.imageProfile} alt="" />
                    ) : (
                      <span className={styles.avatar} />
                    )}
                    <span>{name}</span>
                    {own && <span className={styles.hint}>{texts.tapToRemove}</span>}
                  </>
                );
                return own ? (
                  <button
                    type="button"
                    key={id}
                    className={`${styles.userRow} ${styles.ownRow}`}
                    onClick={() => {
                      onRemove(emoji);
                      onClose();
                    }}
                  >
                    {content}
                  </button>
                ) : (
                  <div key={id} className={styles.userRow}>
                    {content}
                  </div>
                );
              })}
            </li>
          ))}
        </ul>
      </div>
    </ModalBottomSheet>
  );
}
