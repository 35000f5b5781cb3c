/*
 * Confirms a phone number by a six-digit code sent to it. `sendCode` normalises the number, counts
 * the send, stores a keyed digest and posts the code to the outbox; `consume` takes the
 * verification id and the code and gives the number back once. The stored row is all that links
 * the two calls, and it goes on success, on the fifth wrong code, when found expired or when a
 * resend replaces it.
 */
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { authErrors } from './auth-errors.ts';
import type { Clock } from './clock.ts';
import type { Outbox } from './outbox.ts';
import { type RateLimit, RateLimiter } from './rate-limiter.ts';
import type { ServiceDatabase } from './service-database.ts';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_WRONG_CODES = 5;
/**
 * A plus and 7 to 15 digits, the first not zero. `+1 202-555-0143` is tested as `+12025550143` and
 * passes; brackets are not stripped, so a number written with them is refused.
 */
const E164 = /^\+[1-9]\d{6,14}$/;

export interface SentCode {
  readonly verificationId: string;
  readonly resendToken: string;
  /** Set only when automatic retrieval is switched on, standing in for the phone reading its SMS. */
  readonly autoRetrievedCode: string | null;
}

interface VerificationRow {
  id: string;
  phone: string;
  code_digest: string;
  expires_at: number;
  wrong_attempts: number;
}

/** Six-digit SMS codes: sent to the outbox, checked once, a few wrong tries allowed. */
export class PhoneVerification {
  private readonly perPhone: RateLimiter;

  constructor(
    private readonly db: ServiceDatabase,
    private readonly secret: Buffer,
    private readonly clock: Clock,
    private readonly outbox: Outbox,
    sendLimit: RateLimit,
    private readonly autoRetrieval: boolean,
  ) {
    this.perPhone = new RateLimiter(sendLimit, clock, { db, scope: 'phone-code' });
    db.exec(`CREATE TABLE IF NOT EXISTS auth_phone_verifications (
      id TEXT PRIMARY KEY, phone TEXT NOT NULL, code_digest TEXT NOT NULL, resend_token TEXT NOT NULL,
      expires_at INTEGER NOT NULL, wrong_attempts INTEGER NOT NULL DEFAULT 0)`);
  }

  sendCode(phoneNumber: unknown, resendToken: unknown): SentCode {
    if (typeof phoneNumber !== 'string' || !E164.test(phoneNumber.replace(/[\s.-]/g, ''))) {
      throw authErrors.invalidPhoneNumber();
    }
    const phone = phoneNumber.replace(/[\s.-]/g, '');
    // The stripped number is the key, so different spacings of one number share a limit.
    const refused = this.perPhone.hit(phone);
    if (refused) throw authErrors.tooManyRequests(refused.retryAfterMs);
    if (typeof resendToken === 'string') {
      // A resend replaces the earlier code, so only the newest one works.
      this.db
        .prepare('DELETE FROM auth_phone_verifications WHERE resend_token = ? AND phone = ?')
        .run(resendToken, phone);
    }
    // The upper bound is exclusive, so values run from 0 to 999999; 42 becomes `000042`.
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    // Needed before the row is written, as the id is part of the text that `digest` covers.
    const id = randomBytes(18).toString('base64url');
    const token = randomBytes(18).toString('base64url');
    this.db
      .prepare(
        'INSERT INTO auth_phone_verifications (id, phone, code_digest, resend_token, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, phone, this.digest(id, code), token, this.clock.now() + CODE_LIFETIME_MS);
    this.outbox.post('sms', phone, `${code} is your Kovalu verification code.`, code);
    return { verificationId: id, resendToken: token, autoRetrievedCode: this.autoRetrieval ? code : null };
  }

  /** The verified phone number; the verification cannot be used again. */
  consume(verificationId: string, code: string): string {
    // None was made with U+0000, which the shared database could not even look up.
    if (verificationId.includes('\u0000')) throw authErrors.invalidVerificationId();
    const row = this.db.prepare('SELECT * FROM auth_phone_verifications WHERE id = ?').get(verificationId) as
      | VerificationRow
      | undefined;
    if (!row) throw authErrors.invalidVerificationId();
    if (row.expires_at <= this.clock.now()) {
      this.remove(row.id);
      throw authErrors.codeExpired();
    }
    // A code of the wrong shape counts as a wrong try too.
    if (!/^\d{6}$/.test(code) || this.digest(row.id, code) !== row.code_digest) {
      // The column holds earlier misses only: with 4 stored, this miss is the fifth, and a new
      // code must be requested.
      if (row.wrong_attempts + 1 >= MAX_WRONG_CODES) {
        this.remove(row.id);
        throw authErrors.tooManyRequests();
      }
      this.db
        .prepare('UPDATE auth_phone_verifications SET wrong_attempts = wrong_attempts + 1 WHERE id = ?')
        .run(row.id);
      throw authErrors.invalidVerificationCode();
    }
    this.remove(row.id);
    return row.phone;
  }

  private remove(id: string): void {
    this.db.prepare('DELETE FROM auth_phone_verifications WHERE id = ?').run(id);
  }

  /**
   * Six digits allow only a million codes, so a plain hash could be undone by trying them all; the
   * secret prevents that. Instances sharing the table need the same secret. The id makes equal
   * codes digest differently.
   */
  private digest(id: string, code: string): string {
    return createHmac('sha256', this.secret).update(`sms:${id}:${code}`).digest('base64url');
  }
}
