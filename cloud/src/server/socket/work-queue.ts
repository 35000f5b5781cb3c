import { CloudError } from '../../client/database/cloud-error.ts';

export interface WorkQueueOptions {
  /** Most requests that wait; past it a write is refused with a retry hint. */
  readonly limit: number;
  /** How long requests run back to back before the server turns to its sockets again. */
  readonly sliceMs: number;
  /** The shortest wait a refused write is told; the estimate of the queue's drain otherwise. */
  readonly minRetryAfterMs: number;
}

export const DEFAULT_WORK_QUEUE: WorkQueueOptions = { limit: 2_000, sliceMs: 20, minRetryAfterMs: 100 };

const MAX_RETRY_AFTER_MS = 10_000;

/**
 * The database requests of every socket of one instance, run in arrival order. While the server
 * keeps up each runs as it arrives; a burst that takes longer than a slice waits for the next
 * turn of the event loop, so snapshots and replies keep going out, and past the limit a write is
 * refused with `resource-exhausted` and how long to wait (reads wait, however many: a refused
 * read would fail a screen, a refused write stays pending on the client and is sent again).
 */
export class WorkQueue {
  private readonly tasks: Array<() => void> = [];
  private burstStart: number | null = null;
  private draining = false;
  /** Recent milliseconds per request, for the retry hint. */
  private averageMs = 1;
  private refusals = 0;

  private readonly options: WorkQueueOptions;

  constructor(options: Partial<WorkQueueOptions> = {}) {
    this.options = { ...DEFAULT_WORK_QUEUE, ...options };
  }

  get waiting(): number {
    return this.tasks.length;
  }

  /** Writes refused since the start. */
  get refused(): number {
    return this.refusals;
  }

  run<T>(work: () => T, refusable: boolean): Promise<T> {
    if (this.tasks.length === 0 && !this.sliceSpent()) {
      try {
        return Promise.resolve(this.timed(work));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    if (refusable && this.tasks.length >= this.options.limit) {
      this.refusals++;
      const retryAfterMs = Math.round(
        Math.min(
          MAX_RETRY_AFTER_MS,
          Math.max(this.options.minRetryAfterMs, this.tasks.length * this.averageMs),
        ),
      );
      return Promise.reject(
        new CloudError(
          'resource-exhausted',
          `The server is busy (${this.tasks.length} requests wait); try again in ${retryAfterMs} ms`,
          { retryAfterMs },
        ),
      );
    }
    return new Promise<T>((resolve, reject) => {
      this.tasks.push(() => {
        try {
          resolve(this.timed(work));
        } catch (error) {
          reject(error);
        }
      });
      this.drainSoon();
    });
  }

  private sliceSpent(): boolean {
    const now = performance.now();
    if (this.burstStart === null) {
      this.burstStart = now;
      // The burst ends when the event loop comes round again.
      setImmediate(() => {
        this.burstStart = null;
      });
      return false;
    }
    return now - this.burstStart >= this.options.sliceMs;
  }

  private timed<T>(work: () => T): T {
    const start = performance.now();
    try {
      return work();
    } finally {
      this.averageMs = this.averageMs * 0.9 + (performance.now() - start) * 0.1;
    }
  }

  private drainSoon(): void {
    if (this.draining) return;
    this.draining = true;
    setImmediate(() => {
      this.draining = false;
      const start = performance.now();
      while (this.tasks.length > 0 && performance.now() - start < this.options.sliceMs) this.tasks.shift()!();
      if (this.tasks.length > 0) this.drainSoon();
    });
  }
}
