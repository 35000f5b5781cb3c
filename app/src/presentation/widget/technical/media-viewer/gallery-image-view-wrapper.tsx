import { CaretLeftIcon, CaretRightIcon, ImageBrokenIcon } from '@phosphor-icons/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBlocListener } from '../../../../core/bloc/react/use-bloc-listener.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { ImageUploadStatus } from '../../../../domain/bloc/album-grid/grid-status.ts';
import { MediaStateStatus } from '../../../../domain/bloc/media/media-state.ts';
import { Album } from '../../../../domain/entity/album.ts';
import { Media } from '../../../../domain/entity/media.ts';
import { MediaType } from '../../../../domain/entity/media-type.ts';
import { useCloseScreen, useScreenAddress } from '../../../router/navigator-context.ts';
import { viewerAddress } from '../../../router/screen-addresses.ts';
import { mediaName } from '../../functional/media-name.ts';
import { Toast } from '../../functional/toast.ts';
import { CustomVideoPlayerV2 } from './custom-video-player-v2.tsx';
import { EmptyScreen } from './empty-screen.tsx';
import { getMediaOwnerName } from './media-owner-name.ts';
import styles from './media-viewer.module.css';
import { PhotoPage } from './photo-page.tsx';
import { isZoomed, noZoom, type PhotoZoom } from './photo-zoom.ts';
import { useViewerGestures } from './use-viewer-gestures.ts';
import { shownMedia, useViewer, type ViewerArguments, ViewerOverlays } from './viewer-overlays.tsx';

export interface GalleryImageViewWrapperProps extends ViewerArguments {
  /** Position of the tapped media in the album's loaded list; -1 when it is still to be found there. */
  readonly initialIndex: number;
  readonly mediaId: string;
}

const settleMs = 250;
/** The next page is asked for this many pages before the end of what is loaded. */
const loadAhead = 3;

/** Loads the photos two pages either side, so that a swipe finds them ready. */
function preload(medias: readonly Media[], index: number): void {
  for (const i of [index - 2, index + 2]) {
    const media = medias[i];
    if (media && media.mediaType !== MediaType.Video && media.mediaUrl !== '')
      new Image().src = media.mediaUrl;
  }
}

/** The album's loaded media full screen, one per page, swiped sideways, paging as it goes. */
export function GalleryImageViewWrapper(props: GalleryImageViewWrapperProps) {
  const { albumId, userId, mediaId } = props;
  const viewer = useViewer(props);
  const texts = useAppLocalizations();
  const { grid, mediaCubit, entry } = viewer;
  const close = useCloseScreen();
  const medias = entry?.medias ?? [];
  const [index, setIndex] = useState(() => {
    const byId = medias.findIndex((media) => media.id === mediaId);
    return byId >= 0 ? byId : props.initialIndex;
  });
  const [overlaysVisible, setOverlaysVisible] = useState(true);
  const [zoom, setZoom] = useState<PhotoZoom>(noZoom);
  const screen = useRef<HTMLDivElement>(null);
  const dismissLayer = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const settling = useRef(false);
  const state = useRef({ medias, index });
  state.current = { medias, index };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the media first tapped
  useEffect(() => {
    void mediaCubit.fetchMedia(mediaId);
    void grid.resetNotifCounterMedia(albumId, mediaId, userId);
  }, []);

  // A deletion that went through closes the viewer shortly after.
  useBlocListener(grid, (gridState) => {
    if (!gridState.mediaDeleted) return;
    setTimeout(() => {
      if (screen.current?.isConnected) close();
    }, 200);
  });

  const loadMore = useCallback(() => {
    const gridState = grid.state;
    const album = gridState.info.get(albumId)?.album;
    if (gridState.imageLoadingStatus === ImageUploadStatus.imagesLoading || gridState.hasMore !== true)
      return;
    if (album === undefined || album.equals(Album.empty)) return;
    void grid.initMediaSubscription(albumId, userId, album, false);
  }, [grid, albumId, userId]);

  const pageChanged = useCallback(
    (i: number) => {
      const list = state.current.medias;
      const media = list[i];
      if (media === undefined) return;
      void grid.resetNotifCounterMedia(albumId, media.id, userId);
      setZoom(noZoom);
      (document.activeElement as HTMLElement | null)?.blur?.();
      if (media.mediaType === MediaType.Video) setOverlaysVisible(false);
      if (i >= list.length - loadAhead) loadMore();
      void mediaCubit.fetchMedia(media.id);
      preload(list, i);
    },
    [grid, mediaCubit, albumId, userId, loadMore],
  );

  // The track is put back under the new page in the same frame the page takes its place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each page change
  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    element.style.transition = 'none';
    element.style.transform = 'translate3d(0, 0, 0)';
    settling.current = false;
  }, [index]);

  const goTo = useCallback(
    (step: -1 | 0 | 1) => {
      const element = track.current;
      const { index: current, medias: list } = state.current;
      const next = current + step;
      const target = step !== 0 && next >= 0 && next < list.length ? step : 0;
      if (!element) return;
      settling.current = true;
      element.style.transition = `transform ${settleMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)`;
      element.style.transform = `translate3d(${-target * element.clientWidth}px, 0, 0)`;
      setTimeout(() => {
        if (target === 0) {
          settling.current = false;
          return;
        }
        setIndex(current + target);
        pageChanged(current + target);
      }, settleMs);
    },
    [pageChanged],
  );

  // Opened from an address, the viewer waits for the album's list to hold the media, paging on.
  useEffect(() => {
    if (index >= 0) return;
    const at = medias.findIndex((media) => media.id === mediaId);
    if (at >= 0) {
      setIndex(at);
      preload(medias, at);
    } else if (medias.length > 0) loadMore();
  }, [index, medias, mediaId, loadMore]);

  // An address of a media that is gone: once the cloud says so and the whole album is listed
  // without it, say so and go back to the album instead of waiting for ever.
  const { media: followed, status: followedStatus } = viewer.mediaState;
  const gone =
    index < 0 &&
    followedStatus === MediaStateStatus.loaded &&
    followed.equals(Media.empty) &&
    entry !== undefined &&
    !grid.state.hasMore &&
    grid.state.imageLoadingStatus !== ImageUploadStatus.imagesLoading &&
    !medias.some((media) => media.id === mediaId);
  const told = useRef(false);
  useEffect(() => {
    if (!gone || told.current) return;
    told.current = true;
    Toast.show({ message: texts.mediaNoLongerExists });
    close();
  }, [gone, close, texts]);

  const current = medias[index];
  useScreenAddress(current ? viewerAddress(albumId, current.id) : undefined);
  // Closed, the viewer leaves the focus on the cell of the photo it showed last, which may not be
  // the one that opened it; after the navigator has given the focus back to that one.
  const shownId = useRef<string | undefined>(undefined);
  shownId.current = current?.id;
  useEffect(
    () => () => {
      const id = shownId.current;
      if (id === undefined) return;
      setTimeout(() => {
        const cell = document.querySelector(`[data-testid="media_${CSS.escape(id)}"]`)?.closest('button');
        const active = document.activeElement;
        const onGrid =
          active === document.body || active?.closest('[data-testid^="media_"], button[aria-label]');
        if (cell instanceof HTMLElement && onGrid && !cell.contains(active)) cell.focus();
      }, 0);
    },
    [],
  );
  useViewerGestures(screen, dismissLayer, {
    zoom,
    setZoom,
    zoomable: current !== undefined && current.mediaType !== MediaType.Video,
    onSingleTap: () => {
      setOverlaysVisible((visible) => !visible);
      (document.activeElement as HTMLElement | null)?.blur?.();
    },
    onSwipe: (dx, done, flick) => {
      const element = track.current;
      if (!element || settling.current || isZoomed(zoom)) return;
      const { index: at, medias: list } = state.current;
      // Past either end the page follows the finger only a little.
      const edge = (dx > 0 && at === 0) || (dx < 0 && at === list.length - 1);
      if (!done) {
        element.style.transition = 'none';
        element.style.transform = `translate3d(${edge ? dx / 3 : dx}px, 0, 0)`;
        return;
      }
      const far = Math.abs(dx) > element.clientWidth * 0.25;
      goTo(flick !== 0 ? flick : far ? (dx < 0 ? 1 : -1) : 0);
    },
    onDismiss: close,
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.target instanceof HTMLTextAreaElement || event.target instanceof HTMLInputElement) return;
      if (event.key === 'ArrowRight') goTo(1);
      else if (event.key === 'ArrowLeft') goTo(-1);
      else if (event.key === 'Escape') close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [goTo, close]);

  if (entry === undefined || entry.album.equals(Album.empty) || viewer.holder === undefined || index < 0)
    return <EmptyScreen />;
  if (viewer.mediaState.media.equals(Media.empty) && current === undefined) return <EmptyScreen />;

  const [media, loading] = current
    ? shownMedia(current, viewer.mediaState.media, viewer.mediaState.status)
    : [viewer.mediaState.media, false];
  // Counted over the album, not over the pages loaded so far.
  const total = Math.max(entry.album.mediaIds.length, medias.length);
  const nameOf = (page: Media, i: number) =>
    page.caption.trim() ||
    mediaName(texts, page, {
      position: i + 1,
      total,
      addedBy: getMediaOwnerName(entry.album, page, viewer.folder)?.trim(),
    });

  return (
    <div ref={screen} className={styles.screen} data-testid="media-viewer" data-index={index}>
      <div ref={dismissLayer} className={styles.dismiss}>
        <div ref={track} className={styles.track} data-testid="viewer-track">
          {[index - 1, index, index + 1].map((i) => {
            if (i < 0 || i > medias.length) return null;
            const page = medias[i];
            return (
              <div
                key={page?.id ?? `missing-${i}`}
                className={styles.page}
                style={{ left: `${(i - index) * 100}%` }}
                data-testid={i === index ? 'viewer-page' : undefined}
                data-media-id={page?.id}
                // The pages either side wait off screen: out of reach of a screen reader and the Tab key.
                aria-hidden={i === index ? undefined : true}
                inert={i !== index}
              >
                {page === undefined ? (
                  i === index ? (
                    <ImageBrokenIcon className={styles.errorIcon} />
                  ) : null
                ) : page.mediaType === MediaType.Video ? (
                  <CustomVideoPlayerV2
                    source={page.mediaUrl}
                    media={page}
                    onPlayingChanged={(playing) => setOverlaysVisible(!playing)}
                  />
                ) : (
                  <PhotoPage media={page} zoom={i === index ? zoom : undefined} name={nameOf(page, i)} />
                )}
              </div>
            );
          })}
        </div>
      </div>
      <p className="kv-visually-hidden" role="status" data-testid="viewer-position">
        {texts.photoPosition(index + 1, total)}
      </p>
      {overlaysVisible && (
        <>
          <button
            type="button"
            className={`${styles.stepButton} ${styles.stepBefore}`}
            aria-label={texts.previous}
            disabled={index <= 0}
            onClick={() => goTo(-1)}
            data-own-taps
          >
            <CaretLeftIcon size={24} weight="bold" className={styles.stepIcon} aria-hidden />
          </button>
          <button
            type="button"
            className={`${styles.stepButton} ${styles.stepAfter}`}
            aria-label={texts.next}
            disabled={index >= medias.length - 1}
            onClick={() => goTo(1)}
            data-own-taps
          >
            <CaretRightIcon size={24} weight="bold" className={styles.stepIcon} aria-hidden />
          </button>
        </>
      )}
      {current && (
        <ViewerOverlays
          args={props}
          album={entry.album}
          media={media}
          loading={loading}
          holder={viewer.holder}
          folder={viewer.folder}
          actions={viewer.actions}
          visible={overlaysVisible}
          onClose={close}
          onDeleted={() => {}}
        />
      )}
    </div>
  );
}
