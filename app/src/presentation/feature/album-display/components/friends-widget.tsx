/*
 * Lets a member find friends by name, pick several and add them to an album or a folder.
 * `FriendsWidget` merely binds the album's join cubit to `FriendsPicker`, which works with any
 * `JoinCubit`. The friends come from the profile bloc, while the search text and the picked ids
 * are local and independent, so a friend stays picked when the search hides the row. Inviting
 * takes the picked ids in turn, reads each outcome from the cubit's state and closes the dialog
 * once somebody was added.
 */
import { XIcon } from '@phosphor-icons/react';
import { useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { JoinAlbumCubit } from '../../../../domain/bloc/join/join-album-cubit.ts';
import type { Joinable, JoinCubit } from '../../../../domain/bloc/join/join-cubit.ts';
import { ValidateShareCode } from '../../../../domain/bloc/join/join-status.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import { User } from '../../../../domain/entity/user.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { LinearGradient } from '../../../theme/linear-gradient.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { CoomonBlueButton } from '../../../widget/functional/coomon-blue-button.tsx';
import { LoadingOverlay } from '../../../widget/functional/loading-overlay.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import { showSnackBar } from '../../login/show-snack-bar.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { UserAvatar, UserListing } from './user-listing.tsx';

/**
 * Both gradients have two equal stops and so appear as flat colours; the button takes its
 * background as a gradient.
 */
const dark = new LinearGradient([AppColors.text_primary, AppColors.text_primary]);
const light = new LinearGradient([AppColors.gray_scale_200_2, AppColors.gray_scale_200_2]);

/** A friend's names hold the search text, compared in lower case. */
export function matchesSearch(person: User, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  // Each name is tested by itself, so `lee` finds Fay Lee but `fay lee` does not. A missing name
  // counts as empty and matches no search text.
  return [person.firstName, person.lastName].some((name) => (name ?? '').toLowerCase().includes(needle));
}

/**
 * The friends tab of the album's invitation dialog: pick people from the friends list and add
 * them to the album in one step. Each becomes a member by the inviting member's own writes,
 * which the cloud allows only to a member who may invite.
 */
export function FriendsWidget({ album, close }: { album: Album; close: () => void }) {
  return <FriendsPicker joins={useBloc(JoinAlbumCubit)} holder={album} close={close} />;
}

export interface FriendsPickerProps<T extends Joinable> {
  /** The joins of the album or the folder the friends are added to. */
  readonly joins: JoinCubit<T>;
  /**
   * Limited to the three fields the picker reads, so an album can be passed as it is.
   */
  readonly holder: { readonly id: string; readonly admin: string; readonly userIds: readonly string[] };
  readonly close: () => void;
}

/**
 * Friends searched by name, chosen, and added to an album or a folder one after the other, with
 * its conversation. "Friends added" is said only when somebody was added; what failed is said too.
 */
export function FriendsPicker<T extends Joinable>({ joins, holder, close }: FriendsPickerProps<T>) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const { user, friends } = useBlocState(useBloc(ProfileBloc));
  const [search, setSearch] = useState('');
  // Ids in the order they were tapped, which is also the order of the avatars above the list and
  // of the joins.
  const [picked, setPicked] = useState<readonly string[]>([]);

  // Works on the latest list and not on the rendered one, so quick taps do not undo each other. A
  // second tap removes the id, which keeps the list free of duplicates.
  const toggle = (id: string) =>
    setPicked((now) => (now.includes(id) ? now.filter((other) => other !== id) : [...now, id]));

  const invite = async () => {
    // An anonymous user is led to the account conversion and the run ends there; nobody is added,
    // and the invite button has to be tapped again afterwards.
    if (user.isAnonymous) {
      await RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    // The button stays tappable with nobody picked and only changes its colours, so this return is
    // what makes such a tap do nothing.
    if (picked.length === 0) return;
    LoadingOverlay.show(texts.loading);
    let added = 0;
    let failure = '';
    // The joins have to run one after the other: they share one cubit with a single state, and
    // parallel calls would overwrite each other's outcome before it is read below.
    for (const id of picked) {
      const friend = friends.find((person) => person.id === id);
      // A picked friend may have left the friends list in the meantime, and then joins with no
      // photo and the general name. `||` also replaces an empty first name, which `??` would let
      // through.
      await joins.addById(id, holder.id, user.id, {
        photo: friend?.profilePhoto ?? '',
        name: friend?.firstName || texts.aUser,
      });
      // Taken from the cubit right after the join, because the next round of the loop replaces it.
      const { status, joined, error } = joins.state;
      // One failure does not stop the rest, and only the last message is kept. With three picked,
      // the second without a connection and the others joined, `added` is 2 and `failure` is the
      // text about the missing internet.
      if (status === ValidateShareCode.valid && joined) added++;
      else if (status === ValidateShareCode.noConnection) failure = texts.noInternet;
      else if (status === ValidateShareCode.invalid) failure = error || texts.somethingWentWrong;
    }
    // Clears the last friend's outcome from the shared cubit, so that it is not taken for the
    // result of a later join.
    joins.resetJoinStatus();
    LoadingOverlay.dismiss();
    if (failure !== '') showSnackBar(failure);
    // After a partial success both messages appear and the dialog closes. When nobody was added it
    // stays open with the picks intact, ready for another try.
    if (added > 0) {
      Toast.show({ message: texts.friendsAdded, position: 'center', fontSize: 15 });
      close();
    }
  };

  const shown = friends.filter((person) => matchesSearch(person, search));
  return (
    <div
      data-testid="friends-tab"
      style={{ padding: w(24), paddingBottom: h(150), display: 'grid', gap: h(12) }}
    >
      <input
        type="search"
        aria-label={texts.search}
        placeholder={texts.search}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
        style={{
          height: h(48),
          padding: `0 ${w(16)}px`,
          borderRadius: w(12),
          border: `1px solid ${AppColors.gray_scale_200_2}`,
        }}
      />
      {picked.length > 0 && (
        <div style={{ display: 'flex', gap: w(8), overflowX: 'auto', height: 60 }}>
          {picked.map((id) => {
            // Somebody picked who is no longer among the friends still gets an avatar, under the
            // name `User`, so that the pick stays visible and can be removed.
            const person =
              friends.find((friend) => friend.id === id) ?? new User({ ...User.empty, firstName: 'User' });
            return (
              <button
                key={id}
                type="button"
                aria-label={`${person.firstName ?? ''} ${person.lastName ?? ''}`.trim()}
                onClick={() => toggle(id)}
                style={{ position: 'relative', border: 0, padding: 0, background: 'none', cursor: 'pointer' }}
              >
                <UserAvatar person={person} size={60} />
                <span
                  style={{
                    position: 'absolute',
                    top: 0,
                    right: 0,
                    display: 'grid',
                    placeItems: 'center',
                    width: 20,
                    height: 20,
                    borderRadius: '50%',
                    background: AppColors.gray_scale800,
                  }}
                >
                  <XIcon size={12} color="#ffffff" />
                </span>
              </button>
            );
          })}
        </div>
      )}
      {shown.map((person) => (
        <UserListing
          key={person.id}
          person={person}
          memberIds={holder.userIds}
          adminId={holder.admin}
          picked={picked.includes(person.id)}
          onTap={toggle}
        />
      ))}
      <div style={{ position: 'sticky', bottom: 0, background: BrandColors.white, paddingTop: h(8) }}>
        <CoomonBlueButton
          text={texts.invite}
          testId="friends-invite"
          margin={EdgeInsets.zero}
          height={h(60)}
          gradient={picked.length > 0 ? dark : light}
          textColor={picked.length > 0 ? BrandColors.white : AppColors.gray_scale800}
          onPressed={() => void invite()}
        />
      </div>
    </div>
  );
}
