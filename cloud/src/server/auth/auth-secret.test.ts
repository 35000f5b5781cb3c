/*
 * Tests how the signing secret is obtained and which tokens the signer accepts. The first group
 * runs `loadAuthSecret` against real temporary directories, so file persistence and permissions
 * are exercised for real. The second group signs one good token with a fixed secret and a
 * hand-moved clock, then checks that altered copies, other purposes, other audiences and late use
 * all verify to `null`.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAuthSecret } from './auth-secret.ts';
import { ManualClock, systemClock } from './clock.ts';
import { TokenSigner } from './token-signer.ts';

const party = { issuer: 'kovalu-local', audience: 'kovalu' };

describe('token-signing secret', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-secret-'));
    dirs.push(dir);
    return dir;
  };
  // `splice(0)` empties the list while returning its entries, so a directory is not removed again
  // after the next test.
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is generated once per data directory, readable only by its owner, and survives a restart', () => {
    const dir = dataDir();
    const first = loadAuthSecret(null, dir);
    expect(loadAuthSecret(null, dir).equals(first)).toBe(true);
    // The mask drops the file-type bits that `stat` includes in the mode, leaving the permissions:
    // read and write for the owner only.
    expect(statSync(path.join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    expect(loadAuthSecret(null, dataDir()).equals(first)).toBe(false);
  });

  it('makes tokens of one data directory worthless in another', async () => {
    const token = await new TokenSigner(loadAuthSecret(null, dataDir()), 'id-token', systemClock, party).sign(
      { sub: 'u1' },
      60,
    );
    // Purpose, clock and party are the same as above, so the differing secret is the only reason
    // left for the refusal.
    const other = new TokenSigner(loadAuthSecret(null, dataDir()), 'id-token', systemClock, party);
    expect(await other.verify(token)).toBeNull();
  });

  it('takes the setting when given and refuses one too short to be safe', () => {
    const setting = 'x'.repeat(40);
    expect(loadAuthSecret(setting, dataDir()).toString()).toBe(setting);
    expect(() => loadAuthSecret('short', null)).toThrow(/at least 32/);
  });
});

describe('token signer', () => {
  // A fixed secret lets several signers share it, so the checks below differ from the good signer
  // in one thing at a time.
  const secret = Buffer.alloc(32, 7);
  const clock = new ManualClock();
  const signer = new TokenSigner(secret, 'id-token', clock, party);
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

  it('refuses tampered, re-purposed, re-addressed, re-encoded, expired and malformed tokens', async () => {
    const token = await signer.sign({ sub: 'alice' }, 60);
    expect((await signer.verify(token))?.sub).toBe('alice');
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // The last character of a 32-byte signature holds 2 unused bits that decoders ignore.
    const last = signature.at(-1)!;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A 32-byte signature is 256 bits in 43 characters of 6 bits, or 258, so the last two bits
    // carry nothing. Flipping the lowest bit of the index, for example 'A' (0) to 'B' (1), changes
    // the text but not the decoded bytes, so only a check of the exact encoding can refuse it.
    const twin = alphabet[alphabet.indexOf(last) ^ 1]!;
    const bad = {
      forged: `${header}.${encode({ ...claims, sub: 'mallory' })}.${signature}`,
      'non-canonical signature': `${header}.${payload}.${signature.slice(0, -1)}${twin}`,
      'padded signature': `${token}=`,
      unsigned: `${encode({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      'another algorithm': `${encode({ alg: 'HS512', typ: 'JWT' })}.${payload}.${signature}`,
      'two parts': `${header}.${payload}`,
      empty: '',
      'trailing text': `${token}x`,
    };
    for (const [name, candidate] of Object.entries(bad)) {
      // The name is compared along with the result, so a failure says which variant was accepted.
      expect([name, await signer.verify(candidate)]).toEqual([name, null]);
    }
    expect(await new TokenSigner(secret, 'google-stand-in', clock, party).verify(token)).toBeNull();
    expect(
      await new TokenSigner(secret, 'id-token', clock, { ...party, audience: 'other' }).verify(token),
    ).toBeNull();
    // Moves the clock exactly the 60 seconds the token was signed for: it must already be refused
    // at that instant, not one tick later.
    clock.advance(60_000);
    expect(await signer.verify(token)).toBeNull();
  });
});
