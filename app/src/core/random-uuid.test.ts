/*
 * Checks randomUuid from three sides: the shape and distinctness of its output, the exact bits it
 * forces, and that client sources do not call the browser's own generator. The first two replace
 * parts of the global crypto object and restore them in a finally block, so a failed expectation
 * cannot leak a fake into the next test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { randomUuid } from './random-uuid.ts';

/**
 * Lower-case hex only; the third group must start with 4 and the fourth with 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.(test|bench)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('randomUuid', () => {
  it('makes distinct version 4 UUIDs where the page offers no crypto.randomUUID', () => {
    // The bind matters: getRandomValues throws when called on an object other than the real
    // crypto.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      const made = Array.from({ length: 500 }, randomUuid);
      for (const uuid of made) expect(uuid).toMatch(UUID_V4);
      expect(new Set(made).size).toBe(made.length);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('sets only the version and variant bits, whatever the random bytes', () => {
    // All-zero bytes show which bits are forced on, all-one bytes which are forced off: 0xff
    // becomes 0x4f in byte 6 and 0xbf in byte 8.
    for (const fill of [0x00, 0xff]) {
      const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
        (array as Uint8Array).fill(fill);
        return array;
      });
      try {
        expect(randomUuid()).toBe(
          fill === 0 ? '00000000-0000-4000-8000-000000000000' : 'ffffffff-ffff-4fff-bfff-ffffffffffff',
        );
      } finally {
        spy.mockRestore();
      }
    }
  });

  it('is what the client code uses: no crypto.randomUUID, which plain-http pages lack', () => {
    const root = fileURLToPath(new URL('../../..', import.meta.url));
    const users = [path.join(root, 'app/src'), path.join(root, 'cloud/src/client')]
      .flatMap(sourceFiles)
      .filter((file) => /\brandomUUID\s*\(/.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(root, file));
    expect(users).toEqual([]);
  });
});
