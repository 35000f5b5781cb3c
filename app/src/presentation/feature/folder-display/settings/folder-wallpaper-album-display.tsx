/*
 * Pages through one album and turns a single picked media into the folder's cover or its QR code
 * photo. The album grid bloc holds the pages and the loading state; this component keeps just the
 * selection. An observed element below the grid asks for further pages as it nears the view. Both
 * outcomes run through `choose`, which shows the overlay and catches failures, and each success
 * path pops a fixed number of routes, so that number must match the way the picker was reached.
 */
import { PlayIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocState } from '../../../../core/bloc/react/use-bloc-state.ts';
import { useRepository } from '../../../../core/bloc/react/use-repository.ts';
import { errorText } from '../../../../core/error-text.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { formatNumber } from '../../../../core/l10n/format-number.ts';
import { logger } from '../../../../core/log/logger.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { ImageUploadStatus } from '../../../../domain/bloc/album-grid/grid-status.ts';
import { FolderCubit } from '../../../../domain/bloc/folder/folder-cubit.ts';
import { ProfileBloc } from '../../../../domain/bloc/profile/profile-bloc.ts';
import { Album } from '../../../../domain/entity/album.ts';
import type { Folder } from '../../../../domain/entity/folder.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { MediaType } from '../../../../domain/entity/media-type.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { CustomAppBar } from '../../../widget/functional/custom-app-bar.tsx';
import { LoadingOverlay } from '../../../widget/functional/loading-overlay.ts';
import { Toast } from '../../../widget/functional/toast.ts';
import {
  assetPickerTextDelegateFromLocale,
  semanticTypeLabel,
} from '../../../widget/technical/asset-picker/asset-picker-text-delegate.ts';
import styles from '../../holder-settings/holder-settings.module.css';
import { folderQrTarget } from '../../qr-code/folder-qr-code-format-chooser.tsx';
import { QrCodeToolsKey } from '../../qr-code/qr-code-tools.ts';
import { makeQrPhoto } from '../../qr-code/qr-photo-chooser.tsx';
import { InternetChecker } from '../../shell/internet-checker.ts';
import menu from './folder-settings.module.css';

const log = logger('FolderWallpaperAlbumDisplay');

/** What a cell may show: fully uploaded media with a thumbnail, photos and videos alike. */
export function pickableMedia(medias: readonly Media[]): Media[] {
  // Both tests must pass. Of three media, one still uploading and one without a thumbnail, a
  // single cell remains. The order is kept, so the cell numbers read out to screen readers count
  // the shown cells.
  return medias.filter((media) => media.mediaThumbnailUrl !== '' && media.uploadComplete);
}

/**
 * One album of the folder as a grid, opened and paged through the album grid; the media picked
 * becomes the folder's cover, or in the photo QR code mode the photo of that code of the given
 * folder (the open one when none is given). A failed choice leaves the picker open with its selection.
 */
export function FolderWallpaperAlbumDisplay({
  albumId,
  folderId = '',
  folder,
  qrPhotoMode = false,
}: {
  albumId: string;
  /**
   * Read by the cover choice alone; the QR mode works from `folder` and ignores this id.
   */
  folderId?: string;
  folder?: Folder | undefined;
  /**
   * Also decides how many routes a success closes: two in this mode, four for a cover.
   */
  qrPhotoMode?: boolean;
}) {
  const texts = useAppLocalizations();
  const cellTexts = assetPickerTextDelegateFromLocale(texts.localeName);
  const grid = useBloc(AlbumGrid);
  const state = useBlocState(grid);
  const folders = useBloc(FolderCubit);
  const tools = useRepository(QrCodeToolsKey);
  const profile = useBloc(ProfileBloc);
  const navigator = useNavigator();
  const close = useCloseScreen();
  // Fixed at the first render, so later profile updates neither rerun the effect that opens the
  // album nor change whose view is loaded.
  const [user] = useState(() => profile.state.user);
  // The whole media is kept because the two modes need different parts of it: the cover stores its
  // id, the QR photo is made from its URL.
  const [selected, setSelected] = useState<Media | undefined>(undefined);
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void grid.album(albumId, user.id);
  }, [grid, albumId, user.id]);
  const [connectivity] = useState(() => new InternetChecker());
  useEffect(() => {
    // The checker is handed a way to ask whether the screen is still there; the cleanup flips the
    // flag, so a check that ends late gets false.
    let open = true;
    void connectivity.checkConnection(texts, () => open);
    return () => {
      open = false;
    };
  }, [connectivity, texts]);

  // Undefined until the grid has an entry for this album; the paging and the body below both allow
  // for that.
  const entry = state.info.get(albumId);
  const loadMore = () => {
    // The observer can report the end marker many times, also during a load. These tests drop the
    // repeats, so one page is asked for at a time and none after the last.
    if (state.imageLoadingStatus === ImageUploadStatus.imagesLoading || !state.hasMore) return;
    const album = entry?.album ?? Album.empty;
    if (album.equals(Album.empty)) return;
    void grid.initMediaSubscription(albumId, user.id, album, false);
  };
  // The observer's callback calls through this ref, so it tests the loading state of the latest
  // render and not that of the render which created the observer.
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;
  // Without a dependency list this runs after each render. A new observer reports its target's
  // position once at the start, so if a short page leaves the marker in view, the next page is
  // requested without a scroll.
  useEffect(() => {
    const target = end.current;
    if (!target) return;
    // Near the end of the list (100 px before it), the next page is asked for.
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((item) => item.isIntersecting)) loadMoreRef.current();
      },
      { rootMargin: '0px 0px 100px 0px' },
    );
    observer.observe(target);
    // Runs before the next effect and on unmount, so one observer at most is active.
    return () => observer.disconnect();
  });

  const chooseCover = async (media: Media) => {
    // Awaited before anything closes: a rejection skips the message and the pops and lands in the
    // catch of `choose`.
    await folders.updateCoverMediaId(folderId, media.id);
    LoadingOverlay.dismiss();
    Toast.show({ message: texts.editCover, position: 'center' });
    // Back to the folder: the picker, the albums, the wallpaper menu and the settings close.
    for (let i = 0; i < 4; i += 1) navigator.pop();
  };
  const chooseQrPhoto = async (media: Media) => {
    // The folder passed in wins over the cubit's, since the QR code styles may have been opened
    // for another folder than the one in hand.
    const target = folder ?? folders.state.folder;
    const outcome = await makeQrPhoto(
      tools,
      folderQrTarget(
        target,
        () => folders.shareFolderLink(null),
        (id, url) => folders.updateQrPhoto(id, url),
      ),
      media.mediaUrl,
    );
    // This path can fail without throwing: any outcome but 'stored' ends here with the picker
    // still open. A thrown error goes to the catch in `choose`, which shows a different text.
    if (outcome !== 'stored') {
      LoadingOverlay.showError(texts.unknownError);
      return;
    }
    LoadingOverlay.dismiss();
    Toast.show({ message: texts.qrCodechanged, position: 'center' });
    // Back to the QR code styles: the picker and the albums close.
    for (let i = 0; i < 2; i += 1) navigator.pop();
  };
  const choose = async () => {
    if (!selected) return;
    // Opened here but closed elsewhere: each choice dismisses it on success, and a failure
    // replaces it with an error. A new way to choose must do the same, or the overlay stays up.
    LoadingOverlay.show(texts.kitLoadingDots);
    try {
      // The await belongs inside the try; without it a rejected save would escape the catch.
      await (qrPhotoMode ? chooseQrPhoto(selected) : chooseCover(selected));
    } catch (error) {
      const what = qrPhotoMode ? 'photo QR code' : 'cover';
      log.debug(`⚠️ The folder's ${what} was not saved: ${errorText(error)}`);
      LoadingOverlay.showError(texts.anErrorOccured);
    }
  };

  const medias = entry?.medias ?? [];
  const shown = pickableMedia(medias);
  let body: React.ReactNode;
  // The order matters: no loaded album yet means the spinner, then an error offers a retry, and
  // after those an empty list means there are no photos. An album that failed with zero media thus
  // shows the retry and not the empty text.
  if (entry === undefined || entry.album.id === '') body = <ActivityIndicator />;
  else if (entry.error !== '')
    body = (
      <div className={menu.centre}>
        <span>{texts.anErrorOccured}</span>
        <button type="button" onClick={() => void grid.album(albumId, user.id)}>
          {texts.retry}
        </button>
      </div>
    );
  else if (medias.length === 0) body = <p className={menu.centre}>{texts.noPhotosYet}</p>;
  else
    body = (
      <>
        <div className={menu.pickerHead}>
          <strong>{entry.album.name}</strong>
          <span>{`${formatNumber(medias.length, texts.localeName)} ${texts.pictures(medias.length).toLowerCase()}`}</span>
        </div>
        <div className={menu.mediaGrid}>
          {shown.map((media, index) => (
            <button
              key={media.id}
              type="button"
              className={menu.mediaCell}
              aria-label={`${semanticTypeLabel(cellTexts, media.mediaType === MediaType.Video ? 'video' : 'image')} ${index + 1}`}
              aria-pressed={selected?.id === media.id}
              data-testid="folder-cover-candidate"
              onClick={() => setSelected(media)}
            >
              <img alt="" src={media.mediaThumbnailUrl} loading="lazy" />
              {media.mediaType === MediaType.Video && (
                <PlayIcon size={16} color="#ffffff" style={{ position: 'absolute', top: 6, right: 6 }} />
              )}
            </button>
          ))}
        </div>
        {state.hasMore && <ActivityIndicator />}
      </>
    );

  // The end marker sits outside `body`, so it exists in each state and the observer has a target
  // even while the spinner shows.
  return (
    <main className={styles.screen} data-testid="folder-wallpaper-album-display">
      <CustomAppBar title={texts.selectPhoto} showBackButton onBack={close} />
      {body}
      <div ref={end} />
      <div className={menu.saveBar}>
        <button
          type="button"
          disabled={selected === undefined}
          onClick={() => void choose()}
          data-testid="folder-cover-select"
        >
          {texts.select}
        </button>
      </div>
    </main>
  );
}
