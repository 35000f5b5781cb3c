/*
 * Stores blobs under account-scoped paths, in IndexedDB or in a plain map. `write` derives the
 * path from the account and the name and returns it, and callers hand that path back to read, test
 * or delete. The IndexedDB store opens its database at the first call that needs it, and its later
 * calls share that connection.
 */
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { type DeviceFileStore, deviceFilePath, isDeviceFilePath } from './device-file-store.ts';

interface FilesSchema extends DBSchema {
  files: {
    /** The file's path, which starts with its account. */
    key: string;
    value: { readonly bytes: Blob; readonly writtenAt: number };
  };
}

/** The device files in the origin's IndexedDB, which outlives reloads and closed tabs. */
export class IndexedDbFileStore implements DeviceFileStore {
  /**
   * Holds the promise rather than the opened database, so calls that overlap the opening wait for
   * the same connection.
   */
  #db: Promise<IDBPDatabase<FilesSchema>> | undefined;

  constructor(private readonly name = 'kovalu-device-files') {}

  #open(): Promise<IDBPDatabase<FilesSchema>> {
    this.#db ??= openDB<FilesSchema>(this.name, 1, {
      upgrade(db) {
        // The store has no key path, so the key travels beside the value, as `write` passes it.
        db.createObjectStore('files');
      },
    });
    return this.#db;
  }

  async write(accountId: string, name: string, bytes: Blob): Promise<string> {
    const path = deviceFilePath(accountId, name);
    // `put` replaces whatever the path already holds.
    await (await this.#open()).put('files', { bytes, writtenAt: Date.now() }, path);
    return path;
  }

  async read(path: string): Promise<Blob | null> {
    if (!isDeviceFilePath(path)) return null;
    return (await (await this.#open()).get('files', path))?.bytes ?? null;
  }

  async exists(path: string): Promise<boolean> {
    if (!isDeviceFilePath(path)) return false;
    // Asks for the key alone, which leaves the blob unread.
    return (await (await this.#open()).getKey('files', path)) !== undefined;
  }

  async delete(path: string): Promise<void> {
    if (!isDeviceFilePath(path)) return;
    await (await this.#open()).delete('files', path);
  }

  close(): void {
    void this.#db?.then((db) => db.close());
  }
}

/** A store in memory, for a device without IndexedDB and for tests. */
export class MemoryFileStore implements DeviceFileStore {
  readonly files = new Map<string, Blob>();

  async write(accountId: string, name: string, bytes: Blob): Promise<string> {
    const path = deviceFilePath(accountId, name);
    this.files.set(path, bytes);
    return path;
  }
  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async delete(path: string): Promise<void> {
    if (isDeviceFilePath(path)) this.files.delete(path);
  }
}
