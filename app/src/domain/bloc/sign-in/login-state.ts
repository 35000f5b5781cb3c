import type { Equatable } from '../../../core/equality.ts';
import { Email } from '../../service/form-inputs/email.ts';
import { FormStatus } from '../../service/form-inputs/form-status.ts';
import { Password } from '../../service/form-inputs/password.ts';
import { PhoneNumber } from '../../service/form-inputs/phone-number.ts';

/** The e-mail sign-in form and the outcome of the last sign-in started from it. */
export class LoginState implements Equatable {
  constructor(
    readonly email: Email = Email.pure(),
    readonly password: Password = Password.pure(),
    readonly status: FormStatus = FormStatus.pure,
    /** The code of the last failure that carried one; not part of equality. */
    readonly errorMessage: string | undefined = undefined,
    readonly phoneNumber: PhoneNumber = PhoneNumber.pure(),
  ) {}

  static readonly initial = new LoginState();

  /** A value not given keeps the current one, so a failure without a code keeps the previous code. */
  copyWith(changes: {
    status: FormStatus;
    email?: Email;
    password?: Password;
    errorMessage?: string;
  }): LoginState {
    return new LoginState(
      changes.email ?? this.email,
      changes.password ?? this.password,
      changes.status,
      changes.errorMessage ?? this.errorMessage,
      this.phoneNumber,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LoginState &&
      other.email.equals(this.email) &&
      other.password.equals(this.password) &&
      other.status === this.status &&
      other.phoneNumber.equals(this.phoneNumber)
    );
  }

  toString(): string {
    return 'LoginState';
  }
}
