/** The account errors' codes, as Firebase Authentication gives them without the `auth/` prefix. */
export type AuthErrorCode =
  | 'account-exists-with-different-credential'
  | 'code-expired'
  | 'credential-already-in-use'
  | 'email-already-in-use'
  | 'expired-action-code'
  | 'internal-error'
  | 'invalid-action-code'
  | 'invalid-argument'
  | 'invalid-credential'
  | 'invalid-email'
  | 'invalid-phone-number'
  | 'invalid-user-token'
  | 'invalid-verification-code'
  | 'invalid-verification-id'
  | 'missing-password'
  | 'missing-verification-code'
  | 'network-request-failed'
  | 'no-current-user'
  | 'popup-blocked'
  | 'provider-already-linked'
  | 'requires-recent-login'
  | 'too-many-requests'
  | 'user-not-found'
  | 'user-token-expired'
  | 'weak-password'
  | 'wrong-password';

/** An error of the accounts SDK, with a machine-readable `code`. */
export class AuthError extends Error {
  override readonly name = 'AuthError';

  constructor(
    readonly code: AuthErrorCode | (string & {}),
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `AuthError(${this.code}): ${this.message}`;
  }
}
