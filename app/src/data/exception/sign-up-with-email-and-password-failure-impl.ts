/*
 * Turns the error code of a failed account creation by e-mail and password into a typed failure.
 * The received code goes through SignInFailure.pick with the list of codes kept here, and what
 * pick returns becomes the code of the new failure.
 */
import { SignInFailure } from '../../domain/exception/sign-in-failure.ts';
import { SignUpWithEmailAndPasswordFailure } from '../../domain/exception/sign-up-with-email-and-password-failure.ts';

const KNOWN_CODES = [
  'invalid-email',
  'invalid-recipient-email',
  'user-disabled',
  'email-already-in-use',
  'operation-not-allowed',
  'weak-password',
  'network-request-failed',
  'api-not-available',
  'too-many-requests',
  'provider-already-linked',
  'invalid-credential',
  'credential-already-in-use',
  'invalid-verification-code',
  'missing-verification-code',
] as const;

/** A failed account creation (or guest conversion) by e-mail and password. */
export class SignUpWithEmailAndPasswordFailureImpl extends SignUpWithEmailAndPasswordFailure {
  constructor(code: string = SignInFailure.unknownCode) {
    super(code);
  }

  /**
   * Takes null and undefined too, so a caller can pass on an error's code without checking first
   * that there is one.
   */
  static fromCode(code: string | null | undefined): SignUpWithEmailAndPasswordFailureImpl {
    return new SignUpWithEmailAndPasswordFailureImpl(SignInFailure.pick(KNOWN_CODES, code));
  }
}
