import { Cubit } from '../../../core/bloc/cubit.ts';
import { SignUpWithEmailAndPasswordFailureImpl } from '../../../data/exception/sign-up-with-email-and-password-failure-impl.ts';
import type { AuthenticationRepository } from '../../repository/authentication-repository.ts';
import { ConfirmedPassword } from '../../service/form-inputs/confirmed-password.ts';
import { Email } from '../../service/form-inputs/email.ts';
import { canSubmit, FormStatus, validateInputs } from '../../service/form-inputs/form-status.ts';
import { Password } from '../../service/form-inputs/password.ts';
import { SignUpState } from './sign-up-state.ts';

/**
 * The sign-up form. A successful submission creates (or, for a guest, completes) the account and
 * signs it in; the authentication state holder follows from there.
 */
export class SignUpCubit extends Cubit<SignUpState> {
  constructor(private readonly authenticationRepository: AuthenticationRepository) {
    super(SignUpState.initial);
  }

  /** Back to an empty form: called when the sign-up page opens and at logout. */
  reset(): void {
    if (!this.isClosed) this.emit(SignUpState.initial);
  }

  emailChanged(text: string): void {
    const email = Email.dirty(text);
    const { password, confirmedPassword } = this.state;
    this.emit(this.state.copyWith({ email, status: validateInputs([email, password, confirmedPassword]) }));
  }

  firstNameChanged(text: string): void {
    this.emit(this.state.copyWith({ firstname: text, status: this.#inputsStatus() }));
  }

  lastNameChanged(text: string): void {
    this.emit(this.state.copyWith({ lastname: text, status: this.#inputsStatus() }));
  }

  passwordChanged(text: string): void {
    const password = Password.dirty(text);
    const confirmedPassword = ConfirmedPassword.dirty(text, this.state.confirmedPassword.value);
    this.emit(
      this.state.copyWith({
        password,
        confirmedPassword,
        status: validateInputs([this.state.email, password, confirmedPassword]),
      }),
    );
  }

  confirmedPasswordChanged(text: string): void {
    const confirmedPassword = ConfirmedPassword.dirty(this.state.password.value, text);
    this.emit(
      this.state.copyWith({
        confirmedPassword,
        status: validateInputs([this.state.email, this.state.password, confirmedPassword]),
      }),
    );
  }

  async signUpFormSubmitted(convertFromAnonymousUser: boolean): Promise<void> {
    if (!canSubmit(this.state.status)) return;
    this.#emit(this.state.copyWith({ status: FormStatus.inProgress }));
    const { email, firstname, lastname, password } = this.state;
    try {
      await this.authenticationRepository.signUpWithEmailAndPassword(
        convertFromAnonymousUser,
        email.value,
        firstname,
        lastname,
        password.value,
      );
      this.#emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      this.#emit(
        error instanceof SignUpWithEmailAndPasswordFailureImpl
          ? this.state.copyWith({ status: FormStatus.failure, errorMessage: error.code })
          : this.state.copyWith({ status: FormStatus.failure }),
      );
    }
  }

  #inputsStatus(): FormStatus {
    const { email, password, confirmedPassword } = this.state;
    return validateInputs([email, password, confirmedPassword]);
  }

  #emit(state: SignUpState): void {
    if (!this.isClosed) this.emit(state);
  }
}
