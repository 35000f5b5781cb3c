import { useState } from 'react';
import { argb } from '../../theme/argb.ts';
import { FontFamilies, fontStack } from '../../theme/font-families.ts';
import { personColor } from '../../theme/person-color.ts';
import { readableTextOn } from '../../theme/readable-text.ts';
import styles from './contributers-indicator.module.css';

/** What the avatars read of a user; the `User` entity has these fields. */
export interface Contributor {
  /** Gives the person's own colour; without it the colour of their place in the row. */
  readonly id?: string;
  readonly profilePhoto?: string | null;
  readonly firstName?: string | null;
  readonly lastName?: string | null;
  readonly isAnonymous?: boolean | null;
}

/** The member colours, by place in the row. */
export const contributorColors = [
  argb(0xffffb8b8),
  argb(0xff0095ff),
  argb(0xff34a853),
  argb(0xffff4c00),
  argb(0xffa0afff),
  argb(0xfff07306),
  argb(0xff677490),
] as const;

const maxItems = 4;

/** The avatar circle's text: "AU" for a guest, else the initials that exist. */
export function contributorInitials(user: Contributor): string {
  if (user.isAnonymous) return 'AU';
  // First code point, so a name that starts with an emoji is not cut in half.
  const first = (name: string | null | undefined) => (name ? (Array.from(name)[0] ?? '') : '');
  return `${first(user.firstName)}${first(user.lastName)}`;
}

function fullName(user: Contributor): string {
  return [user.firstName, user.lastName].filter((part) => part).join(' ');
}

/**
 * A row of up to four member avatars. With more than four members the fourth place counts
 * the others ("+ 7"); with exactly four it shows the fourth member.
 */
export function ContributersIndicator({ users }: { users: readonly Contributor[] }) {
  if (users.length === 0) return null;
  const overflow = users.length > maxItems;
  const shown = users.slice(0, maxItems);
  return (
    <div className={styles.row} data-testid="contributers-indicator">
      {shown.map((user, index) =>
        overflow && index === maxItems - 1 ? (
          <CountCircle
            // biome-ignore lint/suspicious/noArrayIndexKey: places are fixed; the same user may appear twice
            key={index}
            color={contributorColors[index]!}
            text={`+ ${users.length - (maxItems - 1)}`}
          />
        ) : (
          <Avatar
            // biome-ignore lint/suspicious/noArrayIndexKey: places are fixed; the same user may appear twice
            key={index}
            user={user}
            color={user.id ? personColor(user.id) : contributorColors[index]!}
          />
        ),
      )}
    </div>
  );
}

function Avatar({ user, color }: { user: Contributor; color: string }) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = user.profilePhoto;
  if (photo && !photoFailed) {
    return (
      <span className={styles.item} data-part="photo">
        <img
          className={styles.photo}
          src={photo}
          alt={fullName(user)}
          loading="lazy"
          decoding="async"
          onError={() => setPhotoFailed(true)}
        />
      </span>
    );
  }
  return <Circle color={color} text={contributorInitials(user)} label={fullName(user)} part="initials" />;
}

function CountCircle({ color, text }: { color: string; text: string }) {
  return <Circle color={color} text={text} label={text} part="count" />;
}

function Circle({ color, text, label, part }: { color: string; text: string; label: string; part: string }) {
  return (
    <span
      className={`${styles.item} ${styles.circle}`}
      role="img"
      aria-label={label || text}
      data-part={part}
      style={{
        backgroundColor: color,
        color: readableTextOn(color),
        fontFamily: fontStack(FontFamilies.PoppinsSemiBold),
      }}
    >
      {text}
    </span>
  );
}
