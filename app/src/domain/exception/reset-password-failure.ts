import { SignInFailure } from './sign-in-failure.ts';

/** A password-reset e-mail that could not be sent. The authentication repository's implementation says which codes it knows. */
export abstract class ResetPasswordFailure extends SignInFailure {
  // Public, so that a state holder can name the kind of failure it expects.
  constructor(code: string) {
    super(code);
  }
}
