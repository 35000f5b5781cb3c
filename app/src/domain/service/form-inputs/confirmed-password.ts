import { FormInput } from './form-input.ts';

export enum ConfirmedPasswordValidationError {
  invalid = 'invalid',
}

/** The repeat of a password; valid when it equals, character for character, the password it holds. */
export class ConfirmedPassword extends FormInput<string, ConfirmedPasswordValidationError> {
  private constructor(
    /** The password the confirmation must equal; not part of equality. */
    readonly password: string,
    value: string,
    pure: boolean,
  ) {
    super(value, pure);
  }

  static pure(): ConfirmedPassword {
    return new ConfirmedPassword('', '', true);
  }

  static dirty(password: string, value: string): ConfirmedPassword {
    return new ConfirmedPassword(password, value, false);
  }

  protected validator(value: string): ConfirmedPasswordValidationError | null {
    return value === this.password ? null : ConfirmedPasswordValidationError.invalid;
  }
}
