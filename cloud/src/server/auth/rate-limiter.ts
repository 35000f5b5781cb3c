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

  /** Counts one hit; when the key had none left, the milliseconds until its window ends instead. */
  hit(key: string): { readonly retryAfterMs: number } | null {
    const window = this.current(key);
    if (window.count >= this.rule.limit) {
      return { retryAfterMs: window.start + this.rule.windowMs - this.clock.now() };
    }
    window.count += 1;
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
