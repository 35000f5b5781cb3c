import type { RemoteConfig, RemoteConfigDefault } from '@kovalu/cloud/client';
import { CloudProject } from '../../core/cloud/cloud-project.ts';
import { logger } from '../../core/log/logger.ts';
import { withTimeLimit } from '../../core/time-limit.ts';

const log = logger('RemoteConfigService');

/** A value of a key reads as this until a fetched value has been activated. */
const defaults: Readonly<Record<string, RemoteConfigDefault>> = {
  forceUpdate: false,
  releaseVersion: '1.0.0',
};

export interface RemoteConfigServiceOptions {
  /** How long a background fetch may take before it is abandoned. */
  readonly fetchLimitMs?: number;
}

let instance: Promise<RemoteConfigService> | undefined;

/**
 * The remote switches. Defaults are set first and the fetch runs in the background, so no screen
 * ever waits for the network: a value that has not arrived reads as its default.
 */
export class RemoteConfigService {
  static readonly fetchTimeoutMs = 10_000;
  static readonly minimumFetchIntervalMs = 1_000;
  static readonly defaults = defaults;

  readonly #fetchLimitMs: number;
  // Start-up and the first frame both ask: one fetch serves them, and a failed one is tried again.
  #fetch: Promise<void> | undefined;

  constructor(
    private readonly remoteConfig: RemoteConfig,
    options: RemoteConfigServiceOptions = {},
  ) {
    this.#fetchLimitMs = options.fetchLimitMs ?? RemoteConfigService.fetchTimeoutMs;
  }

  /** The one service of the process, over the default cloud project's remote configuration. */
  static getInstance(): Promise<RemoteConfigService> {
    instance ??= (async () => new RemoteConfigService(CloudProject.instance.remoteConfig))();
    // A failed first call (no cloud project yet) must not stick: the next call tries again.
    instance.catch(() => {
      instance = undefined;
    });
    return instance;
  }

  /**
   * Sets the settings and the defaults, then starts a fetch and activation without waiting for
   * them. Never fails; resolves with the background fetch's own promise for whoever wants it. A
   * call while a fetch runs or after one succeeded joins it rather than asking again.
   */
  async initialize(): Promise<{ readonly fetched: Promise<void> }> {
    if (this.#fetch) return { fetched: this.#fetch };
    try {
      this.remoteConfig.settings = {
        fetchTimeoutMillis: RemoteConfigService.fetchTimeoutMs,
        minimumFetchIntervalMillis: RemoteConfigService.minimumFetchIntervalMs,
      };
      this.remoteConfig.defaultConfig = { ...defaults };
    } catch (error) {
      log.warn(`Unable to fetch remote config. Default value will be used ${String(error)}`);
      return { fetched: Promise.resolve() };
    }
    this.#fetch = this.#fetchInBackground();
    return { fetched: this.#fetch };
  }

  async #fetchInBackground(): Promise<void> {
    try {
      await withTimeLimit(this.remoteConfig.fetch(), this.#fetchLimitMs);
      await this.remoteConfig.activate();
      log.debug('Remote config fetched successfully in background');
    } catch (error) {
      this.#fetch = undefined;
      log.warn(`Background remote config fetch failed: ${String(error)}`);
    }
  }

  /** Whether usage tags are recorded: false until a fetched `tag_recording` has been activated. */
  get getTagRecording(): boolean {
    const value = this.remoteConfig.getValue('tag_recording');
    return value.getSource() === 'remote' && /^(true|1)$/i.test(value.asString());
  }

  get forceUpdate(): boolean {
    return this.remoteConfig.getBoolean('forceUpdate');
  }

  get releaseVersion(): string {
    return this.remoteConfig.getString('releaseVersion');
  }
}
