import { FormInput } from './form-input.ts';

export enum EmailValidationError {
  invalid = 'invalid',
}

// The ASCII apostrophe belongs to the local part's set: addresses such as o'neil@… are valid.
const emailRegExp = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

/** An e-mail address as typed: ASCII only, one at sign, dot-separated domain labels. */
export class Email extends FormInput<string, EmailValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): Email {
    return new Email(value, true);
  }

  static dirty(value: string): Email {
    return new Email(value, false);
  }

  protected validator(value: string): EmailValidationError | null {
    return emailRegExp.test(value) ? null : EmailValidationError.invalid;
  }
}
