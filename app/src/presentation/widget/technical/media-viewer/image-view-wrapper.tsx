/*
 * Shows one media of an album full screen, found by its id and not by a place in a list. On mount
 * it asks for the album and the media, then draws from the state that `useViewer` returns, with
 * the empty screen standing in until the album entry, the holder and the right media are there.
 * The zoom is shared: the gesture hook changes it and the photo page draws it. Taps and video
 * playback both switch the overlays on and off.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { Media } from '../../../../domain/entity/media.ts';
import { MediaType } from '../../../../domain/entity/media-type.ts';
import { useCloseScreen, useNavigator } from '../../../router/navigator-context.ts';
import { mediaName } from '../../functional/media-name.ts';
import { CustomVideoPlayerV2 } from './custom-video-player-v2.tsx';
import { EmptyScreen } from './empty-screen.tsx';
import { getMediaOwnerName } from './media-owner-name.ts';
import styles from './media-viewer.module.css';
import { PhotoPage } from './photo-page.tsx';
import { noZoom, type PhotoZoom } from './photo-zoom.ts';
import { useViewerGestures } from './use-viewer-gestures.ts';
import { useViewer, type ViewerArguments, ViewerOverlays } from './viewer-overlays.tsx';

export interface ImageViewWrapperProps extends ViewerArguments {
  readonly mediaId: string;
  /** Shown as the weekly memory: leaving goes back to the home screen. */
  readonly fromWeeklyMemory?: boolean;
}

/** One media of an album full screen, followed by its id, with the swipe viewer's overlays. */
export function ImageViewWrapper(props: ImageViewWrapperProps) {
  const { albumId, userId, mediaId } = props;
  const viewer = useViewer(props);
  const texts = useAppLocalizations();
  const { grid, mediaCubit, entry, mediaState } = viewer;
  const closeScreen = useCloseScreen();
  const navigator = useNavigator();
  const [overlaysVisible, setOverlaysVisible] = useState(true);
  const [zoom, setZoom] = useState<PhotoZoom>(noZoom);
  const screen = useRef<HTMLDivElement>(null);
  const dismissLayer = useRef<HTMLDivElement>(null);
  // One way out for the dismiss gesture, the overlays' close button and a deletion, so a weekly
  // memory ends on the home screen whichever of them is used.
  const close = props.fromWeeklyMemory ? () => navigator.popToHome() : closeScreen;

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the media given
  useEffect(() => {
    // The gallery viewer makes the other two calls on mount but not this one. Without an entry the
    // render below stays on the empty screen.
    void grid.album(albumId, userId);
    void mediaCubit.fetchMedia(mediaId);
    void grid.resetNotifCounterMedia(albumId, mediaId, userId);
  }, []);

  const media = mediaState.media;
  const isVideo = media.mediaType === MediaType.Video;
  // Called before the early returns below, since React needs the same hooks in the same order at
  // each render. Both refs are therefore still null while the empty screen shows.
  useViewerGestures(screen, dismissLayer, {
    zoom,
    setZoom,
    zoomable: !isVideo,
    onSingleTap: () => setOverlaysVisible((visible) => !visible),
    onDismiss: close,
  });

  if (entry === undefined || viewer.holder === undefined) return <EmptyScreen />;
  // The media state can hold something other than the media asked for: with "a" in the state and
  // "b" as `mediaId`, the empty screen shows until "b" arrives.
  if (media.equals(Media.empty) || media.id === Media.emptyId || media.id !== mediaId) return <EmptyScreen />;

  return (
    <div ref={screen} className={styles.screen} data-testid="single-media-viewer">
      <div ref={dismissLayer} className={styles.dismiss}>
        <div className={styles.page} style={{ left: 0 }}>
          {isVideo ? (
            <CustomVideoPlayerV2
              source={media.mediaUrl}
              media={media}
              onPlayingChanged={(playing) => setOverlaysVisible(!playing)}
            />
          ) : (
            <PhotoPage
              media={media}
              zoom={zoom}
              name={
                media.caption.trim() ||
                mediaName(texts, media, {
                  addedBy: getMediaOwnerName(entry.album, media, viewer.folder)?.trim(),
                })
              }
            />
          )}
        </div>
      </div>
      <ViewerOverlays
        args={props}
        album={entry.album}
        media={media}
        loading={false}
        holder={viewer.holder}
        folder={viewer.folder}
        actions={viewer.actions}
        visible={overlaysVisible}
        onClose={close}
        leadsHome={props.fromWeeklyMemory}
        onDeleted={close}
      />
    </div>
  );
}
