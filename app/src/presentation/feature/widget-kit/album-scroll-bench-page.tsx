import { useRef, useState } from 'react';
import { BlocProvider } from '../../../core/bloc/react/bloc-provider.tsx';
import { AlbumGrid, type AlbumGridDependencies } from '../../../domain/bloc/album-grid/album-grid.ts';
import { AlbumGridModelInfo } from '../../../domain/bloc/album-grid/album-grid-model-info.ts';
import { AlbumGridState } from '../../../domain/bloc/album-grid/album-grid-state.ts';
import { ImageUploadStatus } from '../../../domain/bloc/album-grid/grid-status.ts';
import { UploadBloc, type UploadBlocDependencies } from '../../../domain/bloc/upload/upload-bloc.ts';
import { Album } from '../../../domain/entity/album.ts';
import { DateTime } from '../../../domain/entity/date-time.ts';
import { Media } from '../../../domain/entity/media.ts';
import { screenTestFrame } from '../_application/screen-test-frame.tsx';
import { GalleryTabV2 } from '../album-display/components/gallery-tab-v2.tsx';
import { PageScrollContext } from '../album-display/components/page-scroll-context.ts';
import styles from '../holder-display/album-page.module.css';

const albumId = 'bench-album';
const mediaCount = 100_000;

/** A grid that holds one album of every media at once, as if all its pages had been read. */
class LoadedGrid extends AlbumGrid {
  constructor() {
    // Nothing here reaches the cloud: the gallery only reads the state.
    super({} as AlbumGridDependencies);
    // Bitmaps, as real thumbnails are, so that decoding them can leave the main thread.
    const thumbnails = Array.from({ length: 12 }, (_, i) => {
      const canvas = document.createElement('canvas');
      canvas.width = 64;
      canvas.height = 64;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = `hsl(${i * 30} 70% 55%)`;
        context.fillRect(0, 0, 64, 64);
      }
      return canvas.toDataURL('image/jpeg');
    });
    const newest = Date.UTC(2026, 5, 20, 12);
    const medias = Array.from(
      { length: mediaCount },
      (_, i) =>
        new Media({
          ...Media.empty,
          id: `m${i}`,
          albumId,
          owner: 'bench',
          // About 40 a day: a few thousand day groups over several years.
          createdAt: DateTime.fromMillisecondsSinceEpoch(newest - i * 36 * 60_000),
          mediaThumbnailUrl: thumbnails[i % thumbnails.length] ?? '',
          uploadComplete: true,
        }),
    );
    const album = new Album({
      ...Album.empty,
      id: albumId,
      name: 'Bench',
      admin: 'bench',
      mediaIds: medias.map((m) => m.id),
    });
    this.emit(
      AlbumGridState.initial.copyWith({
        currentAlbumId: albumId,
        info: new Map([[albumId, new AlbumGridModelInfo(album, medias)]]),
        hasMore: false,
        imageLoadingStatus: ImageUploadStatus.imagesLoaded,
      }),
    );
  }
}

function BenchGallery() {
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <main className={styles.page}>
      <PageScrollContext.Provider value={scroll}>
        <div ref={scroll} className={styles.scroll} data-testid="album-scroll">
          <GalleryTabV2
            albumId={albumId}
            userId="bench"
            isFolder={false}
            tapsDisabled
            selectedMode={false}
            selectedMediasIds={new Set()}
            onSelectedModeChanged={() => {}}
            onSelectAll={() => {}}
            onCancelSelection={() => {}}
          />
        </div>
      </PageScrollContext.Provider>
    </main>
  );
}

/** The gallery of a 100 000-media album, for measuring its scrolling in a real browser. */
export function AlbumScrollBenchPage() {
  const [grid] = useState(() => new LoadedGrid());
  // An idle queue: the bench sends nothing.
  const [uploads] = useState(() => new UploadBloc({} as UploadBlocDependencies));
  return screenTestFrame(<BenchGallery />, [
    <BlocProvider key="grid" type={AlbumGrid} value={grid} />,
    <BlocProvider key="uploads" type={UploadBloc} value={uploads} />,
  ]).element;
}
