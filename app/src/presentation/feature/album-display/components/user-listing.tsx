/*
 * Draws one person of a pickable list as a button holding an avatar, a name and a round tick mark.
 * The avatar prefers the photo and falls back to initials on a colour derived from the person's
 * id. The row keeps no selection of its own: the caller passes in whether it is picked, gets the
 * person's id back on a tap, and has to pass the new state down for the tick to change. People
 * already in the album are shown without the tick, and their button is disabled.
 */
import { CheckIcon } from '@phosphor-icons/react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { User } from '../../../../domain/entity/user.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { personColor } from '../../../theme/person-color.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';

/** The first letters of a person's names, for an avatar without a photo. */
export function initialsOf(person: User, whenNameless = ''): string {
  // A missing first name and an empty one count the same. The first name alone decides: with only
  // a last name the result is still `whenNameless`.
  const first = person.firstName ?? '';
  if (first === '') return whenNameless;
  // Ada Lovelace gives "AL"; without a last name `charAt(0)` of the empty string adds nothing,
  // which leaves "A".
  return `${first.charAt(0).toUpperCase()}${(person.lastName ?? '').charAt(0).toUpperCase()}`;
}

/** The person's photo, or their initials on their own colour. */
export function UserAvatar({ person, size }: { person: User; size: number }) {
  // An absent photo becomes the empty string, so one test below sends both cases to the initials
  // and the image never gets an empty `src`.
  const photo = person.profilePhoto ?? '';
  return (
    <span
      style={{
        display: 'grid',
        placeItems: 'center',
        flex: 'none',
        // Grows with the person's text setting, so that the initials stay inside the circle.
        width: `calc(${size}px * var(--kv-text-scale, 1))`,
        height: `calc(${size}px * var(--kv-text-scale, 1))`,
        borderRadius: '50%',
        overflow: 'hidden',
        background: personColor(person.id),
        color: '#ffffff',
        ...textStyleToCss({ fontFamily: FontFamilies.PoppinsSemiBold, fontSize: size * 0.4 }),
      }}
    >
      {photo !== '' ? (
        <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        initialsOf(person, 'AU')
      )}
    </span>
  );
}

/**
 * A person of the friends list: photo or initials and name. Another person's e-mail address is
 * theirs to give, so it is never shown here. Members and the administrator cannot be picked.
 */
export function UserListing({
  person,
  memberIds,
  adminId,
  picked,
  onTap,
}: {
  person: User;
  /**
   * Ids, compared with `person.id`; the administrator need not be among them, as `adminId` is
   * checked separately.
   */
  memberIds: readonly string[];
  adminId: string;
  picked: boolean;
  /**
   * Called with the person's id whether the tap picks or unpicks; the caller tells the two apart.
   */
  onTap: (id: string) => void;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  const member = memberIds.includes(person.id) || adminId === person.id;
  // Trimming drops the space left by a missing first or last name. With both missing the result is
  // empty, and the label below falls back to `texts.aUser`.
  const name = person.isAnonymous ? texts.aUser : `${person.firstName ?? ''} ${person.lastName ?? ''}`.trim();
  // A member's row leaves `aria-pressed` out rather than false, because it is no toggle at all.
  return (
    <button
      type="button"
      data-testid={`friend-${person.id}`}
      aria-pressed={member ? undefined : picked}
      disabled={member}
      onClick={() => onTap(person.id)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        padding: w(12),
        border: 0,
        borderRadius: w(12),
        background: AppColors.gray_scale_200_2,
        cursor: member ? 'default' : 'pointer',
        textAlign: 'start',
      }}
    >
      <UserAvatar person={person} size={w(40)} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...textStyleToCss({
            fontFamily: FontFamilies.PoppinsMedium,
            fontSize: w(15),
            color: AppColors.text_primary,
          }),
        }}
      >
        {name || texts.aUser}
      </span>
      {!member && (
        <span
          aria-hidden
          style={{
            display: 'grid',
            placeItems: 'center',
            width: 24,
            height: 24,
            borderRadius: '50%',
            border: `1.5px solid ${picked ? BrandColors.orange : AppColors.gray_scale800}`,
            background: picked ? BrandColors.orange : 'transparent',
          }}
        >
          {picked && <CheckIcon size={16} color="#ffffff" weight="bold" />}
        </span>
      )}
    </button>
  );
}
