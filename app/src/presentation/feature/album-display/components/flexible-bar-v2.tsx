import { CaretLeftIcon, GearSixIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { Album } from '../../../../domain/entity/album.ts';
import { Media } from '../../../../domain/entity/media.ts';
import type { User } from '../../../../domain/entity/user.ts';
import { mayInvite } from '../../../../domain/service/album-permissions.ts';
import { assetUrl } from '../../../assets/app-assets.ts';
import { useNavigator, useRoute } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../../widget/functional/asset-icon.tsx';
import { ContributersIndicator } from '../../../widget/functional/contributers-indicator.tsx';
import { ImageBalancer } from '../../../widget/functional/image-balancer.tsx';
import { Toast } from '../../../widget/functional/toast.ts';
import { AlbumMembersListWidget } from '../../album-settings/album-members.tsx';
import { openAlbumSettings } from '../../album-settings/open-album-settings.tsx';
import { NavbarItem } from '../../tabspage/navbar-item.ts';
import { NavigationCubit } from '../../tabspage/navigation-cubit.ts';
import { useShellDestinations } from '../../tabspage/shell-destinations.tsx';
import { coverPicture } from './cover-picture.ts';
import styles from './flexible-bar-v2.module.css';

const log = logger('FlexibleBarV2');

/** Design units of the header. */
const layout = {
  side: 20,
  round: 40,
  icon: 22,
  title: 24,
  date: 15,
  pillFont: 14,
  pillIcon: 18,
  strip: 5,
} as const;

/** The creation month as "MMM yyyy" in the interface language. */
export function albumDate(album: Album, locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric' }).format(
    album.createdAt.toDate(),
  );
}

export interface FlexibleBarV2Props {
  user: User;
  albumId: string;
  fromCreation: boolean;
}

/** The top of the album screen over its cover: back, chat, settings, title, month, members and the invite pill. */
export function FlexibleBarV2({ user, albumId, fromCreation }: FlexibleBarV2Props) {
  const texts = useAppLocalizations();
  const { w, h, screenHeight } = useSizing();
  const grid = useBloc(AlbumGrid);
  const navigation = useBloc(NavigationCubit);
  const navigator = useNavigator();
  const route = useRoute();
  const destinations = useShellDestinations();
  const state = useBlocState(grid);
  const entry = state.info.get(albumId);
  const album = entry?.album ?? Album.empty;
  const medias = entry?.medias ?? [];

  const [inviting, setInviting] = useState(false);
  const invitingNow = useRef(false);
  const [fetched, setFetched] = useState<Media | undefined>(undefined);
  // A cover that could not be read is not asked for again at every rebuild, only when the header opens again.
  const [unreadable, setUnreadable] = useState<string | undefined>(undefined);
  const fetching = useRef<string | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another album forgets the fetched cover
  useEffect(() => {
    setFetched(undefined);
    setUnreadable(undefined);
    fetching.current = undefined;
  }, [albumId]);

  const picture = coverPicture(album, medias, fetched, unreadable);
  const fetchId = picture.kind === 'placeholder' ? picture.fetchId : undefined;
  useEffect(() => {
    if (fetchId === undefined || fetching.current === fetchId) return;
    fetching.current = fetchId;
    let live = true;
    void grid
      .getMediaById(fetchId)
      .then((media) => {
        if (!live) return;
        if (media === undefined || media.equals(Media.empty)) setUnreadable(fetchId);
        else setFetched(media);
      })
      .catch((error: unknown) => {
        log.debug(`Error fetching cover media: ${String(error)}`);
        if (live) setUnreadable(fetchId);
      });
    return () => {
      live = false;
      fetching.current = undefined;
    };
  }, [fetchId, grid]);

  const back = () => {
    navigation.getNavBarItem(NavbarItem.Library);
    if (route) navigator.removeRoute(route);
    else navigator.pop();
    // Opened right after its creation, the album also closes the create screen under it.
    if (fromCreation) navigator.pop();
  };
  const invite = async () => {
    if (invitingNow.current) return;
    if (user.isAnonymous) {
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
      return;
    }
    if (!mayInvite(album, user.id)) {
      Toast.show({ message: texts.permissionDenied, position: 'center' });
      return;
    }
    invitingNow.current = true;
    setInviting(true);
    try {
      const shared = await grid.shareLink(albumId, null);
      if (shared === undefined) {
        Toast.show({ message: texts.somethingWentWrong, position: 'center' });
        return;
      }
      const admin = grid.state.info.get(albumId)?.album.adminUser;
      const adminName = admin ? `${admin.firstName ?? ''} ${admin.lastName ?? ''}` : '';
      const dialog = destinations.invitationDialog;
      if (dialog) {
        await RoutingHelper.showDialog(navigator, (close) =>
          dialog(shared, shared.code ?? '', shared.deepLink ?? '', adminName, () => close()),
        );
      }
    } catch (error) {
      // The pill takes taps again: a failed link is said, not left spinning.
      log.debug(`❌ The share link failed: ${String(error)}`);
      Toast.show({ message: texts.somethingWentWrong, position: 'center' });
    } finally {
      invitingNow.current = false;
      setInviting(false);
    }
  };
  const openChat = () =>
    void RoutingHelper.pushToScreen(
      navigator,
      destinations.chatScreen(album.id, user, user.firstName || texts.aUser, 'album'),
    );

  const pictureHeight = screenHeight / 3.2;
  const white = '#ffffff';
  const pillStyle = {
    padding: `${h(8)}px ${w(12)}px`,
    ...textStyleToCss({ fontFamily: FontFamilies.DmSansMedium, fontSize: w(layout.pillFont), color: white }),
  };
  return (
    <header
      className={styles.bar}
      data-testid="album-header"
      style={{ height: `${pictureHeight + layout.strip}px` }}
    >
      <div className={styles.picture} style={{ height: `${pictureHeight}px` }} data-testid="album-cover">
        {picture.kind === 'placeholder' ? (
          <span className={styles.placeholder} data-testid="cover-placeholder">
            <ActivityIndicator color={white} size={24} />
          </span>
        ) : picture.kind === 'media' ? (
          <ImageBalancer media={picture.media} width={375} height={812 / 2.9} />
        ) : (
          <img src={assetUrl(picture.path)} alt="" decoding="async" data-asset={picture.path} />
        )}
        <span className={styles.gradient} />
      </div>
      <div
        className={styles.content}
        style={{
          inset: `env(safe-area-inset-top) ${w(layout.side)}px ${h(layout.side) + layout.strip}px`,
          paddingTop: `${h(12)}px`,
        }}
      >
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.round}
            style={{ width: `${w(layout.round)}px`, height: `${w(layout.round)}px` }}
            onClick={back}
            aria-label={texts.kitBack}
            data-testid="album-back"
          >
            <CaretLeftIcon size={w(layout.icon)} className="kv-directional" />
          </button>
          <span className={styles.grow} />
          <button
            type="button"
            className={styles.pill}
            style={pillStyle}
            onClick={openChat}
            data-testid="album-chat"
          >
            {texts.talk}
          </button>
          <button
            type="button"
            className={styles.round}
            style={{ width: `${w(layout.round)}px`, height: `${w(layout.round)}px` }}
            onClick={() => void openAlbumSettings(navigator, album)}
            aria-label={texts.settings}
            data-testid="album-settings-button"
          >
            <GearSixIcon size={w(layout.icon)} />
          </button>
        </div>
        <span className={styles.grow} />
        <h1
          className={styles.title}
          style={textStyleToCss({
            fontFamily: FontFamilies.DmSansExtraBold,
            fontSize: w(layout.title),
            color: white,
          })}
        >
          {album.name}
        </h1>
        <span
          style={textStyleToCss({
            fontFamily: FontFamilies.DMSansSemiBold,
            fontSize: w(layout.date),
            fontWeight: 600,
            color: white,
          })}
          data-testid="album-date"
        >
          {album.id === '' ? '' : albumDate(album, texts.localeName)}
        </span>
        <div className={styles.bottomRow} style={{ marginTop: `${h(8)}px` }}>
          <button
            type="button"
            className={styles.members}
            onClick={() =>
              void RoutingHelper.pushToScreen(
                navigator,
                <AlbumMembersListWidget user={user} albumId={albumId} />,
              )
            }
            aria-label={texts.members}
          >
            <ContributersIndicator
              users={[...(album.guest ?? []), ...(album.adminUser ? [album.adminUser] : [])]}
            />
          </button>
          <span className={styles.grow} />
          <button
            type="button"
            className={styles.pill}
            style={pillStyle}
            onClick={() => void invite()}
            aria-busy={inviting}
            data-testid="invite-members"
          >
            <AssetIcon path="assets/images/user-plus.svg" color={white} size={w(layout.pillIcon)} />
            {texts.inviteMembers}
          </button>
        </div>
      </div>
      <span className={styles.strip} style={{ height: `${layout.strip + 11}px` }} />
    </header>
  );
}
