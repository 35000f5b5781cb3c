/*
 * Renders the album chooser from the provider's `paths`: a listbox with one option per album,
 * leaving out those known to be empty. It keeps no selection itself; a click hands the row's
 * wrapper to `onChoose`, and the current row is found by comparing album ids with the provider's
 * `currentPath`. Nothing here subscribes to the provider, so counts and covers that arrive later
 * show only when the parent renders again.
 */
import { useEffect, useState } from 'react';
import type { DeviceAlbum } from '../../../../platform/media-library/media-library.ts';
import styles from './asset-picker.module.css';
import type { AssetPickerProvider, PathWrapper } from './asset-picker-provider.ts';
import type { AssetPickerTextDelegate } from './asset-picker-text-delegate.ts';

// The picker's list of the device's albums, each with its cover and count.

/** An album's name as the picker shows it: the whole library is named for what the person allowed. */
export function albumName(album: DeviceAlbum, texts: AssetPickerTextDelegate, limited: boolean): string {
  return album.isAll && limited ? texts.accessiblePathName : album.name;
}

interface AlbumListProps {
  readonly provider: AssetPickerProvider;
  readonly texts: AssetPickerTextDelegate;
  readonly limited: boolean;
  readonly onChoose: (wrapper: PathWrapper) => void;
}

export function AlbumList({ provider, texts, limited, onChoose }: AlbumListProps) {
  // An undefined count means not read yet, so such an album stays listed; only a count of 0 hides
  // it.
  const albums = provider.paths.filter((wrapper) => wrapper.assetCount !== 0);
  return (
    <div
      className={styles.albumList}
      role="listbox"
      aria-label={texts.sActionSwitchPathLabel}
      data-testid="album-list"
    >
      {limited && <p>{texts.viewingLimitedAssetsTip}</p>}
      {albums.map((wrapper) => (
        <AlbumRow
          key={wrapper.path.id}
          wrapper={wrapper}
          current={provider.currentPath?.path.id === wrapper.path.id}
          texts={texts}
          limited={limited}
          onChoose={onChoose}
        />
      ))}
    </div>
  );
}

function AlbumRow({
  wrapper,
  current,
  texts,
  limited,
  onChoose,
}: {
  readonly wrapper: PathWrapper;
  readonly current: boolean;
  readonly texts: AssetPickerTextDelegate;
  readonly limited: boolean;
  readonly onChoose: (wrapper: PathWrapper) => void;
}) {
  const cover = useCoverUrl(wrapper.thumbnailData);
  const name = albumName(wrapper.path, texts, limited);
  return (
    <button
      type="button"
      role="option"
      aria-selected={current}
      className={styles.albumRow}
      aria-label={
        wrapper.assetCount === undefined
          ? name
          : `${name}, ${texts.sUnitAssetCountLabel} ${wrapper.assetCount}`
      }
      onClick={() => onChoose(wrapper)}
    >
      {cover ? (
        <img className={styles.albumCover} src={cover} alt="" />
      ) : (
        <span className={styles.albumCover} />
      )}
      <span>{name}</span>
      {wrapper.assetCount !== undefined && <span className={styles.albumCount}>({wrapper.assetCount})</span>}
      {current && (
        <span className={styles.current} aria-hidden>
          ✓
        </span>
      )}
    </button>
  );
}

/**
 * Turns a cover blob into an address that an image element can load. The address is set in an
 * effect, so the first render has none and the row shows an empty cover.
 */
function useCoverUrl(blob: Blob | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!blob) return;
    const made = URL.createObjectURL(blob);
    setUrl(made);
    // An object URL keeps its blob in memory until revoked, so each one is released when the blob
    // changes or the row goes away.
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}
