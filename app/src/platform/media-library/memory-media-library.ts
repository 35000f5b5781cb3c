/*
 * Keeps a media library in one in-memory list from which albums, pages, thumbnails and files are
 * all read. Adding and removing change that list and then call the subscribed listeners. Albums
 * are not stored: every read filters the list anew, so they follow each change. Page reads are
 * recorded and can be delayed.
 */
import type {
  AddResult,
  DeviceAlbum,
  DeviceAlbumId,
  DeviceAsset,
  LibraryChange,
  LibraryPermissionState,
  MediaLibrary,
} from './media-library.ts';
import { assetTypeOf, jpegAddress } from './media-library.ts';

/** A library in memory, for tests: its permission is set, and page reads can be held. */
export class MemoryMediaLibrary implements MediaLibrary {
  permission: LibraryPermissionState = 'authorized';
  readonly #assets: { asset: DeviceAsset; file: File }[] = [];
  readonly #listeners = new Set<(change: LibraryChange) => void>();
  /** While set, page reads wait for it. */
  hold: Promise<void> | undefined;
  readonly pageReads: { album: DeviceAlbumId; start: number }[] = [];

  async permissionState(): Promise<LibraryPermissionState> {
    return this.permission;
  }

  async albums(): Promise<DeviceAlbum[]> {
    const newest = (album: DeviceAlbumId) => this.#of(album)[0]?.createdAt;
    const albums: DeviceAlbum[] = [
      { id: 'recents', name: 'Recents', isAll: true, modifiedAt: newest('recents') },
    ];
    // Recents is listed even when empty, with an undefined time; the camera album appears only
    // once it holds a capture.
    if (this.#of('camera').length > 0)
      albums.push({ id: 'camera', name: 'Camera', isAll: false, modifiedAt: newest('camera') });
    return albums;
  }

  async assetCount(album: DeviceAlbumId): Promise<number> {
    return this.#of(album).length;
  }

  async assets(album: DeviceAlbumId, start: number, end: number): Promise<DeviceAsset[]> {
    this.pageReads.push({ album, start });
    // The read is recorded before this wait, so a test can see it while it is held. The slice is
    // taken afterwards, so a page shows changes made during the hold.
    if (this.hold) await this.hold;
    return this.#of(album).slice(start, end);
  }

  async thumbnail(assetId: string): Promise<Blob | null> {
    return this.#assets.some(({ asset }) => asset.id === assetId) ? new Blob([assetId]) : null;
  }

  async thumbnailAddress(assetId: string): Promise<string | null> {
    return this.#assets.some(({ asset }) => asset.id === assetId)
      ? jpegAddress(new TextEncoder().encode(assetId))
      : null;
  }

  async file(assetId: string): Promise<File | null> {
    return this.#assets.find(({ asset }) => asset.id === assetId)?.file ?? null;
  }

  async add(files: readonly File[], options: { readonly captured?: boolean } = {}): Promise<AddResult> {
    const added: DeviceAsset[] = [];
    const refused: string[] = [];
    for (const file of files) {
      const type = assetTypeOf(file.type);
      if (!type) {
        refused.push(file.name);
        continue;
      }
      // A video's length is read from its name: `clip_12s.mp4` gives 12, and a name without such a
      // part gives 10.
      const asset: DeviceAsset = {
        id: `asset-${this.#assets.length + 1}`,
        type,
        mimeType: file.type,
        title: file.name,
        createdAt: file.lastModified,
        duration: type === 'video' ? Number(/_(\d+)s\./.exec(file.name)?.[1] ?? 10) : 0,
        width: 4,
        height: 3,
        captured: options.captured === true,
      };
      // Put at the front, because pages and each album's newest time count from index 0.
      this.#assets.unshift({ asset, file });
      added.push(asset);
    }
    // Listeners hear of one change per call, before the promise resolves, and of none when every
    // file was refused.
    if (added.length > 0) this.#tell({ added: added.map((asset) => asset.id), removed: [] });
    return { added, refused };
  }

  async remove(assetIds: readonly string[]): Promise<void> {
    for (const id of assetIds) {
      const index = this.#assets.findIndex(({ asset }) => asset.id === id);
      if (index >= 0) this.#assets.splice(index, 1);
    }
    this.#tell({ added: [], removed: [...assetIds] });
  }

  onChange(listener: (change: LibraryChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #of(album: DeviceAlbumId): DeviceAsset[] {
    return this.#assets.map(({ asset }) => asset).filter((asset) => album === 'recents' || asset.captured);
  }

  #tell(change: LibraryChange): void {
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const listener of [...this.#listeners]) listener(change);
  }
}
