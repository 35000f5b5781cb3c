import type { RateLimit } from './rate-limiter.ts';
import { DEFAULT_SIGN_IN_BACK_OFFS, type SignInBackOffs } from './sign-in-throttle.ts';

/** How often the accounts service answers each kind of request, per address, phone or e-mail. */
export interface AuthRateLimits {
  /** Any accounts request, per client address. */
  readonly perAddress: RateLimit;
  /** Back-off of failed password sign-ins. */
  readonly failedSignIns: SignInBackOffs;
  /** SMS codes sent, per phone number. */
  readonly smsPerPhone: RateLimit;
  /** Password-reset e-mails sent, per address. */
  readonly resetsPerEmail: RateLimit;
  /** Address confirmation codes sent, per address. */
  readonly emailCodesPerEmail: RateLimit;
  /** Guest accounts made, per client address (kept in the database). */
  readonly guestsPerAddress: RateLimit;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  perAddress: { limit: 300, windowMs: 10 * 60 * 1000 },
  failedSignIns: DEFAULT_SIGN_IN_BACK_OFFS,
  smsPerPhone: { limit: 5, windowMs: 60 * 60 * 1000 },
  resetsPerEmail: { limit: 5, windowMs: 60 * 60 * 1000 },
  emailCodesPerEmail: { limit: 5, windowMs: 60 * 60 * 1000 },
  guestsPerAddress: { limit: 20, windowMs: 60 * 60 * 1000 },
};
