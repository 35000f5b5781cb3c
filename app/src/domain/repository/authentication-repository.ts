import type { Listenable } from '../../core/bloc/stream.ts';
import type { PhoneCredential, PhoneVerificationCallbacks } from '../entity/phone-credential.ts';
import type { User } from '../entity/user.ts';

/**
 * The signed-in account and every way of signing in. Each sign-in path fails with its own
 * failure type carrying the authentication service's error code (or "unknown-error").
 * `convertFromAnonymousUser` asks to give the new credential to the signed-in guest account,
 * which keeps its uid, instead of signing in afresh.
 */
export interface AuthenticationRepository {
  /** The account at once, then at every sign-in, sign-out and change; `User.empty` for nobody. */
  readonly user: Listenable<User>;
  /** Whether this device holds a signed-in account now, known without asking the network. */
  readonly holdsAccount: boolean;
  /** The signed-in user's document, created at the first sign-in and completed after a guest conversion. */
  getCurrentUser(): Promise<User>;
  logInWithEmailAndPassword(
    convertFromAnonymousUser: boolean,
    email: string,
    password: string,
  ): Promise<void>;
  signUpWithEmailAndPassword(
    convertFromAnonymousUser: boolean,
    email: string,
    firstName: string,
    lastName: string,
    password: string,
  ): Promise<void>;
  /** Whether Google sign-in can work where the app runs (the local cloud's stand-in answers only its own machine). */
  readonly googleSignInAvailable: boolean;
  logInWithGoogle(convertFromAnonymousUser: boolean): Promise<void>;
  /** Not offered on this platform: always fails, before any credential exists. */
  logInWithApple(convertFromAnonymousUser: boolean): Promise<void>;
  /** Starts the verification; the outcome arrives through the callbacks. */
  verifyPhone(
    args: PhoneVerificationCallbacks & { readonly phoneNumber: string; readonly resendToken?: string | null },
  ): Promise<void>;
  signInWithPhoneNumberCredential(credential: PhoneCredential): Promise<void>;
  resetPassword(email: string): Promise<void>;
  logOut(): Promise<void>;
}
