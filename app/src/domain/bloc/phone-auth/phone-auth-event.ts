/*
 * Defines the events PhoneAuthBloc registers handlers for, one class each, with their data in
 * readonly fields. Some come from the user's steps; others are added by the bloc itself when the
 * repository calls back or a typed code passes its format check.
 */
import type { PhoneCredential } from '../../entity/phone-credential.ts';

export abstract class PhoneAuthEvent {}

export class OnPhoneNumberChanged extends PhoneAuthEvent {
  constructor(readonly phoneNumber: string) {
    super();
  }
}

export class SendOtpToPhoneEvent extends PhoneAuthEvent {
  /**
   * A resend passes on the kept resend token and skips the loading state.
   */
  constructor(readonly isResend: boolean) {
    super();
  }
}

export class OnPhoneOtpSent extends PhoneAuthEvent {
  constructor(
    readonly verificationId: string,
    readonly forceResendingToken: string,
  ) {
    super();
  }
}

export class OnPhoneAuthErrorEvent extends PhoneAuthEvent {
  constructor(readonly errorCode: string) {
    super();
  }
}

export class VerifySentOtpEvent extends PhoneAuthEvent {
  constructor(
    readonly otp: string,
    readonly verificationId: string,
  ) {
    super();
  }
}

export class OnPhoneAuthVerificationCompleteEvent extends PhoneAuthEvent {
  constructor(readonly credential: PhoneCredential) {
    super();
  }
}

/** A phone screen was left: the number has to be typed again. */
export class ResetPhoneAuth extends PhoneAuthEvent {}
