import { CloudError } from '../database/cloud-error.ts';
import { LocalCloudCore, type LocalCloudOptions } from './local-cloud-core.ts';
import type { LocalCloudStorage } from './local-cloud-storage.ts';
import type { LocalDatabase } from './local-database.ts';

/**
 * The local cloud with the database's and the files' code fetched at their first need rather than
 * with the page: a signed-out first screen needs accounts, not documents or files.
 * `loadDatabase()` and `loadStorage()` bring them; `database` and `storage` are there once they resolved.
 */
export class LocalCloudWithLaterDatabase extends LocalCloudCore {
  #database: LocalDatabase | undefined;
  #loading: Promise<LocalDatabase> | undefined;
  #loadingStorage: Promise<LocalCloudStorage> | undefined;
  #closed = false;

  private constructor(options: LocalCloudOptions) {
    super(options);
  }

  static connect(options: LocalCloudOptions): LocalCloudWithLaterDatabase {
    return new LocalCloudWithLaterDatabase(options);
  }

  /** The database once `loadDatabase()` resolved; reading it before is a programming fault. */
  get database(): LocalDatabase {
    if (!this.#database) throw new Error('The database is not loaded yet: await loadDatabase() first');
    return this.#database;
  }

  /** Fetches the database's code and opens it, once; a failed fetch is tried again at the next call. */
  loadDatabase(): Promise<LocalDatabase> {
    if (this.#closed) return Promise.reject(new CloudError('unavailable', 'The cloud connection is closed'));
    this.#loading ??= import('./local-database-opener.ts').then(
      ({ openLocalDatabase }) => {
        if (this.#closed) throw new CloudError('unavailable', 'The cloud connection is closed');
        this.#database ??= openLocalDatabase(this.connection, this.options);
        return this.#database;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }

  /** Fetches the files' code and sets them up, once; a failed fetch is tried again at the next call. */
  loadStorage(): Promise<LocalCloudStorage> {
    if (this.#closed) return Promise.reject(new CloudError('unavailable', 'The cloud connection is closed'));
    this.#loadingStorage ??= import('./local-cloud-storage.ts').then(
      ({ LocalCloudStorage }) => this.services.attachStorage(LocalCloudStorage),
      (error: unknown) => {
        this.#loadingStorage = undefined;
        throw error;
      },
    );
    return this.#loadingStorage;
  }

  close(): Promise<void> {
    this.#closed = true;
    return this.closeWith(this.#database);
  }
}
