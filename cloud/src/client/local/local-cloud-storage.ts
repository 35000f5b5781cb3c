import type { CloudStorage, StorageReference } from '../storage/cloud-storage.ts';
import { StorageError } from '../storage/storage-error.ts';
import {
  type FetchFunction,
  HttpFailure,
  LocalHttpClient,
  type RequestOptions,
} from './local-http-client.ts';
import { LocalStorageReference } from './local-storage-reference.ts';

/** Gives the current ID token; asked again with `true` when the cloud found it stale. */
export type IdTokenSource = (forceRefresh?: boolean) => Promise<string | null>;

export interface LocalCloudStorageOptions {
  readonly url: string;
  readonly tokenProvider: IdTokenSource;
  readonly fetch?: FetchFunction;
  /**
   * Bytes per upload request; progress is reported after each, and a file of at most this size
   * goes in one request. 8 MiB by default: a part of its own in an object store.
   */
  readonly chunkSize?: number;
}

export function toStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof HttpFailure) {
    if (error.status === 0) return new StorageError('retry-limit-exceeded', error.message);
    return new StorageError(error.code, error.message);
  }
  return new StorageError('unknown', error instanceof Error ? error.message : String(error));
}

/** Large enough for a photo in one request, small enough that a video shows progress. */
export const DEFAULT_CHUNK_BYTES = 8 * 1024 * 1024;

/** Files through the local cloud's HTTP API. */
export class LocalCloudStorage implements CloudStorage {
  readonly http: LocalHttpClient;
  readonly chunkSize: number;

  constructor(private readonly options: LocalCloudStorageOptions) {
    this.http = new LocalHttpClient(options.url, options.fetch);
    this.chunkSize = options.chunkSize ?? DEFAULT_CHUNK_BYTES;
  }

  ref(path = ''): StorageReference {
    return new LocalStorageReference(this, path.replace(/^\/+|\/+$/g, ''));
  }

  /** An authenticated call; a stale token is refreshed once and the call repeated. */
  async call<T>(send: (options: RequestOptions) => Promise<T>, signal?: AbortSignal): Promise<T> {
    try {
      return await send({ token: await this.options.tokenProvider(false), signal });
    } catch (error) {
      if (!(error instanceof HttpFailure) || error.status !== 401) throw toStorageError(error);
    }
    try {
      return await send({ token: await this.options.tokenProvider(true), signal });
    } catch (error) {
      throw toStorageError(error);
    }
  }
}
