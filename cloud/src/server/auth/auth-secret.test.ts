import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadAuthSecret } from './auth-secret.ts';
import { systemClock } from './clock.ts';
import { TokenSigner } from './token-signer.ts';

describe('token-signing secret', () => {
  const dirs: string[] = [];
  const dataDir = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kovalu-secret-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is generated once per data directory, readable only by its owner, and survives a restart', () => {
    const dir = dataDir();
    const first = loadAuthSecret(null, dir);
    expect(loadAuthSecret(null, dir).equals(first)).toBe(true);
    expect(statSync(path.join(dir, 'auth-secret')).mode & 0o777).toBe(0o600);
    expect(loadAuthSecret(null, dataDir()).equals(first)).toBe(false);
  });

  it('makes tokens of one data directory worthless in another', () => {
    const token = new TokenSigner(loadAuthSecret(null, dataDir()), 'id-token', systemClock).sign(
      { sub: 'u1' },
      60,
    );
    const other = new TokenSigner(loadAuthSecret(null, dataDir()), 'id-token', systemClock);
    expect(other.verify(token)).toBeNull();
  });

  it('takes the setting when given and refuses one too short to be safe', () => {
    const setting = 'x'.repeat(40);
    expect(loadAuthSecret(setting, dataDir()).toString()).toBe(setting);
    expect(() => loadAuthSecret('short', null)).toThrow(/at least 32/);
  });
});

describe('token signer', () => {
  const secret = Buffer.alloc(32, 7);
  const signer = new TokenSigner(secret, 'id-token', systemClock);

  it('refuses tampered, re-purposed and malformed tokens', () => {
    const token = signer.sign({ sub: 'alice' }, 60);
    expect(signer.verify(token)?.sub).toBe('alice');
    const [header, , signature] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: 'mallory', iat: 0, exp: 9e9 })).toString('base64url');
    expect(signer.verify(`${header}.${forged}.${signature}`)).toBeNull();
    expect(new TokenSigner(secret, 'google-stand-in', systemClock).verify(token)).toBeNull();
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${token.split('.')[1]}.`;
    for (const bad of [unsigned, 'a.b', '', `${token}x`]) expect(signer.verify(bad)).toBeNull();
  });
});
