import { ArrowLeftIcon } from '@phosphor-icons/react';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../core/bloc/react/use-bloc-state.ts';
import { useBlocStateByFrame } from '../../../core/bloc/react/use-bloc-state-by-frame.ts';
import { useAppLocalizations } from '../../../core/l10n/app-localizations-scope.tsx';
import { type Logger, logger } from '../../../core/log/logger.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import type { AlbumGridModelInfo } from '../../../domain/bloc/album-grid/album-grid-model-info.ts';
import { GridStatus, ImageUploadStatus } from '../../../domain/bloc/album-grid/grid-status.ts';
import { AlbumPreferencesCubit } from '../../../domain/bloc/album-preferences/album-preferences-cubit.ts';
import {
  AlbumPreferencesStateError,
  AlbumPreferencesStateLoaded,
  AlbumPreferencesStateLoading,
} from '../../../domain/bloc/album-preferences/album-preferences-state.ts';
import { ProfileBloc } from '../../../domain/bloc/profile/profile-bloc.ts';
import { Album } from '../../../domain/entity/album.ts';
import type { User } from '../../../domain/entity/user.ts';
import { shortCode } from '../../../domain/service/deep-link/deep-link-log.ts';
import type { RightsHolder } from '../../../domain/service/holder-rights.ts';
import type { AppRoute } from '../../router/app-route.ts';
import { useCloseScreen, useNavigator, useRoute, useScreenAddress } from '../../router/navigator-context.ts';
import type { NavigatorState } from '../../router/navigator-state.ts';
import { RoutingHelper } from '../../router/routing-helper.ts';
import { albumAddress } from '../../router/screen-addresses.ts';
import { AppColors } from '../../theme/app-colors.ts';
import { BrandColors } from '../../theme/brand-colors.ts';
import { textStyleToCss } from '../../theme/text-style.ts';
import { useSizing } from '../../util/use-sizing.ts';
import { ActivityIndicator } from '../../widget/functional/activity-indicator.tsx';
import { CoomonBlueButton } from '../../widget/functional/coomon-blue-button.tsx';
import { Toast } from '../../widget/functional/toast.ts';
import { addMediaToAlbum, useMediaSources } from '../../widget/technical/asset-picker/album-media-picker.tsx';
import { ConvertUserLoginForm } from '../convert/convert-user-login-form.tsx';
import styles from './album-page.module.css';
import { SelectionActionPanel } from './selection-action-panel.tsx';

const log = logger('AlbumPage');

/** Design units of the page's import progress. */
const layout = { progress: 30, progressFont: 14 } as const;

/**
 * An album page's opening, once per screen: the grid opens the album for the signed-in member, its
 * preferences load and `alsoOpen` loads what the page shows beside the media.
 */
export function useAlbumOpening(albumId: string, pageLog: Logger, alsoOpen: (userId: string) => void) {
  const grid = useBloc(AlbumGrid);
  const preferencesCubit = useBloc(AlbumPreferencesCubit);
  const profile = useBloc(ProfileBloc);
  const [user] = useState<User>(() => profile.state.user);
  const state = useBlocStateByFrame(grid);
  const preferences = useBlocState(preferencesCubit);
  useScreenAddress(albumAddress(albumId));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the album is opened once per screen
  useEffect(() => {
    // Shortened as share codes are: an album id may carry one.
    pageLog.debug(`init state album display mobile screen 2 ${shortCode(albumId)}`);
    grid.clearSelectedMedias();
    void grid.album(albumId, user.id);
    preferencesCubit.getAlbumPreferences(albumId);
    alsoOpen(user.id);
  }, []);

  const entry = state.info.get(albumId);
  const album = entry?.album ?? Album.empty;
  const loaded = album.id !== '' && !album.equals(Album.empty);
  useClosingWhenWithdrawn(grid, albumId, entry?.noLongerMember === true);
  return { grid, user, state, preferences, entry, album, loaded };
}

/** Takes `route` and every screen above it (the album's conversation, its viewer) off the stack. */
function closeFrom(navigator: NavigatorState, route: AppRoute<unknown> | null): void {
  const at = route === null ? -1 : navigator.routes.indexOf(route);
  if (at < 0) return;
  for (const above of navigator.routes.slice(at).reverse()) navigator.removeRoute(above);
}

/**
 * A member withdrawn while the album is open: the album closes, with what is above it, and says
 * why in the person's language; nothing of the cloud's refusal reaches the screen.
 */
function useClosingWhenWithdrawn(grid: AlbumGrid, albumId: string, withdrawn: boolean): void {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const route = useRoute();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the withdrawal arrives
  useEffect(() => {
    // An opening clears an old withdrawal (an invitation since) before this frame's state shows it.
    if (!withdrawn || grid.state.info.get(albumId)?.noLongerMember !== true) return;
    log.debug('The album closes: its member was withdrawn');
    Toast.show({ message: texts.removedFromAlbum, duration: 'long', position: 'center' });
    closeFrom(navigator, route);
  }, [withdrawn]);
}

/**
 * The next page of the album's media, asked for when the gallery nears its end: not while
 * `paused` (a selection, another tab), a load runs, nothing more follows or the album is not in.
 */
export function useNextPage(albumId: string, userId: string, paused: boolean): () => void {
  const grid = useBloc(AlbumGrid);
  return useCallback(() => {
    const current = grid.state;
    const album = current.info.get(albumId)?.album;
    if (paused || current.selectedMode) return;
    if (current.imageLoadingStatus === ImageUploadStatus.imagesLoading || !current.hasMore) return;
    if (album === undefined || album.id === '') return;
    log.debug('Reached the bottom of the list');
    void grid.initMediaSubscription(albumId, userId, album, false);
  }, [grid, albumId, userId, paused]);
}

/**
 * What an album page shows before its album and preferences are in: the waiting page (with a
 * way back), the loading page or the error; undefined once the page itself can show.
 */
export function albumPageGate(
  loaded: boolean,
  preferences: unknown,
  testIds: { readonly waiting: string; readonly error: string },
): ReactNode | undefined {
  if (!loaded) return <WaitingPage testId={testIds.waiting} />;
  if (preferences instanceof AlbumPreferencesStateLoading) {
    return (
      <main className={`${styles.page} ${styles.centre}`}>
        <LoadingIndicator />
      </main>
    );
  }
  if (preferences instanceof AlbumPreferencesStateError) return <ErrorPage testId={testIds.error} />;
  if (!(preferences instanceof AlbumPreferencesStateLoaded)) return <main className={styles.page} />;
  return undefined;
}

function LoadingIndicator() {
  const texts = useAppLocalizations();
  return <ActivityIndicator color={BrandColors.orange} label={texts.loading} />;
}

function WaitingPage({ testId }: { testId: string }) {
  const texts = useAppLocalizations();
  const close = useCloseScreen();
  return (
    <main className={`${styles.page} ${styles.centre}`} data-testid={testId}>
      <button type="button" className={styles.waitingBack} onClick={close} aria-label={texts.kitBack}>
        <ArrowLeftIcon size={24} className="kv-directional" />
      </button>
      <LoadingIndicator />
    </main>
  );
}

function ErrorPage({ testId }: { testId: string }) {
  const texts = useAppLocalizations();
  return (
    <main className={`${styles.page} ${styles.centre}`} data-testid={testId}>
      <p>{texts.anErrorOccured}</p>
    </main>
  );
}

/** Over the page: the import's progress while it works, and the veil the full-screen viewer asks for. */
export function AlbumPageVeils({
  entry,
  fullScreen,
}: {
  entry: AlbumGridModelInfo | undefined;
  fullScreen: boolean;
}) {
  const texts = useAppLocalizations();
  const { w } = useSizing();
  return (
    <>
      {entry?.gridStatus === GridStatus.working && (
        <>
          <div className={styles.veil} style={{ background: 'rgba(255, 255, 255, 0.4)' }} />
          <div className={styles.progressCard} style={{ width: '70%' }} role="status">
            <progress
              max={Math.max(entry.uploadSize ?? 1, 1)}
              value={entry.currentindex ?? 0}
              style={{ width: `${w(layout.progress)}px`, accentColor: BrandColors.orange }}
            />
            <span style={textStyleToCss({ fontSize: w(layout.progressFont), color: AppColors.gray_6 })}>
              {texts.processing}
            </span>
          </div>
        </>
      )}
      {fullScreen && <div className={styles.veil} style={{ background: 'rgba(0, 0, 0, 0.4)' }} />}
    </>
  );
}

/**
 * The gallery's bottom action: add photos when `mayAdd` (the app's own picker chooses, the grid
 * imports, into the folder's history when `folderId` is given), or the selection panel while
 * media are selected, judged by `holder` when another decides the album's rights.
 */
export function AddMediaAction({
  user,
  album,
  mayAdd,
  folderId,
  holder,
}: {
  user: User;
  album: Album;
  mayAdd: boolean;
  folderId?: string | undefined;
  holder?: RightsHolder | undefined;
}) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const grid = useBloc(AlbumGrid);
  const state = useBlocStateByFrame(grid);
  const sources = useMediaSources();
  const picking = useRef(false);
  const entry = state.info.get(album.id);
  const medias = entry?.medias ?? [];
  const release = () => {
    picking.current = false;
  };
  const onAdd = () => {
    if (picking.current) return;
    picking.current = true;
    void addMediaToAlbum({
      navigator,
      grid,
      texts,
      albumId: album.id,
      userId: user.id,
      ...(folderId !== undefined ? { folderId } : {}),
      isAnonymous: user.isAnonymous === true,
      onAnonymousLimit: () => void RoutingHelper.pushScreenFromBottom(navigator, <ConvertUserLoginForm />),
      sources,
      onPickerClosed: release,
    })
      .catch((error: unknown) => log.debug(`⚠️ Adding media failed: ${String(error)}`))
      .finally(release);
  };
  const addPhotos = <CoomonBlueButton text={texts.addPhotos} onPressed={onAdd} testId="add-photos" />;
  if (medias.length === 0) return mayAdd ? addPhotos : null;
  if (state.selectedMode) {
    return (
      <SelectionActionPanel
        user={user}
        album={album}
        medias={medias}
        selectedMediasIds={state.selectedMediasIds}
        holder={holder}
      />
    );
  }
  return mayAdd && entry?.gridStatus === GridStatus.available ? addPhotos : null;
}
