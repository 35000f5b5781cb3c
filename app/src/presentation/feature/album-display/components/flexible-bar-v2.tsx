/*
 * Feeds the shared `HolderHeader` with one album from the grid's state and works out the cover
 * behind it. `coverPicture` chooses from the album, its medias and what has been learned here
 * about the cover; when it answers with a placeholder that names a media, an effect fetches that
 * media and the result goes back into the choice. The invite pill first obtains a share link from
 * the grid and then shows the invitation dialog, if the shell provides one.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocStateByFrame } from '../../../../core/bloc/react/use-bloc-state-by-frame.ts';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { Album } from '../../../../domain/entity/album.ts';
import { Media } from '../../../../domain/entity/media.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { mayInvite } from '../../../../domain/service/album-permissions.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { ImageBalancer } from '../../../widget/functional/image-balancer.tsx';
import { AlbumMembersListWidget } from '../../album-settings/album-members.tsx';
import { openAlbumSettings } from '../../album-settings/open-album-settings.tsx';
import { HolderChatPill } from '../../holder-display/holder-chat-pill.tsx';
import styles from '../../holder-display/holder-header.module.css';
import { HolderHeader, headerWhite, useInvitePill } from '../../holder-display/holder-header.tsx';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { coverPicture } from './cover-picture.ts';

const log = logger('FlexibleBarV2');

/** Design units of the header. */
const layout = {
  title: 24,
  date: 15,
  pillFont: 14,
  strip: 5,
} as const;

export interface FlexibleBarV2Props {
  user: User;
  albumId: string;
  fromCreation: boolean;
}

/** The top of the album screen over its cover: back, chat, settings, title, month, members and the invite pill. */
export function FlexibleBarV2({ user, albumId, fromCreation }: FlexibleBarV2Props) {
  const { w } = useSizing();
  const grid = useBloc(AlbumGrid);
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const state = useBlocStateByFrame(grid);
  const entry = state.info.get(albumId);
  // An album that is not in the grid yet becomes `Album.empty` with no medias, so the hooks and
  // the header below run without a check for a missing entry.
  const album = entry?.album ?? Album.empty;
  const medias = entry?.medias ?? [];

  // The cover read by its id. It is an input of `coverPicture`, so setting it makes the choice
  // anew.
  const [fetched, setFetched] = useState<Media | undefined>(undefined);
  // A cover that could not be read is not asked for again at every rebuild, only when the header opens again.
  const [unreadable, setUnreadable] = useState<string | undefined>(undefined);
  // Id of the request under way, kept in a ref because noting it should not cause a render.
  const fetching = useRef<string | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another album forgets the fetched cover
  useEffect(() => {
    // What was learned about one album's cover says nothing about the next. This effect stands
    // before the fetching one and so runs first in the same commit; in the opposite order it would
    // wipe the id that the fetch had just noted.
    setFetched(undefined);
    setUnreadable(undefined);
    fetching.current = undefined;
  }, [albumId]);

  const picture = useMemo(
    () => coverPicture(album, medias, fetched, unreadable),
    [album, medias, fetched, unreadable],
  );
  // Undefined when there is a picture already or nothing to fetch. As a plain id it lets the
  // effect below rerun only when another media is wanted, even if `picture` is a new object.
  const fetchId = picture.kind === 'placeholder' ? picture.fetchId : undefined;
  useEffect(() => {
    if (fetchId === undefined || fetching.current === fetchId) return;
    fetching.current = fetchId;
    // Belongs to this run of the effect alone, and its cleanup turns it off. If cover `a` is
    // requested and then `b`, a late answer for `a` changes nothing, and neither does one that
    // arrives after the header is gone.
    let live = true;
    void grid
      .getMediaById(fetchId)
      .then((media) => {
        if (!live) return;
        // A media that is missing or empty is treated like a failed read: its id is noted, so that
        // `coverPicture` can take it into account.
        if (media === undefined || media.equals(Media.empty)) setUnreadable(fetchId);
        else setFetched(media);
      })
      .catch((error: unknown) => {
        log.debug(`Error fetching cover media: ${String(error)}`);
        if (live) setUnreadable(fetchId);
      });
    return () => {
      live = false;
      // Without this, a later run for the same id would take the abandoned request for one still
      // under way and return without asking.
      fetching.current = undefined;
    };
  }, [fetchId, grid]);

  const { busy, invite } = useInvitePill(
    user,
    async () => {
      const shared = await grid.shareLink(albumId, null);
      // Without a shared album there is no code or link to show, so the callback ends here and no
      // dialog opens.
      if (shared === undefined) return false;
      // Read from the grid after the wait, because the `album` of the surrounding render was
      // captured before the link was made and may be out of date by now.
      const admin = grid.state.info.get(albumId)?.album.adminUser;
      const adminName = admin ? `${admin.firstName ?? ''} ${admin.lastName ?? ''}` : '';
      const dialog = destinations.invitationDialog;
      if (dialog) {
        await RoutingHelper.showDialog(navigator, (close) =>
          dialog(shared, shared.code ?? '', shared.deepLink ?? '', adminName, () => close()),
        );
      }
      // The answer speaks of the link and not of the dialog: it is `true` as well when the shell
      // has no dialog to show. Where there is one, the answer waits until `showDialog` has
      // finished.
      return true;
    },
    { allowed: () => mayInvite(album, user.id), failureLine: 'The share link failed' },
  );

  // Font sizes go through `w` and scale with the screen, while the strip keeps fixed numbers: 5
  // for the strip itself and 5 + 11 = 16 for `stripHeight`.
  const look = {
    strip: layout.strip,
    stripHeight: layout.strip + 11,
    pillFontFamily: FontFamilies.DmSansMedium,
    pillFontSize: w(layout.pillFont),
    titleStyle: textStyleToCss({
      fontFamily: FontFamilies.DmSansExtraBold,
      fontSize: w(layout.title),
      color: headerWhite,
    }),
    dateStyle: textStyleToCss({
      fontFamily: FontFamilies.DMSansSemiBold,
      fontSize: w(layout.date),
      fontWeight: 600,
      color: headerWhite,
    }),
  };
  // The cover has three forms: a spinner while there is only a placeholder, an `ImageBalancer` for
  // a media, and a plain image for a bundled asset path. The media is asked for at 375 by 812 /
  // 2.9, which is 280 high. Members are listed with the guests first and the admin last, and the
  // chat pill gets the album's first media as its cover, whatever the header shows.
  return (
    <HolderHeader
      kind="album"
      look={look}
      picture={
        picture.kind === 'placeholder' ? (
          <span className={styles.placeholder} data-testid="cover-placeholder">
            <ActivityIndicator color={headerWhite} size={24} />
          </span>
        ) : picture.kind === 'media' ? (
          <ImageBalancer media={picture.media} width={375} height={812 / 2.9} />
        ) : (
          <img src={assetUrl(picture.path)} alt="" decoding="async" data-asset={picture.path} />
        )
      }
      title={album.name}
      holder={album}
      members={[...(album.guest ?? []), ...(album.adminUser ? [album.adminUser] : [])]}
      fromCreation={fromCreation}
      onSettings={() => void openAlbumSettings(navigator, album)}
      onMembers={() =>
        void RoutingHelper.pushToScreen(navigator, <AlbumMembersListWidget user={user} albumId={albumId} />)
      }
      chat={(pillStyle) => (
        <HolderChatPill
          holder={album}
          kind="album"
          cover={medias[0] ?? Media.empty}
          user={user}
          pillStyle={pillStyle}
        />
      )}
      invite={{ busy, onInvite: () => void invite(), testId: 'invite-members' }}
    />
  );
}
