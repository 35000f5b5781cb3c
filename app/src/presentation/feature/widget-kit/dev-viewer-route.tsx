import { useEffect, useRef } from 'react';
import { useBloc } from '../../../core/bloc/react/use-bloc.ts';
import { useBlocListener } from '../../../core/bloc/react/use-bloc-listener.ts';
import { AlbumGrid } from '../../../domain/bloc/album-grid/album-grid.ts';
import { ImageUploadStatus } from '../../../domain/bloc/album-grid/grid-status.ts';
import { useNavigator } from '../../router/navigator-context.ts';
import { openMediaViewer } from '../../widget/technical/media-viewer/open-media-viewer.tsx';

// Known at build time: production builds drop the route with its branch.
const devPagesEnabled = import.meta.env.DEV || import.meta.env.VITE_KOVALU_DEV_PAGES === '1';

/**
 * `?viewer=<albumId>/<mediaId>` opens the swipe viewer on that media once the album is loaded,
 * for development builds, until the album screen's gallery opens it.
 */
function DevViewerRoute({ userId, albumId, mediaId }: { userId: string; albumId: string; mediaId: string }) {
  const grid = useBloc(AlbumGrid);
  const navigator = useNavigator();
  const opened = useRef(false);
  useEffect(() => void grid.album(albumId, userId), [grid, albumId, userId]);
  useBlocListener(grid, (state) => {
    const entry = state.info.get(albumId);
    const index = entry?.medias.findIndex((media) => media.id === mediaId) ?? -1;
    if (opened.current) return;
    // Further pages until the media is loaded, as scrolling the gallery would.
    if (index < 0) {
      if (
        entry &&
        entry.medias.length > 0 &&
        state.hasMore &&
        state.imageLoadingStatus !== ImageUploadStatus.imagesLoading
      )
        // After the load that just ended has let go.
        setTimeout(() => void grid.initMediaSubscription(albumId, userId, entry.album, false), 0);
      return;
    }
    opened.current = true;
    void openMediaViewer(navigator, { albumId, userId, mediaId, initialIndex: index, isFolder: false });
  });
  return null;
}

export function devViewerRoute(userId: string) {
  if (!devPagesEnabled) return null;
  const [albumId, mediaId] = (new URLSearchParams(window.location.search).get('viewer') ?? '').split('/');
  if (!albumId || !mediaId) return null;
  return <DevViewerRoute userId={userId} albumId={albumId} mediaId={mediaId} />;
}
