import { autoId } from '../../database/auto-id.ts';
import type { CloudError } from '../../database/cloud-error.ts';
import { decodeWrite, encodeWrites, type WriteOp } from '../../database/write-op.ts';
import type { PendingWriteRecord } from './cache-store.ts';

export interface PendingWrite {
  /** Increasing within a tab, and with the clock across tabs: the order writes are sent in. */
  readonly batchId: number;
  readonly commitId: string;
  uid: string | null | undefined;
  readonly localTime: number;
  readonly writes: readonly WriteOp[];
  /** Only writes made since this page started have a caller waiting. */
  readonly settle?: { resolve(): void; reject(error: CloudError): void };
  /** Settles once the store has the write (or failed to keep it). */
  persisted: Promise<void>;
  /**
   * The commit time a listener reported it applied at, before its reply came: a cached document
   * as new as that already holds it, and laid over it again it would count twice.
   */
  appliedAt?: number;
}

export type PendingOp = { readonly write: PendingWrite; readonly op: WriteOp };

/** The writes the cloud has not confirmed yet, in order, with those of the visible user indexed by path. */
export class PendingWriteQueue {
  private writes: PendingWrite[] = [];
  private byPath = new Map<string, PendingOp[]>();
  private nextBatchId = 1;

  get size(): number {
    return this.writes.length;
  }

  /** A new write of this page, at the end of the queue. */
  add(
    writes: readonly WriteOp[],
    uid: string | null | undefined,
    settle: { resolve(): void; reject(error: CloudError): void },
  ): PendingWrite {
    const localTime = Date.now() * 1000;
    const batchId = Math.max(localTime, this.nextBatchId);
    this.nextBatchId = batchId + 1;
    const write: PendingWrite = {
      batchId,
      commitId: autoId(),
      uid,
      localTime,
      writes,
      settle,
      persisted: Promise.resolve(),
    };
    this.writes.push(write);
    return write;
  }

  /** Writes not known yet (kept from an earlier page, or made in another tab), put in order. */
  adopt(records: readonly PendingWriteRecord[]): PendingWrite[] {
    const known = new Set(this.writes.map((write) => write.commitId));
    const added = records.filter((record) => !known.has(record.commitId)).map(pendingWriteOf);
    if (added.length === 0) return [];
    this.writes = [...this.writes, ...added].sort((a, b) => a.batchId - b.batchId);
    for (const write of added) this.nextBatchId = Math.max(this.nextBatchId, write.batchId + 1);
    return added;
  }

  remove(write: PendingWrite): void {
    this.writes = this.writes.filter((candidate) => candidate !== write);
  }

  has(write: PendingWrite): boolean {
    return this.writes.includes(write);
  }

  /** The writes this user made, and those made before any user was confirmed. */
  ownedBy(uid: string | null | undefined): PendingWrite[] {
    return this.writes.filter((write) => write.uid === undefined || write.uid === uid);
  }

  find(commitId: string): PendingWrite | undefined {
    return this.writes.find((write) => write.commitId === commitId);
  }

  /** The oldest write of this user, the next to send. */
  nextOf(uid: string | null): PendingWrite | undefined {
    return this.writes.find((write) => write.uid !== undefined && write.uid === uid);
  }

  /** Writes made before any user was confirmed go to the first one; returns those that changed. */
  assignUnowned(uid: string | null): PendingWrite[] {
    const unowned = this.writes.filter((write) => write.uid === undefined);
    for (const write of unowned) write.uid = uid;
    return unowned;
  }

  /** Rebuilds the index of the writes that show: those of `viewer`, and those of nobody yet. */
  index(viewer: string | null | undefined): void {
    const byPath = new Map<string, PendingOp[]>();
    for (const write of this.writes) {
      if (write.uid !== undefined && write.uid !== viewer) continue;
      for (const op of write.writes) {
        const list = byPath.get(op.path) ?? [];
        if (list.length === 0) byPath.set(op.path, list);
        list.push({ write, op });
      }
    }
    this.byPath = byPath;
  }

  /** The visible writes touching a document, oldest first. */
  touching(path: string): readonly PendingOp[] | undefined {
    return this.byPath.get(path);
  }

  paths(): IterableIterator<string> {
    return this.byPath.keys();
  }
}

export function pathsOf(write: PendingWrite): string[] {
  return write.writes.map((op) => op.path);
}

export function pendingWriteOf(record: PendingWriteRecord): PendingWrite {
  return {
    batchId: record.batchId,
    commitId: record.commitId,
    uid: record.uid,
    localTime: record.localTime,
    writes: record.writes.map(decodeWrite),
    persisted: Promise.resolve(),
  };
}

export function recordOf(write: PendingWrite): PendingWriteRecord {
  return {
    batchId: write.batchId,
    commitId: write.commitId,
    uid: write.uid,
    localTime: write.localTime,
    writes: encodeWrites(write.writes),
  };
}
