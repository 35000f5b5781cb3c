import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from './clock.ts';

export interface TokenClaims {
  /** Issued at and expiry, in seconds since the epoch. */
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/**
 * Compact JWTs signed with HMAC-SHA256. Each purpose (ID tokens, the Google stand-in's tokens) gets
 * its own key derived from the one secret, so a token of one kind is never accepted as another.
 */
export class TokenSigner {
  private readonly key: Buffer;

  constructor(
    secret: Buffer,
    purpose: string,
    private readonly clock: Clock,
  ) {
    this.key = createHmac('sha256', secret).update(`kovalu-token:${purpose}`).digest();
  }

  sign(claims: Record<string, unknown>, lifetimeSeconds: number): string {
    const iat = Math.floor(this.clock.now() / 1000);
    const payload = Buffer.from(JSON.stringify({ ...claims, iat, exp: iat + lifetimeSeconds })).toString(
      'base64url',
    );
    return `${HEADER}.${payload}.${this.signature(`${HEADER}.${payload}`)}`;
  }

  /** The claims of a well-signed, unexpired token; `null` for anything else. */
  verify(token: string): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, payload, signature] = parts as [string, string, string];
    if (header !== HEADER) return null;
    const expected = Buffer.from(this.signature(`${header}.${payload}`), 'base64url');
    const actual = Buffer.from(signature, 'base64url');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { exp, iat } = claims as Partial<TokenClaims>;
    if (typeof exp !== 'number' || typeof iat !== 'number') return null;
    if (exp * 1000 <= this.clock.now()) return null;
    return claims as TokenClaims;
  }

  private signature(input: string): string {
    return createHmac('sha256', this.key).update(input).digest('base64url');
  }
}
