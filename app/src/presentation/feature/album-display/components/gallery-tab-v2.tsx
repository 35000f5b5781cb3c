/*
 * Draws one album's tab from two shared blocs, the album grid and the upload queue, whose states
 * it reads through useBlocStateByFrame. The album's media and the person's sort become rows, the
 * rows and the queue's tasks give the count of finished media, and the queue gives the import bar.
 * All of that is worked out before the tab chooses between an error text, a spinner, an empty
 * notice and the grid itself. Selection is held by the host and comes in through props, while sort
 * and member filters live in the grid bloc and are changed there. The rows are handed to
 * GalleryVirtualRows, which draws them and reports when the end is near.
 */
import { CheckIcon, XIcon } from '@phosphor-icons/react';
import { useMemo, useRef } from 'react';
import { useBloc } from '../../../../core/bloc/react/use-bloc.ts';
import { useBlocStateByFrame } from '../../../../core/bloc/react/use-bloc-state-by-frame.ts';
import { useAppLocalizations } from '../../../../core/l10n/app-localizations-scope.tsx';
import { formatNumber } from '../../../../core/l10n/format-number.ts';
import { AlbumGrid } from '../../../../domain/bloc/album-grid/album-grid.ts';
import { ImageUploadStatus } from '../../../../domain/bloc/album-grid/grid-status.ts';
import { UploadBloc } from '../../../../domain/bloc/upload/upload-bloc.ts';
import { AlbumSortBy } from '../../../../domain/entity/album-sort-by.ts';
import { useNavigator } from '../../../router/navigator-context.ts';
import { RoutingHelper } from '../../../router/routing-helper.ts';
import { AppColors } from '../../../theme/app-colors.ts';
import { BrandColors } from '../../../theme/brand-colors.ts';
import { textStyleToCss } from '../../../theme/text-style.ts';
import { EdgeInsets } from '../../../util/edge-insets.ts';
import { useSizing } from '../../../util/use-sizing.ts';
import { ActivityIndicator } from '../../../widget/functional/activity-indicator.tsx';
import { AssetIcon } from '../../../widget/functional/asset-icon.tsx';
import { FiltreWidget } from '../../../widget/functional/filtre-widget.tsx';
import { KovaluContainer } from '../../../widget/functional/kovalu-container.tsx';
import { ModalBottomSheet } from '../../../widget/functional/modal-bottom-sheet.tsx';
import { type GalleryLayout, galleryColumns, layOutGallery } from '../gallery-rows.ts';
import styles from './gallery-tab-v2.module.css';
import { GalleryVirtualRows } from './gallery-virtual-rows.tsx';
import { importRound } from './import-progress.ts';
import { sortLabelKeys } from './sort-labels.ts';

/** Design units of the tab. */
const layout = {
  sideInset: 16,
  headerHeight: 48,
  chipFont: 14,
  pillIcon: 16,
  pillFont: 14,
  circle: 20,
  endSpace: 60,
} as const;

/**
 * One placeholder per column, so the loading line is as wide in cells as a full row. Built once
 * for the module, because the strings serve as React keys and never change.
 */
const loadingCells = Array.from({ length: galleryColumns }, (_, i) => `loading-${i}`);

/**
 * The host owns the selection: the tab shows what it is given and reports clicks through the
 * callbacks, so nothing changes on screen until the host passes new props. The whole object is
 * also spread into GalleryVirtualRows, so a prop added here reaches the rows too.
 */
export interface GalleryTabV2Props {
  albumId: string;
  userId: string;
  /**
   * Used with folderId only when a cell opens the media viewer; neither affects the layout or the
   * count.
   */
  isFolder: boolean;
  folderId?: string | undefined;
  /**
   * Makes the cells ignore taps and long presses and hides the retry button of a failed upload.
   * The header's buttons and the filter chips keep working.
   */
  tapsDisabled: boolean;
  selectedMode: boolean;
  /**
   * Called here with true only, by the Select button; leaving the selection goes through
   * onCancelSelection.
   */
  onSelectedModeChanged: (on: boolean) => void;
  /**
   * Needs a new set for each change. The rows compare it by identity before drawing again, so ids
   * added to the same set would leave the cells with their old marks.
   */
  selectedMediasIds: ReadonlySet<string>;
  /**
   * Runs at every press of the button, even when everything is already selected, so the host
   * decides what a second press does.
   */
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
  // Looked up by user and not by album. It decides the order of the rows and whether the sort chip
  // is shown.
  const sort = state.getSortByForUser(userId);
  const medias = entry?.medias;
  // Laid out from the last layout: a page adds its own rows, and the rows already drawn stay as they are.
  const layoutRef = useRef<GalleryLayout | undefined>(undefined);
  // Runs again only when the media list or the sort is another value, so an upload report that
  // leaves both alone keeps the same rows. The empty list stands in while the album has no entry,
  // since this hook has to run before the early returns below.
  const galleryLayout = useMemo(() => {
    const next = layOutGallery(medias ?? [], sort, layoutRef.current);
    // Kept for the next run, which receives it as its starting point. The ref is used because
    // writing to it causes no further render.
    layoutRef.current = next;
    return next;
  }, [medias, sort]);
  const { rows } = galleryLayout;
  // Media still on their way are not counted until the cloud has them; worked out again only when
  // the lists change, not at every progress report.
  const mediaIds = entry?.album.mediaIds;
  const unfinished = galleryLayout.unfinished;
  // Example: the album lists a, b, c and d, the layout reports c as unfinished and the queue holds
  // d and e. The pending set is c, d and e, and the count is 2, for a and b. Subtracting the set's
  // size from the list's length would give 1, because e is not in the list; the queue may hold
  // such ids, so each listed id is checked.
  const completedCount = useMemo(() => {
    // With nothing pending the list's length is the answer, without walking it; an album not there
    // yet counts as 0.
    if (unfinished.length === 0 && uploads.tasks.length === 0) return mediaIds?.length ?? 0;
    // A set, so that an id both unfinished in the layout and present in the queue is held once,
    // and each lookup in the loop below stays cheap.
    const pending = new Set(unfinished);
    for (const task of uploads.tasks) pending.add(task.id);
    // Counted, not filtered: an album's list may hold a hundred thousand ids.
    let count = 0;
    for (const id of mediaIds ?? []) if (!pending.has(id)) count += 1;
    return count;
  }, [unfinished, mediaIds, uploads.tasks]);
  // The round only grows with the same tasks, so working it out again at a rebuild changes nothing.
  const round = useRef<ReadonlySet<string>>(new Set());
  // The ids seen so far go in and the updated set comes out, to be passed in at the next render. A
  // falsy progress hides the bar, and is also one of the conditions for the empty notice.
  const { seen, progress } = importRound(round.current, uploads.tasks, albumId);
  // Stored before the early returns, so the round carries on while the error or the spinner is
  // shown.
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
  // Has to follow the error check, because an album that failed to open has an empty id too and
  // would otherwise spin forever. Past this point entry is known to be defined, which the rows
  // below rely on for entry.album.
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
    // Reached only when both the loaded media and the album's own list of ids are empty. If no
    // media is loaded but the album still lists ids, the normal view is drawn, so the header and
    // any filter chips stay within reach.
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
  // Compared with all finished media of the album, not just the loaded ones: with 200 finished and
  // 60 selected the circle stays empty, and it fills at 200. Only the numbers are compared, not
  // the ids.
  const allSelected = props.selectedMediasIds.size >= count;
  const openFilters = () =>
    void RoutingHelper.showDialog(navigator, (close) => (
      <ModalBottomSheet onDismiss={() => close()}>
        <FiltreWidget albumId={albumId} userId={userId} />
      </ModalBottomSheet>
    ));
  // The change must come first: filterMedia is then run on a state where the closed chip's sort or
  // member is already gone. In the other order the list would be filtered with the choice the
  // person has just removed.
  const refilter = (change: () => void) => {
    change();
    grid.filterMedia(userId);
  };
  const pillText = textStyleToCss({ fontSize: w(layout.pillFont), fontWeight: 500, color: AppColors.balck });
  const pillPadding = `${h(6)}px ${w(10)}px`;

  // The total given to the rows is the larger of the finished count and the media laid out. With 3
  // finished and 5 laid out it is 5, so the last cell is announced as 5 of 5 and not 5 of 3. The
  // computed props follow the spread, so they win over a prop of the same name.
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
      <GalleryVirtualRows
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

/**
 * A removable label for one active sort or member filter. It keeps no state: the chip disappears
 * when the grid's state no longer holds that choice.
 */
function FilterChip({
  label,
  closeLabel,
  onClose,
}: {
  /**
   * Callers start it with a space, which also parts it from closeLabel in the button's accessible
   * name: "Reset" and " Ann Lee" give "Reset Ann Lee".
   */
  label: string;
  closeLabel: string;
  /**
   * Fired by the cross only; a click on the label does nothing.
   */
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
