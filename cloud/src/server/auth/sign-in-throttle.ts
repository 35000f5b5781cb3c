import type { Clock } from './clock.ts';
import type { ServiceDatabase } from './service-database.ts';

/** How many failures a scope forgives before each further one doubles the wait, up to a cap. */
export interface BackOff {
  readonly freeFailures: number;
  readonly firstWaitMs: number;
  readonly maxWaitMs: number;
}

export interface SignInBackOffs {
  /** One account tried from one address: a guesser slows down only there. */
  readonly perAccountAndAddress: BackOff;
  /** One address trying any accounts. */
  readonly perAddress: BackOff;
  /**
   * One account tried from anywhere. Its wait stays short, so guesses spread over many addresses
   * slow down without keeping the owner out for long.
   */
  readonly perAccount: BackOff;
  /** Failures are forgotten after this long without a new one. */
  readonly forgetAfterMs: number;
}

export const DEFAULT_SIGN_IN_BACK_OFFS: SignInBackOffs = {
  perAccountAndAddress: { freeFailures: 5, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000 },
  perAddress: { freeFailures: 20, firstWaitMs: 30_000, maxWaitMs: 15 * 60_000 },
  perAccount: { freeFailures: 50, firstWaitMs: 1_000, maxWaitMs: 60_000 },
  forgetAfterMs: 60 * 60_000,
};

/** A sign-in attempt that was let through; it counts as a failure until `succeeded()`. */
export interface SignInAttempt {
  succeeded(): void;
}

interface Row {
  failures: number;
  last_at: number;
}

const ANY = '';
const SWEEP_EVERY = 500;

/**
 * Back-off for password sign-ins, kept in `services.sqlite` so that a restart forgives nothing.
 * An attempt is counted the moment it is admitted, before the password hash is checked, so
 * guesses sent all at once are limited like guesses sent one by one.
 */
export class SignInThrottle {
  private readonly read: (email: string, address: string) => Row | undefined;
  private readonly count: (email: string, address: string, now: number) => void;
  private readonly forgive: (email: string, address: string) => void;
  private readonly clear: (email: string, address: string) => void;
  private readonly sweep: (before: number) => void;
  private writes = 0;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
    private readonly backOffs: SignInBackOffs = DEFAULT_SIGN_IN_BACK_OFFS,
  ) {
    // An empty email or address stands for "any": per address, and per account.
    db.exec(`CREATE TABLE IF NOT EXISTS auth_sign_in_failures (
      email TEXT NOT NULL, address TEXT NOT NULL, failures INTEGER NOT NULL, last_at INTEGER NOT NULL,
      PRIMARY KEY (email, address))`);
    const select = db.prepare(
      'SELECT failures, last_at FROM auth_sign_in_failures WHERE email = ? AND address = ?',
    );
    this.read = (email, address) => select.get(email, address) as Row | undefined;
    const upsert = db.prepare(`INSERT INTO auth_sign_in_failures VALUES (?, ?, 1, ?)
      ON CONFLICT (email, address) DO UPDATE SET
        failures = CASE WHEN excluded.last_at - auth_sign_in_failures.last_at >= ?
          THEN 1 ELSE auth_sign_in_failures.failures + 1 END,
        last_at = excluded.last_at`);
    this.count = (email, address, now) => upsert.run(email, address, now, this.backOffs.forgetAfterMs);
    const decrement = db.prepare(
      'UPDATE auth_sign_in_failures SET failures = CASE WHEN failures > 1 THEN failures - 1 ELSE 0 END WHERE email = ? AND address = ?',
    );
    this.forgive = (email, address) => decrement.run(email, address);
    const clear = db.prepare('DELETE FROM auth_sign_in_failures WHERE email = ? AND address = ?');
    this.clear = (email, address) => clear.run(email, address);
    const remove = db.prepare('DELETE FROM auth_sign_in_failures WHERE last_at < ?');
    this.sweep = (before) => remove.run(before);
  }

  /**
   * Admits one attempt on the account from the address, or gives the milliseconds to wait.
   * Synchronous, so that no other attempt can slip in between the check and the count.
   */
  admit(email: string, address: string): SignInAttempt | { readonly retryAfterMs: number } {
    const now = this.clock.now();
    const { perAccountAndAddress, perAddress, perAccount } = this.backOffs;
    const wait = Math.max(
      this.waitMs(email, address, perAccountAndAddress, now),
      this.waitMs(ANY, address, perAddress, now),
      this.waitMs(email, ANY, perAccount, now),
    );
    if (wait > 0) return { retryAfterMs: wait };
    this.db.transaction(() => {
      this.count(email, address, now);
      this.count(ANY, address, now);
      this.count(email, ANY, now);
    });
    if (++this.writes % SWEEP_EVERY === 0) this.sweep(now - this.backOffs.forgetAfterMs);
    return {
      succeeded: () => {
        // The owner got in from here: this address starts afresh on the account.
        this.db.transaction(() => {
          this.clear(email, address);
          this.forgive(ANY, address);
          this.forgive(email, ANY);
        });
      },
    };
  }

  /** After a password reset the account's failures no longer matter. */
  forget(email: string): void {
    this.db.prepare('DELETE FROM auth_sign_in_failures WHERE email = ?').run(email);
  }

  private waitMs(email: string, address: string, backOff: BackOff, now: number): number {
    const row = this.read(email, address);
    if (!row || now - row.last_at >= this.backOffs.forgetAfterMs) return 0;
    const beyond = row.failures - backOff.freeFailures;
    if (beyond < 0) return 0;
    const wait = Math.min(backOff.maxWaitMs, backOff.firstWaitMs * 2 ** Math.min(beyond, 30));
    return Math.max(0, row.last_at + wait - now);
  }
}
