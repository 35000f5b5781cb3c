import type { CloudConnectionOptions } from './cloud-connection.ts';
import { LocalCloudConnection } from './local-cloud-connection.ts';
import { LocalDatabase } from './local-database.ts';

/** The client's door to the local cloud: one connection, and the services that use it. */
export class LocalCloud {
  readonly connection: LocalCloudConnection;
  readonly database: LocalDatabase;

  private constructor(options: CloudConnectionOptions) {
    this.connection = new LocalCloudConnection(options);
    this.database = new LocalDatabase(this.connection);
  }

  /** Opens the connection; calls made before it is up wait for it (bounded by `offlineTimeoutMs`). */
  static connect(options: CloudConnectionOptions): LocalCloud {
    return new LocalCloud(options);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
