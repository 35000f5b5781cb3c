/*
 * Issues password-reset codes that travel in a mailed link, and maps a code back to the account it
 * was sent for. `send` stores the digest of a random code with its expiry and mails the code
 * itself; `check` hashes what it is given the same way and looks the row up. A successful check
 * does not use the code up: the caller ends it with `forget` once the password has changed.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Mailer } from '../mail/mailer.ts';
import { authErrors } from './auth-errors.ts';
import type { Clock } from './clock.ts';
import { mailErrorOf } from './mail-errors.ts';
import { type RateLimit, RateLimiter } from './rate-limiter.ts';
import type { ServiceDatabase } from './service-database.ts';

const CODE_LIFETIME_MS = 60 * 60 * 1000;

interface ResetRow {
  digest: string;
  uid: string;
  email: string;
  expires_at: number;
}

/** One-time password-reset codes, kept only as digests, mailed as a link. */
export class PasswordReset {
  private readonly perEmail: RateLimiter;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
    private readonly mailer: Mailer,
    private readonly baseUrl: () => string,
    sendLimit: RateLimit,
  ) {
    // The scope keeps these counts apart from other limiters' in the same table, such as
    // `phone-code`.
    this.perEmail = new RateLimiter(sendLimit, clock, { db, scope: 'password-reset' });
    db.exec(`CREATE TABLE IF NOT EXISTS auth_password_resets (
      digest TEXT PRIMARY KEY, uid TEXT NOT NULL, email TEXT NOT NULL, expires_at INTEGER NOT NULL)`);
  }

  async send(uid: string, email: string, baseUrl: string = this.baseUrl()): Promise<void> {
    // Counted before anything is stored or mailed, so a refused request leaves no row, while a
    // send whose mail fails still uses up a hit.
    const refused = this.perEmail.hit(email);
    if (refused) throw authErrors.tooManyRequests(refused.retryAfterMs);
    // 24 random bytes make 32 base64url characters without padding, which fit in the link
    // unescaped.
    const code = randomBytes(24).toString('base64url');
    const digest = this.digest(code);
    this.db
      .prepare('INSERT INTO auth_password_resets VALUES (?, ?, ?, ?)')
      .run(digest, uid, email, this.clock.now() + CODE_LIFETIME_MS);
    const link = `${baseUrl}/api/auth/action?mode=resetPassword&oobCode=${code}`;
    try {
      await this.mailer.send({
        kind: 'password-reset',
        to: email,
        subject: 'Reset your Kovalu password',
        text: `Follow this link to reset your Kovalu password for ${email}: ${link}\nIf you did not ask for it, ignore this message.`,
        secret: link,
      });
    } catch (error) {
      // A link nobody received must not stay usable.
      this.db.prepare('DELETE FROM auth_password_resets WHERE digest = ?').run(digest);
      throw mailErrorOf(error);
    }
  }

  /** The account and address a valid code was sent for. */
  check(code: unknown): { uid: string; email: string } {
    if (typeof code !== 'string' || code === '') throw authErrors.invalidActionCode();
    const row = this.db
      .prepare('SELECT * FROM auth_password_resets WHERE digest = ?')
      .get(this.digest(code)) as ResetRow | undefined;
    if (!row) throw authErrors.invalidActionCode();
    if (row.expires_at <= this.clock.now()) {
      // With the row gone, a second try with the same code is reported as invalid, no longer as
      // expired.
      this.db.prepare('DELETE FROM auth_password_resets WHERE digest = ?').run(row.digest);
      throw authErrors.expiredActionCode();
    }
    return { uid: row.uid, email: row.email };
  }

  /** Every outstanding code of the account stops working (after a reset or a deletion). */
  forget(uid: string): void {
    this.db.prepare('DELETE FROM auth_password_resets WHERE uid = ?').run(uid);
  }

  /**
   * Has to stay unsalted, because `check` finds the row by the digest alone; the code's 192 random
   * bits make guessing it from the digest impractical.
   */
  private digest(code: string): string {
    return createHash('sha256').update(code).digest('base64url');
  }
}
