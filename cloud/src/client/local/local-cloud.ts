import { LocalCloudCore, type LocalCloudOptions } from './local-cloud-core.ts';
import { LocalCloudStorage } from './local-cloud-storage.ts';
import type { LocalDatabase } from './local-database.ts';
import { openLocalDatabase } from './local-database-opener.ts';

export type { LocalCloudOptions } from './local-cloud-core.ts';
export type { LocalCacheSetting } from './local-database-opener.ts';

/** The client's door to the local cloud: one connection, and the services that use it. */
export class LocalCloud extends LocalCloudCore {
  readonly database: LocalDatabase;

  private constructor(options: LocalCloudOptions) {
    super(options);
    this.database = openLocalDatabase(this.connection, options);
    this.services.attachStorage(LocalCloudStorage);
  }

  /** Opens the connection; calls made before it is up wait for it (bounded by `offlineTimeoutMs`). */
  static connect(options: LocalCloudOptions): LocalCloud {
    return new LocalCloud(options);
  }

  /** The database, here from the start. */
  loadDatabase(): Promise<LocalDatabase> {
    return Promise.resolve(this.database);
  }

  /** The files, here from the start. */
  loadStorage(): Promise<LocalCloudStorage> {
    return Promise.resolve(this.storage);
  }

  close(): Promise<void> {
    return this.closeWith(this.database);
  }
}
