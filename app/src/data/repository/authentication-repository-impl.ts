import {
  AuthError,
  type CloudAuth,
  type CloudUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  PhoneAuthProvider,
  type UserMetadata,
} from '@kovalu/cloud/client';
import type { Listenable, StreamListenOptions, StreamSubscription } from '../../core/bloc/stream.ts';
import { logger } from '../../core/log/logger.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import type { PhoneCredential, PhoneVerificationCallbacks } from '../../domain/entity/phone-credential.ts';
import { User } from '../../domain/entity/user.ts';
import type { AuthenticationRepository } from '../../domain/repository/authentication-repository.ts';
import type { UserRepository } from '../../domain/repository/user-repository.ts';
import type { EmailCodePrompt } from '../../domain/service/email-code-prompt.ts';
import type { GoogleSignIn, GoogleSignInAccount } from '../../platform/google-sign-in/google-sign-in.ts';
import { LogInWithCredentialFailureImpl } from '../exception/log-in-with-credential-failure-impl.ts';
import { LogInWithEmailAndPasswordFailureImpl } from '../exception/log-in-with-email-and-password-failure-impl.ts';
import { LogOutFailure } from '../exception/log-out-failure.ts';
import { ResetPasswordFailureImpl } from '../exception/reset-password-failure-impl.ts';
import { SignUpWithEmailAndPasswordFailureImpl } from '../exception/sign-up-with-email-and-password-failure-impl.ts';
import { TimeLimitExceeded, withTimeLimit } from '../source/remote/time-limit.ts';
import { type GoogleSignInSettings, localGoogleSignInSettings } from './google-sign-in-settings.ts';

const log = logger('AuthenticationRepositoryImpl');

/** The one analytics call this repository makes. */
export interface NewUserAnalytics {
  logEvent(name: string): Promise<void>;
}

export interface AuthenticationTimeLimits {
  /** E-mail sign-in and account creation. */
  readonly signInMs: number;
  /** The Google account chooser. */
  readonly googleChooserMs: number;
  /** The Google sign-in event after the chooser returned. */
  readonly googleAccountMs: number;
}

const defaultTimeLimits: AuthenticationTimeLimits = {
  signInMs: 10_000,
  googleChooserMs: 10_000,
  googleAccountMs: 15_000,
};

/** The code of an address whose confirmation was given up. */
export const emailNotConfirmedCode = 'missing-verification-code';

const noEmailCodePrompt: EmailCodePrompt = { askForCode: async () => null };

/** Accounts whose creation and last sign-in lie closer than this count as new. */
const newAccountWindowSeconds = 30;

const unknownCode = 'unknown-error';
const googleCancelled = LogInWithCredentialFailureImpl.googleCancelledCode;

function nonEmpty(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === '' ? undefined : text;
}

/**
 * New when creation and last sign-in lie less than 30 whole seconds apart, whichever came first:
 * a returning account signed in long after its creation is not new.
 */
function isNewAccount(metadata: UserMetadata): boolean {
  const created = Date.parse(metadata.creationTime ?? '');
  const lastSignIn = Date.parse(metadata.lastSignInTime ?? '');
  if (Number.isNaN(created) || Number.isNaN(lastSignIn)) {
    throw new Error('The account has no creation or last sign-in time');
  }
  return Math.trunc(Math.abs(lastSignIn - created) / 1000) < newAccountWindowSeconds;
}

/** The account as a user, before its document is read. */
function toUser(account: CloudUser): User {
  return new User({
    id: account.uid,
    email: account.email ?? undefined,
    profilePhoto: account.photoURL ?? undefined,
    phoneNumber: account.phoneNumber ?? undefined,
    isAnonymous: account.isAnonymous,
    myAlbums: [],
    myFolders: [],
    albumsSharedWitMe: [],
    myFriends: [],
    tokens: {},
    showOnboarding: false,
  });
}

/** The claims of a JWT's payload; fails on text that is not base64url, UTF-8 or JSON. */
function decodeTokenPayload(payload: string): unknown {
  const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64.padEnd(Math.ceil(base64.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(padded), (char) => char.charCodeAt(0));
  return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

/** Resolved or rejected at most once; a rejection nobody awaits yet is not reported as unhandled. */
function oneShot<T>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * The one place that talks to the authentication service and the Google account chooser. It
 * keeps the names typed at sign-up (or read from a Google token) until `getCurrentUser` writes
 * them into the user document.
 */
export class AuthenticationRepositoryImpl implements AuthenticationRepository {
  private pendingFirstName: string | undefined;
  private pendingLastName: string | undefined;
  private readonly limits: AuthenticationTimeLimits;
  private readonly emailCodes: EmailCodePrompt;

  constructor(
    private readonly auth: CloudAuth,
    private readonly googleSignIn: GoogleSignIn,
    private readonly userRepository: UserRepository,
    private readonly analytics: NewUserAnalytics,
    options: {
      readonly googleSignInSettings?: GoogleSignInSettings;
      readonly timeLimits?: Partial<AuthenticationTimeLimits>;
      /** Asks for the code that confirms an address given to a guest; none: guests cannot link one. */
      readonly emailCodes?: EmailCodePrompt;
    } = {},
  ) {
    this.limits = { ...defaultTimeLimits, ...options.timeLimits };
    this.emailCodes = options.emailCodes ?? noEmailCodePrompt;
    this.initializeGoogleSignIn(options.googleSignInSettings ?? localGoogleSignInSettings);
  }

  get googleSignInAvailable(): boolean {
    return this.googleSignIn.available;
  }

  private initializeGoogleSignIn(settings: GoogleSignInSettings): void {
    const { projectId } = settings;
    const project = [settings.development, settings.staging, settings.production].find(
      (candidate) => candidate.projectId === projectId,
    );
    if (project === undefined) log.debug(`🔍 DEBUG: Unknown project ID: ${projectId}`);
    const serverClientId = (project ?? settings.production).serverClientId;
    this.googleSignIn.initialize({ serverClientId }).then(
      () =>
        log.debug(
          `🔍 DEBUG: GoogleSignIn initialized with serverClientId: ${serverClientId} for project: ${projectId}`,
        ),
      (error: unknown) => log.debug(`🔍 DEBUG: Failed to initialize GoogleSignIn: ${String(error)}`),
    );
  }

  get holdsAccount(): boolean {
    return this.auth.currentUser !== null;
  }

  get user(): Listenable<User> {
    return {
      listen: (onData: (user: User) => void, _options?: StreamListenOptions): StreamSubscription => {
        const unsubscribe = this.auth.onUserChanged((account) => {
          log.debug('--------- ON ETS DECLANCHÉ PAR LE STREAM ---------');
          onData(account === null ? User.empty : toUser(account));
        });
        return { cancel: unsubscribe };
      },
    };
  }

  async getCurrentUser(): Promise<User> {
    const account = this.auth.currentUser;
    if (account === null) return User.empty;
    const isNewUser = isNewAccount(account.metadata);
    const stored = await this.userRepository.getUserById(account.uid);
    const firstName = nonEmpty(this.pendingFirstName) ?? nonEmpty(account.displayName) ?? '';
    const lastName = nonEmpty(this.pendingLastName) ?? '';

    if (stored.isAnonymous && !account.isAnonymous) {
      const email = account.email ?? '';
      await this.userRepository.updateConvertFromAnonymousAttributes(email, firstName, lastName, account.uid);
      // The user handed back is the document as it now stands.
      return stored.copyWith({ isAnonymous: false, email, firstName, lastName });
    }
    if (stored.isNotEmpty) return stored;

    const user = new User({
      id: account.uid,
      email: account.email ?? undefined,
      profilePhoto: account.photoURL ?? '',
      firstName,
      lastName,
      phoneNumber: account.phoneNumber ?? '',
      isAnonymous: account.isAnonymous,
      createdAt: DateTime.now(),
      isNewUser,
      showOnboarding: true,
      myAlbums: [],
      myFolders: [],
      albumsSharedWitMe: [],
      myOrders: [],
      myFriends: [],
      tokens: {},
    });
    // Two first sign-ins may race; the document is created once, and only its creator counts a sign-up.
    const wrote = await this.userRepository.addUser(user);
    const created = await this.userRepository.getUserById(account.uid);
    if (!wrote) return created.isNotEmpty ? created : user;
    try {
      this.analytics.logEvent('new_user_sign_up').catch(() => log.debug('Error during analytics process'));
    } catch {
      log.debug('Error during analytics process');
    }
    return created.isNotEmpty ? created : user;
  }

  async logInWithEmailAndPassword(
    convertFromAnonymousUser: boolean,
    email: string,
    password: string,
  ): Promise<void> {
    log.debug('Starting email/password login...');
    const signIn = () =>
      withTimeLimit(this.auth.signInWithEmailAndPassword(email, password), this.limits.signInMs);
    try {
      const current = this.auth.currentUser;
      if (convertFromAnonymousUser && current?.isAnonymous) {
        log.debug('Linking anonymous user...');
        try {
          await this.linkConfirmedEmail(current, email, password);
        } catch (error) {
          // An address with its own account is refused, not signed in to: the guest's albums and
          // media would stay behind on an account nothing signs in to again.
          throw error instanceof AuthError
            ? LogInWithEmailAndPasswordFailureImpl.fromCode(error.code)
            : new LogInWithEmailAndPasswordFailureImpl(unknownCode);
        }
        return;
      }
      log.debug('Normal sign in with email/password...');
      await signIn();
      log.debug('Sign in successful!');
    } catch (error) {
      if (error instanceof LogInWithEmailAndPasswordFailureImpl) {
        log.debug('Login failed with known error');
        throw error;
      }
      if (error instanceof AuthError) {
        log.debug(`Firebase auth error: ${error.code} - ${error.message}`);
        throw LogInWithEmailAndPasswordFailureImpl.fromCode(error.code);
      }
      log.debug(`Unknown error during login: ${String(error)}`);
      throw new LogInWithEmailAndPasswordFailureImpl(unknownCode);
    }
  }

  async signUpWithEmailAndPassword(
    convertFromAnonymousUser: boolean,
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<void> {
    this.pendingFirstName = firstName;
    this.pendingLastName = lastName;
    try {
      const current = this.auth.currentUser;
      if (convertFromAnonymousUser && current?.isAnonymous) {
        await this.linkConfirmedEmail(current, email, password);
        await current.reload();
        return;
      }
      const creation = this.auth.createUserWithEmailAndPassword(email, password);
      // Past the time limit the account may still be created; its names must survive until then.
      creation.catch(() => this.forgetPendingNames(firstName, lastName));
      await withTimeLimit(creation, this.limits.signInMs);
    } catch (error) {
      if (!(error instanceof TimeLimitExceeded)) this.forgetPendingNames(firstName, lastName);
      throw error instanceof AuthError
        ? SignUpWithEmailAndPasswordFailureImpl.fromCode(error.code)
        : new SignUpWithEmailAndPasswordFailureImpl(unknownCode);
    }
  }

  /**
   * Gives the address and password to the guest once the guest has typed the code e-mailed to the
   * address, so that nobody takes an address they cannot read.
   */
  private async linkConfirmedEmail(guest: CloudUser, email: string, password: string): Promise<void> {
    await guest.sendEmailLinkCode(email);
    const code = await this.emailCodes.askForCode(email);
    if (code === null) throw new AuthError(emailNotConfirmedCode, 'The address was not confirmed');
    await guest.linkWithCredential(EmailAuthProvider.credential(email, password, code));
  }

  /** Forgets the kept names unless a later sign-up or Google sign-in replaced them. */
  private forgetPendingNames(firstName?: string, lastName?: string): void {
    if (
      firstName !== undefined &&
      (this.pendingFirstName !== firstName || this.pendingLastName !== lastName)
    ) {
      return;
    }
    this.pendingFirstName = undefined;
    this.pendingLastName = undefined;
  }

  async logInWithGoogle(convertFromAnonymousUser: boolean): Promise<void> {
    log.debug(
      `🔍 DEBUG: Starting Google Sign-In process (convertFromAnonymousUser: ${convertFromAnonymousUser})`,
    );
    const accountWait = oneShot<GoogleSignInAccount>();
    const stopListening = this.googleSignIn.onAuthenticationEvent((event) => {
      log.debug(`🔍 DEBUG: Received authentication event: ${event.kind}`);
      if (event.kind === 'signIn') {
        log.debug('🔍 DEBUG: Authentication successful');
        accountWait.resolve(event.account);
        stopListening();
      } else if (event.kind === 'signOut') {
        log.debug('🔍 DEBUG: User signed out during authentication');
        accountWait.reject(new LogInWithCredentialFailureImpl(googleCancelled));
        stopListening();
      }
    });
    try {
      log.debug('🔍 DEBUG: Calling authenticate()...');
      await withTimeLimit(this.googleSignIn.authenticate(), this.limits.googleChooserMs);
      const account = await this.awaitGoogleAccount(accountWait.promise);
      if (account === null) {
        log.debug('🔍 DEBUG: Google Sign-In cancelled by user');
        throw new LogInWithCredentialFailureImpl(googleCancelled);
      }
      log.debug('🔍 DEBUG: Google user signed in');
      log.debug('🔍 DEBUG: Getting authentication details...');
      log.debug('🔍 DEBUG: Got authentication token');
      const credential = GoogleAuthProvider.credential(account.idToken);
      log.debug('🔍 DEBUG: Created Firebase credential');
      this.keepNamesOfGoogleToken(account.idToken);

      const current = this.auth.currentUser;
      if (convertFromAnonymousUser && current !== null) {
        log.debug('🔍 DEBUG: Converting from anonymous user, linking credential...');
        // A Google account with its own account is refused ("credential-already-in-use"), as an
        // address is: signing in to it instead would leave the guest's albums behind.
        await current.linkWithCredential(credential);
      } else {
        // Also when asked to convert with nobody signed in: there is nothing to link to.
        log.debug('🔍 DEBUG: Signing in with Firebase credential...');
        await this.auth.signInWithCredential(credential);
      }
      log.debug('🔍 DEBUG: Google Sign-In completed successfully');
    } catch (error) {
      if (error instanceof LogInWithCredentialFailureImpl) {
        log.debug('🔍 DEBUG: LogInWithCredentialFailureImpl caught, rethrowing');
        throw error;
      }
      if (error instanceof AuthError) {
        log.debug(`🔍 DEBUG: Firebase auth exception - Code: ${error.code}, Message: ${error.message}`);
        throw LogInWithCredentialFailureImpl.fromCode(error.code);
      }
      log.debug(`🔍 DEBUG: Google Sign-In error: ${String(error)}`);
      throw new LogInWithCredentialFailureImpl(unknownCode);
    } finally {
      stopListening();
    }
  }

  /** The account of the sign-in event, or `null` when none came in time. */
  private async awaitGoogleAccount(wait: Promise<GoogleSignInAccount>): Promise<GoogleSignInAccount | null> {
    try {
      return await withTimeLimit(wait, this.limits.googleAccountMs);
    } catch (error) {
      if (error instanceof TimeLimitExceeded) {
        log.debug(`🔍 DEBUG: Authentication timeout after ${this.limits.googleAccountMs / 1000} seconds`);
        return null;
      }
      if (error instanceof LogInWithCredentialFailureImpl) throw error;
      log.debug(`🔍 DEBUG: Error during authentication: ${String(error)}`);
      return null;
    }
  }

  /** Keeps the token's given and family names for the user document; a token that is not a JWT keeps the old ones. */
  private keepNamesOfGoogleToken(idToken: string): void {
    const parts = idToken.split('.');
    if (parts.length !== 3) return;
    const claims = decodeTokenPayload(parts[1] ?? '');
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return;
    const { given_name: given, family_name: family } = claims as Record<string, unknown>;
    this.pendingFirstName = typeof given === 'string' ? given : undefined;
    this.pendingLastName = typeof family === 'string' ? family : undefined;
  }

  async logInWithApple(convertFromAnonymousUser: boolean): Promise<void> {
    log.debug(
      `🍎 DEBUG: Starting Apple Sign-In process (convertFromAnonymousUser: ${convertFromAnonymousUser})`,
    );
    log.debug(
      '🍎 DEBUG: Unknown error during Apple Sign-In: Apple sign-in is not available on this platform',
    );
    throw new LogInWithCredentialFailureImpl(unknownCode);
  }

  verifyPhone(
    args: PhoneVerificationCallbacks & { readonly phoneNumber: string; readonly resendToken?: string | null },
  ): Promise<void> {
    return this.auth.verifyPhoneNumber({
      phoneNumber: args.phoneNumber,
      forceResendingToken: args.resendToken ?? null,
      codeSent: args.codeSent,
      codeAutoRetrievalTimeout: args.codeAutoRetrievalTimeout,
      verificationFailed: (error) => args.verificationFailed({ code: error.code, message: error.message }),
      verificationCompleted: (credential) =>
        args.verificationCompleted({
          verificationId: credential.verificationId,
          smsCode: credential.verificationCode,
        }),
    });
  }

  async signInWithPhoneNumberCredential(credential: PhoneCredential): Promise<void> {
    try {
      await this.auth.signInWithCredential(
        PhoneAuthProvider.credential(credential.verificationId, credential.smsCode),
      );
    } catch (error) {
      throw error instanceof AuthError
        ? LogInWithCredentialFailureImpl.fromCode(error.code)
        : new LogInWithCredentialFailureImpl(unknownCode);
    }
  }

  async resetPassword(email: string): Promise<void> {
    try {
      await this.auth.sendPasswordResetEmail(email);
    } catch (error) {
      throw error instanceof AuthError
        ? ResetPasswordFailureImpl.fromCode(error.code)
        : new ResetPasswordFailureImpl(unknownCode);
    }
  }

  async logOut(): Promise<void> {
    this.forgetPendingNames();
    try {
      await Promise.all([this.auth.signOut(), this.googleSignIn.signOut()]);
    } catch (error) {
      log.error('Sign-out failed:', String(error));
      throw new LogOutFailure({ cause: error });
    }
  }
}
