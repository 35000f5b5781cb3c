import { FormInput } from './form-input.ts';

export enum EmailValidationError {
  invalid = 'invalid',
}

// The apostrophe belongs to the local part's set: addresses such as o'neil@… are valid. Phone
// keyboards often type the typographic one (U+2019); it passes too, and `emailAddress` gives the
// ASCII one that the address really holds.
/** What an address must look like; the page drawn before the app's script checks by it too. */
export const emailRegExp = /^[a-zA-Z0-9.!#$%&'\u2019*+/=?^_`{|}~-]+@[a-zA-Z0-9-]+(?:\.[a-zA-Z0-9-]+)*$/;

/** The address as sent to the accounts service: a typed typographic apostrophe becomes the ASCII one. */
export function emailAddress(typed: string): string {
  return typed.replace(/\u2019/g, "'");
}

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
