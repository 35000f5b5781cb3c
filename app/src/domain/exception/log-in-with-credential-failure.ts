import { SignInFailure } from './sign-in-failure.ts';

/** A failed sign-in with a Google, Apple or phone credential. The authentication repository's implementation says which codes it knows. */
export abstract class LogInWithCredentialFailure extends SignInFailure {
  // Public, so that a state holder can name the kind of failure it expects.
  constructor(code: string) {
    super(code);
  }
}
