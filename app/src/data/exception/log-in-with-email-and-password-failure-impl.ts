/*
 * The e-mail and password counterpart of the credential failure, with its own list of accepted
 * codes. A code outside that list, such as weak-password, comes out of fromCode as the unknown
 * code.
 */
import { LogInWithEmailAndPasswordFailure } from '../../domain/exception/log-in-with-email-and-password-failure.ts';
import { SignInFailure } from '../../domain/exception/sign-in-failure.ts';

const KNOWN_CODES = [
  'invalid-email',
  'user-disabled',
  'user-not-found',
  'wrong-password',
  'operation-not-allowed',
  'email-already-in-use',
  'credential-already-in-use',
  'invalid-verification-code',
  'missing-verification-code',
  'invalid-credential',
  'provider-already-linked',
  'too-many-requests',
] as const;

/** A failed e-mail and password sign-in. */
export class LogInWithEmailAndPasswordFailureImpl extends LogInWithEmailAndPasswordFailure {
  /**
   * Does not check the code against the list; only fromCode does.
   */
  constructor(code: string = SignInFailure.unknownCode) {
    super(code);
  }

  static fromCode(code: string | null | undefined): LogInWithEmailAndPasswordFailureImpl {
    return new LogInWithEmailAndPasswordFailureImpl(SignInFailure.pick(KNOWN_CODES, code));
  }
}
