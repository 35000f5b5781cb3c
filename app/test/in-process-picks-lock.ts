import type { PicksLock } from '../src/platform/device-files/picks-lock.ts';

/**
 * The Web Locks rules the app relies on, for several "tabs" in one test: shared holders run
 * together, a shared request waits while an exclusive one holds, and an exclusive request that
 * asks only if available gets nothing while anyone holds.
 */
export class InProcessPicksLock implements PicksLock {
  #shared = 0;
  #exclusive: Promise<void> | undefined;

  async whilePreparing<T>(_accountId: string, work: () => Promise<T>): Promise<T> {
    while (this.#exclusive) await this.#exclusive;
    this.#shared++;
    try {
      return await work();
    } finally {
      this.#shared--;
    }
  }

  async ifNoneElsewhere(_accountId: string, work: () => Promise<void>): Promise<boolean> {
    if (this.#shared > 0 || this.#exclusive) return false;
    let done!: () => void;
    this.#exclusive = new Promise((resolve) => {
      done = resolve;
    });
    try {
      await work();
      return true;
    } finally {
      this.#exclusive = undefined;
      done();
    }
  }
}
