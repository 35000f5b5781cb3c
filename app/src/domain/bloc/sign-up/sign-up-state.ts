/*
 * Holds one immutable-by-type snapshot of the sign-up form: its inputs, the status and the last
 * failure code. The cubit starts from the shared initial state and derives each later one with
 * copyWith.
 */
import type { Equatable } from '../../../core/equality.ts';
import { ConfirmedPassword } from '../../service/form-inputs/confirmed-password.ts';
import { Email } from '../../service/form-inputs/email.ts';
import { FormStatus } from '../../service/form-inputs/form-status.ts';
import { Name } from '../../service/form-inputs/name.ts';
import { Password } from '../../service/form-inputs/password.ts';

/**
 * Status is the one required entry, so whoever changes a field must also decide what the form's
 * status becomes.
 */
export interface SignUpStateChanges {
  readonly status: FormStatus;
  readonly email?: Email;
  readonly password?: Password;
  readonly confirmedPassword?: ConfirmedPassword;
  readonly firstName?: Name;
  readonly lastName?: Name;
  readonly errorMessage?: string;
}

/** The sign-up form and the outcome of its last submission. */
export class SignUpState implements Equatable {
  /**
   * The arguments are positional, and copyWith passes them in this order; a new field has to be
   * added in both places and in equals.
   */
  constructor(
    readonly email: Email = Email.pure(),
    readonly password: Password = Password.pure(),
    readonly confirmedPassword: ConfirmedPassword = ConfirmedPassword.pure(),
    readonly firstName: Name = Name.pure(),
    readonly lastName: Name = Name.pure(),
    readonly status: FormStatus = FormStatus.pure,
    /** The code of the last failed submission that carried one; not part of equality. */
    readonly errorMessage: string | undefined = undefined,
  ) {}

  static readonly initial = new SignUpState();

  /** The typed first name. */
  get firstname(): string {
    return this.firstName.value;
  }

  /** The typed last name. */
  get lastname(): string {
    return this.lastName.value;
  }

  /**
   * An entry left out or undefined keeps its current value. So errorMessage can be replaced but
   * not cleared: after email-already-in-use, a success state still carries that code.
   */
  copyWith(changes: SignUpStateChanges): SignUpState {
    return new SignUpState(
      changes.email ?? this.email,
      changes.password ?? this.password,
      changes.confirmedPassword ?? this.confirmedPassword,
      changes.firstName ?? this.firstName,
      changes.lastName ?? this.lastName,
      changes.status,
      changes.errorMessage ?? this.errorMessage,
    );
  }

  /**
   * Two failures that differ only in their code compare as equal, because errorMessage is left
   * out.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SignUpState &&
      other.email.equals(this.email) &&
      other.password.equals(this.password) &&
      other.confirmedPassword.equals(this.confirmedPassword) &&
      other.status === this.status &&
      other.firstName.equals(this.firstName) &&
      other.lastName.equals(this.lastName)
    );
  }

  toString(): string {
    // None of the typed values appear, so printing a state does not reveal the password.
    return 'SignUpState';
  }
}
