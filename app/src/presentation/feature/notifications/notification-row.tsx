import { ImageIcon, WarningIcon } from '@phosphor-icons/react';
import { type ReactNode, useState } from 'react';
import { FontFamilies } from '../../theme/font-families.ts';
import { personColor } from '../../theme/person-color.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import styles from './notification-row.module.css';

/** Who acted, as the row's avatar shows them. */
export interface RowActor {
  readonly id?: string | undefined;
  readonly firstName?: string | undefined;
  readonly lastName?: string | undefined;
  readonly profilePhoto?: string | undefined;
  readonly isAnonymous?: boolean | undefined;
}

/** "AU" for a guest, else the initials of the names that are there. */
export function initialsOf(actor: RowActor): string {
  if (actor.isAnonymous) return 'AU';
  return `${(actor.firstName ?? '').charAt(0)}${(actor.lastName ?? '').charAt(0)}`;
}

function Avatar({ actor }: { actor: RowActor }) {
  const { w, h } = useSizing();
  const margin = `${h(8)}px ${w(24)}px`;
  if (actor.profilePhoto) {
    return <img className={styles.avatar} style={{ margin }} src={actor.profilePhoto} alt="" />;
  }
  return (
    <span
      className={styles.avatar}
      style={{
        margin,
        background: personColor(actor.id ?? ''),
        ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: 17 }),
      }}
      aria-hidden="true"
    >
      {initialsOf(actor)}
    </span>
  );
}

/** A 60 × 60 picture of what the entry is about, with a placeholder while it loads and a tile when it fails. */
export function RowImage({ url }: { url: string | undefined }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!url)
    return (
      <span className={styles.tile} aria-hidden="true">
        <ImageIcon size={24} />
      </span>
    );
  return (
    <>
      {status === 'loading' && <span className={`${styles.tile} ${styles.shimmer}`} />}
      {status === 'failed' && (
        <span className={styles.tile} aria-hidden="true">
          <WarningIcon size={24} />
        </span>
      )}
      <img
        src={url}
        alt=""
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        style={status === 'loaded' ? undefined : { visibility: 'hidden' }}
      />
    </>
  );
}

export interface NotificationRowProps {
  readonly actor: RowActor;
  /** The phrase after the actor's name, with any album or folder name in it set apart. */
  readonly phrase: ReactNode;
  /** A quoted comment or caption, hidden while the row is locked. */
  readonly detail?: string | undefined;
  /** The reaction's emoji under the sentence. */
  readonly emoji?: string | undefined;
  readonly age: string;
  readonly picture: ReactNode;
  readonly locked: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * One line of news: the actor's avatar, the sentence and its age, and a picture. A locked row
 * keeps what it is about (the quoted text, the picture) behind the lock tile until the device
 * has confirmed its owner.
 */
export function NotificationRow(props: NotificationRowProps) {
  const { w } = useSizing();
  const { actor, locked } = props;
  const name = `${actor.firstName ?? ''} ${actor.lastName ?? ''} `;
  return (
    <button type="button" className={styles.row} onClick={props.onTap} data-testid={props.testId}>
      <Avatar actor={actor} />
      <span className={styles.text}>
        <span
          className={styles.sentence}
          style={textStyleToCss({ fontFamily: FontFamilies.PoppinsRegular, fontSize: w(13) })}
        >
          <bdi style={textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold })}>{name}</bdi>
          {props.phrase}
          {props.detail !== undefined && !locked && ` \n "${props.detail}"`}
        </span>
        {props.emoji && !locked && <span className={styles.emoji}>{props.emoji}</span>}
        <span
          className={styles.age}
          style={textStyleToCss({ fontFamily: FontFamilies.PoppinsRegular, fontSize: w(12) })}
        >
          {props.age}
        </span>
      </span>
      <span className={styles.picture} style={{ borderRadius: w(10) }}>
        {locked ? (
          <span className={`${styles.tile} ${styles.lock}`} data-testid="lock-tile">
            <LockIcon />
          </span>
        ) : (
          props.picture
        )}
      </span>
    </button>
  );
}

function LockIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
      <path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5zm-3 8V7a3 3 0 1 1 6 0v3H9z" />
    </svg>
  );
}

/** The skeleton of a row, while its actor loads. */
export function ShimmerRow() {
  return (
    <div className={styles.row} aria-hidden="true">
      <span className={`${styles.avatar} ${styles.shimmer}`} style={{ margin: '8px 24px' }} />
      <span className={styles.text}>
        <span className={styles.shimmer} style={{ width: '50%', height: 16, borderRadius: 8 }} />
        <span className={styles.shimmer} style={{ width: '40%', height: 14, borderRadius: 8 }} />
        <span className={styles.shimmer} style={{ width: 80, height: 12, borderRadius: 6 }} />
      </span>
      <span className={`${styles.picture} ${styles.shimmer}`} style={{ borderRadius: 10 }} />
    </div>
  );
}
