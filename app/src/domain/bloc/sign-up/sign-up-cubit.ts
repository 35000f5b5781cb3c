import { Cubit } from '../../../core/bloc/cubit.ts';
import { SignUpWithEmailAndPasswordFailure } from '../../exception/sign-up-with-email-and-password-failure.ts';
import type { AuthenticationRepository } from '../../repository/authentication-repository.ts';
import { ConfirmedPassword } from '../../service/form-inputs/confirmed-password.ts';
import { Email, emailAddress } from '../../service/form-inputs/email.ts';
import { canSubmit, FormStatus, validateInputs } from '../../service/form-inputs/form-status.ts';
import { Name } from '../../service/form-inputs/name.ts';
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
    this.#emitInputs(this.state.copyWith({ email: Email.dirty(text), status: this.state.status }));
  }

  firstNameChanged(text: string): void {
    this.#emitInputs(this.state.copyWith({ firstName: Name.dirty(text), status: this.state.status }));
  }

  lastNameChanged(text: string): void {
    this.#emitInputs(this.state.copyWith({ lastName: Name.dirty(text), status: this.state.status }));
  }

  passwordChanged(text: string): void {
    const password = Password.dirty(text);
    const confirmedPassword = ConfirmedPassword.dirty(text, this.state.confirmedPassword.value);
    this.#emitInputs(this.state.copyWith({ password, confirmedPassword, status: this.state.status }));
  }

  confirmedPasswordChanged(text: string): void {
    const confirmedPassword = ConfirmedPassword.dirty(this.state.password.value, text);
    this.#emitInputs(this.state.copyWith({ confirmedPassword, status: this.state.status }));
  }

  /**
   * Sends the form once it is complete. An incomplete one is not sent: every field counts as
   * edited, so each missing one shows its error. While a submission runs, another is ignored,
   * so a double tap creates one account.
   */
  async signUpFormSubmitted(convertFromAnonymousUser: boolean): Promise<void> {
    if (this.state.status === FormStatus.inProgress) return;
    if (!canSubmit(this.state.status)) {
      const { email, password, confirmedPassword, firstName, lastName } = this.state;
      this.#emitInputs(
        this.state.copyWith({
          status: this.state.status,
          email: Email.dirty(email.value),
          password: Password.dirty(password.value),
          confirmedPassword: ConfirmedPassword.dirty(confirmedPassword.password, confirmedPassword.value),
          firstName: Name.dirty(firstName.value),
          lastName: Name.dirty(lastName.value),
        }),
      );
      return;
    }
    this.#emit(this.state.copyWith({ status: FormStatus.inProgress }));
    const { email, firstname, lastname, password } = this.state;
    try {
      await this.authenticationRepository.signUpWithEmailAndPassword(
        convertFromAnonymousUser,
        emailAddress(email.value),
        firstname.trim(),
        lastname.trim(),
        password.value,
      );
      this.#emit(this.state.copyWith({ status: FormStatus.success }));
    } catch (error) {
      this.#emit(
        error instanceof SignUpWithEmailAndPasswordFailure
          ? this.state.copyWith({ status: FormStatus.failure, errorMessage: error.code })
          : this.state.copyWith({ status: FormStatus.failure }),
      );
    }
  }

  /** Emits the state with its status recomputed from the inputs, names included. */
  #emitInputs(state: SignUpState): void {
    const { email, password, confirmedPassword, firstName, lastName } = state;
    this.emit(
      state.copyWith({ status: validateInputs([email, password, confirmedPassword, firstName, lastName]) }),
    );
  }

  #emit(state: SignUpState): void {
    if (!this.isClosed) this.emit(state);
  }
}
