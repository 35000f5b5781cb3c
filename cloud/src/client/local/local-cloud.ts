import type { CacheStore } from './cache/cache-store.ts';
import { IndexedDbCacheStore } from './cache/indexeddb-cache-store.ts';
import { MemoryCacheStore } from './cache/memory-cache-store.ts';
import { BrowserTabs, SoleTab, type TabChannel } from './cache/tab-channel.ts';
import type { CloudConnectionOptions } from './cloud-connection.ts';
import type { LocalAnalytics } from './local-analytics.ts';
import type { LocalAuth } from './local-auth.ts';
import { LocalCloudConnection } from './local-cloud-connection.ts';
import type { LocalCloudStorage } from './local-cloud-storage.ts';
import { LocalDatabase } from './local-database.ts';
import type { LocalFunctions } from './local-functions.ts';
import type { LocalMessaging } from './local-messaging.ts';
import type { LocalRemoteConfig } from './local-remote-config.ts';
import { LocalServices, type LocalServicesOptions } from './local-services.ts';

/**
 * Where the database keeps what it has seen and the writes not yet confirmed: `persistent`
 * keeps them across reloads in IndexedDB (memory where there is none), `memory` for this page
 * only; or a store of the caller's.
 */
export type LocalCacheSetting = 'persistent' | 'memory' | CacheStore;

export interface LocalCloudOptions extends CloudConnectionOptions, LocalServicesOptions {
  /** `persistent` unless set. */
  readonly localCache?: LocalCacheSetting;
  /** With a store of the caller's: the other tabs that share it (none unless set). */
  readonly tabs?: TabChannel;
}

/** The store for a setting, and the tabs that share it (a cache in IndexedDB is the browser's, not the tab's). */
function localCacheFor(
  setting: LocalCacheSetting,
  url: string,
  tabs: TabChannel | undefined,
): { store: CacheStore; tabs: TabChannel } {
  if (typeof setting === 'object') return { store: setting, tabs: tabs ?? new SoleTab() };
  if (setting === 'persistent' && IndexedDbCacheStore.available()) {
    const name = `kovalu-cloud-cache:${url}`;
    return { store: new IndexedDbCacheStore({ name }), tabs: BrowserTabs.available(name) ?? new SoleTab() };
  }
  return { store: new MemoryCacheStore(), tabs: new SoleTab() };
}

/** The client's door to the local cloud: one connection, and the services that use it. */
export class LocalCloud {
  readonly connection: LocalCloudConnection;
  readonly database: LocalDatabase;
  /** Accounts, files, push messages, analytics and remote configuration. */
  readonly services: LocalServices;

  private constructor(options: LocalCloudOptions) {
    this.connection = new LocalCloudConnection(options);
    const cache = localCacheFor(options.localCache ?? 'persistent', options.url, options.tabs);
    this.database = new LocalDatabase(this.connection, cache.store, cache.tabs);
    this.services = new LocalServices(this.connection, options);
  }

  get auth(): LocalAuth {
    return this.services.auth;
  }

  get storage(): LocalCloudStorage {
    return this.services.storage;
  }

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

  /** Opens the connection; calls made before it is up wait for it (bounded by `offlineTimeoutMs`). */
  static connect(options: LocalCloudOptions): LocalCloud {
    return new LocalCloud(options);
  }

  close(): Promise<void> {
    this.services.close();
    this.database.close();
    return this.connection.close();
  }
}
