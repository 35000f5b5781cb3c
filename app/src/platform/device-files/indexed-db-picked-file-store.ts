/*
 * Keeps picked files until they are released, in IndexedDB or in a plain map. Both stores identify
 * a file by account and media id together, and both sort their lists through `inPickOrder`. The
 * IndexedDB store opens its database at the first call that needs it and reuses the connection.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { logger } from '../../core/log/logger.ts';
import { inPickOrder, type PickedFile, type PickedFileStore } from './picked-file-store.ts';

const log = logger('PickedFileStore');

interface PickedSchema extends DBSchema {
  picked: {
    key: [string, string];
    value: PickedFile;
    indexes: { byAccount: string };
  };
}

/** The picked files in the origin's IndexedDB, which outlives reloads and closed tabs. */
export class IndexedDbPickedFileStore implements PickedFileStore {
  #db: Promise<IDBPDatabase<PickedSchema>> | undefined;

  constructor(private readonly name = 'kovalu-picked-files') {}

  #open(): Promise<IDBPDatabase<PickedSchema>> {
    this.#db ??= openDB<PickedSchema>(this.name, 1, {
      upgrade(db) {
        // Keeping the same account and media id again replaces the record instead of adding a
        // second.
        const store = db.createObjectStore('picked', { keyPath: ['accountId', 'mediaId'] });
        store.createIndex('byAccount', 'accountId');
      },
    });
    return this.#db;
  }

  async keep(files: readonly PickedFile[]): Promise<void> {
    if (files.length === 0) return;
    try {
      const tx = (await this.#open()).transaction('picked', 'readwrite');
      // A put can succeed before its transaction commits, so `tx.done` is awaited too. A put
      // request that fails aborts the transaction, which takes back the other files of the pick.
      await Promise.all([...files.map((file) => tx.store.put(file)), tx.done]);
    } catch (error) {
      log.error(`⚠️ ${files.length} picked files not kept on the device: ${String(error)}`);
      throw error;
    }
  }

  async list(accountId: string): Promise<PickedFile[]> {
    // Within one account the index yields records by media id, so the pick order has to be
    // restored here.
    return inPickOrder(await (await this.#open()).getAllFromIndex('picked', 'byAccount', accountId));
  }

  async release(accountId: string, mediaIds: readonly string[]): Promise<void> {
    if (mediaIds.length === 0) return;
    const tx = (await this.#open()).transaction('picked', 'readwrite');
    // Deleting an id that is not there succeeds, so a release may be repeated.
    await Promise.all([...mediaIds.map((id) => tx.store.delete([accountId, id])), tx.done]);
  }

  close(): void {
    void this.#db?.then((db) => db.close());
  }
}

/** A store in memory, for a device without IndexedDB and for tests. */
export class MemoryPickedFileStore implements PickedFileStore {
  readonly files = new Map<string, PickedFile>();

  async keep(files: readonly PickedFile[]): Promise<void> {
    for (const file of files) this.files.set(`${file.accountId}/${file.mediaId}`, file);
  }
  async list(accountId: string): Promise<PickedFile[]> {
    return inPickOrder([...this.files.values()].filter((file) => file.accountId === accountId));
  }
  async release(accountId: string, mediaIds: readonly string[]): Promise<void> {
    for (const id of mediaIds) this.files.delete(`${accountId}/${id}`);
  }
}
