import { Cubit } from '../../../core/bloc/cubit.ts';
import { logger } from '../../../core/log/logger.ts';
import { LogInWithCredentialFailure } from '../../exception/log-in-with-credential-failure.ts';
import { LogInWithEmailAndPasswordFailure } from '../../exception/log-in-with-email-and-password-failure.ts';
import { ResetPasswordFailure } from '../../exception/reset-password-failure.ts';
import type { AuthenticationRepository } from '../../repository/authentication-repository.ts';
import { Email, emailAddress } from '../../service/form-inputs/email.ts';
import { canSubmit, FormStatus, validateInputs } from '../../service/form-inputs/form-status.ts';
import { Password } from '../../service/form-inputs/password.ts';
import { LoginState } from './login-state.ts';

const log = logger('LoginCubit');

type CodedFailure = abstract new (...args: never[]) => Error & { readonly code: string };

/**
 * The e-mail sign-in form and every sign-in the sign-in screens start. It does not say who is
 * signed in: a sign-in changes the account, and the authentication state holder follows it.
 */
export class LoginCubit extends Cubit<LoginState> {
  constructor(private readonly authenticationRepository: AuthenticationRepository) {
    super(LoginState.initial);
  }

  /**
   * Back to a pristine form with no error. Called when the sign-in screen opens and at logout,
   * so that one person's Continue never submits what an earlier person typed.
   */
  reset(): void {
    if (!this.isClosed) this.emit(LoginState.initial);
  }

  emailChanged(value: string): void {
    const email = Email.dirty(value);
    this.emit(this.state.copyWith({ email, status: validateInputs([email, this.state.password]) }));
  }

  passwordChanged(value: string): void {
    const password = Password.dirty(value);
    this.emit(this.state.copyWith({ password, status: validateInputs([this.state.email, password]) }));
  }

  /**
   * Signs in with the form's values. An incomplete form is not sent: both fields count as
   * edited, so each missing one shows its error. While a sign-in runs, another is ignored.
   */
  async logInWithCredentials(convertFromAnonymousUser: boolean): Promise<void> {
    if (this.state.status === FormStatus.inProgress) return;
    if (!canSubmit(this.state.status)) {
      const email = Email.dirty(this.state.email.value);
      const password = Password.dirty(this.state.password.value);
      this.emit(this.state.copyWith({ email, password, status: validateInputs([email, password]) }));
      return;
    }
    const { email, password } = this.state;
    await this.#submit(
      () =>
        this.authenticationRepository.logInWithEmailAndPassword(
          convertFromAnonymousUser,
          emailAddress(email.value),
          password.value,
        ),
      LogInWithEmailAndPasswordFailure,
      // The typed values are not kept after a successful sign-in.
      () =>
        this.state.copyWith({ status: FormStatus.success, email: Email.pure(), password: Password.pure() }),
    );
  }

  /** Whether the sign-in screens offer Google: only where its chooser can open. */
  get offersGoogle(): boolean {
    return this.authenticationRepository.googleSignInAvailable;
  }

  async logInWithGoogle(convertFromAnonymousUser: boolean): Promise<void> {
    await this.#submit(
      () => this.authenticationRepository.logInWithGoogle(convertFromAnonymousUser),
      LogInWithCredentialFailure,
      undefined,
      (error) => {
        const line = '-'.repeat(32);
        log.debug(line);
        log.debug(String(error));
        log.debug(line);
      },
    );
  }

  async logInWithApple(convertFromAnonymousUser: boolean): Promise<void> {
    await this.#submit(
      () => this.authenticationRepository.logInWithApple(convertFromAnonymousUser),
      LogInWithCredentialFailure,
    );
  }

  /** Whatever the form holds: the address is the reset screen's own field. */
  async resetPassword(email: string): Promise<void> {
    if (this.state.status === FormStatus.inProgress) return;
    await this.#submit(
      () => this.authenticationRepository.resetPassword(emailAddress(email)),
      ResetPasswordFailure,
    );
  }

  async #submit(
    work: () => Promise<void>,
    failureType: CodedFailure,
    success: () => LoginState = () => this.state.copyWith({ status: FormStatus.success }),
    onOtherError?: (error: unknown) => void,
  ): Promise<void> {
    this.#emit(this.state.copyWith({ status: FormStatus.inProgress }));
    try {
      await work();
      this.#emit(success());
    } catch (error) {
      if (error instanceof failureType) {
        this.#emit(this.state.copyWith({ status: FormStatus.failure, errorMessage: error.code }));
        return;
      }
      onOtherError?.(error);
      this.#emit(this.state.copyWith({ status: FormStatus.failure }));
    }
  }

  // A sign-in may end after the holder was closed with its screens; that outcome has no reader.
  #emit(state: LoginState): void {
    if (!this.isClosed) this.emit(state);
  }
}
