import type { StorageError } from './storage-error.ts';

export type Unsubscribe = () => void;

export interface SettableMetadata {
  readonly contentType?: string | null;
  readonly cacheControl?: string | null;
  readonly contentDisposition?: string | null;
  readonly customMetadata?: Readonly<Record<string, string>>;
}

export type UploadMetadata = SettableMetadata;

export interface FullMetadata {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly contentDisposition: string | null;
  readonly customMetadata: Readonly<Record<string, string>>;
  /** Base64 MD5 of the content. */
  readonly md5Hash: string;
  readonly generation: string;
  /** ISO-8601 times. */
  readonly timeCreated: string;
  readonly updated: string;
}

export type TaskState = 'running' | 'paused' | 'success' | 'canceled' | 'error';

export interface UploadTaskSnapshot {
  readonly bytesTransferred: number;
  readonly totalBytes: number;
  readonly state: TaskState;
  /** Set once the upload has succeeded. */
  readonly metadata: FullMetadata | null;
  readonly ref: StorageReference;
  readonly task: UploadTask;
}

export interface TaskObserver {
  next?: (snapshot: UploadTaskSnapshot) => void;
  error?: (error: StorageError) => void;
  complete?: () => void;
}

/**
 * A running upload. Progress arrives as `state_changed` snapshots; the task ends with one snapshot
 * in state success (then `complete`), or in state error or canceled (then `error`).
 */
export interface UploadTask extends PromiseLike<UploadTaskSnapshot> {
  readonly snapshot: UploadTaskSnapshot;
  on(
    event: 'state_changed',
    next?: TaskObserver | ((snapshot: UploadTaskSnapshot) => void) | null,
    error?: ((error: StorageError) => void) | null,
    complete?: (() => void) | null,
  ): Unsubscribe;
  /** Stops the upload; false when it had already ended. Nothing of a cancelled upload is kept. */
  cancel(): boolean;
  catch<T = never>(
    onRejected?: ((reason: StorageError) => T | PromiseLike<T>) | null,
  ): Promise<UploadTaskSnapshot | T>;
}

export interface ListOptions {
  /** 1 to 1000; 1000 by default. */
  readonly maxResults?: number;
  readonly pageToken?: string | null;
}

export interface ListResult {
  readonly items: StorageReference[];
  readonly prefixes: StorageReference[];
  readonly nextPageToken: string | null;
}

/** A file or folder by path, e.g. `albums/<albumId>/main_<mediaId>.jpg`. */
export interface StorageReference {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly parent: StorageReference | null;
  readonly root: StorageReference;
  child(path: string): StorageReference;
  put(data: Blob | Uint8Array | ArrayBuffer, metadata?: UploadMetadata): UploadTask;
  /** The address that serves the file over HTTP; it carries an unguessable token. */
  getDownloadURL(): Promise<string>;
  getMetadata(): Promise<FullMetadata>;
  /** The file's content; fails when it is larger than the limit given. */
  getBytes(maxDownloadSizeBytes?: number): Promise<ArrayBuffer>;
  delete(): Promise<void>;
  /** One page of the folder's files and sub-folders. */
  list(options?: ListOptions): Promise<ListResult>;
  listAll(): Promise<ListResult>;
  toString(): string;
}

/** Files of the cloud project. */
export interface CloudStorage {
  ref(path?: string): StorageReference;
}
