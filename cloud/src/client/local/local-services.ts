import type { NotificationHost } from '../messaging/notification-host.ts';
import type { CloudConnection } from './cloud-connection.ts';
import type { KeyValueStore } from './key-value-store.ts';
import { LocalAnalytics } from './local-analytics.ts';
import { LocalAuth } from './local-auth.ts';
import type { LocalCloudStorage } from './local-cloud-storage.ts';
import { LocalFunctions } from './local-functions.ts';
import type { FetchFunction } from './local-http-client.ts';
import { LocalMessaging } from './local-messaging.ts';
import { LocalRemoteConfig } from './local-remote-config.ts';
import type { TimerHost } from './timer-host.ts';

export interface LocalServicesOptions {
  /** Keeps the sign-in, the push token and the remote values; `localStorage` in browsers. */
  readonly persistence?: KeyValueStore;
  readonly timers?: TimerHost;
  readonly fetch?: FetchFunction;
  readonly notifications?: NotificationHost;
}

/**
 * Accounts, files, functions, push messages, analytics and remote configuration over one
 * connection. The connection is signed in with the account's ID token unless it was given a
 * token provider of its own (tests with test tokens).
 */
export class LocalServices {
  readonly auth: LocalAuth;
  readonly messaging: LocalMessaging;
  readonly analytics: LocalAnalytics;
  readonly remoteConfig: LocalRemoteConfig;
  private readonly regions = new Map<string, LocalFunctions>();
  private readonly unbind: () => void;
  #storage: LocalCloudStorage | undefined;

  constructor(
    private readonly connection: CloudConnection,
    private readonly options: LocalServicesOptions & { readonly tokenProvider?: unknown },
  ) {
    const { url } = connection;
    this.auth = new LocalAuth({
      url,
      persistence: options.persistence,
      timers: options.timers,
      fetch: options.fetch,
    });
    const tokenProvider = this.auth.tokenProvider;
    if (!options.tokenProvider) {
      // A refused token is retried with a forced refresh, whose refusal signs this device out.
      connection.setTokenProvider((forceRefresh) => tokenProvider(forceRefresh));
      // Every sign-in, sign-out and new ID token reaches the database before anyone hears of it.
      this.unbind = this.auth.beforeIdTokenChanged(() => connection.refreshAuth());
      // A device still signed in from an earlier visit reads its data at once: connect now (a
      // connection opened on first use would otherwise wait for that first read).
      if (this.auth.currentUser) void connection.refreshAuth().catch(() => {});
    } else {
      this.unbind = () => {};
    }
    this.messaging = new LocalMessaging({
      url,
      connection,
      tokenProvider,
      auth: this.auth,
      notifications: options.notifications,
      persistence: options.persistence,
      fetch: options.fetch,
    });
    this.analytics = new LocalAnalytics({ url, tokenProvider, fetch: options.fetch });
    this.remoteConfig = new LocalRemoteConfig({
      url,
      persistence: options.persistence,
      timers: options.timers,
      fetch: options.fetch,
    });
  }

  /** The files, once their code was given (`attachStorage`). */
  get storage(): LocalCloudStorage {
    if (!this.#storage) throw new Error('The file storage is not loaded yet: await loadStorage() first');
    return this.#storage;
  }

  /**
   * Sets the files up over this connection's accounts with their code, once: the code is given
   * rather than imported here, so that a page can fetch it after its first screen.
   */
  attachStorage(code: typeof LocalCloudStorage): LocalCloudStorage {
    this.#storage ??= new code({
      url: this.connection.url,
      tokenProvider: this.auth.tokenProvider,
      fetch: this.options.fetch,
    });
    return this.#storage;
  }

  /** The callable functions of a region (us-central1 by default). */
  functions(region = 'us-central1'): LocalFunctions {
    let functions = this.regions.get(region);
    if (!functions) {
      functions = new LocalFunctions({
        url: this.connection.url,
        region,
        tokenProvider: this.auth.tokenProvider,
        timers: this.options.timers,
        fetch: this.options.fetch,
      });
      this.regions.set(region, functions);
    }
    return functions;
  }

  close(): void {
    this.unbind();
    this.auth.close();
    this.messaging.close();
  }
}
