/*
 * Runs the whole life of an account: creating it, signing in, linking further methods, renewing
 * tokens, changing its password and deleting it. Every sign-in ends in `startSession`, which
 * stores a session row and returns a signed ID token with a refresh token; calls on a running
 * session go through `tokensFor` and keep its id and sign-in time. An ID token counts only while
 * its session row is live, so revoking the row cuts it off before it expires. State changes are
 * written first and listeners told afterwards. Look-ups before a write give early errors, but the
 * store's unique keys have the last word.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { AccountView, SessionReply } from '../../client/local/account-view.ts';
import type { Mailer } from '../mail/mailer.ts';
import { fallbackServerLog, type ServerLog } from '../server-log.ts';
import { isUniqueViolation } from '../sql/sql-database.ts';
import { type AccountRecord, viewOf } from './account-record.ts';
import { AccountStore, type SessionRecord } from './account-store.ts';
import { AddressLimiter } from './address-limits.ts';
import { authErrors } from './auth-errors.ts';
import { type AuthRateLimits, DEFAULT_AUTH_RATE_LIMITS } from './auth-rate-limits.ts';
import type { Clock } from './clock.ts';
import { type CredentialInput, checkNewPassword, normalizeEmail } from './credential.ts';
import { EmailOwnership } from './email-ownership.ts';
import { GoogleStandIn } from './google-stand-in.ts';
import type { Outbox } from './outbox.ts';
import { PasswordHasher } from './password-hasher.ts';
import { PasswordReset } from './password-reset.ts';
import { PhoneVerification, type SentCode } from './phone-verification.ts';
import { RateLimiter } from './rate-limiter.ts';
import type { ServiceDatabase } from './service-database.ts';
import { SignInThrottle } from './sign-in-throttle.ts';
import { TokenSigner } from './token-signer.ts';

/**
 * Also sent to the client as `expiresIn`. The session behind the token has no such limit:
 * `refresh` gives a new token until the session is revoked.
 */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/**
 * Written into ID tokens and demanded again on verification; a token for another audience is
 * refused. Changing either value makes the ID tokens already handed out invalid.
 */
const ID_TOKEN_PARTY = { issuer: 'kovalu-local', audience: 'kovalu' };
/** Deleting an account or changing its password needs a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;

export interface AuthServiceOptions {
  /** The server's log; the console when absent. */
  readonly log?: ServerLog;
  readonly db: ServiceDatabase;
  readonly secret: Buffer;
  readonly clock: Clock;
  /** Where SMS codes go. */
  readonly outbox: Outbox;
  /** Sends e-mails (and keeps their copies in the outbox). */
  readonly mailer: Mailer;
  /** The cloud's own address, for links in e-mails. */
  readonly baseUrl: () => string;
  /** log2 of scrypt's N. */
  readonly passwordHashCost?: number;
  /**
   * Limits left out take their defaults. One that is given replaces the default entry as a whole,
   * so `limit` and `windowMs` belong together.
   */
  readonly rateLimits?: Partial<AuthRateLimits>;
  readonly smsAutoRetrieval?: boolean;
  /** The local "Sign in with Google" stand-in; on unless turned off. */
  readonly googleStandIn?: boolean;
}

/** Where a request comes from, for per-address limits. */
export interface RequestContext {
  readonly address: string;
}

/**
 * What a checked ID token says about its caller. Methods that act for a signed-in user take this
 * instead of a bare uid, because they also need the session to keep and the time of the sign-in.
 */
export interface VerifiedToken {
  readonly uid: string;
  readonly sessionId: string;
  /** Milliseconds since the epoch. */
  readonly authTime: number;
  /** When the ID token stops being valid, in milliseconds since the epoch. */
  readonly expiresAt: number;
}

function newUid(): string {
  // 28 characters of [A-Za-z0-9], like Firebase's uids.
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  // One random byte per character, reduced modulo the 62 letters and digits: 0 gives 'A', 61 gives
  // '9', and 255 gives 'H' because 255 % 62 is 7.
  const bytes = randomBytes(28);
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

/**
 * Refresh tokens are stored and looked up by this digest, so the database does not hold the tokens
 * themselves. It has to stay deterministic, since a look-up hashes the presented token and
 * searches for an equal value.
 */
function digest(value: string): string {
  return createHash('sha256').update(value).digest('base64url');
}

/**
 * Accounts: sign-up and sign-in by every method, guest accounts and their linking, sessions with
 * short-lived ID tokens and revocable refresh tokens, password reset and account deletion.
 */
export class AuthService {
  readonly google: GoogleStandIn;
  /** The routes apply the per-address request limit. */
  readonly rateLimits: AuthRateLimits;
  /** Accounts requests per address, counted in the shared database: one limit across instances. */
  readonly addressLimiter: RateLimiter;
  private readonly store: AccountStore;
  private readonly hasher: PasswordHasher;
  private readonly idTokens: TokenSigner;
  private readonly phone: PhoneVerification;
  private readonly emailOwnership: EmailOwnership;
  private readonly resets: PasswordReset;
  private readonly failedSignIns: SignInThrottle;
  private readonly guests: AddressLimiter;
  private readonly clock: Clock;
  /**
   * A set, so registering the same function twice still calls it once.
   */
  private readonly deletionListeners = new Set<(uid: string) => void>();
  private readonly endingListeners = new Set<(uid: string) => void>();
  private readonly log: ServerLog;

  constructor(options: AuthServiceOptions) {
    this.log = options.log ?? fallbackServerLog();
    // The order of the spreads matters: the options come last and override the defaults.
    const limits = { ...DEFAULT_AUTH_RATE_LIMITS, ...options.rateLimits };
    this.rateLimits = limits;
    this.addressLimiter = new RateLimiter(limits.perAddress, options.clock, {
      db: options.db,
      scope: 'auth-requests',
    });
    this.clock = options.clock;
    this.store = new AccountStore(options.db);
    this.hasher = new PasswordHasher(options.passwordHashCost);
    this.idTokens = new TokenSigner(options.secret, 'id-token', options.clock, ID_TOKEN_PARTY);
    this.google = new GoogleStandIn(options.db, options.secret, options.clock, options.googleStandIn ?? true);
    this.phone = new PhoneVerification(
      options.db,
      options.secret,
      options.clock,
      options.outbox,
      limits.smsPerPhone,
      options.smsAutoRetrieval ?? false,
    );
    this.emailOwnership = new EmailOwnership(
      options.db,
      options.secret,
      options.clock,
      options.mailer,
      limits.emailCodesPerEmail,
    );
    // `baseUrl` is passed on as a function and not called here, so the cloud's address need not be
    // known while the service is being built.
    this.resets = new PasswordReset(
      options.db,
      options.clock,
      options.mailer,
      options.baseUrl,
      limits.resetsPerEmail,
    );
    this.failedSignIns = new SignInThrottle(options.db, options.clock, limits.failedSignIns);
    this.guests = new AddressLimiter(options.db, options.clock, 'guest-sign-up', limits.guestsPerAddress);
  }

  async signUp(email: unknown, password: unknown): Promise<SessionReply> {
    const address = normalizeEmail(email);
    const secret = checkNewPassword(password);
    // Spares the costly hash for an address already taken. Another sign-up may still claim it
    // while the hash is computed; `createAccount` then turns the unique-key failure into the same
    // error.
    if (this.store.byEmail(address)) throw authErrors.emailInUse();
    const passwordHash = await this.hasher.hash(secret);
    return this.createAccount({ email: address, passwordHash }, 'password');
  }

  async signInWithPassword(
    email: unknown,
    password: unknown,
    context: RequestContext,
  ): Promise<SessionReply> {
    const address = normalizeEmail(email);
    // Only an empty or non-text password is refused here. The rules for new passwords are not
    // applied, so a password set under other rules can still be tried.
    if (typeof password !== 'string' || password === '') throw authErrors.missingPassword();
    const account = await this.checkPassword(address, password, context);
    return this.startSession(account, 'password');
  }

  /**
   * A new guest account. Guests cost nothing to make and each brings its own per-user limits, so
   * one address makes only a few an hour.
   */
  async signInAnonymously(context: RequestContext): Promise<SessionReply> {
    // Spent before the account is made; a value comes back only when the address has used up its
    // allowance.
    const refused = this.guests.spend(context.address);
    if (refused) throw authErrors.tooManyRequests(refused.retryAfterMs);
    return this.createAccount({ isAnonymous: true }, 'anonymous');
  }

  async signInWithCredential(credential: CredentialInput, context: RequestContext): Promise<SessionReply> {
    switch (credential.providerId) {
      case 'password':
        return this.signInWithPassword(credential.email, credential.password, context);
      case 'google.com': {
        const claims = await this.google.verify(credential.idToken);
        // Found by the Google subject, not by e-mail, so a person whose Google address has changed
        // still reaches the same account. The new address goes into `googleEmail`, while the
        // account's own `email` stays as it was.
        const linked = this.store.byGoogleSub(claims.sub);
        if (linked)
          return this.startSession(
            this.store.update(linked.uid, { googleEmail: claims.email }),
            'google.com',
          );
        // An account that merely has the same address is not joined to the Google identity. Its
        // owner has to sign in the existing way and use `link`.
        if (this.store.byEmail(claims.email)) throw authErrors.accountExistsWithDifferentCredential();
        return this.createAccount(
          { email: claims.email, googleSub: claims.sub, googleEmail: claims.email, displayName: claims.name },
          'google.com',
        );
      }
      case 'phone': {
        // The number comes from the verification itself, not from the request, so the account is
        // looked up by the number the code was sent to.
        const phone = this.phone.consume(credential.verificationId, credential.verificationCode);
        const linked = this.store.byPhone(phone);
        if (linked) return this.startSession(linked, 'phone');
        return this.createAccount({ phoneNumber: phone }, 'phone');
      }
    }
  }

  /** Adds a credential to the signed-in account; the uid stays, a guest becomes a full account. */
  async link(token: VerifiedToken, credential: CredentialInput): Promise<SessionReply> {
    const account = this.requireAccount(token.uid);
    let changes: Partial<AccountRecord>;
    switch (credential.providerId) {
      case 'password': {
        const address = normalizeEmail(credential.email);
        const secret = checkNewPassword(credential.password);
        // An account holds one credential of each kind; replacing a password goes through
        // `updatePassword`, which also demands a recent sign-in.
        if (account.passwordHash) throw authErrors.providerAlreadyLinked();
        const owner = this.store.byEmail(address);
        // The account may be the owner itself: one that got its address from Google can add a
        // password for that same address.
        if (owner && owner.uid !== account.uid) throw authErrors.emailInUse();
        // A guest gets an address only once it has shown the address is its own.
        if (account.isAnonymous)
          this.emailOwnership.consume(account.uid, address, credential.verificationCode);
        // Hashing comes last, after the checks that can refuse the request, because it is
        // deliberately slow.
        changes = { email: address, passwordHash: await this.hasher.hash(secret) };
        break;
      }
      case 'google.com': {
        const claims = await this.google.verify(credential.idToken);
        if (account.googleSub) throw authErrors.providerAlreadyLinked();
        // No exception for the account itself is needed here, unlike the e-mail check below: it
        // has no Google subject at this point, so any holder is someone else.
        if (this.store.byGoogleSub(claims.sub)) throw authErrors.credentialInUse();
        const owner = this.store.byEmail(claims.email);
        if (owner && owner.uid !== account.uid) throw authErrors.emailInUse();
        // An address or name the account already has wins over Google's; Google's values only fill
        // gaps. An account with no e-mail takes the Google one, while one with its own keeps it
        // and records Google's in `googleEmail`.
        changes = {
          googleSub: claims.sub,
          googleEmail: claims.email,
          email: account.email ?? claims.email,
          displayName: account.displayName ?? claims.name,
        };
        break;
      }
      case 'phone': {
        if (account.phoneNumber) throw authErrors.providerAlreadyLinked();
        const phone = this.phone.consume(credential.verificationId, credential.verificationCode);
        if (this.store.byPhone(phone)) throw authErrors.credentialInUse();
        changes = { phoneNumber: phone };
        break;
      }
    }
    // Clearing `isAnonymous` in the same update as the credential means a guest is never left as a
    // full account without a way to sign in. The guard covers a credential claimed by another
    // account since the checks above.
    const updated = this.guardUnique(() =>
      this.store.update(account.uid, { ...changes, isAnonymous: false }),
    );
    // The session continues with its old sign-in time, so linking does not count as a recent
    // sign-in. The reply has no refresh token; the client keeps the one it holds.
    return this.tokensFor(updated, token.sessionId, token.authTime, credential.providerId);
  }

  async refresh(refreshToken: unknown): Promise<SessionReply> {
    if (typeof refreshToken !== 'string' || refreshToken === '') throw authErrors.invalidUserToken();
    const session = this.store.sessionByRefreshDigest(digest(refreshToken));
    // An unknown token and a revoked one give different errors: the first was never valid here,
    // the second belonged to a session that has ended.
    if (!session) throw authErrors.invalidUserToken();
    if (session.revoked) throw authErrors.userTokenExpired();
    const account = this.store.byUid(session.uid);
    if (!account) throw authErrors.userTokenExpired();
    // The refresh token itself is not replaced, and `authTime` is the original one. Renewing
    // tokens therefore never satisfies `requireRecentLogin`; only a new sign-in does.
    return this.tokensFor(account, session.id, session.authTime, this.providerOf(account));
  }

  signOut(refreshToken: unknown): void {
    // Missing, malformed and unknown tokens are ignored instead of refused, so a client can sign
    // out repeatedly without handling errors.
    if (typeof refreshToken !== 'string') return;
    const session = this.store.sessionByRefreshDigest(digest(refreshToken));
    if (!session) return;
    // Revoked before the listeners hear of it, so one that asks `liveSessions` in reply already
    // finds this session gone.
    this.store.revokeSession(session.id);
    this.sessionsEnded(session.uid);
  }

  /** The uid and session of a valid, unrevoked ID token; `null` for anything else. */
  async verifyIdToken(idToken: string): Promise<VerifiedToken | null> {
    const claims = await this.idTokens.verify(idToken);
    if (!claims || typeof claims.sub !== 'string' || typeof claims.sid !== 'string') return null;
    const session: SessionRecord | null = this.store.sessionById(claims.sid);
    // The signature alone is not enough: reading the session row on every check is what makes
    // sign-out and password changes take effect at once, not up to an hour later.
    if (!session || session.revoked || session.uid !== claims.sub) return null;
    // `authTime` is taken from the session in full milliseconds, since the token holds it rounded
    // down to seconds. `exp` is in seconds too, hence the factor: 1,700,000,000 becomes
    // 1,700,000,000,000.
    return {
      uid: session.uid,
      sessionId: session.id,
      authTime: session.authTime,
      expiresAt: claims.exp * 1000,
    };
  }

  /** Which of these sessions are still live: not signed out, revoked or gone with their account. */
  liveSessions(sessionIds: readonly string[]): ReadonlySet<string> {
    return this.store.liveSessions(sessionIds);
  }

  /** Hears of every account some of whose sessions just ended (sign-out, new password, deletion). */
  onSessionsEnded(listener: (uid: string) => void): () => void {
    // The listener gets only the uid, because some sessions of the account may go on; it can ask
    // `liveSessions` which ones. The returned function removes the listener again.
    this.endingListeners.add(listener);
    return () => this.endingListeners.delete(listener);
  }

  lookup(uid: string): AccountView {
    return viewOf(this.requireAccount(uid));
  }

  /**
   * Unlike `lookup`, gives the full stored record, password hash included, and `null` instead of
   * an error when there is none. Its result is not meant for a client.
   */
  account(uid: string): AccountRecord | null {
    return this.store.byUid(uid);
  }

  updateProfile(
    token: VerifiedToken,
    profile: { displayName?: unknown; photoURL?: unknown },
  ): Promise<SessionReply> {
    // The mapped type drops `readonly` so that the changes can be filled in one by one.
    const changes: { -readonly [K in keyof AccountRecord]?: AccountRecord[K] } = {};
    // Each entry pairs the request's field with the record's and its greatest length; the two
    // names differ for the photo (`photoURL` and `photoUrl`).
    for (const [field, column, max] of [
      ['displayName', 'displayName', 256],
      ['photoURL', 'photoUrl', 4096],
    ] as const) {
      const value = profile[field];
      // An absent field is left alone, while `null` and '' both store `null`. So `{ displayName:
      // '' }` clears the name and keeps the photo.
      if (value === undefined) continue;
      // U+0000: text the shared database cannot keep.
      if (value !== null && (typeof value !== 'string' || value.length > max || value.includes('\u0000'))) {
        throw authErrors.invalidArgument(`${field} must be text of at most ${max} characters, or null`);
      }
      changes[column] = value === '' ? null : value;
    }
    const updated = this.store.update(this.requireAccount(token.uid).uid, changes);
    // A new ID token is issued with the updated view, on the same session and with the same
    // sign-in time.
    return this.tokensFor(updated, token.sessionId, token.authTime, this.providerOf(updated));
  }

  /** Changes the password; every other session of the account ends. */
  async updatePassword(token: VerifiedToken, password: unknown): Promise<SessionReply> {
    // Comes first, so a stale sign-in is refused before any hashing is done.
    this.requireRecentLogin(token);
    const account = this.requireAccount(token.uid);
    if (!account.email)
      throw authErrors.invalidArgument('An account without an e-mail address has no password.');
    const passwordHash = await this.hasher.hash(checkNewPassword(password));
    const updated = this.store.update(account.uid, { passwordHash, isAnonymous: false });
    // The session named here is the one spared, so the person changing the password stays signed
    // in on this device.
    this.store.revokeSessionsOf(account.uid, token.sessionId);
    this.sessionsEnded(account.uid);
    return this.tokensFor(updated, token.sessionId, token.authTime, 'password');
  }

  deleteAccount(token: VerifiedToken): void {
    this.requireRecentLogin(token);
    this.requireAccount(token.uid);
    // Reset codes go before the account does, so no code outlives the uid it was made for. The
    // listeners run last and find the account already deleted.
    this.resets.forget(token.uid);
    this.store.delete(token.uid);
    this.sessionsEnded(token.uid);
    for (const listener of this.deletionListeners) listener(token.uid);
  }

  onAccountDeleted(listener: (uid: string) => void): () => void {
    this.deletionListeners.add(listener);
    return () => this.deletionListeners.delete(listener);
  }

  /** `baseUrl`: the address the asking client reached the cloud by, which the link then uses. */
  async sendPasswordResetEmail(email: unknown, baseUrl?: string): Promise<void> {
    const address = normalizeEmail(email);
    const account = this.store.byEmail(address);
    // An account that signs in only by Google or phone is treated like an unknown address, since
    // it has no password to reset.
    if (!account?.passwordHash) throw authErrors.userNotFound();
    await this.resets.send(account.uid, address, baseUrl);
  }

  verifyPasswordResetCode(code: unknown): string {
    const { uid, email } = this.resets.check(code);
    // A code is tied to the address it was sent to. If the account has since moved to another
    // address, or is gone, the code no longer counts.
    if (this.store.byUid(uid)?.email !== email) throw authErrors.invalidActionCode();
    return email;
  }

  /** Sets the new password and ends every session of the account. */
  async confirmPasswordReset(code: unknown, newPassword: unknown): Promise<string> {
    // Refuses a bad code before the slow hash is computed.
    const email = this.verifyPasswordResetCode(code);
    const passwordHash = await this.hasher.hash(checkNewPassword(newPassword));
    // Checked a second time because other requests run while the hash is awaited. If the same code
    // was submitted twice, the one that finishes first forgets it and the other fails here instead
    // of setting its password too.
    const { uid } = this.resets.check(code);
    // Password and revocation are committed together, so there is no state in which the new
    // password is set while old sessions live on. Unlike `updatePassword`, no session is spared,
    // as the caller has none.
    this.store.transaction(() => {
      this.store.update(uid, { passwordHash });
      this.store.revokeSessionsOf(uid);
    });
    this.sessionsEnded(uid);
    this.resets.forget(uid);
    // Failed tries with the forgotten password would otherwise still hold back the first sign-in
    // with the new one.
    this.failedSignIns.forget(email);
    return email;
  }

  /** Sends the signed-in account a code to confirm an address it wants to link. */
  async sendEmailLinkCode(token: VerifiedToken, email: unknown): Promise<void> {
    const account = this.requireAccount(token.uid);
    const address = normalizeEmail(email);
    const owner = this.store.byEmail(address);
    // The account's own address passes. `link` repeats this check, because the address may be
    // taken between sending the code and using it.
    if (owner && owner.uid !== account.uid) throw authErrors.emailInUse();
    await this.emailOwnership.send(account.uid, address);
  }

  sendPhoneCode(phoneNumber: unknown, resendToken: unknown): SentCode {
    return this.phone.sendCode(phoneNumber, resendToken);
  }

  private async checkPassword(
    email: string,
    password: string,
    context: RequestContext,
  ): Promise<AccountRecord> {
    // Counted before the hash is checked: parallel guesses get no more tries than sequential ones.
    const attempt = this.failedSignIns.admit(email, context.address);
    // `admit` returns either a refusal with a waiting time or an open attempt; the presence of
    // this field tells them apart.
    if ('retryAfterMs' in attempt) throw authErrors.tooManyRequests(attempt.retryAfterMs);
    const account = this.store.byEmail(email);
    if (!account) throw authErrors.userNotFound();
    // An account without a password gets the same error as a wrong guess, and the hash check is
    // skipped for it.
    if (!account.passwordHash || !(await this.hasher.verify(password, account.passwordHash))) {
      throw authErrors.wrongPassword();
    }
    // Reached only after a correct password. The throws above leave the attempt standing as a
    // failure, which is what drives the back-off.
    attempt.succeeded();
    return account;
  }

  /**
   * Each listener is guarded separately: the sessions have already ended in the store, so one that
   * throws is logged and neither stops the others nor fails the request.
   */
  private sessionsEnded(uid: string): void {
    for (const listener of this.endingListeners) {
      try {
        listener(uid);
      } catch (error) {
        this.log.error({ err: error }, '❌ Ending the connections of a session failed:');
      }
    }
  }

  private requireRecentLogin(token: VerifiedToken): void {
    // Measured from the session's sign-in, not from the token's issue. Exactly 300,000 ms still
    // passes; 300,001 is refused.
    if (this.clock.now() - token.authTime > RECENT_LOGIN_MS) throw authErrors.requiresRecentLogin();
  }

  private requireAccount(uid: string): AccountRecord {
    const account = this.store.byUid(uid);
    if (!account) throw authErrors.userNotFound();
    return account;
  }

  private async createAccount(fields: Partial<AccountRecord>, provider: string): Promise<SessionReply> {
    const now = this.clock.now();
    // The defaults come before `fields` and the times after it, so callers set only what they know
    // about the account and cannot override its creation time.
    const account: AccountRecord = {
      uid: newUid(),
      email: null,
      passwordHash: null,
      displayName: null,
      photoUrl: null,
      phoneNumber: null,
      googleSub: null,
      googleEmail: null,
      isAnonymous: false,
      ...fields,
      createdAt: now,
      lastSignInAt: now,
    };
    this.guardUnique(() => this.store.insert(account));
    // Adds `isNewUser` on top of the session reply; replies to sign-ins on an existing account do
    // not carry it.
    return { ...(await this.startSession(account, provider)), isNewUser: true };
  }

  /** Two racing requests may both pass the look-up; the store's unique keys decide. */
  private guardUnique<T>(work: () => T): T {
    // `work` has to be synchronous: a promise would be returned before it failed, and its error
    // would pass by this `catch`.
    try {
      return work();
    } catch (error) {
      // Failures other than a unique-key conflict go on unchanged. Among conflicts, the database's
      // message decides: one that mentions 'email' means the address is taken, any other means the
      // credential is.
      if (!isUniqueViolation(error)) throw error;
      throw String((error as Error).message).includes('email')
        ? authErrors.emailInUse()
        : authErrors.credentialInUse();
    }
  }

  private async startSession(account: AccountRecord, provider: string): Promise<SessionReply> {
    const now = this.clock.now();
    // This is the one moment the plain refresh token exists on the server. It goes out with the
    // reply, and only its digest is stored.
    const refreshToken = randomBytes(32).toString('base64url');
    const sessionId = randomBytes(16).toString('base64url');
    // The session and the account's last sign-in time are written together or not at all. The
    // token is then built from the updated record, so the reply shows the new time's state.
    const signedIn = this.store.transaction(() => {
      this.store.insertSession({
        id: sessionId,
        uid: account.uid,
        refreshDigest: digest(refreshToken),
        authTime: now,
        createdAt: now,
      });
      return this.store.update(account.uid, { lastSignInAt: now });
    });
    return { ...(await this.tokensFor(signedIn, sessionId, now, provider)), refreshToken };
  }

  private async tokensFor(
    account: AccountRecord,
    sessionId: string,
    authTime: number,
    provider: string,
  ): Promise<SessionReply> {
    // `sid` is what `verifyIdToken` uses to find the session again. `auth_time` is in whole
    // seconds, rounded down: 1,700,000,000,999 ms becomes 1,700,000,000. `email` and
    // `phone_number` may be `null`.
    const idToken = await this.idTokens.sign(
      {
        sub: account.uid,
        sid: sessionId,
        auth_time: Math.floor(authTime / 1000),
        sign_in_provider: provider,
        email: account.email,
        phone_number: account.phoneNumber,
      },
      ID_TOKEN_LIFETIME_SECONDS,
    );
    return { idToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS, user: viewOf(account) };
  }

  /**
   * Used where the request does not say how the person signed in, as in `refresh`. It is derived
   * from the account, not remembered from the session: an account with both a password and Google
   * reports 'password', even if this session began with Google.
   */
  private providerOf(account: AccountRecord): string {
    if (account.isAnonymous) return 'anonymous';
    return account.passwordHash ? 'password' : account.googleSub ? 'google.com' : 'phone';
  }
}
