/*
 * Checks that a failing platform and an empty key both lead to the same generated fallback key,
 * while a real key passes through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceKeyOf } from './device-identity.ts';

describe('deviceKeyOf', () => {
  it('gives a device that cannot be named a key of its own, the same each time, never "undefined"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failing = { deviceKey: () => Promise.reject(new Error('no platform')) };
    const first = await deviceKeyOf(failing);
    expect(first).not.toBe('undefined');
    expect(first).toMatch(/^unnamed-[0-9a-f-]{36}$/);
    // The fallback is kept at module level, so a different identity object still gets the first
    // key.
    expect(await deviceKeyOf({ deviceKey: async () => '' })).toBe(first);
    expect(await deviceKeyOf({ deviceKey: async () => 'browser-1' })).toBe('browser-1');
    vi.restoreAllMocks();
  });
});
