import type { SqlDatabase, SqlStatement } from '../sql/sql-database.ts';
import type { Clock } from './clock.ts';

export interface RateLimit {
  /** How many hits a key may make within one window. */
  readonly limit: number;
  readonly windowMs: number;
}

/** Where a limiter's counters live when they must hold across instances and restarts. */
export interface SharedRateLimit {
  readonly db: SqlDatabase;
  /** Tells this limiter's keys from other limiters' in the shared table. */
  readonly scope: string;
}

const SWEEP_EVERY = 500;

/** Fixed-window counters per key, in memory or in the database that instances share. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private readonly count: SqlStatement<{ start: number; count: number }> | null = null;
  private readonly sweepRows: SqlStatement | null = null;
  private hits = 0;

  constructor(
    private readonly rule: RateLimit,
    private readonly clock: Clock,
    private readonly shared: SharedRateLimit | null = null,
  ) {
    if (!shared) return;
    shared.db.exec(`CREATE TABLE IF NOT EXISTS rate_limit_windows (
      scope TEXT NOT NULL, key TEXT NOT NULL, start INTEGER NOT NULL, count INTEGER NOT NULL,
      ends_at INTEGER NOT NULL, PRIMARY KEY (scope, key))`);
    // One statement: hits from several instances at once are all counted.
    this.count = shared.db.prepare(`INSERT INTO rate_limit_windows (scope, key, start, count, ends_at)
      VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (scope, key) DO UPDATE SET
        count = CASE WHEN excluded.start >= rate_limit_windows.ends_at THEN excluded.count
          ELSE rate_limit_windows.count + excluded.count END,
        start = CASE WHEN excluded.start >= rate_limit_windows.ends_at THEN excluded.start
          ELSE rate_limit_windows.start END,
        ends_at = CASE WHEN excluded.start >= rate_limit_windows.ends_at THEN excluded.ends_at
          ELSE rate_limit_windows.ends_at END
      RETURNING start, count`);
    this.sweepRows = shared.db.prepare('DELETE FROM rate_limit_windows WHERE ends_at <= ?');
  }

  /**
   * Counts one hit (`cost` of them: a costly kind of attempt weighs more); when the key had not
   * that many left, the milliseconds until its window ends instead.
   */
  hit(key: string, cost = 1): { readonly retryAfterMs: number } | null {
    if (this.count && this.shared) return this.hitShared(key, cost);
    const window = this.current(key);
    if (window.count + cost > this.rule.limit) {
      return { retryAfterMs: window.start + this.rule.windowMs - this.clock.now() };
    }
    window.count += cost;
    return null;
  }

  private hitShared(key: string, cost: number): { readonly retryAfterMs: number } | null {
    const now = this.clock.now();
    if (++this.hits % SWEEP_EVERY === 0) this.sweepRows!.run(now);
    const window = this.count!.get(this.shared!.scope, key, now, cost, now + this.rule.windowMs)!;
    if (window.count > this.rule.limit) return { retryAfterMs: window.start + this.rule.windowMs - now };
    return null;
  }

  private current(key: string): { start: number; count: number } {
    const now = this.clock.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= this.rule.windowMs) {
      window = { start: now, count: 0 };
      this.windows.set(key, window);
      if (this.windows.size > 10_000) this.sweep(now);
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.rule.windowMs) this.windows.delete(key);
    }
  }
}
