import type { VerifiedIdentity } from '../socket/authenticator.ts';
import type { AuthService } from './auth-service.ts';

/** Verifies the ID tokens that the accounts service signs, for the database's connections. */
export class IdTokenAuthenticator {
  constructor(private readonly auth: AuthService) {}

  async verify(token: string): Promise<VerifiedIdentity | null> {
    const verified = await this.auth.verifyIdToken(token);
    return verified
      ? { uid: verified.uid, sessionId: verified.sessionId, expiresAt: verified.expiresAt }
      : null;
  }
}
