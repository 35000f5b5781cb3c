/**
 * Keeps two tabs of one device from preparing the same kept picks: a tab holds the lock shared
 * while it prepares files, and a tab that looks for picks left by a closed page does so only
 * while no tab prepares any.
 */
export interface PicksLock {
  /** Runs `work` while this tab prepares picked files of the account. */
  whilePreparing<T>(accountId: string, work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` at once unless a tab prepares the account's picks now; false when it did not run.
   * Preparations that `work` starts begin once it has ended.
   */
  ifNoneElsewhere(accountId: string, work: () => Promise<void>): Promise<boolean>;
}

const lockName = (accountId: string) => `kovalu-picked-files/${accountId}`;

/** The lock across the origin's tabs, by the browser's Web Locks. */
export class WebPicksLock implements PicksLock {
  constructor(private readonly locks: LockManager) {}

  whilePreparing<T>(accountId: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(lockName(accountId), { mode: 'shared' }, work);
  }

  ifNoneElsewhere(accountId: string, work: () => Promise<void>): Promise<boolean> {
    return this.locks.request(lockName(accountId), { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock === null) return false;
      await work();
      return true;
    });
  }
}
