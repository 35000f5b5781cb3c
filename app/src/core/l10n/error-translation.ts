import type { AppLocalizations, PlainAppTexts } from './app-localizations.ts';

// Authentication error codes and the keys of their texts; codes are compared exactly.
const TEXT_KEY_BY_CODE: ReadonlyMap<string, keyof PlainAppTexts> = new Map([
  ['account-exists-with-different-credential', 'accountExistsWithDifferentCredential'],
  ['invalid-credential', 'invalidCredential'],
  ['operation-not-allowed', 'operationNotAllowed'],
  ['user-disabled', 'userDisabled'],
  ['user-not-found', 'userNotFound'],
  ['wrong-password', 'wrongPassword'],
  ['invalid-verification-code', 'invalidVerificationCode'],
  ['invalid-verification-id', 'invalidVerificationId'],
  ['invalid-email', 'invalidEmail'],
  // The mail server would not take the address: to the person it is just as unusable.
  ['invalid-recipient-email', 'invalidEmail'],
  ['missing-android-pkg-name', 'missingAndroidPkgName'],
  ['missing-continue-uri', 'missingContinueUri'],
  ['missing-ios-bundle-id', 'missingIosBundleId'],
  ['invalid-continue-uri', 'invalidContinueUri'],
  ['unauthorized-continue-uri', 'unauthorizedContinueUri'],
  ['email-already-in-use', 'userAlreadyExist'],
  ['weak-password', 'weakPassword'],
  ['network-request-failed', 'networkRequestFailed'],
  ['api-not-available', 'apiNotAvailable'],
  ['too-many-requests', 'tooManyRequest'],
  ['provider-already-linked', 'providerAlreadyLinked'],
  ['credential-already-in-use', 'credentialAlreadyInUse'],
  ['missing-verification-code', 'emailNotConfirmed'],
]);

/** The texts that the sign-in screens show for the error code of a failed account operation. */
export class ErrorTranslation {
  /** The text for a code in the user's language; no code or an unknown one reads as `unknownError`. */
  static translatedEroor(texts: AppLocalizations, code: string | null | undefined): string {
    const key = code ? TEXT_KEY_BY_CODE.get(code) : undefined;
    return texts[key ?? 'unknownError'];
  }
}
