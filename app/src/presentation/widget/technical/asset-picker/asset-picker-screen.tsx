/*
 * Shows the media picker full screen and turns taps, chosen files and drops into calls on the
 * provider, which holds the albums, loaded assets and selection. The screen renders again when the
 * provider notifies and passes what it reads down to the grid, whose cells send taps back up
 * through `onTap`. Added files go to the library first, then through the same limits as taps. The
 * grid lays out only the rows near the viewport, asks the provider for further pages as it nears
 * the loaded end, and shares one address cache among its cells. `onDone` ends the pick.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type DragEvent,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppLocalizations } from '../../../../core/l10n/app-localizations.ts';
import { joinClauses } from '../../../../core/l10n/format-list.ts';
import { isolated } from '../../../../core/l10n/text-direction.ts';
import type {
  DeviceAlbum,
  DeviceAsset,
  MediaLibrary,
} from '../../../../platform/media-library/media-library.ts';
import { AlbumList, albumName } from './asset-album-list.tsx';
import styles from './asset-picker.module.css';
import { type AssetPickerProvider, maxVideoSeconds } from './asset-picker-provider.ts';
import {
  type AssetPickerTextDelegate,
  durationIndicator,
  semanticTypeLabel,
} from './asset-picker-text-delegate.ts';

const columns = 4;
const gap = 2;
/** How many assets before the end of the loaded ones the next page is asked for: three rows. */
const pageAheadAssets = 12;
/** The most assets a guest may pick at once. */
export const anonymousSelectionLimit = 30;

/** The app's own texts that the picker shows. */
export type AssetPickerAppTexts = Pick<
  AppLocalizations,
  | 'add_photos_videos'
  | 'close'
  | 'kitCouldNotAddFiles'
  | 'kitMediaPicker'
  | 'kitNotMedia'
  | 'loading'
  | 'localeName'
  | 'maxDuration'
  | 'videoTooLongMax'
>;

export interface AssetPickerScreenProps {
  readonly provider: AssetPickerProvider;
  readonly library: MediaLibrary;
  readonly texts: AssetPickerTextDelegate;
  readonly appTexts: AssetPickerAppTexts;
  readonly accent: string;
  /**
   * The person allowed only part of the library: the all album takes another name and tips appear.
   */
  readonly limited: boolean;
  /** The first cell of the grid for the album shown, or nothing. */
  readonly specialItem?: (album: DeviceAlbum | undefined, count: number) => ReactNode;
  /** A guest went past what guests may pick: the sign-up offer. */
  readonly onAnonymousLimit?: () => void;
  /** Ends the picker: the selection on confirm, undefined on close. */
  readonly onDone: (assets: readonly DeviceAsset[] | undefined) => void;
}

/**
 * The provider changes in place, so its identity cannot signal a change; the growing `version`
 * serves as the snapshot instead. `subscribe` is a field of the provider and stays the same
 * function, so renders do not subscribe anew.
 */
function useProvider(provider: AssetPickerProvider): number {
  return useSyncExternalStore(provider.subscribe, () => provider.version);
}

/** The full-screen chooser of photos and videos from the device library. */
export function AssetPickerScreen(props: AssetPickerScreenProps) {
  const { provider, texts, appTexts, library, accent } = props;
  useProvider(provider);
  const [albumListOpen, setAlbumListOpen] = useState(false);
  const [tooLong, setTooLong] = useState(false);
  const [notice, setNotice] = useState<string | undefined>();
  const [dropping, setDropping] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(undefined), 3500);
    return () => clearTimeout(timer);
  }, [notice]);

  // Both the file input and drops end here. The library takes the files first, because the
  // selection is made from the assets it returns; files it refuses are named in the notice while
  // the rest go on. A failure leaves its message in the notice.
  const addFiles = async (files: readonly File[]) => {
    if (files.length === 0) return;
    try {
      const { added, refused } = await library.add(files);
      if (refused.length > 0)
        setNotice(`${joinClauses(refused.map(isolated), appTexts.localeName)}: ${appTexts.kitNotMedia}`);
      selectAdded(added);
    } catch (error) {
      setNotice(`${appTexts.kitCouldNotAddFiles}: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // `selected` is the state the cell was rendered with. The duration is tested here as well as in
  // `selectAsset`, because the answer differs by person: a guest gets the sign-up offer, others
  // the dialog.
  const onTap = (asset: DeviceAsset, selected: boolean) => {
    if (asset.type === 'video' && asset.duration > maxVideoSeconds) {
      if (provider.isAnonymous) props.onAnonymousLimit?.();
      else setTooLong(true);
      return;
    }
    if (selected) {
      provider.unSelectAsset(asset);
      return;
    }
    // With one place, the old choice is cleared first; `selectAsset` would otherwise answer `full`
    // and `onDone` would get the old asset.
    if (provider.maxAssets === 1) provider.selectedAssets = [];
    // Tested before adding: a guest with 30 selected stays at 30, and the tap for the 31st brings
    // the offer.
    if (provider.isAnonymous && provider.selectedAssets.length >= anonymousSelectionLimit) {
      props.onAnonymousLimit?.();
      return;
    }
    provider.selectAsset(asset);
    if (provider.maxAssets === 1) props.onDone(provider.selectedAssets);
  };

  // Files the person just brought in are the ones they mean to send: they join the selection
  // under the same rules as a tap, and the first one ends a one-media pick as a tap would.
  const selectAdded = (added: readonly DeviceAsset[]) => {
    // A video over the limit is passed over and the loop goes on, whereas reaching a selection
    // limit ends it, since no later file could fit either.
    for (const asset of added) {
      if (asset.type === 'video' && asset.duration > maxVideoSeconds) {
        if (provider.isAnonymous) props.onAnonymousLimit?.();
        else setTooLong(true);
        continue;
      }
      // Assigning the selection replaces any earlier choice, and the return keeps `onDone` from
      // being called again for the next file.
      if (provider.maxAssets === 1) {
        provider.selectedAssets = [asset];
        props.onDone(provider.selectedAssets);
        return;
      }
      if (provider.isAnonymous && provider.selectedAssets.length >= anonymousSelectionLimit) {
        props.onAnonymousLimit?.();
        return;
      }
      if (provider.selectAsset(asset) === 'full') return;
    }
  };

  const onDrop = (event: DragEvent) => {
    // Without this the browser would open the dropped file in place of the page.
    event.preventDefault();
    setDropping(false);
    void addFiles([...event.dataTransfer.files]);
  };

  const current = provider.currentPath;
  const special = props.specialItem?.(current?.path, current?.assetCount ?? 0);
  // Counts cells, not assets: the special item takes one. The album's whole count is used even
  // when only some pages are loaded, so the scroll height covers the assets still to come.
  const count = (current?.assetCount ?? 0) + (special ? 1 : 0);
  // A special item shows the grid even for an empty album; without one, the empty-list text or the
  // progress sign stands in.
  const showGrid = provider.hasAssetsToDisplay || special;

  return (
    <section
      className={`${styles.screen} ${dropping ? styles.dropping : ''}`}
      style={{ '--picker-accent': accent } as CSSProperties}
      aria-label={appTexts.kitMediaPicker}
      data-testid="asset-picker"
      onDragOver={(event) => {
        event.preventDefault();
        // Set on each dragover, because dragleave also bubbles up from child elements and clears
        // the highlight while the pointer is still inside.
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={onDrop}
    >
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={appTexts.close}
          onClick={() => props.onDone(undefined)}
        >
          ✕
        </button>
        <button
          type="button"
          className={styles.pill}
          aria-expanded={albumListOpen}
          data-testid="album-selector"
          onClick={() => setAlbumListOpen((open) => !open)}
        >
          <span className="kv-visually-hidden">{texts.sActionSwitchPathLabel}</span>
          <span className={styles.pillName}>
            {current ? albumName(current.path, texts, props.limited) : texts.changeAccessibleLimitedAssets}
          </span>
          <span className={`${styles.arrow} ${albumListOpen ? styles.arrowOpen : ''}`} aria-hidden>
            ▾
          </span>
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={appTexts.add_photos_videos}
          onClick={() => fileInput.current?.click()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z" />
          </svg>
        </button>
        <input
          ref={fileInput}
          className={styles.hiddenInput}
          type="file"
          multiple
          accept="image/*,video/*"
          data-testid="picker-files"
          onChange={(event) => {
            // Copied to an array before the input is cleared, as clearing empties its file list.
            const files = [...(event.target.files ?? [])];
            // An input raises no change event when the same file is chosen twice in a row; the
            // empty value lets it be added again.
            event.target.value = '';
            void addFiles(files);
          }}
        />
      </header>
      {showGrid ? (
        <AssetGrid {...props} scroller={scroller} special={special} count={count} onTap={onTap} />
      ) : (
        <div className={styles.center}>
          {provider.isAssetsEmpty ? (
            <p>{texts.emptyList}</p>
          ) : (
            <span role="progressbar" aria-label={appTexts.loading} />
          )}
        </div>
      )}
      {albumListOpen && (
        <>
          <div className={styles.backdrop} onClick={() => setAlbumListOpen(false)} aria-hidden />
          <AlbumList
            provider={provider}
            texts={texts}
            limited={props.limited}
            onChoose={(wrapper) => {
              setAlbumListOpen(false);
              // The grid may be absent, when nothing is there to display, hence the optional call.
              // A new album starts from its top.
              scroller.current?.scrollTo({ top: 0 });
              void provider.switchPath(wrapper).catch((error: unknown) => setNotice(String(error)));
            }}
          />
        </>
      )}
      {provider.maxAssets !== 1 && (
        <footer className={styles.bottomBar}>
          {props.limited && <p>{texts.accessAllTip}</p>}
          <button
            type="button"
            className={styles.confirm}
            disabled={!provider.isSelectedNotEmpty}
            onClick={() => props.onDone(provider.selectedAssets)}
          >
            {provider.isSelectedNotEmpty
              ? `${texts.confirm.trimEnd()} (${provider.selectedAssets.length}/${provider.maxAssets})`
              : texts.confirm}
          </button>
        </footer>
      )}
      {notice && (
        <p className={styles.notice} role="alert">
          {notice}
        </p>
      )}
      {tooLong && (
        <div
          className={styles.dialog}
          onKeyDown={(event) => event.key === 'Escape' && setTooLong(false)}
          onClick={() => setTooLong(false)}
          role="alertdialog"
          aria-label={props.appTexts.maxDuration}
        >
          <div className={styles.dialogCard}>
            <h2 className={styles.dialogTitle}>{props.appTexts.maxDuration}</h2>
            <p>{props.appTexts.videoTooLongMax}</p>
          </div>
        </div>
      )}
    </section>
  );
}

interface GridProps extends AssetPickerScreenProps {
  /**
   * Owned by the screen, which scrolls it to the top on an album switch; the grid attaches it.
   */
  readonly scroller: React.RefObject<HTMLDivElement | null>;
  readonly special: ReactNode;
  readonly count: number;
  readonly onTap: (asset: DeviceAsset, selected: boolean) => void;
}

/**
 * Rows on screen are keyed by their place modulo this, so that scrolling gives the same elements
 * new assets instead of building new ones; it must exceed the rows ever laid out at once.
 */
const rowSlots = 64;
/** Thumbnail addresses kept for cells that scroll out and back in. */
const keptAddresses = 240;

/** The latest thumbnail addresses read, newest last, so that a cell scrolled back in shows at once. */
class AddressCache {
  /**
   * A Map iterates in insertion order, so its first key is the least recently used. Null records
   * that an asset has no thumbnail, as distinct from undefined, which means not read.
   */
  readonly #addresses = new Map<string, string | null>();

  get(assetId: string): string | null | undefined {
    const address = this.#addresses.get(assetId);
    if (address === undefined) return undefined;
    // Deleting and setting again moves the entry to the newest end; setting alone would leave it
    // in its place.
    this.#addresses.delete(assetId);
    this.#addresses.set(assetId, address);
    return address;
  }

  set(assetId: string, address: string | null): void {
    this.#addresses.delete(assetId);
    this.#addresses.set(assetId, address);
    // Each call adds at most one entry, so removing one is enough: 241 becomes 240.
    if (this.#addresses.size > keptAddresses) {
      const oldest = this.#addresses.keys().next().value;
      if (oldest !== undefined) this.#addresses.delete(oldest);
    }
  }
}

function AssetGrid({ provider, scroller, special, count, onTap, texts, library }: GridProps) {
  const [width, setWidth] = useState(() => window.innerWidth);
  // One cache per mounted grid, made once by the initializer; a grid removed while an album loads
  // starts again with an empty one.
  const [addresses] = useState(() => new AddressCache());
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);
  // Three gaps separate four cells: a width of 390 gives (390 - 6) / 4 = 96.
  const side = (width - gap * (columns - 1)) / columns;
  const rows = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => side + gap,
    overscan: 4,
    paddingStart: 56,
    paddingEnd: 80,
    // The first rows are laid out at once, before the scroller has been measured.
    initialRect: { width, height: window.innerHeight },
  });
  const assets = provider.currentAssets;
  const offset = special ? 1 : 0;
  const full = provider.selectedMaximumAssets;
  const single = provider.maxAssets === 1;
  return (
    <div ref={scroller} className={styles.scroller} data-testid="picker-grid">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={`slot-${row.index % rowSlots}`}
            className={styles.row}
            style={{ top: row.start, height: side }}
          >
            {Array.from({ length: columns }, (_, column) => {
              const position = row.index * columns + column;
              if (position >= count) return null;
              if (special && position === 0)
                return (
                  <div key="special" className={styles.cell}>
                    {special}
                  </div>
                );
              const index = position - offset;
              // Undefined for an asset that is counted but not loaded; its cell stays blank and
              // keeps the place.
              const asset = assets[index];
              // Asks for the next page when the cell twelve before the loaded end is laid out:
              // index 108 with 120 loaded. With pages of 12 or fewer, that is the last loaded
              // asset.
              if (
                provider.hasMoreToLoad &&
                index ===
                  Math.max(0, assets.length - (provider.pageSize > pageAheadAssets ? pageAheadAssets : 1))
              ) {
                // Repeated renders may come through here, but a call during a load of this album
                // joins it. After a failure the same index matches again, so a later render
                // retries.
                void provider.getAssetsFromPath().catch(() => {});
              }
              // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place in its row is its identity while scrolling
              if (!asset) return <div key={column} className={styles.cell} />;
              const place = provider.selectionIndex(asset);
              return (
                <AssetCell
                  // biome-ignore lint/suspicious/noArrayIndexKey: a cell's place in its row is its identity while scrolling
                  key={column}
                  asset={asset}
                  number={index + 1}
                  place={place}
                  banned={place === 0 && full}
                  single={single}
                  texts={texts}
                  library={library}
                  addresses={addresses}
                  onTap={onTap}
                />
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

interface CellProps {
  readonly asset: DeviceAsset;
  /**
   * 1-based place among the album's assets, spoken in the label; the special item is not counted.
   */
  readonly number: number;
  /** 1-based place in the selection; 0 when not selected. */
  readonly place: number;
  /** Not selected while the selection is full. */
  readonly banned: boolean;
  readonly single: boolean;
  readonly texts: AssetPickerTextDelegate;
  readonly library: MediaLibrary;
  readonly addresses: AddressCache;
  /**
   * `memo` compares props by identity, so this has to stay the same function while a scroll
   * renders only the grid.
   */
  readonly onTap: (asset: DeviceAsset, selected: boolean) => void;
}

// A scroll lays out the grid again; a cell whose asset and selection are unchanged is left alone.
const AssetCell = memo(function AssetCell({
  asset,
  number,
  place,
  banned,
  single,
  texts,
  library,
  addresses,
  onTap,
}: CellProps) {
  const thumbnail = useThumbnail(library, addresses, asset.id);
  const selected = place > 0;
  // Empty for anything but a video, and then filtered out below, so the description has no leading
  // separator.
  const hint =
    asset.type === 'video' ? `${texts.sNameDurationLabel}: ${durationIndicator(asset.duration)}` : '';
  return (
    <button
      type="button"
      className={styles.cell}
      aria-label={`${semanticTypeLabel(texts, asset.type)} ${number}`}
      aria-description={joinClauses([hint, asset.title].filter(Boolean), texts.languageCode)}
      aria-pressed={selected}
      data-testid="picker-cell"
      disabled={banned}
      onClick={() => onTap(asset, selected)}
    >
      {thumbnail.failed ? (
        <span className={styles.failed}>{texts.loadFailed}</span>
      ) : (
        <img ref={thumbnail.image} className={styles.thumb} alt="" draggable={false} decoding="async" />
      )}
      {asset.type === 'video' && (
        <span className={styles.videoBar}>
          <span aria-hidden>▶</span>
          {durationIndicator(asset.duration)}
        </span>
      )}
      <span className={`${styles.tint} ${selected ? styles.tintSelected : ''}`}>
        {selected && !single && <span className={styles.number}>{place}</span>}
      </span>
      {(!single || selected) && (
        <span className={`${styles.check} ${selected ? styles.checkSelected : ''}`} aria-hidden>
          {selected ? '✓' : ''}
        </span>
      )}
      {banned && <span className={styles.banned} />}
    </button>
  );
});

/**
 * The asset's thumbnail, given to the cell's picture as soon as it is read, straight to the element:
 * a render of the cell for each address read costs a slow phone about 2 ms a frame in a fling.
 * `failed` when the asset has none. A cell given another asset shows nothing of the previous one
 * meanwhile.
 */
function useThumbnail(
  library: MediaLibrary,
  addresses: AddressCache,
  assetId: string,
): { failed: boolean; image: RefObject<HTMLImageElement | null> } {
  const image = useRef<HTMLImageElement | null>(null);
  // Holds the id instead of a flag, so the failure ends by itself when the cell is given another
  // asset.
  const [failedId, setFailedId] = useState<string | undefined>(undefined);
  const kept = addresses.get(assetId);
  useLayoutEffect(() => {
    const element = image.current;
    if (!element) return;
    if (typeof kept !== 'string') element.removeAttribute('src');
    else if (element.getAttribute('src') !== kept) element.src = kept;
  }, [kept]);
  useEffect(() => {
    if (kept !== undefined) return;
    // Turns false when the cell moves to another asset or goes away, so a late answer cannot put
    // the wrong picture in it.
    let live = true;
    // A rejected read marks this cell failed but is not cached, so the asset is read again when a
    // cell next gets it.
    library.thumbnailAddress(assetId).then(
      (address) => {
        // Stored even when the cell has moved on, since the read is done and another cell may need
        // it.
        addresses.set(assetId, address);
        if (!live) return;
        if (address === null) setFailedId(assetId);
        else if (image.current) image.current.src = address;
      },
      () => live && setFailedId(assetId),
    );
    return () => {
      live = false;
    };
  }, [library, addresses, assetId, kept]);
  return { failed: kept === null || failedId === assetId, image };
}
