import type { Authenticator } from '../server/socket/authenticator.ts';

/**
 * For tests only: accepts `test:<uid>` as the token of `<uid>`. Never wire it into a real
 * server; anyone could claim any uid with it.
 */
export class TestTokenAuthenticator implements Authenticator {
  async verify(token: string): Promise<{ uid: string } | null> {
    const match = /^test:([A-Za-z0-9_.-]{1,128})$/.exec(token);
    return match ? { uid: match[1]! } : null;
  }
}
