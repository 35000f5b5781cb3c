/*
 * Signs and checks ID tokens for identities typed in locally, and stores each choice in a table.
 * `issue` normalizes the address, records the choice, derives a subject from the address and signs
 * the claims; `verify` takes such a token back and returns its claims. Both refuse while `enabled`
 * is false, so tokens issued earlier stop working too, whereas `choices` still reads the table.
 */
import { createHmac } from 'node:crypto';
import { authErrors } from './auth-errors.ts';
import type { Clock } from './clock.ts';
import { normalizeEmail } from './credential.ts';
import type { ServiceDatabase } from './service-database.ts';
import { TokenSigner } from './token-signer.ts';

export interface GoogleClaims {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly given_name?: string;
  readonly family_name?: string;
}

export interface GoogleChoice {
  readonly name: string;
  readonly email: string;
}

const ISSUER = 'https://accounts.google.local';

/**
 * The local stand-in for Google's account chooser: it issues Google-like ID tokens for a name and
 * an address, and remembers the choices made before so that the chooser can offer them again.
 */
export class GoogleStandIn {
  private readonly signer: TokenSigner;
  private readonly subjectKey: Buffer;

  constructor(
    private readonly db: ServiceDatabase,
    secret: Buffer,
    private readonly clock: Clock,
    /** Off for a deployment: no token is issued or accepted. */
    readonly enabled: boolean,
  ) {
    this.signer = new TokenSigner(secret, 'google-stand-in', clock, { issuer: ISSUER, audience: 'kovalu' });
    // Derived from the secret alone, so a restart with the same secret gives each address the same
    // subject; a changed secret changes them all.
    this.subjectKey = createHmac('sha256', secret).update('google-subject').digest();
    db.exec(`CREATE TABLE IF NOT EXISTS auth_google_choices (
      email TEXT PRIMARY KEY, name TEXT NOT NULL, last_used INTEGER NOT NULL)`);
  }

  issue(name: unknown, email: unknown): Promise<string> {
    if (!this.enabled) throw authErrors.standInOff();
    const address = normalizeEmail(email);
    // The length is taken before trimming, so 100 letters plus a trailing space are refused.
    if (typeof name !== 'string' || name.trim() === '' || name.length > 100) {
      throw authErrors.invalidArgument('Give a name of 1 to 100 characters.');
    }
    const fullName = name.trim().replace(/\s+/g, ' ');
    // Collapsed whitespace makes the first space a clean split: "Ana de la Cruz" gives "Ana" and
    // "de la Cruz". A single word has no family name, and that claim is then left out of the
    // token.
    const space = fullName.indexOf(' ');
    const given = space < 0 ? fullName : fullName.slice(0, space);
    const family = space < 0 ? undefined : fullName.slice(space + 1);
    // One row per address: choosing it again replaces the name and moves it to the top of
    // `choices`.
    this.db
      .prepare(
        `INSERT INTO auth_google_choices VALUES (?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET name = excluded.name, last_used = excluded.last_used`,
      )
      .run(address, fullName, this.clock.now());
    const claims: Record<string, unknown> = {
      sub: this.subjectOf(address),
      email: address,
      email_verified: true,
      name: fullName,
      given_name: given,
    };
    if (family) claims.family_name = family;
    return this.signer.sign(claims, 3600);
  }

  async verify(idToken: string): Promise<GoogleClaims> {
    if (!this.enabled) throw authErrors.standInOff();
    const claims = await this.signer.verify(idToken);
    // Only `sub` and `email` are checked before the cast; `name` relies on `issue` having set it.
    if (!claims || typeof claims.sub !== 'string' || typeof claims.email !== 'string') {
      throw authErrors.invalidCredential(
        'the Google ID token is malformed, expired or not signed by this cloud',
      );
    }
    return claims as unknown as GoogleClaims;
  }

  /** Most recent first. */
  choices(): GoogleChoice[] {
    return this.db
      .prepare('SELECT name, email FROM auth_google_choices ORDER BY last_used DESC LIMIT 20')
      .all() as GoogleChoice[];
  }

  /** Stable per address and per data directory, like a Google account's numeric subject. */
  private subjectOf(email: string): string {
    const digest = createHmac('sha256', this.subjectKey).update(email).digest();
    // An unsigned 64-bit number has at most 20 digits. Padding fills it to 20, and replacing the
    // empty match at the start puts a 1 in front, so the result has 21 digits: 42 would become 1,
    // eighteen zeros, then 42.
    return (digest.readBigUInt64BE(0) % 10n ** 20n).toString().padStart(20, '0').replace(/^/, '1');
  }
}
