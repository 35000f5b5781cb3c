/*
 * Checks which lock a set of orientations leads to, using a fake `lock` function, and that a
 * missing or refused lock still resolves with a single log line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserScreenOrientation } from './browser-screen-orientation.ts';
import { DeviceOrientation } from './device-orientation.ts';

const appOrientations = [
  DeviceOrientation.portraitUp,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.landscapeRight,
];

afterEach(() => vi.restoreAllMocks());

describe('BrowserScreenOrientation', () => {
  it.each([
    [appOrientations, 'any'],
    [[DeviceOrientation.portraitUp], 'portrait-primary'],
    [[DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight], 'landscape'],
  ] as const)('locks %j as %s', async (orientations, expected) => {
    const lock = vi.fn(async () => {});
    await new BrowserScreenOrientation({ lock }).setPreferredOrientations(orientations);
    expect(lock).toHaveBeenCalledWith(expected);
  });

  // Passing `undefined` selects the constructor's default, the global `screen`, so the first case
  // needs a test environment without a lockable orientation there.
  it.each([
    ['has no Screen Orientation API', undefined],
    ['refuses the lock', { lock: async () => Promise.reject(new Error('NotSupportedError')) }],
  ])('does nothing, in one log line, where the browser %s', async (_case, orientation) => {
    // The spy both silences and counts the output, which relies on the logger writing through
    // `console.log`.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(
      new BrowserScreenOrientation(orientation).setPreferredOrientations(appOrientations),
    ).resolves.toBe(undefined);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
