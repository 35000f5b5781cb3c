import { logger } from '../../../../core/log/logger.ts';
import type {
  DeviceAlbum,
  DeviceAsset,
  LibraryChange,
  MediaLibrary,
} from '../../../../platform/media-library/media-library.ts';

const log = logger('AssetPickerProvider');

/** The longest video the picker lets through, in seconds. */
export const maxVideoSeconds = 300;

/** The delay of the first load after opening, so the page's slide-in runs smoothly. */
export const firstLoadDelayMs = 250;

/** One device album with its count and cover, once known. */
export interface PathWrapper {
  readonly path: DeviceAlbum;
  readonly assetCount: number | undefined;
  readonly thumbnailData: Blob | undefined;
}

/** Why a tap did not select: a full selection, or a video over the limit. */
export type SelectRefusal = 'full' | 'tooLong' | undefined;

/** The all album first, then "Camera", then screenshots, then the rest newest first. */
export function sortPaths(paths: readonly PathWrapper[]): PathWrapper[] {
  const rank = ({ path }: PathWrapper) =>
    path.isAll
      ? 0
      : path.name === 'Camera'
        ? 1
        : path.name === 'Screenshots' || path.name === 'Screenshot'
          ? 2
          : 3;
  return [...paths].sort((a, b) => rank(a) - rank(b) || (b.path.modifiedAt ?? 0) - (a.path.modifiedAt ?? 0));
}

/**
 * The model of one opening of the asset picker: the device albums, the album shown, its assets
 * page by page, and the selection with its rules. The screen renders from it on every change.
 */
export class AssetPickerProvider {
  #paths: PathWrapper[] = [];
  #currentPath: PathWrapper | undefined;
  #currentAssets: DeviceAsset[] = [];
  #selectedAssets: DeviceAsset[] = [];
  #totalAssetsCount: number | undefined;
  #isAssetsEmpty = false;
  #hasAssetsToDisplay = false;
  #loading: { readonly albumId: string; readonly done: Promise<void> } | undefined;
  #version = 0;
  #disposed = false;
  readonly #listeners = new Set<() => void>();
  readonly #firstLoad: ReturnType<typeof setTimeout>;
  readonly #stopWatching: () => void;

  constructor(
    private readonly library: MediaLibrary,
    readonly maxAssets: number,
    readonly pageSize: number,
    readonly isAnonymous: boolean,
    firstLoadDelay = firstLoadDelayMs,
  ) {
    this.#firstLoad = setTimeout(() => void this.#loadFirst(), firstLoadDelay);
    this.#stopWatching = library.onChange((change) => void this.#onLibraryChange(change));
  }

  /** The first load has ended, well or not. */
  firstLoadDone: Promise<void> | undefined;

  get paths(): readonly PathWrapper[] {
    return this.#paths;
  }
  get currentPath(): PathWrapper | undefined {
    return this.#currentPath;
  }
  get currentAssets(): readonly DeviceAsset[] {
    return this.#currentAssets;
  }
  get selectedAssets(): readonly DeviceAsset[] {
    return this.#selectedAssets;
  }
  set selectedAssets(assets: readonly DeviceAsset[]) {
    if (assets === this.#selectedAssets) return;
    this.#selectedAssets = [...assets];
    this.#notify();
  }
  get totalAssetsCount(): number | undefined {
    return this.#totalAssetsCount;
  }
  get isAssetsEmpty(): boolean {
    return this.#isAssetsEmpty;
  }
  get hasAssetsToDisplay(): boolean {
    return this.#hasAssetsToDisplay;
  }
  /** Grows with every change; the screen's snapshot. */
  get version(): number {
    return this.#version;
  }

  get hasMoreToLoad(): boolean {
    return this.#currentAssets.length < (this.#totalAssetsCount ?? 0);
  }
  get selectedMaximumAssets(): boolean {
    return this.#selectedAssets.length === this.maxAssets;
  }
  get isSelectedNotEmpty(): boolean {
    return this.#selectedAssets.length > 0;
  }
  isSelected(asset: DeviceAsset): boolean {
    return this.#selectedAssets.some((selected) => selected.id === asset.id);
  }
  /** The 1-based place of the asset in the selection; 0 when it is not selected. */
  selectionIndex(asset: DeviceAsset): number {
    return this.#selectedAssets.findIndex((selected) => selected.id === asset.id) + 1;
  }

  async getPaths(): Promise<void> {
    const albums = await this.library.albums();
    this.#paths = sortPaths(
      albums.map((path) => ({ path, assetCount: undefined, thumbnailData: undefined })),
    );
    for (const wrapper of this.#paths) void this.getAssetCountFromPath(wrapper).catch(() => {});
    for (const wrapper of this.#paths) void this.getThumbnailFromPath(wrapper).catch(() => {});
    const current = this.#currentPath;
    if (current) {
      // The album shown stays; it may have gone with the last of its assets.
      this.#currentPath =
        this.#paths.find((wrapper) => wrapper.path.id === current.path.id) ?? this.#paths[0];
    } else {
      this.#currentPath = this.#paths[0];
    }
  }

  async getAssetCountFromPath(wrapper: PathWrapper): Promise<void> {
    const count = await this.library.assetCount(wrapper.path.id);
    this.#replacePath(wrapper.path.id, { assetCount: count });
  }

  async getThumbnailFromPath(wrapper: PathWrapper): Promise<Blob | undefined> {
    if (wrapper.assetCount === 0) return undefined;
    const [first] = await this.library.assets(wrapper.path.id, 0, 1);
    if (!first) return undefined;
    const cover = (await this.library.thumbnail(first.id)) ?? undefined;
    if (cover) this.#replacePath(wrapper.path.id, { thumbnailData: cover });
    return cover;
  }

  async getAssetsFromCurrentPath(): Promise<void> {
    const current = this.#currentPath;
    if (!current || this.#paths.length === 0) {
      this.#set({ isAssetsEmpty: true, totalAssetsCount: 0 });
      return;
    }
    const count = current.assetCount ?? (await this.library.assetCount(current.path.id));
    this.#set({ totalAssetsCount: count, isAssetsEmpty: count === 0 });
    if (current.assetCount === undefined) this.#replacePath(current.path.id, { assetCount: count });
    await this.getAssetsFromPath(0, current.path);
  }

  /**
   * Loads one page, the next one when none is given. One load runs at a time; a call for the
   * album being loaded joins it, while a call for another album waits and then loads its own.
   */
  async getAssetsFromPath(page?: number, album?: DeviceAlbum): Promise<void> {
    const target = album ?? this.#currentPath?.path;
    if (!target) return;
    const running = this.#loading;
    if (running) {
      if (running.albumId === target.id) return running.done;
      await running.done.catch(() => {});
      if (this.#currentPath?.path.id !== target.id) return;
      return this.getAssetsFromPath(page, target);
    }
    const done = this.#loadPage(page, target);
    this.#loading = { albumId: target.id, done };
    try {
      await done;
    } finally {
      if (this.#loading?.done === done) this.#loading = undefined;
    }
  }

  async #loadPage(page: number | undefined, album: DeviceAlbum): Promise<void> {
    const number = page ?? Math.ceil(Math.max(1, this.#currentAssets.length) / this.pageSize);
    const assets = await this.library.assets(album.id, number * this.pageSize, (number + 1) * this.pageSize);
    // The user may have switched albums while this page was read.
    if (this.#disposed || this.#currentPath?.path.id !== album.id) return;
    this.#currentAssets = number === 0 ? [...assets] : [...this.#currentAssets, ...assets];
    this.#hasAssetsToDisplay = this.#currentAssets.length > 0;
    this.#notify();
  }

  async switchPath(wrapper: PathWrapper | undefined): Promise<void> {
    if (!wrapper) return;
    this.#currentPath = wrapper;
    this.#currentAssets = [];
    this.#hasAssetsToDisplay = false;
    this.#notify();
    await this.getAssetsFromCurrentPath();
  }

  /** Adds the asset to the selection when the rules allow it; says why not otherwise. */
  selectAsset(asset: DeviceAsset): SelectRefusal {
    if (this.isSelected(asset)) return undefined;
    if (this.#selectedAssets.length >= this.maxAssets) return 'full';
    if (asset.type === 'video' && asset.duration > maxVideoSeconds) return 'tooLong';
    this.selectedAssets = [...this.#selectedAssets, asset];
    return undefined;
  }

  unSelectAsset(asset: DeviceAsset): void {
    const index = this.#selectedAssets.findIndex((selected) => selected.id === asset.id);
    if (index < 0) return;
    this.selectedAssets = this.#selectedAssets.filter((_, i) => i !== index);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#firstLoad);
    this.#stopWatching();
    this.#listeners.clear();
  }

  async #loadFirst(): Promise<void> {
    this.firstLoadDone = (async () => {
      await this.getPaths();
      await this.getAssetsFromCurrentPath();
    })().catch((error: unknown) => log.debug(`⚠️ The photo library could not be read: ${String(error)}`));
    await this.firstLoadDone;
  }

  /**
   * The library changed (a capture, files added in another tab, assets removed): the albums and
   * the first page are read again. Selected assets that still exist stay selected, wherever
   * they stand in the album; removed ones leave the selection.
   */
  async #onLibraryChange(change: LibraryChange): Promise<void> {
    if (this.#disposed) return;
    if (change.removed.length > 0) {
      const removed = new Set(change.removed);
      const kept = this.#selectedAssets.filter((asset) => !removed.has(asset.id));
      if (kept.length !== this.#selectedAssets.length) this.selectedAssets = kept;
    }
    try {
      await this.getPaths();
      await this.getAssetsFromCurrentPath();
    } catch (error) {
      log.debug(`⚠️ The photo library could not be read again: ${String(error)}`);
    }
  }

  #replacePath(albumId: string, change: Partial<Pick<PathWrapper, 'assetCount' | 'thumbnailData'>>): void {
    const index = this.#paths.findIndex((wrapper) => wrapper.path.id === albumId);
    if (index < 0) return;
    const next = { ...this.#paths[index]!, ...change };
    this.#paths = this.#paths.map((wrapper, i) => (i === index ? next : wrapper));
    if (this.#currentPath?.path.id === albumId) this.#currentPath = next;
    this.#notify();
  }

  #set(change: { totalAssetsCount?: number; isAssetsEmpty?: boolean }): void {
    let changed = false;
    if (change.totalAssetsCount !== undefined && change.totalAssetsCount !== this.#totalAssetsCount) {
      this.#totalAssetsCount = change.totalAssetsCount;
      changed = true;
    }
    if (change.isAssetsEmpty !== undefined && change.isAssetsEmpty !== this.#isAssetsEmpty) {
      this.#isAssetsEmpty = change.isAssetsEmpty;
      changed = true;
    }
    if (changed) this.#notify();
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
