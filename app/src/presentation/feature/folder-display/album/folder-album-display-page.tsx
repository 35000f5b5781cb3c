/*
 * Shows one album of a folder with its gallery, a way to its settings and a bottom bar for adding
 * or handling media. useAlbumOpening supplies the grid, its state and the album, and albumPageGate
 * holds the page back until these can be shown. The folder comes separately from FolderCubit,
 * which is where the name line and the rights in BottomAction get it. Selection lives in the
 * grid's state: the gallery reports gestures, the page passes them to the grid, and the new state
 * flows back as props.
 */
import { ArrowLeftIcon, GearSixIcon } from '@phosphor-icons/react';
import { useRef } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { formatNumber } from '../../../../core/l10n/format-number.ts';
import { logger } from '../../../../core/log/logger.ts';
import { CommentFeedAlbum } from '../../../../domain/bloc/comment-feed/comment-feed.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import { AlbumSortBy } from '../../../../domain/entity/album-sort-by.ts';
import type { User } from '../../../../domain/entity/user.ts';
import {
  FolderPermission,
  folderAllows,
  folderRightsHolder,
} from '../../../../domain/service/folder-permissions.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { FontFamilies } from '../../../theme/font-families.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { GalleryTabV2 } from '../../album-display/components/gallery-tab-v2.tsx';
import { PageScrollContext } from '../../album-display/components/page-scroll-context.ts';
import styles from '../../holder-display/album-page.module.css';
import {
  AddMediaAction,
  AlbumPageVeils,
  albumPageGate,
  useAlbumOpening,
  useNextPage,
} from '../../holder-display/album-page-parts.tsx';
import { FolderAlbumSetting } from './folder-album-setting.tsx';

const log = logger('FolderAlbumDisplayPage');

/** Design units of the screen. */
const layout = {
  endSpace: 200,
  title: 26,
  line: 15,
  round: 40,
  icon: 22,
  progress: 30,
  progressFont: 14,
} as const;

export interface FolderAlbumDisplayPageProps {
  /**
   * The album is looked up by this id and not passed in as an object, so the page shows what the
   * grid currently holds for it.
   */
  albumId: string;
  /** The media react to no tap and there is no settings button. */
  viewOnly: boolean;
}

/**
 * An album inside a folder: its name, the folder's name with the media count, and the gallery,
 * without tabs. Every right comes from the folder; imports are the folder's history.
 */
export function FolderAlbumDisplayPage({ albumId, viewOnly }: FolderAlbumDisplayPageProps) {
  const texts = useAppLocalizations();
  const { w, h } = useSizing();
  const comments = useBloc(CommentFeedAlbum);
  const navigator = useNavigator();
  // The callback uses grid, which is itself a result of this very call, so the hook must run it
  // after returning; calling it during the hook would hit a constant that is not yet initialised.
  // It asks for the album's comments and sets the order to newest upload first.
  const { grid, user, state, preferences, entry, album, loaded } = useAlbumOpening(albumId, log, (userId) => {
    void comments.commentList(albumId);
    grid.setSortByDate(userId, AlbumSortBy.newestUpload);
  });
  const { folder } = useBlocState(useBloc(FolderCubit));
  // Points at the element that really scrolls. It is shared through PageScrollContext, so
  // components inside the gallery can reach the page's scroller without a prop.
  const scroll = useRef<HTMLDivElement>(null);
  const close = useCloseScreen();

  // Handed to the gallery as onNearEnd, to be called when the user approaches the end of what is
  // shown. When state.hasMore turns false, the column gets a blank strip of h(200) pixels at its
  // end instead.
  const onNearEnd = useNextPage(albumId, user.id, false);

  // Returns an element to show in place of the page, or undefined when the page may be drawn. The
  // two names are for the waiting and the error view.
  const gate = albumPageGate(loaded, preferences, {
    waiting: 'folder-album-waiting',
    error: 'folder-album-error',
  });
  // Stays below every hook call of the component: an early return above one of them would change
  // the number of hooks between the waiting render and the full one.
  if (gate !== undefined) return gate;

  // Height is scaled with w as well as width, so the two buttons stay square on any screen shape.
  const round = { width: `${w(layout.round)}px`, height: `${w(layout.round)}px` };
  // With viewOnly the settings button is left out and the gallery gets tapsDisabled, while the
  // back button stays. The line under the title joins the folder's name and the media count, so 12
  // media give the formatted 12 followed by the lower-cased word that texts.pictures returns for
  // 12.
  return (
    <main className={styles.page} data-testid="folder-album-display">
      <PageScrollContext.Provider value={scroll}>
        <div ref={scroll} className={styles.scroll} data-testid="album-scroll">
          <div className={styles.column}>
            <div
              style={{ display: 'flex', justifyContent: 'space-between', padding: `${h(12)}px ${w(20)}px` }}
            >
              <button
                type="button"
                className={styles.waitingBack}
                style={{ position: 'static', ...round }}
                onClick={close}
                aria-label={texts.kitBack}
              >
                <ArrowLeftIcon size={w(layout.icon)} className="kv-directional" />
              </button>
              {!viewOnly && (
                <button
                  type="button"
                  className={styles.waitingBack}
                  style={{ position: 'static', ...round }}
                  aria-label={texts.settings}
                  data-testid="folder-album-settings-button"
                  onClick={() =>
                    void RoutingHelper.pushToScreen(navigator, <FolderAlbumSetting album={album} />)
                  }
                >
                  <GearSixIcon size={w(layout.icon)} />
                </button>
              )}
            </div>
            <h1
              style={{
                margin: 0,
                textAlign: 'center',
                ...textStyleToCss({ fontFamily: FontFamilies.DmSansExtraBold, fontSize: w(layout.title) }),
              }}
            >
              {album.name}
            </h1>
            <p
              style={{
                margin: `${h(4)}px 0 ${h(16)}px`,
                textAlign: 'center',
                ...textStyleToCss({ fontSize: w(layout.line), color: AppColors.gray_6 }),
              }}
              data-testid="folder-album-line"
            >
              {/* The folder's name keeps its own direction inside the line. */}
              <bdi>{folder.name}</bdi>
              {`   -   ${formatNumber(album.mediaIds.length, texts.localeName)} ${texts.pictures(album.mediaIds.length).toLowerCase()}`}
            </p>
            <div className={styles.content}>
              <GalleryTabV2
                albumId={albumId}
                userId={user.id}
                isFolder
                folderId={folder.id}
                tapsDisabled={viewOnly}
                selectedMode={state.selectedMode}
                selectedMediasIds={state.selectedMediasIds}
                onSelectedModeChanged={(on) => grid.setSelectedMode(on)}
                onSelectAll={() => {
                  // Read from the grid at the moment of the tap, so media that arrived since the
                  // last render are included. If the grid has no entry for the album, the list is
                  // empty.
                  const ids = grid.state.info.get(albumId)?.album.mediaIds ?? [];
                  // Works as a toggle: with 3 of 10 selected all 10 become selected, and with 10
                  // of 10 the selection is cleared. The second test sends an album without media
                  // to selectAllMedias with an empty list, since 0 < 0 alone would lead to the
                  // clearing branch.
                  if (state.selectedMediasIds.size < ids.length || ids.length === 0)
                    grid.selectAllMedias(ids);
                  else grid.clearSelectedMedias();
                }}
                onCancelSelection={() => grid.clearSelectedMedias()}
                onNearEnd={onNearEnd}
              />
            </div>
            {!state.hasMore && <div style={{ height: `${h(layout.endSpace)}px` }} />}
          </div>
        </div>
      </PageScrollContext.Provider>
      <div className={styles.bottomAction} style={{ paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <BottomAction user={user} album={album} />
      </div>
      <AlbumPageVeils entry={entry} fullScreen={state.showFullScreenOpacity} />
    </main>
  );
}

/** Add photos under the folder's permission, or the selection panel with the folder's deletion rights. */
function BottomAction({ user, album }: { user: User; album: Album }) {
  // Subscribes to the folder itself, so a change of permissions updates the bar without the page
  // having to pass the folder down.
  const { folder } = useBlocState(useBloc(FolderCubit));
  // Adding depends on the addPhotos permission of this user, whereas the holder object carries the
  // folder's rights for the selection panel, in place of the album's own.
  return (
    <AddMediaAction
      user={user}
      album={album}
      mayAdd={folderAllows(folder, FolderPermission.addPhotos, user.id)}
      folderId={folder.id}
      holder={folderRightsHolder(folder)}
    />
  );
}
