/*
 * Failure of a password-reset request, limited by fromCode to the codes listed here.
 */
import { ResetPasswordFailure } from '../../domain/exception/reset-password-failure.ts';
import { SignInFailure } from '../../domain/exception/sign-in-failure.ts';

/**
 * Matching is exact and case-sensitive, so wrong-password or an upper-case spelling of a listed
 * code ends as the unknown code.
 */
const KNOWN_CODES = [
  'invalid-email',
  'invalid-recipient-email',
  'missing-android-pkg-name',
  'missing-continue-uri',
  'missing-ios-bundle-id',
  'invalid-continue-uri',
  'unauthorized-continue-uri',
  'user-not-found',
] as const;

/** A password-reset e-mail that could not be sent. */
export class ResetPasswordFailureImpl extends ResetPasswordFailure {
  constructor(code: string = SignInFailure.unknownCode) {
    super(code);
  }

  static fromCode(code: string | null | undefined): ResetPasswordFailureImpl {
    return new ResetPasswordFailureImpl(SignInFailure.pick(KNOWN_CODES, code));
  }
}
