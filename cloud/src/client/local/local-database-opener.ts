import type { CacheStore } from './cache/cache-store.ts';
import { IndexedDbCacheStore } from './cache/indexeddb-cache-store.ts';
import { MemoryCacheStore } from './cache/memory-cache-store.ts';
import { BrowserTabs, SoleTab, type TabChannel } from './cache/tab-channel.ts';
import type { LocalCloudConnection } from './local-cloud-connection.ts';
import { LocalDatabase } from './local-database.ts';

/**
 * Where the database keeps what it has seen and the writes not yet confirmed: `persistent`
 * keeps them across reloads in IndexedDB (memory where there is none), `memory` for this page
 * only; or a store of the caller's.
 */
export type LocalCacheSetting = 'persistent' | 'memory' | CacheStore;

export interface LocalDatabaseOptions {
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

/** The database over `connection`, with its cache as `options` say. */
export function openLocalDatabase(
  connection: LocalCloudConnection,
  options: LocalDatabaseOptions,
): LocalDatabase {
  const cache = localCacheFor(options.localCache ?? 'persistent', connection.url, options.tabs);
  return new LocalDatabase(connection, cache.store, cache.tabs);
}
