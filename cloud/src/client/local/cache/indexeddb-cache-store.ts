/*
 * Keeps the cache's documents, pending writes and last user in one IndexedDB database. The
 * constructor starts opening it and holds the promise, which the methods await, so they may be
 * called before the open has finished. If the open fails, that same promise rejects their calls
 * too, except for empty batches, which return early, and close, which ignores it.
 */
import { type DBSchema, type IDBPDatabase, wrap } from 'idb';
import type { CacheContents, CachedDocumentRecord, CacheStore, PendingWriteRecord } from './cache-store.ts';

/**
 * Raising this runs the upgrade handler on existing databases as well, where createObjectStore
 * throws for a store already there; the handler must then create only what is missing.
 */
const SCHEMA_VERSION = 1;

interface CloudCacheSchema extends DBSchema {
  documents: { key: string; value: CachedDocumentRecord };
  writes: { key: string; value: PendingWriteRecord };
  meta: { key: string; value: { name: string; value: string } };
}

/** Lets tests hand in another IndexedDB (Node has none). */
export interface IndexedDbCacheStoreOptions {
  /** One database per cloud address, so two clouds never share a cache. */
  readonly name: string;
  readonly indexedDB?: IDBFactory;
}

/** The cache in IndexedDB: documents by path, pending writes by batch id, the last user. */
export class IndexedDbCacheStore implements CacheStore {
  private readonly db: Promise<IDBPDatabase<CloudCacheSchema>>;

  constructor(options: IndexedDbCacheStoreOptions) {
    const factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    // Thrown from the constructor itself, not through a rejected promise. available() looks only
    // at the global, so a factory passed in the options works even where it returns false.
    if (!factory) throw new Error('No IndexedDB here: keep the cache in memory instead');
    const request = factory.open(options.name, SCHEMA_VERSION);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      db.createObjectStore('documents', { keyPath: 'path' });
      db.createObjectStore('writes', { keyPath: 'commitId' });
      db.createObjectStore('meta', { keyPath: 'name' });
    });
    this.db = (wrap(request) as unknown as Promise<IDBPDatabase<CloudCacheSchema>>).then((db) => {
      // A newer version of the app opening the database in another tab must not wait for this one.
      db.addEventListener('versionchange', () => db.close());
      return db;
    });
  }

  /** Whether this environment has IndexedDB at all. */
  static available(): boolean {
    return typeof (globalThis as { indexedDB?: unknown }).indexedDB === 'object';
  }

  async load(): Promise<CacheContents> {
    const db = await this.db;
    // One transaction over all three stores gives a consistent picture of them. The requests are
    // issued together, before anything is awaited, so the transaction cannot finish between them.
    const tx = db.transaction(['documents', 'writes', 'meta'], 'readonly');
    const [documents, writes, user] = await Promise.all([
      tx.objectStore('documents').getAll(),
      tx.objectStore('writes').getAll(),
      tx.objectStore('meta').get('user'),
    ]);
    return { documents, writes, user: user?.value };
  }

  async putDocuments(records: readonly CachedDocumentRecord[]): Promise<void> {
    if (records.length === 0) return;
    const db = await this.db;
    const tx = db.transaction('documents', 'readwrite');
    for (const record of records) void tx.store.put(record);
    // Waits for the whole transaction to commit, not merely for the single puts to be accepted.
    await tx.done;
  }

  async removeDocuments(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const db = await this.db;
    const tx = db.transaction('documents', 'readwrite');
    for (const path of paths) void tx.store.delete(path);
    await tx.done;
  }

  async clearDocuments(): Promise<void> {
    await (await this.db).clear('documents');
  }

  /**
   * A record with the same commitId is replaced, so LocalView can keep a write again after giving
   * it an owner.
   */
  async putWrite(record: PendingWriteRecord): Promise<void> {
    await (await this.db).put('writes', record);
  }

  async removeWrite(commitId: string): Promise<void> {
    await (await this.db).delete('writes', commitId);
  }

  async setUser(uid: string): Promise<void> {
    await (await this.db).put('meta', { name: 'user', value: uid });
  }

  close(): void {
    this.db.then((db) => db.close()).catch(() => {});
  }
}
