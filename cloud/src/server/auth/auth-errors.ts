import { ApiError } from './api-error.ts';

/** The refusals of the accounts API, with the client SDK's codes. */
export const authErrors = {
  invalidEmail: () => new ApiError(400, 'invalid-email', 'The email address is badly formatted.'),
  missingPassword: () => new ApiError(400, 'missing-password', 'A password is required.'),
  weakPassword: () => new ApiError(400, 'weak-password', 'The password must be 6 characters long or more.'),
  emailInUse: () =>
    new ApiError(409, 'email-already-in-use', 'The email address is already in use by another account.'),
  userNotFound: () => new ApiError(404, 'user-not-found', 'There is no account for this identifier.'),
  wrongPassword: () => new ApiError(400, 'wrong-password', 'The password is invalid.'),
  /** With a wait when waiting is what lifts the refusal. */
  tooManyRequests: (retryAfterMs?: number) => {
    if (retryAfterMs === undefined)
      return new ApiError(429, 'too-many-requests', 'Too many attempts; ask for a new code.');
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    return new ApiError(429, 'too-many-requests', `Too many attempts; try again in ${seconds} s.`, seconds);
  },
  invalidCredential: (why: string) =>
    new ApiError(400, 'invalid-credential', `The credential is invalid: ${why}.`),
  credentialInUse: () =>
    new ApiError(
      409,
      'credential-already-in-use',
      'This credential is already associated with another account.',
    ),
  providerAlreadyLinked: () =>
    new ApiError(409, 'provider-already-linked', 'This account already has a credential of that provider.'),
  accountExistsWithDifferentCredential: () =>
    new ApiError(
      409,
      'account-exists-with-different-credential',
      'An account already exists with the same email address but a different sign-in method.',
    ),
  requiresRecentLogin: () =>
    new ApiError(
      403,
      'requires-recent-login',
      'This operation needs a recent sign-in. Sign in again and retry.',
    ),
  invalidPhoneNumber: () =>
    new ApiError(400, 'invalid-phone-number', 'The phone number must be in E.164 form, e.g. +33612345678.'),
  missingVerificationCode: () =>
    new ApiError(
      400,
      'missing-verification-code',
      'Confirm the address with the code sent to it before giving it to this account.',
    ),
  invalidVerificationCode: () =>
    new ApiError(400, 'invalid-verification-code', 'The SMS verification code is invalid.'),
  invalidVerificationId: () =>
    new ApiError(400, 'invalid-verification-id', 'The verification ID is invalid or has been used.'),
  codeExpired: () => new ApiError(400, 'code-expired', 'The SMS code has expired. Ask for a new one.'),
  invalidActionCode: () =>
    new ApiError(400, 'invalid-action-code', 'The code is invalid or has already been used.'),
  expiredActionCode: () => new ApiError(400, 'expired-action-code', 'The code has expired.'),
  userTokenExpired: () =>
    new ApiError(
      401,
      'user-token-expired',
      'The sign-in has ended (signed out, password changed or account deleted).',
    ),
  invalidUserToken: () => new ApiError(401, 'invalid-user-token', 'The refresh token is not valid.'),
  localOnly: () =>
    new ApiError(403, 'permission-denied', 'This works only on the machine that runs the local cloud.'),
  standInOff: () => new ApiError(400, 'operation-not-allowed', 'Google sign-in is turned off on this cloud.'),
  invalidArgument: (message: string) => new ApiError(400, 'invalid-argument', message),
};
