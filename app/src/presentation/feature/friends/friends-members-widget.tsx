/*
 * Draws the friends screen from the profile bloc's friends and derives what each row shows when
 * names are missing. The list selects the friends, and each row passes its user through two
 * independent helpers, one for the avatar's initials and one for the text beside it. Tapping a row
 * only writes a debug line.
 */
import { useEffect } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocSelector } from '../../../core/bloc/react/use-bloc-selector.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../core/log/logger.ts';
import type { ProfilState } from '../../../domain/bloc/profile/profil-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { User } from '../../../domain/entity/user.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { FontFamilies } from '../../theme/font-families.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { logAnalyticsEvent } from '../../util/log-analytics-event.ts';
import { toCapitalized } from '../../util/string-casing.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { AccountScreenBar } from '../../widget/functional/account-screen-bar.tsx';
import { UserAvatar } from '../../widget/functional/user-avatar.tsx';

const log = logger('FriendsMembersWidget');

/** "AU" for the empty user or an empty first name, else the first two letters of the first name. */
export function friendInitials(friend: User): string {
  const first = friend.firstName ?? '';
  // The equality test is needed besides the empty check: the empty user has a first name of its
  // own, which would otherwise give "US".
  if (friend.equals(User.empty) || first === '') return 'AU';
  // `slice` accepts a shorter name, so "Jo" gives "JO" and "J" gives just "J".
  return first.slice(0, 2).toUpperCase();
}

/**
 * Gives `aUser` for an anonymous friend, whatever names are stored, and when both names are empty.
 * One filled name is enough to avoid the fallback, and the separating space stays: "J" and
 * "Martin" give "J Martin".
 */
export function friendName(friend: User, aUser: string): string {
  const first = friend.firstName ?? '';
  const last = friend.lastName ?? '';
  if (friend.isAnonymous === true || (first === '' && last === '')) return aUser;
  return `${first} ${last}`;
}

/**
 * Defined outside the component so the selector stays the same function from one render to the
 * next.
 */
const selectFriends = (state: ProfilState) => state.friends;

/** The people the user shares or shared an album or folder with; read-only. */
export function FriendsMembersWidget() {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const friends = useBlocSelector(useBloc(ProfileBloc), selectFriends);
  // The empty dependency list ties the event to the screen's mounting, so a change in the friends
  // does not log it again.
  useEffect(() => logAnalyticsEvent('friends_list_check'), []);
  // A row's key falls back to its index when the friend's id is empty, because several empty ids
  // would give siblings the same key.
  return (
    <div data-testid="friends-list" style={{ minHeight: '100dvh', background: AppColors.NewbackgroundColor }}>
      <AccountScreenBar title={toCapitalized(texts.mes_amis)} />
      <p
        style={{
          margin: `${h(8)}px ${w(24)}px ${h(20)}px`,
          textAlign: 'center',
          ...textStyleToCss({
            fontFamily: FontFamilies.DmSansRegular,
            fontSize: 15,
            color: AppColors.blue_4,
          }),
        }}
      >
        {texts.shared_album_message}
      </p>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: `0 ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
        }}
      >
        {friends.map((friend, index) => (
          <li key={friend.id || index}>
            <UserItem user={friend} onTap={() => log.debug(`onTap: ${friend.id}`)} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The initials and the name are worked out separately, so an anonymous "Gus" shows "GU" beside the
 * generic label.
 */
export function UserItem({ user, onTap }: { user: User; onTap: () => void }) {
  const texts = useAppLocalizations();
  return (
    <button
      type="button"
      data-testid="friend-row"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: 12,
        background: '#FFFFFF',
        border: '1px solid #ECEEF2',
        borderRadius: 12,
        cursor: 'pointer',
        textAlign: 'start',
      }}
    >
      <UserAvatar
        photo={user.profilePhoto}
        initials={friendInitials(user)}
        size={40}
        fontSize={15}
        personId={user.id}
      />
      <span style={textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: 15 })}>
        {friendName(user, texts.aUser)}
      </span>
    </button>
  );
}
