/*
 * Runs PasswordHasher at cost 10, where N is 1024 and one derivation takes about 1 MiB rather than
 * the default 32 MiB, to check what a stored hash reveals and accepts.
 */
import { describe, expect, it } from 'vitest';
import { PasswordHasher } from './password-hasher.ts';

describe('password hasher', () => {
  it('salts each hash, keeps its parameters and verifies only the right password', async () => {
    const hasher = new PasswordHasher(10);
    const first = await hasher.hash('correct horse');
    const second = await hasher.hash('correct horse');
    expect(first).not.toBe(second);
    expect(first).toMatch(/^scrypt\$10\$8\$1\$/);
    expect(first).not.toContain('correct');
    expect(await hasher.verify('correct horse', first)).toBe(true);
    expect(await hasher.verify('correct horsE', first)).toBe(false);
    // A hash made at another cost still verifies after the setting changes.
    expect(await new PasswordHasher(11).verify('correct horse', first)).toBe(true);
    // Without a `$` the whole text becomes the scheme, so `verify` answers false before it derives
    // a key.
    expect(await hasher.verify('correct horse', 'plain-text')).toBe(false);
  });
});
