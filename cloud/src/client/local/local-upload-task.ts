import type {
  FullMetadata,
  StorageReference,
  TaskObserver,
  TaskState,
  Unsubscribe,
  UploadMetadata,
  UploadTask,
  UploadTaskSnapshot,
} from '../storage/cloud-storage.ts';
import { StorageError } from '../storage/storage-error.ts';
import { type LocalCloudStorage, toStorageError } from './local-cloud-storage.ts';

type Source = Blob | Uint8Array;

/**
 * The bytes of one request. A Blob goes to `fetch` as a Blob (a slice of it for a chunk): the
 * browser streams it from where it lies, with no copy into the page's memory first.
 */
function sliceOf(source: Source, start: number, end: number): Blob | Uint8Array<ArrayBuffer> {
  if (source instanceof Uint8Array) return source.subarray(start, end) as Uint8Array<ArrayBuffer>;
  return start === 0 && end === source.size ? source : source.slice(start, end);
}

/** Metadata larger than this goes as JSON in the start of an upload: servers limit headers. */
const MAX_METADATA_HEADER = 4096;

/** Chunks lost with the connection, one after the other, before the upload gives up. */
const MAX_RESUMES = 3;

/** A chunk that may or may not have arrived: the connection failed, or the chunk broke off. */
const lostOnTheWay = (error: unknown) =>
  error instanceof StorageError && error.code === 'retry-limit-exceeded';

/**
 * An upload over HTTP: a file of at most one chunk in one request; a larger one in chunks, each
 * resumed from where the cloud has it after a dropped connection.
 */
export class LocalUploadTask implements UploadTask {
  private state: TaskState = 'running';
  private transferred = 0;
  private metadata: FullMetadata | null = null;
  private readonly observers = new Set<TaskObserver>();
  private readonly abort = new AbortController();
  private readonly source: Source;
  private readonly result: Promise<UploadTaskSnapshot>;
  private failure: StorageError | null = null;

  constructor(
    private readonly storage: LocalCloudStorage,
    private readonly ref: StorageReference,
    data: Blob | Uint8Array | ArrayBuffer,
    private readonly settings: UploadMetadata,
  ) {
    this.source = data instanceof ArrayBuffer ? new Uint8Array(data) : data;
    this.result = this.run();
    // The promise side may never be awaited; its rejection is reported to observers instead.
    this.result.catch(() => {});
  }

  get snapshot(): UploadTaskSnapshot {
    return {
      bytesTransferred: this.transferred,
      totalBytes: this.total,
      state: this.state,
      metadata: this.metadata,
      ref: this.ref,
      task: this,
    };
  }

  on(
    _event: 'state_changed',
    next?: TaskObserver | ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: StorageError) => void) | null,
    complete?: (() => void) | null,
  ): Unsubscribe {
    const observer: TaskObserver =
      typeof next === 'object' && next !== null
        ? next
        : { next: next ?? undefined, error: error ?? undefined, complete: complete ?? undefined };
    this.observers.add(observer);
    // A late observer still learns the current state, and how it ended.
    queueMicrotask(() => {
      if (!this.observers.has(observer)) return;
      observer.next?.(this.snapshot);
      if (this.state === 'success') observer.complete?.();
      else if (this.failure) observer.error?.(this.failure);
    });
    return () => this.observers.delete(observer);
  }

  cancel(): boolean {
    if (this.state !== 'running') return false;
    this.finish('canceled', new StorageError('canceled', 'The upload was cancelled.'));
    this.abort.abort(new StorageError('canceled', 'The upload was cancelled.'));
    return true;
  }

  // biome-ignore lint/suspicious/noThenProperty: an upload task is awaited like a promise, as in Cloud Storage's SDK.
  then<A = UploadTaskSnapshot, B = never>(
    onFulfilled?: ((value: UploadTaskSnapshot) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: StorageError) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.result.then(onFulfilled, onRejected);
  }

  catch<T = never>(
    onRejected?: ((reason: StorageError) => T | PromiseLike<T>) | null,
  ): Promise<UploadTaskSnapshot | T> {
    return this.result.catch(onRejected);
  }

  private get total(): number {
    return this.source instanceof Uint8Array ? this.source.byteLength : this.source.size;
  }

  private get described(): Record<string, unknown> {
    const contentType =
      this.settings.contentType ?? (this.source instanceof Uint8Array ? null : this.source.type || null);
    return {
      path: this.ref.fullPath,
      size: this.total,
      contentType,
      cacheControl: this.settings.cacheControl ?? null,
      contentDisposition: this.settings.contentDisposition ?? null,
      customMetadata: this.settings.customMetadata ?? {},
    };
  }

  private async run(): Promise<UploadTaskSnapshot> {
    try {
      const { path: _path, size: _size, ...described } = this.described;
      const header = encodeURIComponent(JSON.stringify(described));
      const metadata =
        this.total <= this.storage.chunkSize && header.length <= MAX_METADATA_HEADER
          ? await this.sendWhole(header)
          : await this.sendInChunks();
      if (metadata && this.state === 'running') {
        this.transferred = this.total;
        this.metadata = metadata;
        this.finish('success', null);
        return this.snapshot;
      }
    } catch (error) {
      if (this.state === 'running') this.finish('error', toStorageError(error));
    }
    throw this.failure ?? new StorageError('unknown', 'The upload ended without a result.');
  }

  /** A file of at most one chunk goes in one request, with its metadata. */
  private async sendWhole(header: string): Promise<FullMetadata> {
    const path = this.ref.fullPath;
    const body = sliceOf(this.source, 0, this.total);
    return this.storage.call<FullMetadata>(
      (options) =>
        this.storage.http.send(`/api/storage/objects?path=${encodeURIComponent(path)}`, {
          ...options,
          method: 'PUT',
          body,
          headers: {
            'content-type': 'application/octet-stream',
            'x-upload-metadata': header,
          },
        }),
      this.abort.signal,
    );
  }

  /**
   * A larger file: one request to open the upload, one per chunk, one to commit it. A chunk lost
   * with the connection is sent again from where the cloud says the upload is.
   */
  private async sendInChunks(): Promise<FullMetadata | null> {
    const http = this.storage.http;
    const signal = this.abort.signal;
    let uploadId: string | null = null;
    try {
      ({ uploadId } = await this.storage.call<{ uploadId: string }>(
        (options) => http.postJson('/api/storage/uploads', this.described, options),
        signal,
      ));
      const id = uploadId;
      this.notify();
      let resumes = 0;
      while (this.transferred < this.total && this.state === 'running') {
        const end = Math.min(this.total, this.transferred + this.storage.chunkSize);
        const chunk = sliceOf(this.source, this.transferred, end);
        let received: number;
        try {
          ({ received } = await this.storage.call<{ received: number }>(
            (options) =>
              http.send(`/api/storage/uploads/${id}?offset=${this.transferred}`, {
                ...options,
                method: 'PUT',
                body: chunk,
                headers: { 'content-type': 'application/octet-stream' },
              }),
            signal,
          ));
          resumes = 0;
        } catch (error) {
          if (!lostOnTheWay(error) || resumes >= MAX_RESUMES || signal.aborted) throw error;
          resumes += 1;
          ({ received } = await this.storage.call<{ received: number }>(
            (options) => http.getJson(`/api/storage/uploads/${id}`, options),
            signal,
          ));
        }
        if (this.state !== 'running') break;
        this.transferred = received;
        this.notify();
      }
      if (this.state !== 'running') return null;
      const metadata = await this.storage.call<FullMetadata>(
        (options) => http.postJson(`/api/storage/uploads/${id}/finish`, {}, options),
        signal,
      );
      uploadId = null;
      return metadata;
    } finally {
      if (uploadId && this.state !== 'success') {
        const id = uploadId;
        // Tell the cloud to drop what it has; it would expire on its own otherwise.
        void this.storage
          .call((options) => http.send(`/api/storage/uploads/${id}`, { ...options, method: 'DELETE' }))
          .catch(() => {});
      }
    }
  }

  private finish(state: TaskState, failure: StorageError | null): void {
    this.state = state;
    this.failure = failure;
    this.notify();
    for (const observer of [...this.observers]) {
      if (failure) observer.error?.(failure);
      else observer.complete?.();
    }
  }

  private notify(): void {
    const snapshot = this.snapshot;
    for (const observer of [...this.observers]) observer.next?.(snapshot);
  }
}
