/*
 * Holds one immutable snapshot of a phone sign-in, which PhoneAuthBloc replaces at each step
 * through copyWith. Equality is by value, so two failures with the same text and otherwise equal
 * fields count as one state.
 */
import type { Equatable } from '../../../core/equality.ts';

export enum PhoneAuthStatus {
  initial = 'initial',
  loading = 'loading',
  codeSentSuccess = 'codeSentSuccess',
  verified = 'verified',
  error = 'error',
  inProgress = 'inProgress',
}

/**
 * Where a phone sign-in stands. The resend token takes no part in equality; the error text does,
 * so that a second, different failure is shown too.
 */
export class PhoneAuthState implements Equatable {
  constructor(
    readonly phoneNumber: string = '',
    readonly status: PhoneAuthStatus = PhoneAuthStatus.initial,
    readonly errorMessage: string = '',
    readonly verificationId: string = '',
    readonly resendToken: string | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(
    status: PhoneAuthStatus,
    changes: {
      phoneNumber?: string;
      errorMessage?: string;
      verificationId?: string;
      resendToken?: string;
    } = {},
  ): PhoneAuthState {
    // Fields left out keep their value, so an old errorMessage survives a change of status. An
    // empty string does overwrite, but undefined cannot clear a resend token.
    return new PhoneAuthState(
      changes.phoneNumber ?? this.phoneNumber,
      status,
      changes.errorMessage ?? this.errorMessage,
      changes.verificationId ?? this.verificationId,
      changes.resendToken ?? this.resendToken,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhoneAuthState &&
      other.phoneNumber === this.phoneNumber &&
      other.status === this.status &&
      other.verificationId === this.verificationId &&
      other.errorMessage === this.errorMessage
    );
  }

  toString(): string {
    // Only the status is printed, which keeps the phone number and verification id out of logged
    // text.
    return `PhoneAuthState(${this.status})`;
  }
}
