import { CloudError } from '../../client/database/cloud-error.ts';

interface Waiter {
  readonly owner: string;
  resolve(): void;
  reject(error: CloudError): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Lock {
  owner: string;
  readonly waiters: Waiter[];
}

export interface TransactionLockOptions {
  /** How long a read waits for another transaction's lock before failing with `aborted`. */
  readonly waitMs: number;
  /** A transaction that neither commits nor rolls back loses its locks after this long. */
  readonly leaseMs: number;
}

/**
 * Exclusive per-document locks for transactions: a transaction's read waits while another
 * transaction holds the document, so contending transactions queue instead of aborting each
 * other. Deadlocks end by the wait timeout; abandoned transactions by their lease.
 */
export class TransactionLocks {
  private readonly locks = new Map<string, Lock>();
  private readonly held = new Map<string, { paths: Set<string>; lease: ReturnType<typeof setTimeout> }>();

  constructor(private readonly options: TransactionLockOptions = { waitMs: 5_000, leaseMs: 30_000 }) {}

  acquire(owner: string, path: string): Promise<void> {
    const lock = this.locks.get(path);
    if (!lock) {
      this.locks.set(path, { owner, waiters: [] });
      this.track(owner, path);
      return Promise.resolve();
    }
    if (lock.owner === owner) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        owner,
        resolve,
        reject,
        timer: setTimeout(() => {
          const index = lock.waiters.indexOf(waiter);
          if (index >= 0) lock.waiters.splice(index, 1);
          reject(
            new CloudError(
              'aborted',
              `Timed out waiting for a lock on ${path}; another transaction holds it`,
            ),
          );
        }, this.options.waitMs),
      };
      lock.waiters.push(waiter);
    });
  }

  /** Ends a transaction: its locks pass to the next waiting transaction. */
  releaseAll(owner: string): void {
    const entry = this.held.get(owner);
    if (!entry) return;
    clearTimeout(entry.lease);
    this.held.delete(owner);
    for (const path of entry.paths) this.release(path, owner);
  }

  private release(path: string, owner: string): void {
    const lock = this.locks.get(path);
    if (!lock || lock.owner !== owner) return;
    const next = lock.waiters.shift();
    if (!next) {
      this.locks.delete(path);
      return;
    }
    clearTimeout(next.timer);
    lock.owner = next.owner;
    this.track(next.owner, path);
    next.resolve();
  }

  private track(owner: string, path: string): void {
    let entry = this.held.get(owner);
    if (!entry) {
      const lease = setTimeout(() => this.releaseAll(owner), this.options.leaseMs);
      lease.unref?.();
      entry = { paths: new Set(), lease };
      this.held.set(owner, entry);
    }
    entry.paths.add(path);
  }
}
