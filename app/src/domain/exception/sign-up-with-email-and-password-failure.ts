import { SignInFailure } from './sign-in-failure.ts';

/** A failed sign-up with an e-mail address and a password. The authentication repository's implementation says which codes it knows. */
export abstract class SignUpWithEmailAndPasswordFailure extends SignInFailure {
  // Public, so that a state holder can name the kind of failure it expects.
  constructor(code: string) {
    super(code);
  }
}
