/*
 * Keeps picked and captured media in four IndexedDB stores: descriptions, files, thumbnail bytes
 * and album counts. Additions are probed first and then written in one transaction; removals take
 * a single transaction too, so assets and counts move together. After the commit, the change goes
 * to this instance's listeners and over the channel to other instances of the same name. Reads
 * share one lazily opened connection, and pages come from indexes sorted newest first.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { randomUuid } from '../../core/random-uuid.ts';
import {
  type AddResult,
  type AssetProber,
  assetTypeOf,
  type DeviceAlbum,
  type DeviceAlbumId,
  type DeviceAsset,
  jpegAddress,
  type LibraryChange,
  type LibraryPermissionState,
  type MediaLibrary,
} from './media-library.ts';

/**
 * The record as stored; publicAsset drops these three fields before an asset is handed to callers.
 */
interface StoredAsset extends DeviceAsset {
  /** Increases with every addition; the newest is the highest. */
  readonly order: number;
  /** 1 for captures, so the camera album has an index. */
  readonly inCamera: 0 | 1;
  /** The order negated: ascending reads give the newest first, in one request. */
  readonly rank: number;
}

interface LibrarySchema extends DBSchema {
  assets: {
    key: string;
    value: StoredAsset;
    /**
     * The pair keys start with inCamera, so all captures lie side by side, sorted by order or rank
     * within that stretch.
     */
    indexes: { order: number; camera: [number, number]; newest: number; cameraNewest: [number, number] };
  };
  /** The picked file itself, kept once; imports read it from here. */
  files: { key: string; value: File };
  /** Bytes, not blobs: a browser keeps each stored blob as a file of its own, slow to read by the dozen. */
  thumbnails: { key: string; value: ArrayBuffer };
  /** The albums' counts, kept with every change: counting an index walks all of it. */
  counts: { key: DeviceAlbumId; value: number };
}

const albumNames: Record<DeviceAlbumId, string> = { recents: 'Recents', camera: 'Camera' };

/**
 * The browser's photo library: the app's own, in the origin's IndexedDB, filled by the file
 * picker, drag and drop and the camera. Pages of open tabs hear of changes over a broadcast
 * channel.
 */
export class IndexedDbMediaLibrary implements MediaLibrary {
  #db: Promise<IDBPDatabase<LibrarySchema>> | undefined;
  readonly #listeners = new Set<(change: LibraryChange) => void>();
  readonly #channel: BroadcastChannel | undefined;

  constructor(
    private readonly probe: AssetProber,
    private readonly name = 'kovalu-media-library',
  ) {
    if (typeof BroadcastChannel !== 'undefined') {
      this.#channel = new BroadcastChannel(`${name}-changes`);
      // A channel does not receive its own messages, so only other instances' changes arrive here;
      // #changed tells the local listeners directly.
      this.#channel.onmessage = (event: MessageEvent<LibraryChange>) => this.#tell(event.data);
    }
  }

  #open(): Promise<IDBPDatabase<LibrarySchema>> {
    // The promise is kept, not the database, so calls made while it is still opening share one
    // connection.
    this.#db ??= openDB<LibrarySchema>(this.name, 1, {
      upgrade(db) {
        const assets = db.createObjectStore('assets', { keyPath: 'id' });
        assets.createIndex('order', 'order');
        assets.createIndex('camera', ['inCamera', 'order']);
        assets.createIndex('newest', 'rank');
        assets.createIndex('cameraNewest', ['inCamera', 'rank']);
        db.createObjectStore('files');
        db.createObjectStore('thumbnails');
        db.createObjectStore('counts');
      },
    });
    return this.#db;
  }

  async permissionState(): Promise<LibraryPermissionState> {
    if (typeof indexedDB === 'undefined') return 'restricted';
    try {
      await this.#open();
      return 'authorized';
    } catch {
      // Private modes may refuse storage: the library cannot be kept.
      return 'denied';
    }
  }

  async albums(): Promise<DeviceAlbum[]> {
    const db = await this.#open();
    // Reads backwards from the highest order, so the date is the createdAt of the asset added
    // last, whatever dates the others carry. An empty album gives no cursor and so undefined.
    const newest = async (album: DeviceAlbumId) => {
      const cursor =
        album === 'recents'
          ? await db.transaction('assets').store.index('order').openCursor(null, 'prev')
          : await db
              .transaction('assets')
              .store.index('camera')
              .openCursor(IDBKeyRange.bound([1, -Infinity], [1, Infinity]), 'prev');
      return cursor?.value.createdAt;
    };
    const albums: DeviceAlbum[] = [
      { id: 'recents', name: albumNames.recents, isAll: true, modifiedAt: await newest('recents') },
    ];
    const camera = await newest('camera');
    // The camera album is listed only once it holds a capture; recents is listed even when empty.
    if (camera !== undefined)
      albums.push({ id: 'camera', name: albumNames.camera, isAll: false, modifiedAt: camera });
    return albums;
  }

  async assetCount(album: DeviceAlbumId): Promise<number> {
    return (await (await this.#open()).get('counts', album)) ?? 0;
  }

  async assets(album: DeviceAlbumId, start: number, end: number): Promise<DeviceAsset[]> {
    if (end <= start) return [];
    const db = await this.#open();
    const index = db.transaction('assets').store.index(album === 'recents' ? 'newest' : 'cameraNewest');
    // Fixing the first part at 1 and leaving the second unbounded covers every capture and nothing
    // else.
    const all = album === 'recents' ? null : IDBKeyRange.bound([1, -Infinity], [1, Infinity]);
    let range: IDBKeyRange | null = all;
    // A page is one read from its first key; a cursor stepping through it costs a round trip per asset.
    if (start > 0) {
      // Finds the page's first key without loading any records. With ranks -3, -2, -1 and start 1,
      // the cursor opens on -3, advances to -2, and the range runs from -2 on. A start at or past
      // the end leaves no cursor, hence an empty page.
      let cursor = await index.openKeyCursor(all);
      if (cursor) cursor = await cursor.advance(start);
      if (!cursor) return [];
      range =
        album === 'recents'
          ? IDBKeyRange.lowerBound(cursor.key)
          : IDBKeyRange.bound(cursor.key, [1, Infinity]);
    }
    // The count caps the page at end - start; the last page may come back shorter.
    return (await index.getAll(range, end - start)).map(publicAsset);
  }

  async thumbnail(assetId: string): Promise<Blob | null> {
    const bytes = await (await this.#open()).get('thumbnails', assetId);
    return bytes ? new Blob([bytes], { type: 'image/jpeg' }) : null;
  }

  thumbnailAddress(assetId: string): Promise<string | null> {
    // A grid asks for a row of cells at once: one transaction reads what was asked in this turn.
    return new Promise((resolve, reject) => {
      // Only the request that finds the queue empty schedules a read; others made before that
      // microtask runs join the same batch.
      const first = this.#wantedThumbnails.length === 0;
      this.#wantedThumbnails.push({ assetId, resolve, reject });
      if (first) queueMicrotask(() => void this.#readWantedThumbnails());
    });
  }

  readonly #wantedThumbnails: {
    assetId: string;
    resolve: (address: string | null) => void;
    reject: (error: unknown) => void;
  }[] = [];

  async #readWantedThumbnails(): Promise<void> {
    // Emptied before the first await, so a request arriving during the read finds an empty queue
    // and schedules its own batch.
    const wanted = this.#wantedThumbnails.splice(0);
    try {
      const store = (await this.#open()).transaction('thumbnails').store;
      // Results keep the order of the requests, so read[i] belongs to wanted[i] below.
      const read = await Promise.all(wanted.map(({ assetId }) => store.get(assetId)));
      wanted.forEach(({ resolve }, i) => {
        const bytes = read[i];
        resolve(bytes ? jpegAddress(new Uint8Array(bytes)) : null);
      });
    } catch (error) {
      // The batch shares one transaction, so a failed read rejects every address asked for with
      // it.
      for (const { reject } of wanted) reject(error);
    }
  }

  async file(assetId: string): Promise<File | null> {
    return (await (await this.#open()).get('files', assetId)) ?? null;
  }

  async add(files: readonly File[], options: { readonly captured?: boolean } = {}): Promise<AddResult> {
    const db = await this.#open();
    const refused: string[] = [];
    const added: DeviceAsset[] = [];
    // Probed before the write: a transaction closes while it waits for anything else.
    const probed = [];
    for (const file of files) {
      const type = assetTypeOf(file.type);
      if (type === null) {
        refused.push(file.name);
        continue;
      }
      const probe = await this.probe(file, type);
      // Without a thumbnail from the prober this is undefined; nothing is stored then, and
      // thumbnail() later answers null.
      probed.push({ file, type, probe, thumbnail: await probe.thumbnail?.arrayBuffer() });
    }
    if (probed.length === 0) return { added, refused };
    const tx = db.transaction(['assets', 'files', 'thumbnails', 'counts'], 'readwrite');
    const counts = tx.objectStore('counts');
    // Read inside the write transaction: overlapping readwrite transactions run one after another,
    // so two tabs adding at once cannot lose a count or take the same order.
    const [recents, camera] = await Promise.all([counts.get('recents'), counts.get('camera')]);
    const last = await tx.objectStore('assets').index('order').openCursor(null, 'prev');
    // The first asset of an empty library gets order 1.
    let order = (last?.value.order ?? 0) + 1;
    for (const { file, type, probe, thumbnail } of probed) {
      // The fields are evaluated top to bottom, so rank must come before order++. At order 3 the
      // asset gets rank -3 and order 3, and the next file gets 4.
      const asset: StoredAsset = {
        id: randomUuid(),
        type,
        mimeType: file.type,
        title: file.name,
        createdAt: file.lastModified || Date.now(),
        duration: probe.duration,
        width: probe.width,
        height: probe.height,
        captured: options.captured === true,
        rank: -order,
        order: order++,
        inCamera: options.captured === true ? 1 : 0,
      };
      void tx.objectStore('assets').put(asset);
      void tx.objectStore('files').put(file, asset.id);
      if (thumbnail) void tx.objectStore('thumbnails').put(thumbnail, asset.id);
      added.push(publicAsset(asset));
    }
    void counts.put((recents ?? 0) + probed.length, 'recents');
    if (options.captured === true) void counts.put((camera ?? 0) + probed.length, 'camera');
    // The puts above are not awaited one by one; this waits for the commit, so listeners hear of
    // assets that can already be read.
    await tx.done;
    this.#changed({ added: added.map((asset) => asset.id), removed: [] });
    return { added, refused };
  }

  async remove(assetIds: readonly string[]): Promise<void> {
    if (assetIds.length === 0) return;
    const tx = (await this.#open()).transaction(['assets', 'files', 'thumbnails', 'counts'], 'readwrite');
    const counts = tx.objectStore('counts');
    let recents = (await counts.get('recents')) ?? 0;
    let camera = (await counts.get('camera')) ?? 0;
    for (const id of assetIds) {
      const stored = await tx.objectStore('assets').get(id);
      // Skips unknown ids and repeats alike: for a repeated id the delete queued earlier runs
      // before this get, so the counts drop only once.
      if (!stored) continue;
      recents--;
      if (stored.inCamera === 1) camera--;
      void tx.objectStore('assets').delete(id);
      void tx.objectStore('files').delete(id);
      void tx.objectStore('thumbnails').delete(id);
    }
    void counts.put(Math.max(0, recents), 'recents');
    void counts.put(Math.max(0, camera), 'camera');
    await tx.done;
    // Reports the ids as asked for, including those skipped above.
    this.#changed({ added: [], removed: [...assetIds] });
  }

  onChange(listener: (change: LibraryChange) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    this.#channel?.close();
    // The closed connection stays in #db, so this instance cannot read or write again; reopening
    // takes a new one.
    void this.#db?.then((db) => db.close());
  }

  #changed(change: LibraryChange): void {
    this.#tell(change);
    this.#channel?.postMessage(change);
  }

  #tell(change: LibraryChange): void {
    // Loops over a copy, so listeners added or removed by a listener count from the next change
    // on.
    for (const listener of [...this.#listeners]) listener(change);
  }
}

function publicAsset({
  order: _order,
  inCamera: _inCamera,
  rank: _rank,
  ...asset
}: StoredAsset): DeviceAsset {
  return asset;
}
