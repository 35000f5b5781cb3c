import { createHash, randomBytes } from 'node:crypto';
import { authErrors } from './auth-errors.ts';
import type { Clock } from './clock.ts';
import type { Outbox } from './outbox.ts';
import { type RateLimit, RateLimiter } from './rate-limiter.ts';
import type { ServiceDatabase } from './service-database.ts';

const CODE_LIFETIME_MS = 60 * 60 * 1000;

interface ResetRow {
  digest: string;
  uid: string;
  email: string;
  expires_at: number;
}

/** One-time password-reset codes, kept only as digests, mailed to the outbox as a link. */
export class PasswordReset {
  private readonly perEmail: RateLimiter;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly clock: Clock,
    private readonly outbox: Outbox,
    private readonly baseUrl: () => string,
    sendLimit: RateLimit,
  ) {
    this.perEmail = new RateLimiter(sendLimit, clock, { db, scope: 'password-reset' });
    db.exec(`CREATE TABLE IF NOT EXISTS auth_password_resets (
      digest TEXT PRIMARY KEY, uid TEXT NOT NULL, email TEXT NOT NULL, expires_at INTEGER NOT NULL)`);
  }

  send(uid: string, email: string, baseUrl: string = this.baseUrl()): void {
    const refused = this.perEmail.hit(email);
    if (refused) throw authErrors.tooManyRequests(refused.retryAfterMs);
    const code = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_password_resets VALUES (?, ?, ?, ?)')
      .run(this.digest(code), uid, email, this.clock.now() + CODE_LIFETIME_MS);
    const link = `${baseUrl}/api/auth/action?mode=resetPassword&oobCode=${code}`;
    this.outbox.post(
      'password-reset',
      email,
      `Follow this link to reset your Kovalu password for ${email}: ${link}\nIf you did not ask for it, ignore this message.`,
      link,
    );
  }

  /** The account and address a valid code was sent for. */
  check(code: unknown): { uid: string; email: string } {
    if (typeof code !== 'string' || code === '') throw authErrors.invalidActionCode();
    const row = this.db
      .prepare('SELECT * FROM auth_password_resets WHERE digest = ?')
      .get(this.digest(code)) as ResetRow | undefined;
    if (!row) throw authErrors.invalidActionCode();
    if (row.expires_at <= this.clock.now()) {
      this.db.prepare('DELETE FROM auth_password_resets WHERE digest = ?').run(row.digest);
      throw authErrors.expiredActionCode();
    }
    return { uid: row.uid, email: row.email };
  }

  /** Every outstanding code of the account stops working (after a reset or a deletion). */
  forget(uid: string): void {
    this.db.prepare('DELETE FROM auth_password_resets WHERE uid = ?').run(uid);
  }

  private digest(code: string): string {
    return createHash('sha256').update(code).digest('base64url');
  }
}
