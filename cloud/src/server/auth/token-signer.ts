import { createHmac } from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from './clock.ts';

export interface TokenClaims {
  /** Issued at and expiry, in seconds since the epoch. */
  iat: number;
  exp: number;
  [claim: string]: unknown;
}

/** Who issues a kind of token and for whom; a token naming others is refused. */
export interface TokenParty {
  readonly issuer: string;
  readonly audience: string;
}

const SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * Only the one encoding of each segment counts: base64url decoders ignore stray bits and
 * characters, which would let a token be rewritten into many strings that all verify.
 */
function isCanonical(token: string): boolean {
  const segments = token.split('.');
  return (
    segments.length === 3 &&
    segments.every(
      (segment) =>
        SEGMENT.test(segment) && Buffer.from(segment, 'base64url').toString('base64url') === segment,
    )
  );
}

/**
 * Compact JWTs signed with HMAC-SHA256 through `jose`. Each purpose (ID tokens, the Google
 * stand-in's tokens) gets its own key derived from the one secret, so a token of one kind is
 * never accepted as another.
 */
export class TokenSigner {
  private readonly key: Uint8Array;

  constructor(
    secret: Buffer,
    purpose: string,
    private readonly clock: Clock,
    private readonly party: TokenParty,
  ) {
    this.key = createHmac('sha256', secret).update(`kovalu-token:${purpose}`).digest();
  }

  sign(claims: Record<string, unknown>, lifetimeSeconds: number): Promise<string> {
    const iat = Math.floor(this.clock.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(this.party.issuer)
      .setAudience(this.party.audience)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetimeSeconds)
      .sign(this.key);
  }

  /** The claims of a well-signed, unexpired token of this issuer and audience; `null` for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    if (!isCanonical(token)) return null;
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        typ: 'JWT',
        issuer: this.party.issuer,
        audience: this.party.audience,
        requiredClaims: ['iat', 'exp'],
        currentDate: new Date(this.clock.now()),
      });
      return payload as TokenClaims;
    } catch {
      return null;
    }
  }
}
