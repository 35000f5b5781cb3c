/** Verifies the ID token a client sends; the accounts module provides the real one. */
export interface Authenticator {
  /** The signed-in user, or `null` if the token is not valid (expired, forged, revoked). */
  verify(token: string): Promise<{ uid: string } | null>;
}
