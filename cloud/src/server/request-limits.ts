import { AddressLimiter } from './auth/address-limits.ts';
import { ApiError } from './auth/api-error.ts';
import type { Clock } from './auth/clock.ts';
import { type RateLimit, RateLimiter } from './auth/rate-limiter.ts';
import type { SqlDatabase } from './sql/sql-database.ts';

/** What one account and one client address may do of a kind of request in a window. */
export interface RequestLimit {
  readonly perUser?: RateLimit;
  readonly perAddress?: RateLimit;
}

const MINUTE = 60_000;

/** The kinds of requests that write or announce something, and their limits. */
export const DEFAULT_REQUEST_LIMITS = {
  /** Every callable function: each call may reach other people's devices. */
  callable: { perUser: { limit: 30, windowMs: MINUTE }, perAddress: { limit: 120, windowMs: MINUTE } },
  /** Device token registrations and removals. */
  deviceTokens: {
    perUser: { limit: 30, windowMs: 10 * MINUTE },
    perAddress: { limit: 60, windowMs: 10 * MINUTE },
  },
  /** Analytics events. */
  analytics: { perUser: { limit: 600, windowMs: MINUTE }, perAddress: { limit: 600, windowMs: MINUTE } },
  /** Upload starts. */
  uploads: { perUser: { limit: 600, windowMs: MINUTE }, perAddress: { limit: 1200, windowMs: MINUTE } },
} satisfies Record<string, RequestLimit>;

export type RequestKind = keyof typeof DEFAULT_REQUEST_LIMITS;

/**
 * Per-account and per-address budgets of the requests that write, counted in the database the
 * instances share. A request past either is refused with 429 `resource-exhausted` and the
 * seconds to wait (`Retry-After`).
 */
export class RequestLimits {
  private readonly users = new Map<RequestKind, RateLimiter>();
  private readonly addresses = new Map<RequestKind, AddressLimiter>();
  readonly limits: Record<RequestKind, RequestLimit>;

  constructor(
    private readonly db: SqlDatabase,
    private readonly clock: Clock,
    overrides: Partial<Record<RequestKind, RequestLimit>> = {},
  ) {
    this.limits = { ...DEFAULT_REQUEST_LIMITS, ...overrides };
  }

  /** Counts one request of `kind`; throws the refusal when the account or the address has none left. */
  spend(kind: RequestKind, who: { readonly uid?: string | null; readonly address?: string | null }): void {
    const limit = this.limits[kind];
    let waitMs = 0;
    if (who.uid && limit.perUser) {
      const over = this.userLimiter(kind, limit.perUser).hit(who.uid);
      if (over) waitMs = Math.max(waitMs, over.retryAfterMs);
    }
    if (who.address && limit.perAddress) {
      const over = this.addressLimiter(kind, limit.perAddress).spend(who.address);
      if (over) waitMs = Math.max(waitMs, over.retryAfterMs);
    }
    if (waitMs > 0) throw tooMany(waitMs);
  }

  private userLimiter(kind: RequestKind, rule: RateLimit): RateLimiter {
    let limiter = this.users.get(kind);
    if (!limiter) {
      limiter = new RateLimiter(rule, this.clock, { db: this.db, scope: `user:${kind}` });
      this.users.set(kind, limiter);
    }
    return limiter;
  }

  private addressLimiter(kind: RequestKind, rule: RateLimit): AddressLimiter {
    let limiter = this.addresses.get(kind);
    if (!limiter) {
      limiter = new AddressLimiter(this.db, this.clock, kind, rule);
      this.addresses.set(kind, limiter);
    }
    return limiter;
  }
}

export function tooMany(retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(429, 'resource-exhausted', `Too many requests; try again in ${seconds} s.`, seconds);
}
