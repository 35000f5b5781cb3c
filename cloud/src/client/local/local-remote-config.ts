/*
 * Fetches named string values from the cloud over HTTP and serves them to the application in two
 * steps. A fetch only sets the new values aside; activation puts them in force and stores them, so
 * values don't change under a running page until it asks. Reads look at the active values first,
 * then at the defaults, then fall back to a static value. A failed fetch leaves the active values
 * as they were.
 */
import type {
  FetchStatus,
  RemoteConfig,
  RemoteConfigDefault,
  RemoteConfigSettings,
  RemoteConfigValue,
} from '../remote-config/remote-config.ts';
import { RemoteConfigError } from '../remote-config/remote-config-error.ts';
import { Value } from '../remote-config/remote-config-value.ts';
import { defaultKeyValueStore, type KeyValueStore } from './key-value-store.ts';
import { type FetchFunction, HttpFailure, LocalHttpClient } from './local-http-client.ts';
import { systemTimerHost, type TimerHost } from './timer-host.ts';

export interface LocalRemoteConfigOptions {
  readonly url: string;
  /** Keeps the activated values between visits; `localStorage` in browsers. */
  readonly persistence?: KeyValueStore;
  readonly timers?: TimerHost;
  readonly fetch?: FetchFunction;
}

/**
 * The JSON shape written to the store; only activated values are kept, not ones merely fetched.
 */
interface Kept {
  readonly active: Record<string, string>;
}

/** Remote configuration from the local cloud's `remote-config.json`. */
export class LocalRemoteConfig implements RemoteConfig {
  /**
   * Read afresh on each fetch, so a change applies from the next call.
   */
  settings: RemoteConfigSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
  };
  defaultConfig: Record<string, RemoteConfigDefault> = {};
  private status: FetchStatus = 'no-fetch-yet';
  /**
   * Values waiting for activation; null before a fetch and again once activated.
   */
  private fetched: Record<string, string> | null = null;
  /**
   * Set only on success and held in memory only: a failed fetch can be retried at once, and a new
   * instance isn't held back by an earlier one.
   */
  private lastFetchAt: number | null = null;
  private active: Record<string, string> = {};
  private readonly http: LocalHttpClient;
  private readonly timers: TimerHost;
  private readonly persistence: KeyValueStore;
  private readonly storageKey: string;

  constructor(options: LocalRemoteConfigOptions) {
    this.http = new LocalHttpClient(options.url, options.fetch);
    this.timers = options.timers ?? systemTimerHost;
    this.persistence = options.persistence ?? defaultKeyValueStore();
    // The URL is part of the key, so clients of different clouds on one device keep separate
    // values.
    this.storageKey = `kovalu.remoteConfig:${options.url}`;
    try {
      // A missing entry parses as null and leaves the values empty; unreadable JSON ends in the
      // catch with the same result.
      const kept = JSON.parse(this.persistence.getItem(this.storageKey) ?? 'null') as Kept | null;
      if (kept?.active) this.active = kept.active;
    } catch {
      this.active = {};
    }
  }

  get lastFetchStatus(): FetchStatus {
    return this.status;
  }

  async fetch(): Promise<void> {
    const now = this.timers.now();
    // With an interval of 3,600,000 ms and a success 600,000 ms ago, the call returns here without
    // a request and without touching the status.
    if (this.lastFetchAt !== null && now - this.lastFetchAt < this.settings.minimumFetchIntervalMillis)
      return;
    const abort = new AbortController();
    const request = this.http.getJson<{ values: Record<string, string> }>('/api/remote-config', {
      signal: abort.signal,
    });
    let timer: unknown = null;
    // This promise never resolves, it can only reject, so in the race below it either loses to the
    // answer or ends the wait.
    const timeout = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => {
        abort.abort();
        reject(
          new RemoteConfigError(
            'fetch-timeout',
            `The fetch took longer than ${this.settings.fetchTimeoutMillis} ms.`,
          ),
        );
      }, this.settings.fetchTimeoutMillis);
    });
    try {
      const { values } = await Promise.race([request, timeout]);
      this.fetched = values;
      this.lastFetchAt = this.timers.now();
      this.status = 'success';
    } catch (error) {
      this.status = 'failure';
      request.catch(() => {});
      // The order matters: the time-out error passes through unchanged, an HTTP failure with a
      // real status becomes fetch-status, and the rest, including status 0, counts as a network
      // failure.
      if (error instanceof RemoteConfigError) throw error;
      if (error instanceof HttpFailure && error.status !== 0) {
        throw new RemoteConfigError(
          'fetch-status',
          `The cloud answered the fetch with ${error.status}: ${error.message}`,
        );
      }
      throw new RemoteConfigError('fetch-client-network', 'The remote configuration could not be fetched.');
    } finally {
      // Runs on success and failure alike, so a finished fetch leaves no timer behind to abort it
      // later.
      this.timers.clearTimeout(timer);
    }
  }

  async activate(): Promise<boolean> {
    const fetched = this.fetched;
    if (!fetched) return false;
    // Cleared so that a second activation without a new fetch returns false.
    this.fetched = null;
    const changed = JSON.stringify(fetched) !== JSON.stringify(this.active);
    this.active = fetched;
    try {
      this.persistence.setItem(this.storageKey, JSON.stringify({ active: fetched } satisfies Kept));
    } catch {
      // Values stay active for this visit.
    }
    return changed;
  }

  /**
   * When the interval skips the fetch, values fetched earlier but not yet activated are still
   * activated. A failed fetch throws before activation is reached.
   */
  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  /**
   * The checks compare with undefined, so an active empty string still wins over a default.
   * Defaults are turned into text first: false becomes "false", which is then read like a remote
   * value.
   */
  getValue(key: string): RemoteConfigValue {
    const active = this.active[key];
    if (active !== undefined) return new Value('remote', active);
    const fallback = this.defaultConfig[key];
    if (fallback !== undefined) return new Value('default', String(fallback));
    return new Value('static');
  }

  getBoolean(key: string): boolean {
    return this.getValue(key).asBoolean();
  }

  getString(key: string): string {
    return this.getValue(key).asString();
  }

  getNumber(key: string): number {
    return this.getValue(key).asNumber();
  }

  getAll(): Record<string, RemoteConfigValue> {
    // The set lists a key once even when it has both a default and an active value; getValue then
    // picks the active one.
    const keys = new Set([...Object.keys(this.defaultConfig), ...Object.keys(this.active)]);
    return Object.fromEntries([...keys].map((key) => [key, this.getValue(key)]));
  }
}
