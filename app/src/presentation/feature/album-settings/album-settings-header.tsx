/*
 * Draws the large picture at the top of the album settings and, for users with the right, the
 * button that leads to the wallpaper menu. The album and its medias come from the shared album
 * entry; a cover missing from those medias is fetched by id through the grid and held locally.
 * Album, media and loading flag then go through coverPicture, whose result decides between a
 * bundled image, a photo and a spinner.
 */
import { useEffect, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { Album } from '../../../domain/entity/album.ts';
import type { Media } from '../../../domain/entity/media.ts';
import type { User } from '../../../domain/entity/user.ts';
import { albumAllows } from '../../../domain/service/album-permissions.ts';
import { builtInWallpaper, defaultWallpaper } from '../../../domain/service/wallpapers.ts';
import { assetUrl } from '../../assets/app-assets.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../widget/functional/asset-icon.tsx';
import styles from '../holder-settings/holder-settings.module.css';
import { useShellDestinations } from '../tabspage/shell-destinations.tsx';
import { useAlbumEntry } from './album-entry.ts';
import { WallPaperMenu } from './wallpaper-menu.tsx';

type Picture = { kind: 'asset'; name: string } | { kind: 'media'; media: Media } | { kind: 'loading' };

/** What the album shows: the later of its wallpaper and cover choices; equal times give the photo. */
export function coverPicture(album: Album, shown: Media | undefined, loading: boolean): Picture {
  // An empty string stands for "no built-in wallpaper" in the checks below.
  const wallpaper = album.wallpaperName === '' ? '' : builtInWallpaper(album.wallpaperName);
  // Needed once a cover id is set: the photo if it is at hand, the spinner while it is fetched,
  // and otherwise the wallpaper or the default, so a cover that cannot be found still leaves a
  // picture.
  const photo = (): Picture => {
    if (shown) return { kind: 'media', media: shown };
    if (loading) return { kind: 'loading' };
    return { kind: 'asset', name: wallpaper || defaultWallpaper };
  };
  if (album.coverMediaId === '') return { kind: 'asset', name: wallpaper || defaultWallpaper };
  if (wallpaper === '') return photo();
  // A wallpaper chosen at 10:00 over a cover chosen at 09:00 wins; with the times swapped the
  // photo is taken.
  if (album.wallpaperNameModified.isAfter(album.coverMediaIdModified))
    return { kind: 'asset', name: wallpaper };
  return photo();
}

/** The large picture of the album's look, with the edit button for those the album lets change it. */
export function AlbumSettingsHeader({ albumId, user }: { albumId: string; user: User }) {
  const texts = useAppLocalizations();
  const grid = useBloc(AlbumGrid);
  const entry = useAlbumEntry(albumId);
  const navigator = useNavigator();
  const destinations = useShellDestinations();
  const { screenWidth, screenHeight } = useSizing();
  // May still hold the photo of an earlier cover, so its id is compared with coverId before use.
  const [held, setHeld] = useState<Media | undefined>();
  const [loading, setLoading] = useState(false);
  const album = entry?.album;
  const coverId = album?.coverMediaId ?? '';
  const loaded = entry?.medias.find((media) => media.id === coverId);

  useEffect(() => {
    // Storing the fetched media changes held?.id and runs the effect again; the last condition
    // stops it from fetching the same cover twice.
    if (coverId === '' || loaded || held?.id === coverId) return;
    // Turned off by the cleanup, so a late answer for a previous cover or a closed screen is not
    // stored.
    let live = true;
    setLoading(true);
    grid
      .getMediaById(coverId)
      .then((media) => live && setHeld(media))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [grid, coverId, loaded, held?.id]);

  // Taller than the outer box, which takes screenHeight / 3.2: on a 928 px screen the picture has
  // 320 px and the box 290 px.
  const height = screenHeight / 2.9;
  const shown = loaded ?? (held?.id === coverId ? held : undefined);
  // Until the grid has the album there is nothing to choose from, so the spinner shows and mayEdit
  // stays false.
  const picture = album ? coverPicture(album, shown, loading) : { kind: 'loading' as const };
  const mayEdit = album !== undefined && albumAllows(album, 'editCoverPhoto', user.id);
  const edit = () => {
    if (!album) return;
    // Guests keep the button, but it takes them to the account conversion instead of the wallpaper
    // menu.
    if (user.isAnonymous)
      void RoutingHelper.pushScreenFromBottom(navigator, destinations.accountConversion());
    else void RoutingHelper.pushToScreen(navigator, <WallPaperMenu albumId={album.id} user={user} />);
  };
  return (
    <div style={{ height: `${screenHeight / 3.2}px` }}>
      <div
        className={styles.header}
        style={{ width: '100%', maxWidth: `${screenWidth}px`, height: `${height}px` }}
        data-testid="album-settings-header"
        data-picture={
          picture.kind === 'asset' ? picture.name : picture.kind === 'media' ? picture.media.id : 'loading'
        }
      >
        {picture.kind === 'asset' && <img alt="" src={assetUrl(`assets/images/${picture.name}.png`)} />}
        {picture.kind === 'media' && (
          <img alt="" src={picture.media.mediaUrl || picture.media.mediaThumbnailUrl} />
        )}
        {picture.kind === 'loading' && (
          <div className={styles.spinnerBox}>
            <ActivityIndicator />
          </div>
        )}
        <div className={styles.veil} />
        {mayEdit && (
          <button
            type="button"
            className={styles.editButton}
            onClick={edit}
            aria-label={texts.wallpaper}
            data-testid="edit-cover"
          >
            <AssetIcon path="assets/images/add_note_item.svg" color="#ffffff" />
          </button>
        )}
      </div>
    </div>
  );
}
