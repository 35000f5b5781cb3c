import { FormInput } from './form-input.ts';

export enum PasswordValidationError {
  invalid = 'invalid',
}

// At least six UTF-16 code units, none of them a line terminator.
/** At least six characters; the page drawn before the app's script checks by it too. */
export const passwordRegExp = /^.{6,}$/;

export class Password extends FormInput<string, PasswordValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): Password {
    return new Password(value, true);
  }

  static dirty(value: string): Password {
    return new Password(value, false);
  }

  protected validator(value: string): PasswordValidationError | null {
    return passwordRegExp.test(value) ? null : PasswordValidationError.invalid;
  }
}
