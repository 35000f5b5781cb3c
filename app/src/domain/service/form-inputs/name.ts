import { FormInput } from './form-input.ts';

export enum NameValidationError {
  empty = 'empty',
}

/** Anything but nothing: a character that is not a space (as `trim` counts spaces). */
export const nameRegExp = /\S/;

/** A first or last name: anything but nothing, and spaces alone count as nothing. */
export class Name extends FormInput<string, NameValidationError> {
  private constructor(value: string, pure: boolean) {
    super(value, pure);
  }

  static pure(value = ''): Name {
    return new Name(value, true);
  }

  static dirty(value: string): Name {
    return new Name(value, false);
  }

  protected validator(value: string): NameValidationError | null {
    return nameRegExp.test(value) ? null : NameValidationError.empty;
  }
}
