import type { CloudConnectionOptions } from './cloud-connection.ts';
import type { LocalAnalytics } from './local-analytics.ts';
import type { LocalAuth } from './local-auth.ts';
import { LocalCloudConnection } from './local-cloud-connection.ts';
import type { LocalCloudStorage } from './local-cloud-storage.ts';
import type { LocalDatabaseOptions } from './local-database-opener.ts';
import type { LocalFunctions } from './local-functions.ts';
import type { LocalMessaging } from './local-messaging.ts';
import type { LocalRemoteConfig } from './local-remote-config.ts';
import { LocalServices, type LocalServicesOptions } from './local-services.ts';

export interface LocalCloudOptions
  extends CloudConnectionOptions,
    LocalServicesOptions,
    LocalDatabaseOptions {}

/** One connection to the local cloud and the services over it, apart from the database. */
export abstract class LocalCloudCore {
  readonly connection: LocalCloudConnection;
  /** Accounts, files, push messages, analytics and remote configuration. */
  readonly services: LocalServices;

  protected constructor(protected readonly options: LocalCloudOptions) {
    this.connection = new LocalCloudConnection(options);
    this.services = new LocalServices(this.connection, options);
  }

  get auth(): LocalAuth {
    return this.services.auth;
  }

  /** The files; on a connection that brings their code later, once `loadStorage()` resolved. */
  get storage(): LocalCloudStorage {
    return this.services.storage;
  }

  /** Brings the files' code if it comes later than the rest; once, shared. */
  abstract loadStorage(): Promise<LocalCloudStorage>;

  get messaging(): LocalMessaging {
    return this.services.messaging;
  }

  get analytics(): LocalAnalytics {
    return this.services.analytics;
  }

  get remoteConfig(): LocalRemoteConfig {
    return this.services.remoteConfig;
  }

  functions(region?: string): LocalFunctions {
    return this.services.functions(region);
  }

  /** Closes the services, the database (when there is one) and then the connection. */
  protected closeWith(database: { close(): void } | undefined): Promise<void> {
    this.services.close();
    database?.close();
    return this.connection.close();
  }
}
