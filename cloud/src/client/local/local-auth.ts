/*
 * Holds one signed-in account at a time and talks to the cloud's auth endpoints for it. Sign-ins
 * replace the whole session object, while refreshes and account updates change its tokens in
 * place; in both cases the result is written to storage, a refresh timer is set for shortly before
 * the token expires, and hooks and listeners are told. User objects call back into this class for
 * their own operations, which go out with a valid ID token and fail once that user object is no
 * longer the current one. Since replies can arrive after a sign-out or account switch, code that
 * resumes after a request compares the session or user with the current one before changing state.
 */
import type { AuthCredential } from '../auth/auth-credential.ts';
import { PhoneAuthProvider } from '../auth/auth-credential.ts';
import { AuthError } from '../auth/auth-error.ts';
import type {
  CloudAuth,
  CloudUser,
  PhoneVerificationOptions,
  Unsubscribe,
  UserCredential,
  UserProfileChange,
} from '../auth/cloud-auth.ts';
import type { AccountView, SessionReply } from './account-view.ts';
import { defaultKeyValueStore, type KeyValueStore } from './key-value-store.ts';
import { type FetchFunction, HttpFailure, LocalHttpClient } from './local-http-client.ts';
import { LocalUser, type UserHost } from './local-user.ts';
import { systemTimerHost, type TimerHost } from './timer-host.ts';

export interface LocalAuthOptions {
  /** The local cloud's base address. */
  readonly url: string;
  /** Where the sign-in is kept between visits; `localStorage` in browsers, memory elsewhere. */
  readonly persistence?: KeyValueStore;
  /**
   * Supplies both the timers and the clock: expiry is computed and checked with its `now()`, so a
   * replacement must keep the two consistent.
   */
  readonly timers?: TimerHost;
  readonly fetch?: FetchFunction;
}

/** A new ID token is fetched this long before the current one expires. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/**
 * With a five-minute margin, retrying every 30 seconds leaves room for roughly ten attempts before
 * the old ID token runs out.
 */
const RETRY_REFRESH_MS = 30 * 1000;
const DEFAULT_AUTO_RETRIEVAL_MS = 30 * 1000;

/**
 * One sign-in. A refresh mutates this object instead of replacing it, so comparing references
 * tells whether the same sign-in is still active after an await.
 */
interface Session {
  readonly user: LocalUser;
  idToken: string;
  refreshToken: string;
  /** Client time at which the ID token expires. */
  expiresAt: number;
}

/**
 * The JSON form of a session in storage. It carries the plain account view, from which `restore`
 * builds a new user object.
 */
interface KeptSession {
  readonly idToken: string;
  readonly refreshToken: string;
  readonly expiresAt: number;
  readonly view: AccountView;
}

/**
 * Kinds of change from widest to narrowest: `emit` passes 'auth' on to token and user listeners
 * too, and 'token' to user listeners too.
 */
type Change = 'auth' | 'token' | 'user';

/**
 * Gives callers a single error type. An `AuthError` passes through unchanged, so converting twice
 * does no harm; HTTP status 0 becomes a network failure, and the code 'internal' is renamed
 * 'internal-error'.
 */
function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof HttpFailure) {
    if (error.status === 0) return new AuthError('network-request-failed', error.message);
    return new AuthError(error.code === 'internal' ? 'internal-error' : error.code, error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}

/** Accounts through the local cloud's HTTP API, with the sign-in kept on the device. */
export class LocalAuth implements CloudAuth, UserHost {
  private session: Session | null = null;
  private readonly http: LocalHttpClient;
  private readonly persistence: KeyValueStore;
  private readonly timers: TimerHost;
  /**
   * Contains the cloud's URL, so sign-ins to different clouds in the same store don't overwrite
   * each other.
   */
  private readonly storageKey: string;
  private readonly listeners: Record<Change, Set<(user: CloudUser | null) => void>> = {
    auth: new Set(),
    token: new Set(),
    user: new Set(),
  };
  private refreshTimer: unknown = null;
  /**
   * The refresh under way, shared by callers who ask meanwhile, so that simultaneous requests lead
   * to one token call; null when none is running.
   */
  private refreshing: Promise<string> | null = null;
  /**
   * Pending code-retrieval timeouts. Each removes itself when it fires, so `close` cancels just
   * those still waiting.
   */
  private readonly phoneTimers = new Set<unknown>();
  private readonly beforeChangeHooks = new Set<() => Promise<void> | void>();

  constructor(options: LocalAuthOptions) {
    this.http = new LocalHttpClient(options.url, options.fetch);
    this.persistence = options.persistence ?? defaultKeyValueStore();
    this.timers = options.timers ?? systemTimerHost;
    this.storageKey = `kovalu.auth:${options.url}`;
    // Must come last: restoring reads the store under the storage key and may start a refresh
    // timer, so those fields have to be set already.
    this.restore();
  }

  get currentUser(): CloudUser | null {
    return this.session?.user ?? null;
  }

  /** For the database connection and the other services: the current ID token, or `null`. */
  readonly tokenProvider = async (forceRefresh = false): Promise<string | null> => {
    const session = this.session;
    // A failed refresh yields null here instead of an error, so the caller sees the same answer as
    // when nobody is signed in.
    return session ? this.idTokenOf(session.user, forceRefresh).catch(() => null) : null;
  };

  /**
   * Resolves at once because the constructor has already restored the kept sign-in synchronously.
   */
  async authStateReady(): Promise<void> {}

  /**
   * Runs before listeners hear of a sign-in, sign-out or new ID token, and before the operation
   * that caused it resolves: the database connection re-authenticates here, so that a read made
   * right after a sign-in is already made as the new user.
   */
  beforeIdTokenChanged(hook: () => Promise<void> | void): Unsubscribe {
    this.beforeChangeHooks.add(hook);
    return () => this.beforeChangeHooks.delete(hook);
  }

  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    return this.listen('auth', next);
  }

  onIdTokenChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    return this.listen('token', next);
  }

  onUserChanged(next: (user: CloudUser | null) => void): Unsubscribe {
    return this.listen('user', next);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signUp', { email, password }, 'password');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.signIn('/api/auth/signInWithPassword', { email, password }, 'password');
  }

  async signInAnonymously(): Promise<UserCredential> {
    return this.signIn('/api/auth/signInAnonymously', {}, null);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.signIn('/api/auth/signInWithCredential', { credential }, credential.providerId);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/api/auth/sendPasswordResetEmail', { email });
  }

  async verifyPasswordResetCode(code: string): Promise<string> {
    return (await this.call<{ email: string }>('/api/auth/verifyPasswordResetCode', { oobCode: code })).email;
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    await this.call('/api/auth/resetPassword', { oobCode: code, newPassword });
  }

  /**
   * Reports through the callbacks: a failed request calls `verificationFailed` and does not
   * reject. The promise resolves once the code has been sent, without waiting for the user to
   * enter it or for the timeout.
   */
  async verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void> {
    let sent: { verificationId: string; resendToken: string; autoRetrievedCode: string | null };
    try {
      sent = await this.call('/api/auth/sendVerificationCode', {
        phoneNumber: options.phoneNumber,
        resendToken: options.forceResendingToken ?? undefined,
      });
    } catch (error) {
      options.verificationFailed(toAuthError(error));
      return;
    }
    options.codeSent(sent.verificationId, sent.resendToken);
    // When the reply already carries the code, verification completes right after `codeSent` and
    // no timeout is started.
    if (sent.autoRetrievedCode) {
      options.verificationCompleted(
        PhoneAuthProvider.credential(sent.verificationId, sent.autoRetrievedCode),
      );
      return;
    }
    const timer = this.timers.setTimeout(() => {
      this.phoneTimers.delete(timer);
      options.codeAutoRetrievalTimeout(sent.verificationId);
    }, options.timeoutMs ?? DEFAULT_AUTO_RETRIEVAL_MS);
    this.phoneTimers.add(timer);
  }

  async signOut(): Promise<void> {
    // Taken before `endSession` clears the field, because the refresh token is still needed to
    // tell the cloud.
    const session = this.session;
    if (!session) return;
    await this.endSession();
    // The local sign-out stands even when the cloud cannot be told; the refresh token then expires unused.
    await this.http.postJson('/api/auth/signOut', { refreshToken: session.refreshToken }).catch(() => {});
  }

  /** Stops the timers (token refresh, code retrieval); the sign-in stays kept. */
  close(): void {
    this.clearRefreshTimer();
    for (const timer of this.phoneTimers) this.timers.clearTimeout(timer);
    this.phoneTimers.clear();
  }

  // UserHost: what the user objects ask for.

  async idTokenOf(user: LocalUser, forceRefresh: boolean): Promise<string> {
    // Throws 'no-current-user' for a user object left over from an earlier sign-in, before any
    // token is handed out.
    const session = this.sessionOf(user);
    // With six minutes left the held token is returned; with exactly five or fewer it is refreshed
    // first.
    if (!forceRefresh && session.expiresAt - this.timers.now() > REFRESH_MARGIN_MS) return session.idToken;
    return this.refreshToken(session);
  }

  async reloadUser(user: LocalUser): Promise<void> {
    const reply = await this.authed<{ user: AccountView }>(user, '/api/auth/lookup', {});
    // The user may have signed out or switched during the lookup, in which case the reply is
    // ignored. Storage and listeners are touched only if `apply` reports a change; no hooks run,
    // as the tokens stay the same.
    if (this.session?.user === user && user.apply(reply.user)) {
      this.keep();
      this.emit('user');
    }
  }

  async deleteUser(user: LocalUser): Promise<void> {
    await this.authed(user, '/api/auth/delete', {});
    if (this.session?.user === user) await this.endSession();
  }

  async linkUser(user: LocalUser, credential: AuthCredential): Promise<UserCredential> {
    const reply = await this.authed<SessionReply>(user, '/api/auth/link', { credential });
    await this.takeTokens(user, reply);
    return {
      user,
      providerId: credential.providerId,
      operationType: 'link',
      additionalUserInfo: { isNewUser: false, providerId: credential.providerId },
    };
  }

  async sendUserEmailLinkCode(user: LocalUser, email: string): Promise<void> {
    await this.authed(user, '/api/auth/sendEmailLinkCode', { email });
  }

  async updateUserProfile(user: LocalUser, profile: UserProfileChange): Promise<void> {
    const reply = await this.authed<SessionReply>(user, '/api/auth/update', { ...profile });
    await this.takeTokens(user, reply, 'user');
  }

  async updateUserPassword(user: LocalUser, password: string): Promise<void> {
    const reply = await this.authed<SessionReply>(user, '/api/auth/updatePassword', { password });
    await this.takeTokens(user, reply);
  }

  // Internals.

  private listen(kind: Change, next: (user: CloudUser | null) => void): Unsubscribe {
    this.listeners[kind].add(next);
    // Unsubscribing before the microtask runs also cancels the first call, so a listener is not
    // called after it has been removed in that gap.
    let active = true;
    // Like Firebase: the current state arrives asynchronously, right after listening.
    queueMicrotask(() => {
      if (active) next(this.currentUser);
    });
    return () => {
      active = false;
      this.listeners[kind].delete(next);
    };
  }

  private emit(change: Change): void {
    const kinds: Change[] =
      change === 'auth' ? ['auth', 'token', 'user'] : change === 'token' ? ['token', 'user'] : ['user'];
    // Read once, so the listeners of this round all get the same user even if one of them signs in
    // or out.
    const user = this.currentUser;
    for (const kind of kinds) {
      // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
      // that throws is logged and the rest still run.
      for (const listener of [...this.listeners[kind]]) {
        try {
          listener(user);
        } catch (error) {
          console.error('❌ An account listener failed:', error);
        }
      }
    }
  }

  /**
   * Shared path of the sign-in methods. The new session is in place and stored before the hooks
   * run, so a hook asking for a token gets the new user's. The promise resolves after hooks and
   * listeners have finished.
   */
  private async signIn(path: string, body: unknown, providerId: string | null): Promise<UserCredential> {
    const reply = await this.call<SessionReply>(path, body);
    // Without a refresh token the session could not outlive its first ID token, so the sign-in is
    // refused before any state changes.
    if (!reply.refreshToken)
      throw new AuthError('internal-error', 'The cloud started a session without a refresh token');
    const previous = this.session;
    const user = new LocalUser(this, reply.user);
    this.session = {
      user,
      idToken: reply.idToken,
      refreshToken: reply.refreshToken,
      expiresAt: this.timers.now() + reply.expiresIn * 1000,
    };
    this.keep();
    this.scheduleRefresh();
    // Signing in again with the same uid counts as a token change, so auth-state listeners are not
    // called. With no previous session the comparison fails and 'auth' is used.
    await this.change(previous?.user.uid === user.uid ? 'token' : 'auth');
    return {
      user,
      providerId,
      operationType: 'signIn',
      additionalUserInfo: { isNewUser: reply.isNewUser ?? false, providerId },
    };
  }

  /**
   * Applies a reply to the current session. If the user is no longer current it does nothing, so a
   * late reply cannot bring back an ended sign-in.
   */
  private async takeTokens(
    user: LocalUser,
    reply: SessionReply,
    change: Change = 'token',
    waitForHooks = true,
  ): Promise<void> {
    const session = this.session;
    if (!session || session.user !== user) return;
    session.idToken = reply.idToken;
    // A reply may leave out the refresh token; the one already held then stays in use.
    if (reply.refreshToken) session.refreshToken = reply.refreshToken;
    session.expiresAt = this.timers.now() + reply.expiresIn * 1000;
    user.apply(reply.user);
    this.keep();
    this.scheduleRefresh();
    await this.change(change, waitForHooks);
  }

  private refreshToken(session: Session): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const run = (async () => {
      try {
        const reply = await this.call<SessionReply>('/api/auth/token', {
          refreshToken: session.refreshToken,
        });
        // A sign-out or another sign-in during the request makes this reply obsolete, so its
        // tokens must not reach the current session.
        if (this.session !== session)
          throw new AuthError('no-current-user', 'The account was signed out meanwhile');
        // Not waiting for the hooks: the database connection may be asking for this very token
        // while it signs in (its session ended), and its hook would wait for that sign-in.
        await this.takeTokens(session.user, reply, 'token', false);
        return reply.idToken;
      } catch (error) {
        const failure = toAuthError(error);
        // Only these codes end the sign-in. Other failures, such as a lost network, keep the
        // session so that a later attempt can succeed.
        if (
          this.session === session &&
          ['user-token-expired', 'invalid-user-token', 'user-not-found'].includes(failure.code)
        ) {
          // The sign-in ended elsewhere (sign-out, password change, deletion): this device is signed out too.
          // Not awaited: the database connection may be asking for this token while it opens, and
          // the sign-out's hooks wait for that opening.
          void this.endSession();
        }
        throw failure;
      } finally {
        this.refreshing = null;
      }
    })();
    // Set after the function has started, which is safe in this order: it awaits the request
    // first, so its `finally` cannot clear the field before this assignment.
    this.refreshing = run;
    return run;
  }

  /** An authenticated call; a stale token is refreshed once and the call repeated. */
  private async authed<T>(user: LocalUser, path: string, body: unknown): Promise<T> {
    const token = await this.idTokenOf(user, false);
    try {
      return await this.http.postJson<T>(path, body, { token });
    } catch (error) {
      // A 401 alone falls through to the second attempt. The client's clock may still consider the
      // token valid, so the next request for one forces a refresh.
      if (!(error instanceof HttpFailure) || error.status !== 401) throw toAuthError(error);
    }
    const fresh = await this.idTokenOf(user, true);
    return this.http.postJson<T>(path, body, { token: fresh }).catch((error: unknown) => {
      throw toAuthError(error);
    });
  }

  private async call<T = unknown>(path: string, body: unknown): Promise<T> {
    try {
      return await this.http.postJson<T>(path, body);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /**
   * Compares object identity, not uid: after signing in again, even to the same account, the older
   * user object is rejected.
   */
  private sessionOf(user: LocalUser): Session {
    const session = this.session;
    if (!session || session.user !== user) {
      throw new AuthError('no-current-user', 'This user is no longer signed in');
    }
    return session;
  }

  private async endSession(): Promise<void> {
    // Cleared before anything is awaited, so hooks already see no user and a refresh in flight
    // finds its session gone.
    this.session = null;
    this.clearRefreshTimer();
    this.persistence.removeItem(this.storageKey);
    await this.change('auth');
  }

  /**
   * Runs the hooks one after another, then notifies listeners. A hook that fails is logged and
   * does not stop the change. Without waiting, hooks are started but listeners may hear before
   * they finish; a 'user' change skips hooks entirely.
   */
  private async change(change: Change, waitForHooks = true): Promise<void> {
    if (change !== 'user') {
      const hooks = (async () => {
        for (const hook of [...this.beforeChangeHooks]) {
          try {
            await hook();
          } catch (error) {
            console.warn('⚠️ A hook before an account change failed:', error);
          }
        }
      })();
      if (waitForHooks) await hooks;
    }
    this.emit(change);
  }

  private scheduleRefresh(delay?: number): void {
    this.clearRefreshTimer();
    const session = this.session;
    if (!session) return;
    // For a token valid for 3600 seconds the wait is 3,600,000 − 300,000 = 3,300,000 ms, or 55
    // minutes. A token already inside the margin, as after a long absence, gives 0 and is
    // refreshed right away.
    const wait = delay ?? Math.max(0, session.expiresAt - REFRESH_MARGIN_MS - this.timers.now());
    this.refreshTimer = this.timers.setTimeout(() => {
      this.refreshTimer = null;
      if (this.session !== session) return;
      // Success needs no handling here, because `takeTokens` schedules the next refresh itself. If
      // the failure ended the session, the check below no longer matches and the retries stop.
      this.refreshToken(session).catch((error: unknown) => {
        if (this.session === session) {
          console.warn(`⚠️ ID token refresh failed (${toAuthError(error).code}); retrying in 30 s`);
          this.scheduleRefresh(RETRY_REFRESH_MS);
        }
      });
    }, wait);
  }

  private clearRefreshTimer(): void {
    if (this.refreshTimer !== null) this.timers.clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private keep(): void {
    const session = this.session;
    if (!session) return;
    const kept: KeptSession = {
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: session.expiresAt,
      view: session.user.account,
    };
    // Storage can refuse a write, for instance when its quota is full; the session then goes on in
    // memory but won't survive a restart.
    try {
      this.persistence.setItem(this.storageKey, JSON.stringify(kept));
    } catch (error) {
      console.warn('⚠️ The sign-in could not be kept on this device:', error);
    }
  }

  private restore(): void {
    let kept: KeptSession | null = null;
    try {
      const raw = this.persistence.getItem(this.storageKey);
      kept = raw ? (JSON.parse(raw) as KeptSession) : null;
    } catch {
      kept = null;
    }
    // Unreadable or incomplete data means starting signed out. An expired ID token is accepted,
    // since the refresh token can still obtain a new one.
    if (!kept?.refreshToken || !kept.view?.uid) return;
    this.session = {
      user: new LocalUser(this, kept.view),
      idToken: kept.idToken,
      refreshToken: kept.refreshToken,
      expiresAt: kept.expiresAt,
    };
    this.scheduleRefresh();
  }
}
