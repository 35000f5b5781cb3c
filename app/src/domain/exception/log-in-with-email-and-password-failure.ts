import { SignInFailure } from './sign-in-failure.ts';

/** A failed e-mail and password sign-in. The authentication repository's implementation says which codes it knows. */
export abstract class LogInWithEmailAndPasswordFailure extends SignInFailure {
  // Public, so that a state holder can name the kind of failure it expects.
  constructor(code: string) {
    super(code);
  }
}
