import { CheckIcon, XIcon } from '@phosphor-icons/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocStateByFrame } from '../../../../core/bloc/react/use-bloc-state-by-frame.ts';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { formatNumber } from '../../../../core/l10n/format-number.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { ImageUploadStatus } from '../../../../domain/bloc/album-grid/grid-status.ts';
import { UploadBloc } from '../../../../domain/bloc/upload/upload-bloc.ts';
import type { UploadState } from '../../../../domain/bloc/upload/upload-state.ts';
import type { Album } from '../../../../domain/entity/album.ts';
import { AlbumSortBy } from '../../../../domain/entity/album-sort-by.ts';
import type { Media } from '../../../../domain/entity/media.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { rowSlots, slotOrder } from '../../../util/row-slots.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../../widget/functional/asset-icon.tsx';
import { FiltreWidget } from '../../../widget/functional/filtre-widget.tsx';
import { KovaluContainer } from '../../../widget/functional/kovalu-container.tsx';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';
import { TrieButton } from '../../../widget/functional/trie-button.tsx';
import { getMediaOwnerName } from '../../../widget/technical/media-viewer/media-owner-name.ts';
import { type GalleryLayout, type GalleryRow, galleryColumns, layOutGallery } from '../gallery-rows.ts';
import { GalleryCell, type GalleryCellProps } from './gallery-cell.tsx';
import styles from './gallery-tab-v2.module.css';
import { importRound } from './import-progress.ts';
import { usePageScroll } from './page-scroll-context.ts';
import { monthKeys, sortLabelKeys } from './sort-labels.ts';

/** Design units of the tab. */
const layout = {
  sideInset: 16,
  headerHeight: 48,
  yearRow: 44,
  dayRow: 40,
  chipFont: 14,
  pillIcon: 16,
  pillFont: 14,
  circle: 20,
  endSpace: 60,
} as const;

/** Lines of cells kept laid out beyond the screen, and how many lines before the end the next page is asked for. */
const overscanRows = 3;
const aheadRows = 10;
const loadingCells = Array.from({ length: galleryColumns }, (_, i) => `loading-${i}`);

export interface GalleryTabV2Props {
  albumId: string;
  userId: string;
  isFolder: boolean;
  folderId?: string | undefined;
  tapsDisabled: boolean;
  selectedMode: boolean;
  onSelectedModeChanged: (on: boolean) => void;
  selectedMediasIds: ReadonlySet<string>;
  onSelectAll: () => void;
  onCancelSelection: () => void;
  /** The list is shown within a few lines of its end: the host loads the next page. */
  onNearEnd?: () => void;
}

/** The album's loaded media by year and day in grids of four, with the count, the filter and the selection. */
export function GalleryTabV2(props: GalleryTabV2Props) {
  const { albumId, userId, selectedMode } = props;
  const texts = useAppLocalizations();
  const { w, h, text } = useSizing();
  const grid = useBloc(AlbumGrid);
  const state = useBlocStateByFrame(grid);
  const navigator = useNavigator();
  // Progress comes per request of each file: drawn once a frame, not once a report.
  const uploads = useBlocStateByFrame(useBloc(UploadBloc));
  const entry = state.info.get(albumId);
  const sort = state.getSortByForUser(userId);
  const medias = entry?.medias;
  // Laid out from the last layout: a page adds its own rows, and the rows already drawn stay as they are.
  const layoutRef = useRef<GalleryLayout | undefined>(undefined);
  const galleryLayout = useMemo(() => {
    const next = layOutGallery(medias ?? [], sort, layoutRef.current);
    layoutRef.current = next;
    return next;
  }, [medias, sort]);
  const { rows } = galleryLayout;
  // Media still on their way are not counted until the cloud has them; worked out again only when
  // the lists change, not at every progress report.
  const mediaIds = entry?.album.mediaIds;
  const unfinished = galleryLayout.unfinished;
  const completedCount = useMemo(() => {
    if (unfinished.length === 0 && uploads.tasks.length === 0) return mediaIds?.length ?? 0;
    const pending = new Set(unfinished);
    for (const task of uploads.tasks) pending.add(task.id);
    // Counted, not filtered: an album's list may hold a hundred thousand ids.
    let count = 0;
    for (const id of mediaIds ?? []) if (!pending.has(id)) count += 1;
    return count;
  }, [unfinished, mediaIds, uploads.tasks]);
  // The round only grows with the same tasks, so working it out again at a rebuild changes nothing.
  const round = useRef<ReadonlySet<string>>(new Set());
  const { seen, progress } = importRound(round.current, uploads.tasks, albumId);
  round.current = seen;

  // Only an album that could not be opened replaces the grid; a failed operation on an open album
  // (an import, a deletion) says so itself and leaves its media in view.
  if (entry !== undefined && entry.error !== '' && entry.album.id === '') {
    return (
      <p data-testid="gallery-error" style={{ textAlign: 'center', padding: `${h(24)}px 0` }}>
        {texts.anErrorOccured}
      </p>
    );
  }
  if (entry === undefined || entry.album.id === '') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(24)}px 0` }}>
        <ActivityIndicator color={BrandColors.orange} label={texts.loading} />
      </div>
    );
  }

  const count = completedCount;
  // An album without photos says so, rather than a blank page with Filters and Select; its Add
  // photos stays at the bottom of the screen.
  if (
    (medias ?? []).length === 0 &&
    (mediaIds ?? []).length === 0 &&
    state.imageLoadingStatus !== ImageUploadStatus.imagesLoading &&
    !progress
  ) {
    return (
      <section
        data-testid="gallery-empty"
        aria-label={texts.media}
        style={{ textAlign: 'center', padding: `${h(32)}px ${w(layout.sideInset)}px` }}
      >
        <h2 style={textStyleToCss({ fontSize: text(18), fontWeight: 600, color: AppColors.balck })}>
          {texts.noPhotosYetTitle}
        </h2>
        <p
          style={{
            ...textStyleToCss({ fontSize: text(14), color: AppColors.blue_4 }),
            marginTop: `${h(8)}px`,
          }}
        >
          {texts.noPhotosYet}
        </p>
      </section>
    );
  }
  const allSelected = props.selectedMediasIds.size >= count;
  const openFilters = () =>
    void RoutingHelper.showDialog(navigator, (close) => (
      <ModalBottomSheet onDismiss={() => close()}>
        <FiltreWidget albumId={albumId} userId={userId} />
      </ModalBottomSheet>
    ));
  const refilter = (change: () => void) => {
    change();
    grid.filterMedia(userId);
  };
  const pillText = textStyleToCss({ fontSize: w(layout.pillFont), fontWeight: 500, color: AppColors.balck });
  const pillPadding = `${h(6)}px ${w(10)}px`;

  return (
    <section data-testid="gallery-tab" aria-label={texts.media}>
      <div
        className={styles.headerRow}
        style={{ padding: `0 ${w(layout.sideInset)}px`, minHeight: `${h(layout.headerHeight)}px` }}
      >
        {selectedMode ? (
          <>
            <button
              type="button"
              className={styles.pill}
              style={{ border: 0, padding: 0, gap: `${w(8)}px`, ...pillText }}
              onClick={props.onSelectAll}
              data-testid="select-all"
              aria-pressed={allSelected}
            >
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  width: `${w(layout.circle)}px`,
                  height: `${w(layout.circle)}px`,
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  border: `1px solid ${allSelected ? BrandColors.white : AppColors.blue_3}`,
                  background: allSelected ? BrandColors.orange : 'transparent',
                }}
              >
                {allSelected && <CheckIcon size={14} color={BrandColors.white} weight="bold" />}
              </span>
              {texts.selectAll}
            </button>
            <span className={styles.grow} />
            <button
              type="button"
              className={styles.pill}
              style={{ borderRadius: '8px', background: AppColors.gray_3, padding: pillPadding, ...pillText }}
              onClick={props.onCancelSelection}
              data-testid="cancel-selection"
            >
              {texts.cancel}
            </button>
          </>
        ) : (
          <>
            <span className={styles.count} data-testid="media-count" style={pillText}>
              {formatNumber(count, texts.localeName)} {texts.pictures(count).toLowerCase()}
            </span>
            <span className={styles.pills}>
              <button
                type="button"
                className={styles.pill}
                style={{ padding: pillPadding, ...pillText }}
                onClick={openFilters}
                data-testid="open-filters"
              >
                <AssetIcon
                  path="assets/images/sliders-horizontal.svg"
                  color={AppColors.balck}
                  size={w(layout.pillIcon)}
                />
                {texts.filters}
              </button>
              <button
                type="button"
                className={styles.pill}
                style={{ padding: pillPadding, ...pillText }}
                onClick={() => props.onSelectedModeChanged(true)}
                data-testid="start-selection"
              >
                <AssetIcon
                  path="assets/images/check-circle.svg"
                  color={AppColors.balck}
                  size={w(layout.pillIcon)}
                />
                {texts.select}
              </button>
            </span>
          </>
        )}
      </div>
      {progress && (
        <div
          className={styles.importProgress}
          style={{ padding: `0 ${w(layout.sideInset)}px ${h(8)}px` }}
          data-testid="import-progress"
        >
          <span style={textStyleToCss({ fontSize: w(12), color: AppColors.balck })}>
            {texts.uploadProgress(progress.done, progress.total)}
          </span>
          <span
            className={styles.importTrack}
            role="progressbar"
            aria-label={texts.uploading}
            aria-valuemin={0}
            aria-valuemax={progress.total}
            aria-valuenow={progress.done}
          >
            <span
              className={styles.importValue}
              style={{ transform: `scaleX(${progress.done / progress.total})` }}
            />
          </span>
        </div>
      )}
      {(sort !== AlbumSortBy.newestUpload || state.filteredMembres.length > 0) && (
        <div className={styles.chips} style={{ padding: '8px' }} data-testid="filter-chips">
          {sort !== AlbumSortBy.newestUpload && (
            <FilterChip
              label={` ${texts[sortLabelKeys[sort]]}`}
              closeLabel={texts.reset}
              onClose={() => refilter(() => grid.clearSortBy(userId))}
            />
          )}
          {state.filteredMembres.map((member) => (
            <FilterChip
              key={member.id}
              label={` ${member.firstName ?? ''} ${member.lastName ?? ''}`}
              closeLabel={texts.reset}
              onClose={() => refilter(() => grid.removeSelectedMembre(member.id))}
            />
          ))}
        </div>
      )}
      <VirtualRows
        {...props}
        rows={rows}
        total={Math.max(count, galleryLayout.medias.length)}
        album={entry.album}
        uploads={uploads}
        isSelectAllMode={state.isSelectAllMode}
        loading={state.imageLoadingStatus === ImageUploadStatus.imagesLoading}
      />
      {state.imageLoadingStatus === ImageUploadStatus.imagesLoading && (
        <div className={styles.loadingRow} data-testid="gallery-loading">
          {loadingCells.map((key) => (
            <span key={key} className={styles.loadingCell} />
          ))}
        </div>
      )}
      <div style={{ height: `${h(layout.endSpace)}px` }} />
    </section>
  );
}

function FilterChip({
  label,
  closeLabel,
  onClose,
}: {
  label: string;
  closeLabel: string;
  onClose: () => void;
}) {
  const { w } = useSizing();
  return (
    <KovaluContainer
      className={styles.chip}
      color={AppColors.oarnge_1}
      borderRadius={8}
      padding={EdgeInsets.all(w(4))}
      testId="filter-chip"
    >
      <span style={textStyleToCss({ fontSize: w(layout.chipFont), color: AppColors.balck })}>{label}</span>
      <button
        type="button"
        className={styles.chipClose}
        onClick={onClose}
        aria-label={`${closeLabel}${label}`}
      >
        <XIcon size={16} />
      </button>
    </KovaluContainer>
  );
}

function rowLabel(texts: AppLocalizations, row: GalleryRow): string {
  if (row.kind === 'year') return row.year === 0 ? texts.dateUnknown : String(row.year);
  if (row.kind === 'day') return `${row.day} ${texts[monthKeys[row.month - 1] ?? 'january']}`;
  return '';
}

/**
 * The rows laid out in the page's own scroll: only those on screen and a few lines around them
 * are in the document, whatever the album holds, and the host hears when the end comes near.
 */
function VirtualRows(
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
  const sizes = { year: line(layout.yearRow), day: line(layout.dayRow), cells: cell };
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
