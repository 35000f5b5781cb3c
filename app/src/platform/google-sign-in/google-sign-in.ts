/** The Google account a person picked in the account chooser. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The signed ID token from which the authentication service builds a Google credential. */
  readonly idToken: string;
}

export type GoogleSignInAuthenticationEvent =
  { readonly kind: 'signIn'; readonly account: GoogleSignInAccount } | { readonly kind: 'signOut' };

/** Why the chooser gave no account. `canceled`: the person closed it. */
export class GoogleSignInException extends Error {
  constructor(
    readonly code: 'canceled' | 'interrupted' | 'clientConfigurationError' | 'unknownError',
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInException';
  }
}

/**
 * Google's account chooser, behind a port so that the local cloud's stand-in and Google's own
 * sign-in can take each other's place. `authenticate` opens the chooser; the account it picks is
 * also announced on the event stream, which is where the sign-in flow takes it from.
 */
export interface GoogleSignIn {
  /** Whether the chooser can open where the app runs: no way in is offered that could only fail. */
  readonly available: boolean;
  initialize(options: { readonly serverClientId: string }): Promise<void>;
  /** Listens to sign-in and sign-out events; returns the function that stops listening. */
  onAuthenticationEvent(
    onEvent: (event: GoogleSignInAuthenticationEvent) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  /** Opens the chooser; fails with `GoogleSignInException` when no account is picked. */
  authenticate(): Promise<GoogleSignInAccount>;
  signOut(): Promise<void>;
}
