/** Who a verified token speaks for, and for how long. */
export interface VerifiedIdentity {
  readonly uid: string;
  /** The account session the token belongs to; its end signs the connection out. */
  readonly sessionId?: string;
  /** When the token stops being valid, in milliseconds since the epoch. */
  readonly expiresAt?: number;
}

/** Verifies the ID token a client sends; the accounts module provides the real one. */
export interface Authenticator {
  /** The signed-in user, or `null` if the token is not valid (expired, forged, revoked). */
  verify(token: string): Promise<VerifiedIdentity | null>;
}
