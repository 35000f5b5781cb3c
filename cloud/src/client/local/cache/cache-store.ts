import type { WireWriteOp } from '../../database/write-op.ts';
import type { WireDocument } from '../protocol.ts';

/** A server document as the cache keeps it; `document: null` means the server said it does not exist. */
export interface CachedDocumentRecord {
  readonly path: string;
  readonly document: WireDocument | null;
}

/** A write batch made on this device and not yet confirmed by the cloud. */
export interface PendingWriteRecord {
  /** Increasing: the order the writes were made and are sent in. */
  readonly batchId: number;
  /** Sent with the commit so that the cloud applies it once however often it arrives. */
  readonly commitId: string;
  /** Who made it; `undefined` when no user had been confirmed yet (the next one takes it). */
  readonly uid: string | null | undefined;
  /** Microseconds since the epoch: the estimate of server timestamps until the cloud confirms. */
  readonly localTime: number;
  readonly writes: readonly WireWriteOp[];
}

export interface CacheContents {
  readonly documents: readonly CachedDocumentRecord[];
  readonly writes: readonly PendingWriteRecord[];
  /** The last user the cloud confirmed on this device. */
  readonly user: string | undefined;
}

/** Where the database's local cache lives: IndexedDB in browsers, memory elsewhere. Writes are kept by commit id. */
export interface CacheStore {
  load(): Promise<CacheContents>;
  putDocuments(records: readonly CachedDocumentRecord[]): Promise<void>;
  removeDocuments(paths: readonly string[]): Promise<void>;
  clearDocuments(): Promise<void>;
  putWrite(record: PendingWriteRecord): Promise<void>;
  removeWrite(commitId: string): Promise<void>;
  setUser(uid: string): Promise<void>;
  close(): void;
}
