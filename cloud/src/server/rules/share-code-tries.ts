import { AddressLimiter } from '../auth/address-limits.ts';
import type { Clock } from '../auth/clock.ts';
import type { RateLimit } from '../auth/rate-limiter.ts';
import type { SqlDatabase } from '../sql/sql-database.ts';

/** What one client address may spend on share codes in an hour: look-ups and joins together. */
export const DEFAULT_SHARE_CODE_TRIES: RateLimit = { limit: 200, windowMs: 60 * 60_000 };

/** A code that matches nothing costs this many tries in all, a code that matches one. */
export const WRONG_CODE_COST = 10;

/**
 * Share-code look-ups and joins per client address, in the shared database. Guessing codes is
 * mostly wrong codes, so each of them costs the address ten times what a right one does: an
 * address may look up or join 200 times an hour, or try 20 wrong codes.
 */
export class ShareCodeTries {
  private readonly limiter: AddressLimiter;

  constructor(db: SqlDatabase, clock: Clock, budget: RateLimit = DEFAULT_SHARE_CODE_TRIES) {
    this.limiter = new AddressLimiter(db, clock, 'share-code', budget);
  }

  /** One try from the address; `false` once its budget is spent. */
  attempt(address: string): boolean {
    return this.limiter.spend(address) === null;
  }

  /** The try found nothing: the rest of a wrong code's cost. */
  missed(address: string): void {
    this.limiter.spend(address, WRONG_CODE_COST - 1);
  }
}
