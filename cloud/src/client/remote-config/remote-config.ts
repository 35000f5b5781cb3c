export type RemoteConfigDefault = string | number | boolean;

/** Where a value comes from: a fetched and activated value, a default, or neither. */
export type ValueSource = 'remote' | 'default' | 'static';

export interface RemoteConfigValue {
  asString(): string;
  /** 0 when the text is not a number. */
  asNumber(): number;
  /** True for "1", "true", "t", "yes", "y", "on" (any letter case). */
  asBoolean(): boolean;
  getSource(): ValueSource;
}

export interface RemoteConfigSettings {
  /** A fetch that takes longer fails with `fetch-timeout`. */
  readonly fetchTimeoutMillis: number;
  /** A fetch sooner than this after the last successful one uses what that one got. */
  readonly minimumFetchIntervalMillis: number;
}

export type FetchStatus = 'no-fetch-yet' | 'success' | 'failure' | 'throttle';

/** Remote switches: defaults first, values fetched in the background, activated on demand. */
export interface RemoteConfig {
  settings: RemoteConfigSettings;
  defaultConfig: Record<string, RemoteConfigDefault>;
  readonly lastFetchStatus: FetchStatus;
  fetch(): Promise<void>;
  /** True when the activated values changed. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  getValue(key: string): RemoteConfigValue;
  getBoolean(key: string): boolean;
  getString(key: string): string;
  getNumber(key: string): number;
  getAll(): Record<string, RemoteConfigValue>;
}
