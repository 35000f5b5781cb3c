/*
 * Keeps at most one pending code per account and address in a database table, from the mail that
 * carries it to the check that spends it. `send` counts the request against a per-address limit,
 * stores a keyed digest of a fresh code and then mails the code itself. `consume` recomputes that
 * digest from the code it is given and deletes the row on a match. Neither normalizes the address,
 * so callers must pass both the same spelling.
 */
import { createHmac, randomInt } from 'node:crypto';
import type { Mailer } from '../mail/mailer.ts';
import { authErrors } from './auth-errors.ts';
import type { Clock } from './clock.ts';
import { mailErrorOf } from './mail-errors.ts';
import { type RateLimit, RateLimiter } from './rate-limiter.ts';
import type { ServiceDatabase } from './service-database.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_WRONG_CODES = 5;

interface CodeRow {
  uid: string;
  email: string;
  code_digest: string;
  expires_at: number;
  wrong_attempts: number;
}

/**
 * Six-digit codes e-mailed before an address is given to a guest account: the
 * guest proves the address is theirs, so nobody can claim an address they cannot read.
 */
export class EmailOwnership {
  private readonly perAddress: RateLimiter;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly secret: Buffer,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    sendLimit: RateLimit,
  ) {
    this.perAddress = new RateLimiter(sendLimit, clock, { db, scope: 'email-code' });
    db.exec(`CREATE TABLE IF NOT EXISTS auth_email_ownership (
      uid TEXT NOT NULL, email TEXT NOT NULL, code_digest TEXT NOT NULL, expires_at INTEGER NOT NULL,
      wrong_attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (uid, email))`);
  }

  /** A new code for this account and address; an earlier one stops working. */
  async send(uid: string, email: string): Promise<void> {
    // Counted by address alone, so requests from several accounts for one address add up. The hit
    // comes before mailing, and nothing here gives it back when the mail fails.
    const refused = this.perAddress.hit(email);
    if (refused) throw authErrors.tooManyRequests(refused.retryAfterMs);
    // The upper bound is exclusive, so the draw is 0 to 999999. Padding turns 42 into "000042", as
    // `consume` accepts exactly six digits.
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    this.db
      .prepare(
        `INSERT INTO auth_email_ownership (uid, email, code_digest, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, email) DO UPDATE SET
           code_digest = excluded.code_digest, expires_at = excluded.expires_at, wrong_attempts = 0`,
      )
      .run(uid, email, this.digest(uid, email, code), this.clock.now() + CODE_LIFETIME_MS);
    try {
      await this.mailer.send({
        kind: 'email-code',
        to: email,
        subject: `${code} is your Kovalu code`,
        text: `${code} is your Kovalu code to confirm this address.`,
        secret: code,
      });
    } catch (error) {
      // The upsert has already overwritten any earlier code, so after a failed mailing no code
      // works for this pair until another `send` succeeds.
      this.remove(uid, email);
      throw mailErrorOf(error);
    }
  }

  /** Checks the code of this account and address; a right code cannot be used again. */
  consume(uid: string, email: string, code: string | undefined): void {
    if (code === undefined || code === '') throw authErrors.missingVerificationCode();
    const row = this.db
      .prepare('SELECT * FROM auth_email_ownership WHERE uid = ? AND email = ?')
      .get(uid, email) as CodeRow | undefined;
    if (!row) throw authErrors.invalidVerificationCode();
    // The end is exclusive: a code stored at time t passes up to t + 599,999 ms and is refused at
    // t + 600,000.
    if (row.expires_at <= this.clock.now()) {
      this.remove(uid, email);
      throw authErrors.codeExpired();
    }
    if (!/^\d{6}$/.test(code) || this.digest(uid, email, code) !== row.code_digest) {
      // The stored count excludes the current try. With 4 recorded, 4 + 1 reaches the limit, so
      // the fifth wrong code deletes the row and even the right code fails afterwards.
      if (row.wrong_attempts + 1 >= MAX_WRONG_CODES) {
        this.remove(uid, email);
        throw authErrors.tooManyRequests();
      }
      this.db
        .prepare(
          'UPDATE auth_email_ownership SET wrong_attempts = wrong_attempts + 1 WHERE uid = ? AND email = ?',
        )
        .run(uid, email);
      throw authErrors.invalidVerificationCode();
    }
    this.remove(uid, email);
  }

  private remove(uid: string, email: string): void {
    this.db.prepare('DELETE FROM auth_email_ownership WHERE uid = ? AND email = ?').run(uid, email);
  }

  private digest(uid: string, email: string, code: string): string {
    // Including the account and address ties a code to its row: the same six digits give another
    // digest for another pair.
    return createHmac('sha256', this.secret).update(`email:${uid}:${email}:${code}`).digest('base64url');
  }
}
