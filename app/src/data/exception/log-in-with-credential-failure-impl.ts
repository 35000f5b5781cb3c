/*
 * Narrows the code of a failed credential sign-in to a fixed list. Use fromCode for codes from
 * outside, since the constructor keeps whatever it is given.
 */
import { LogInWithCredentialFailure } from '../../domain/exception/log-in-with-credential-failure.ts';
import { SignInFailure } from '../../domain/exception/sign-in-failure.ts';

const KNOWN_CODES = [
  'account-exists-with-different-credential',
  'invalid-credential',
  'operation-not-allowed',
  'user-disabled',
  'user-not-found',
  'wrong-password',
  'invalid-verification-code',
  'invalid-verification-id',
  'network-request-failed',
  'api-not-available',
  'too-many-requests',
  'google_sign_in_cancelled',
  'apple_sign_in_cancelled',
  'provider-already-linked',
  'credential-already-in-use',
  'email-already-in-use',
  'invalid-email',
] as const;

/** A failed sign-in with a Google, Apple or phone credential. */
export class LogInWithCredentialFailureImpl extends LogInWithCredentialFailure {
  /**
   * Both cancel codes are also spelled out in KNOWN_CODES; change them together, or fromCode will
   * turn a cancelled sign-in into the unknown code.
   */
  static readonly googleCancelledCode = 'google_sign_in_cancelled';
  static readonly appleCancelledCode = 'apple_sign_in_cancelled';

  constructor(code: string = SignInFailure.unknownCode) {
    super(code);
  }

  /**
   * A null, missing or unlisted code becomes the unknown code.
   */
  static fromCode(code: string | null | undefined): LogInWithCredentialFailureImpl {
    return new LogInWithCredentialFailureImpl(SignInFailure.pick(KNOWN_CODES, code));
  }
}
