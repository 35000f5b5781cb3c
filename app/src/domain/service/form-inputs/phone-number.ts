import { FormInput } from './form-input.ts';

export enum PhoneNumberValidationError {
  invalid = 'invalid',
}

const phoneNumberRegExp = /^(?=.*[a-z])[A-Za-z]{2,}$/;

/**
 * Kept pure and empty in the sign-in state and never part of a form status; the phone sign-in
 * validates its numbers itself.
 */
export class PhoneNumber extends FormInput<string, PhoneNumberValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): PhoneNumber {
    return new PhoneNumber(value, true);
  }

  static dirty(value: string): PhoneNumber {
    return new PhoneNumber(value, false);
  }

  protected validator(value: string): PhoneNumberValidationError | null {
    return phoneNumberRegExp.test(value) ? null : PhoneNumberValidationError.invalid;
  }
}
