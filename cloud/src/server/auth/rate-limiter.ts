import type { Clock } from './clock.ts';

export interface RateLimit {
  /** How many hits a key may make within one window. */
  readonly limit: number;
  readonly windowMs: number;
}

/** Fixed-window counters per key, held in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly rule: RateLimit,
    private readonly clock: Clock,
  ) {}

  /** Whether the key has hits left in its current window (counting nothing). */
  allows(key: string): boolean {
    return this.current(key).count < this.rule.limit;
  }

  /** Counts one hit; false when the key had none left. */
  hit(key: string): boolean {
    const window = this.current(key);
    if (window.count >= this.rule.limit) return false;
    window.count += 1;
    return true;
  }

  reset(key: string): void {
    this.windows.delete(key);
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
