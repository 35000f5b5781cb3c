/*
 * Draws the row of reactions for one media, marks the user's current one and passes a tap to the
 * host. It stores no choice itself: the mark is worked out from the media at each render, so it
 * moves only when the host supplies a changed media.
 */
import { useEffect, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ownReaction } from '../../../../domain/bloc/media-viewer/own-reaction.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { type ReactionType, reactionTypes } from '../../../../domain/entity/reaction-type.ts';
import { Toast } from '../../functional/toast.ts';
import styles from './media-viewer.module.css';
import { reactionEmoji, reactionName } from './reaction-counts.ts';

/** The five reactions; a tap sets, changes or withdraws the user's one reaction. */
export function EmojisWidget({
  media,
  userId,
  mayReact,
  loading,
  onTap,
}: {
  media: Media;
  userId: string;
  mayReact: boolean;
  /** While the media is read again the picker draws nothing. */
  loading: boolean;
  /** The host closes the picker and writes the choice. */
  onTap: (reaction: ReactionType) => void;
}) {
  const texts = useAppLocalizations();
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // The first frame is drawn closed and the open class follows in the next, which gives a CSS
    // transition a state to start from.
    const frame = requestAnimationFrame(() => setOpen(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Placed after the hooks, so their order stays the same whether or not anything is drawn.
  if (loading) return null;
  const selected = ownReaction(media, userId);

  const tap = (reaction: ReactionType) => {
    // A refused tap only explains itself; onTap is not called, so the host neither closes the
    // picker nor writes.
    if (!mayReact) {
      Toast.show({ message: texts.permissionDenied, backgroundColor: '#424242', textColor: '#ffffff' });
      return;
    }
    // Not every browser offers vibration, hence the optional call.
    navigator.vibrate?.(10);
    onTap(reaction);
  };

  // Each emoji starts 50 ms after the one before: the first at 0 ms, the third at 100 ms.
  return (
    <div className={`${styles.picker} ${styles.gradient}`} data-testid="reaction-picker">
      <div className={`${styles.capsule} ${open ? styles.capsuleOpen : ''}`}>
        {reactionTypes.map((type, i) => (
          <button
            key={type}
            type="button"
            aria-label={reactionName(texts, type)}
            aria-pressed={type === selected}
            className={`${styles.pickerEmoji} ${type === selected ? styles.pickerSelected : ''}`}
            style={{ animationDelay: `${i * 50}ms` }}
            onClick={() => tap(type)}
          >
            {reactionEmoji[type]}
          </button>
        ))}
      </div>
    </div>
  );
}
