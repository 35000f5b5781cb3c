import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import type { UploadState } from '../../../../domain/bloc/upload/upload-state.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { rowSlots, slotOrder } from '../../../util/row-slots.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { TrieButton } from '../../../widget/functional/trie-button.tsx';
import { getMediaOwnerName } from '../../../widget/technical/media-viewer/media-owner-name.ts';
import { type GalleryRow, galleryColumns } from '../gallery-rows.ts';
import { GalleryCell, type GalleryCellProps } from './gallery-cell.tsx';
import styles from './gallery-tab-v2.module.css';
import type { GalleryTabV2Props } from './gallery-tab-v2.tsx';
import { usePageScroll } from './page-scroll-context.ts';
import { monthKeys } from './sort-labels.ts';

/** Design heights of the year and day headers. */
const rowHeights = { year: 44, day: 40 } as const;
/** Lines of cells kept laid out beyond the screen, and how many lines before the end the next page is asked for. */
const overscanRows = 3;
const aheadRows = 10;

function rowLabel(texts: AppLocalizations, row: GalleryRow): string {
  if (row.kind === 'year') return row.year === 0 ? texts.dateUnknown : String(row.year);
  if (row.kind === 'day') return `${row.day} ${texts[monthKeys[row.month - 1] ?? 'january']}`;
  return '';
}

/**
 * The rows laid out in the page's own scroll: only those on screen and a few lines around them
 * are in the document, whatever the album holds, and the host hears when the end comes near.
 */
export function GalleryVirtualRows(
  props: GalleryTabV2Props & {
    rows: readonly GalleryRow[];
    total: number;
    album: Album;
    uploads: UploadState;
    isSelectAllMode: boolean;
    loading: boolean;
  },
) {
  const { rows, onNearEnd, loading } = props;
  const texts = useAppLocalizations();
  const { line, screenWidth } = useSizing();
  const scroll = usePageScroll();
  const list = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState({ top: 0, width: screenWidth });
  // Where the list starts in the page and how wide it is; both move with the header and the window.
  // Read when something above or around the list changes size, where the layout is known anyway:
  // reading it after every commit (an upload's progress, a completed media) lays the page out each time.
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = scroll?.current;
    if (!element || !scroller) return;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const width = element.clientWidth;
      setPlace((known) =>
        Math.abs(top - known.top) > 0.5 || width !== known.width ? { top, width } : known,
      );
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    observer.observe(scroller);
    for (const child of scroller.children) observer.observe(child);
    return () => observer.disconnect();
  }, [scroll]);
  const cell = place.width / galleryColumns;
  const sizes = { year: line(rowHeights.year), day: line(rowHeights.day), cells: cell };
  // Read once: the window's height read at each render lays the page out before its time.
  const [initialRect] = useState(() => ({ width: screenWidth, height: window.innerHeight }));
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroll?.current ?? null,
    estimateSize: (index) => sizes[rows[index]?.kind ?? 'cells'],
    getItemKey,
    overscan: overscanRows,
    scrollMargin: place.top,
    initialRect,
  });
  // The sizes are known, not measured: a new cell size lays every row out again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the virtualizer is stable; the sizes are the trigger
  useEffect(() => virtualizer.measure(), [cell, sizes.day, sizes.year]);
  const items = virtualizer.getVirtualItems();
  // A row coming into view takes the elements of one that left: building a row's cells costs a
  // slow phone more than a frame's time when several come in at once.
  const slots = useRef(new Map<number, string>());
  slots.current = rowSlots(
    slots.current,
    items.map((item) => ({
      index: item.index,
      kind: rows[item.index]?.kind === 'cells' ? 'cells' : 'header',
    })),
  );
  const order = useRef<readonly string[]>([]);
  order.current = slotOrder(order.current, slots.current, virtualizer.isScrolling);
  const itemOfSlot = new Map(items.map((item) => [slots.current.get(item.index), item]));
  const last = items.at(-1)?.index ?? -1;
  // A fling that crosses more than half a screen per frame shows bare squares until it slows down:
  // decoding pictures nobody can see would only cost frames.
  const offset = virtualizer.scrollOffset ?? 0;
  const flight = useRef({ offset, flying: false });
  const jump = Math.abs(offset - flight.current.offset);
  const flying = virtualizer.isScrolling && (flight.current.flying || jump > window.innerHeight / 2);
  flight.current = { offset, flying };
  const { total, album, uploads, isSelectAllMode, albumId, userId, isFolder, folderId } = props;
  const { tapsDisabled, selectedMode, selectedMediasIds } = props;
  // What every cell reads, one object while it stays the same: a row that only scrolls is left alone.
  const cells = useMemo<RowCells>(
    () => ({
      total,
      album,
      uploads,
      isSelectAllMode,
      albumId,
      userId,
      isFolder,
      folderId,
      tapsDisabled,
      selectedMode,
      selectedMediasIds,
      size: cell,
      showImage: !flying,
    }),
    [
      total,
      album,
      uploads,
      isSelectAllMode,
      albumId,
      userId,
      isFolder,
      folderId,
      tapsDisabled,
      selectedMode,
      selectedMediasIds,
      cell,
      flying,
    ],
  );
  // Asked again when a load ends, since a request made during a load is not kept.
  useEffect(() => {
    if (!loading && rows.length > 0 && last >= rows.length - aheadRows) onNearEnd?.();
  }, [last, rows.length, loading, onNearEnd]);

  return (
    <div
      ref={list}
      className={styles.rows}
      style={{ height: `${virtualizer.getTotalSize()}px` }}
      data-testid="gallery-rows"
    >
      {order.current.map((slot) => {
        const item = itemOfSlot.get(slot);
        const row = item && rows[item.index];
        if (!item || !row) return null;
        const style = { height: `${item.size}px`, transform: `translateY(${item.start - place.top}px)` };
        if (row.kind !== 'cells') {
          return (
            <div
              key={slot}
              className={`${styles.row} ${styles.groupHeader}`}
              style={style}
              data-testid={row.kind === 'year' ? 'year-header' : 'day-header'}
            >
              <TrieButton label={rowLabel(texts, row)} />
            </div>
          );
        }
        return <CellsRow key={slot} medias={row.medias} first={row.first} style={style} cells={cells} />;
      })}
    </div>
  );
}

/** What every cell of a row reads, besides its own media. */
type RowCells = Pick<
  GalleryCellProps,
  | 'total'
  | 'size'
  | 'showImage'
  | 'isSelectAllMode'
  | 'albumId'
  | 'userId'
  | 'isFolder'
  | 'folderId'
  | 'tapsDisabled'
  | 'selectedMode'
  | 'selectedMediasIds'
> & {
  album: Album;
  uploads: UploadState;
};

/** A line of cells; drawn again only when it is given other media or the cells' shared state changes. */
const CellsRow = memo(function CellsRow({
  medias,
  first,
  style,
  cells,
}: {
  medias: readonly Media[];
  first: number;
  style: { height: string; transform: string };
  cells: RowCells;
}) {
  return (
    <div className={styles.row} style={style}>
      {medias.map((media, column) => {
        const task = cells.uploads.taskOf(media.id);
        return (
          <GalleryCell
            // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place in its row is its identity while scrolling
            key={column}
            media={media}
            position={first + column}
            total={cells.total}
            ownerName={getMediaOwnerName(cells.album, media, undefined)}
            size={cells.size}
            showImage={cells.showImage}
            uploadStatus={task?.status}
            uploadProgress={task?.progress ?? 0}
            isSelectAllMode={cells.isSelectAllMode}
            albumId={cells.albumId}
            userId={cells.userId}
            isFolder={cells.isFolder}
            folderId={cells.folderId}
            tapsDisabled={cells.tapsDisabled}
            selectedMode={cells.selectedMode}
            selectedMediasIds={cells.selectedMediasIds}
          />
        );
      })}
    </div>
  );
}, sameRow);

/** The style is made anew at each render of the list: what it says is what counts. */
function sameRow(
  before: {
    medias: readonly Media[];
    first: number;
    style: { height: string; transform: string };
    cells: RowCells;
  },
  after: typeof before,
): boolean {
  return (
    before.medias === after.medias &&
    before.first === after.first &&
    before.cells === after.cells &&
    before.style.height === after.style.height &&
    before.style.transform === after.style.transform
  );
}
