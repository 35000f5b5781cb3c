/*
 * Drives a phone sign-in as a chain of events. Sending a code calls the repository, whose
 * callbacks come back as further events for a sent code, a failure or a completed verification. A
 * typed code is checked for its format and then joins the same completion event, so both routes
 * end in one sign-in method. The number, verification id and resend token live in the state
 * between steps, so the number must be set before a code is requested.
 */
import { Bloc, type Emitter } from '../../../core/bloc/index.ts';
import { errorText } from '../../../core/error-text.ts';
import { SignInFailure } from '../../exception/sign-in-failure.ts';
import type { AuthenticationRepository } from '../../repository/authentication-repository.ts';
import {
  OnPhoneAuthErrorEvent,
  OnPhoneAuthVerificationCompleteEvent,
  OnPhoneNumberChanged,
  OnPhoneOtpSent,
  type PhoneAuthEvent,
  ResetPhoneAuth,
  SendOtpToPhoneEvent,
  VerifySentOtpEvent,
} from './phone-auth-event.ts';
import { PhoneAuthState, PhoneAuthStatus } from './phone-auth-state.ts';

/** The code of an error of the authentication service or of a sign-in failure, else its text. */
function codeOrText(error: unknown): string {
  if (error instanceof SignInFailure) return error.code;
  // typeof null is also 'object', hence the null check. Only a string code counts: { code: 'x' }
  // gives 'x', while { code: 7 } falls through to the error's text.
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    return (error as { code: string }).code;
  }
  return errorText(error);
}

/**
 * A phone sign-in: the number, the code sent to it and the sign-in with the code. A successful
 * sign-in changes the account; the authentication state holder follows it.
 */
export class PhoneAuthBloc extends Bloc<PhoneAuthEvent, PhoneAuthState> {
  constructor(private readonly authenticationRepository: AuthenticationRepository) {
    super(new PhoneAuthState());
    this.on(OnPhoneNumberChanged, (event, emit) =>
      emit(this.state.copyWith(PhoneAuthStatus.inProgress, { phoneNumber: event.phoneNumber })),
    );
    this.on(SendOtpToPhoneEvent, (event, emit) => this.#onSendOtp(event, emit));
    this.on(OnPhoneOtpSent, (event, emit) =>
      emit(
        this.state.copyWith(PhoneAuthStatus.codeSentSuccess, {
          verificationId: event.verificationId,
          resendToken: event.forceResendingToken,
        }),
      ),
    );
    this.on(OnPhoneAuthErrorEvent, (event, emit) =>
      emit(this.state.copyWith(PhoneAuthStatus.error, { errorMessage: event.errorCode })),
    );
    this.on(VerifySentOtpEvent, (event, emit) => this.#onVerifyOtp(event, emit));
    this.on(OnPhoneAuthVerificationCompleteEvent, (event, emit) => this.#loginWithCredential(event, emit));
    // The empty string does replace the number, because copyWith falls back to the old value only
    // for null or undefined.
    this.on(ResetPhoneAuth, (_event, emit) =>
      emit(this.state.copyWith(PhoneAuthStatus.inProgress, { phoneNumber: '' })),
    );
  }

  async #onSendOtp(event: SendOtpToPhoneEvent, emit: Emitter<PhoneAuthState>): Promise<void> {
    // A resend keeps the current status, so a screen showing the code entry does not switch to
    // loading.
    if (!event.isResend) emit(this.state.copyWith(PhoneAuthStatus.loading));
    try {
      // The outcome arrives through the callbacks, not through the awaited result. They add events
      // instead of emitting, so each outcome is handled by its own registered handler.
      await this.authenticationRepository.verifyPhone({
        phoneNumber: this.state.phoneNumber,
        resendToken: event.isResend ? (this.state.resendToken ?? null) : null,
        codeSent: (verificationId, resendToken) =>
          this.#addIfOpen(new OnPhoneOtpSent(verificationId, resendToken)),
        verificationFailed: (failure) => this.#addIfOpen(new OnPhoneAuthErrorEvent(failure.code)),
        verificationCompleted: (credential) =>
          this.#addIfOpen(new OnPhoneAuthVerificationCompleteEvent(credential)),
        // A timeout of automatic code retrieval changes nothing: the code can still be typed in.
        codeAutoRetrievalTimeout: () => {},
      });
    } catch (error) {
      // This covers a call that throws or rejects; failures reported through verificationFailed
      // take the event route. Both end in the error status.
      emit(this.state.copyWith(PhoneAuthStatus.error, { errorMessage: codeOrText(error) }));
    }
  }

  #onVerifyOtp(event: VerifySentOtpEvent, emit: Emitter<PhoneAuthState>): void {
    emit(this.state.copyWith(PhoneAuthStatus.loading));
    // The pattern is anchored at both ends, so '12345', '1234567' and '12a456' are refused here
    // without a call to the repository. So is any code given without a verification id.
    if (!/^\d{6}$/.test(event.otp) || event.verificationId === '') {
      emit(
        new PhoneAuthState(
          '',
          PhoneAuthStatus.error,
          'invalid-verification-code',
          this.state.verificationId,
          this.state.resendToken,
        ),
      );
      return;
    }
    // The typed code becomes a credential and takes the same path as an automatic verification.
    this.add(
      new OnPhoneAuthVerificationCompleteEvent({ verificationId: event.verificationId, smsCode: event.otp }),
    );
  }

  async #loginWithCredential(
    event: OnPhoneAuthVerificationCompleteEvent,
    emit: Emitter<PhoneAuthState>,
  ): Promise<void> {
    try {
      await this.authenticationRepository.signInWithPhoneNumberCredential(event.credential);
      // Reached only once the sign-in has resolved; a rejection goes to the catch and keeps the
      // number and verification id for another try.
      emit(this.state.copyWith(PhoneAuthStatus.verified));
    } catch (error) {
      emit(this.state.copyWith(PhoneAuthStatus.error, { errorMessage: codeOrText(error) }));
    }
  }

  #addIfOpen(event: PhoneAuthEvent): void {
    // The repository may call back after the screen has closed the bloc; such late events are
    // dropped.
    if (!this.isClosed) this.add(event);
  }
}
