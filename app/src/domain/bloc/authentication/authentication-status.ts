export enum AuthenticationStatus {
  initial = 'initial',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
  /** An account is signed in but its user document could not be read; a retry may succeed. */
  failure = 'failure',
}
