/*
 * Ties three things together for each sign-in error code: the key of its text, the English
 * wording, and whether `LogInWithCredentialFailureImpl` keeps the code or turns it into
 * 'unknown-error'. The rows drive one test that goes through the translation and the failure class
 * in turn. The other tests cover input that has no text of its own, where the translation gives
 * the general message.
 */
import { describe, expect, it } from 'vitest';
import { LogInWithCredentialFailureImpl } from '../../data/exception/log-in-with-credential-failure-impl.ts';
import type { PlainAppTexts } from './app-localizations.ts';
import { ErrorTranslation } from './error-translation.ts';
import { lookupAppLocalizations } from './lookup-app-localizations.ts';

/**
 * One object can serve all the tests, since it is frozen when made.
 */
const en = lookupAppLocalizations('en');

// Code, key of its text, English text, and whether the credential sign-in failure keeps the code.
const ROWS: [string, keyof PlainAppTexts, string, boolean][] = [
  [
    'account-exists-with-different-credential',
    'accountExistsWithDifferentCredential',
    'Account exists with different credentials',
    true,
  ],
  ['invalid-credential', 'invalidCredential', 'The received credential is invalid or has expired', true],
  [
    'operation-not-allowed',
    'operationNotAllowed',
    'The operation is not allowed. Please contact support',
    true,
  ],
  ['user-disabled', 'userDisabled', 'This user has been disabled. Please contact support for help', true],
  ['user-not-found', 'userNotFound', 'User not found, please create an account.', true],
  ['wrong-password', 'wrongPassword', 'Incorrect password, please try again', true],
  [
    'invalid-verification-code',
    'invalidVerificationCode',
    'The received credential verification code is invalid',
    true,
  ],
  [
    'invalid-verification-id',
    'invalidVerificationId',
    'The received credential verification ID is invalid',
    true,
  ],
  ['invalid-email', 'invalidEmail', 'The email is not valid or is badly formatted.', true],
  ['missing-android-pkg-name', 'missingAndroidPkgName', 'An Android package name must be provided.', false],
  ['missing-continue-uri', 'missingContinueUri', 'A continue URL must be provided in the request.', false],
  ['missing-ios-bundle-id', 'missingIosBundleId', 'An iOS bundle ID must be provided.', false],
  [
    'invalid-continue-uri',
    'invalidContinueUri',
    'The continue URL provided in the request is not valid.',
    false,
  ],
  [
    'unauthorized-continue-uri',
    'unauthorizedContinueUri',
    'The domain of the continue URL is not on the allowed list',
    false,
  ],
  ['email-already-in-use', 'userAlreadyExist', 'An account already exists for this email.', true],
  ['weak-password', 'weakPassword', 'Please enter a stronger password.', false],
  [
    'network-request-failed',
    'networkRequestFailed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred',
    true,
  ],
  ['api-not-available', 'apiNotAvailable', 'The requested API is not available', true],
  [
    'too-many-requests',
    'tooManyRequest',
    'We have blocked all requests from this device due to unusual activity. Try again later',
    true,
  ],
  [
    'provider-already-linked',
    'providerAlreadyLinked',
    'The provider has already been linked to the user',
    true,
  ],
  [
    'credential-already-in-use',
    'credentialAlreadyInUse',
    'The account corresponding to the credential already exists',
    true,
  ],
];

describe('sign-in error texts', () => {
  it.each(ROWS)('%s reads as %s', (code, key, english, kept) => {
    // The wording is checked by code and again by key. If only the first fails, the code leads to
    // the wrong key; if both fail, the English text itself has changed.
    expect(ErrorTranslation.translatedEroor(en, code)).toBe(english);
    expect(en[key]).toBe(english);
    for (const language of ['fr', 'es']) {
      const texts = lookupAppLocalizations(language);
      // French and Spanish are compared with their own table entry, so their wording can change
      // without touching the rows.
      expect(ErrorTranslation.translatedEroor(texts, code)).toBe(texts[key]);
    }
    // The two lists of codes differ: 'weak-password' has a text, yet the failure class reports it
    // as 'unknown-error'. The last value of a row records which outcome is expected.
    expect(LogInWithCredentialFailureImpl.fromCode(code).code).toBe(kept ? code : 'unknown-error');
  });

  // The first three are falsy and skip the lookup; the others are looked up and not found. Codes
  // must match exactly, so capitals or a leading space are enough to miss. 'userAlreadyExist' is
  // the key of a text, not a code, and must not work as one.
  it.each([
    [undefined],
    [null],
    [''],
    ['unknown-error'],
    ['google_sign_in_cancelled'],
    ['apple_sign_in_cancelled'],
    ['WRONG-PASSWORD'],
    [' wrong-password'],
    ['userAlreadyExist'],
  ])('%j reads as the unknown error', (code) => {
    expect(ErrorTranslation.translatedEroor(en, code)).toBe('An unknown error occurred');
    // French shows that the fallback follows the language of the object passed in and is not fixed
    // to English.
    expect(ErrorTranslation.translatedEroor(lookupAppLocalizations('fr'), code)).toBe(
      'Une erreur inconnue est survenue',
    );
  });

  it('keeps the cancellation codes as failures of their own though they have no text', () => {
    for (const code of ['google_sign_in_cancelled', 'apple_sign_in_cancelled']) {
      // Keeping the code lets a caller tell a cancelled sign-in from a real failure, which the
      // text alone could not show.
      expect(LogInWithCredentialFailureImpl.fromCode(code).code).toBe(code);
    }
  });
});
