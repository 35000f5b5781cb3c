import type { AuthCredential, PhoneAuthCredential } from './auth-credential.ts';
import type { AuthError } from './auth-error.ts';

export type Unsubscribe = () => void;

/** One sign-in method of an account. */
export interface UserInfo {
  readonly providerId: 'password' | 'google.com' | 'phone';
  /** The provider's own id: the e-mail, the Google subject or the phone number. */
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
}

export interface UserMetadata {
  /** UTC date texts, as `Date.prototype.toUTCString` writes them. */
  readonly creationTime: string;
  readonly lastSignInTime: string;
}

export interface UserProfileChange {
  readonly displayName?: string | null;
  readonly photoURL?: string | null;
}

/** The signed-in account. Its fields follow the account as it changes (reload, link, profile). */
export interface CloudUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly metadata: UserMetadata;
  readonly providerData: readonly UserInfo[];
  /** A valid ID token, refreshed first when it is close to expiry or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Reads the account again from the cloud. */
  reload(): Promise<void>;
  /** Deletes the account; `requires-recent-login` when the last sign-in is older than 5 minutes. */
  delete(): Promise<void>;
  /** Adds a sign-in method; the uid stays and a guest account becomes a full one. */
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** E-mails a code that proves the address is this user's; a guest needs it to link the address. */
  sendEmailLinkCode(email: string): Promise<void>;
  updateProfile(profile: UserProfileChange): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  toJSON(): Record<string, unknown>;
}

export interface AdditionalUserInfo {
  readonly isNewUser: boolean;
  readonly providerId: string | null;
}

export interface UserCredential {
  readonly user: CloudUser;
  readonly providerId: string | null;
  readonly operationType: 'signIn' | 'link';
  readonly additionalUserInfo: AdditionalUserInfo;
}

export interface PhoneVerificationOptions {
  /** E.164, e.g. "+33612345678". */
  readonly phoneNumber: string;
  /** The token of an earlier `codeSent`, to send a new code. */
  readonly forceResendingToken?: string | null;
  /** How long automatic retrieval of the code is awaited; 30 s by default. */
  readonly timeoutMs?: number;
  readonly codeSent: (verificationId: string, resendToken: string) => void;
  readonly verificationFailed: (error: AuthError) => void;
  readonly verificationCompleted: (credential: PhoneAuthCredential) => void;
  readonly codeAutoRetrievalTimeout: (verificationId: string) => void;
}

/** Accounts: the user-change streams, sign-in by every method, password reset and sign-out. */
export interface CloudAuth {
  readonly currentUser: CloudUser | null;
  /** Resolves once a kept sign-in has been restored (or found absent). */
  authStateReady(): Promise<void>;
  /** The current account (or `null`) on listen, then at every sign-in and sign-out. */
  onAuthStateChanged(next: (user: CloudUser | null) => void): Unsubscribe;
  /** As `onAuthStateChanged`, and also at every new ID token. */
  onIdTokenChanged(next: (user: CloudUser | null) => void): Unsubscribe;
  /** As `onIdTokenChanged`, and also at every profile change and credential link. */
  onUserChanged(next: (user: CloudUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInAnonymously(): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The e-mail address a reset code was sent to. */
  verifyPasswordResetCode(code: string): Promise<string>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** Sends an SMS code; the outcome arrives through the callbacks. */
  verifyPhoneNumber(options: PhoneVerificationOptions): Promise<void>;
  signOut(): Promise<void>;
}
