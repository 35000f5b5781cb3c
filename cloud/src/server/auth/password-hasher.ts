import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * scrypt with a per-hash random salt. The parameters are stored in each hash, so a change of cost
 * keeps older hashes verifiable. Format: `scrypt$<log2 N>$<r>$<p>$<salt>$<key>` (base64url).
 */
export class PasswordHasher {
  /** @param cost log2 of scrypt's N; 15 (32 MiB per hash) by default, lower only for tests. */
  constructor(private readonly cost = 15) {
    if (!Number.isInteger(cost) || cost < 4 || cost > 20)
      throw new Error(`scrypt cost must be 4..20, got ${cost}`);
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const r = 8;
    const p = 1;
    const key = await derive(password, salt, this.options(this.cost, r, p));
    return ['scrypt', this.cost, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, cost, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !cost || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64url');
    const actual = await derive(
      password,
      Buffer.from(salt, 'base64url'),
      this.options(Number(cost), Number(r), Number(p)),
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  private options(cost: number, r: number, p: number): ScryptOptions {
    const N = 2 ** cost;
    // Node refuses anything above 32 MiB unless maxmem says otherwise.
    return { N, r, p, maxmem: 128 * N * r * p + 1024 * 1024 };
  }
}
