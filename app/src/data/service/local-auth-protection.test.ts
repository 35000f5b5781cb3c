/*
 * Runs the check that guards protected screens against a scripted device, so no real prompt
 * appears. A case gives the device its capabilities and answers, calls `check` or `authenticate`,
 * then compares the outcome or the prompts the device recorded. Console methods silenced for a
 * case are put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalAuthenticationError } from '../../platform/local-auth/local-authentication.ts';
import { ScriptedLocalAuthentication } from '../../platform/local-auth/scripted-local-authentication.ts';
import { deviceNeedsScreenLockMessage, LocalAuthProtection } from './local-auth-protection.ts';

describe('LocalAuthProtection', () => {
  afterEach(() => vi.restoreAllMocks());

  it('refuses, with the reason, on a device that can confirm its owner in no way', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Both flags have to be false to reach the refusal; either one alone lets the check go on to
    // the prompt.
    const device = new ScriptedLocalAuthentication({ canCheckBiometrics: false, isDeviceSupported: false });
    const outcome = await new LocalAuthProtection(device).check();
    expect(outcome).toEqual({ status: 'unavailable', message: deviceNeedsScreenLockMessage });
    // The refusal comes before any prompt is shown.
    expect(device.prompts).toEqual([]);
  });

  // The first row holds both kinds: "strong" is looked for before "face", so the neutral wording
  // wins.
  it.each([
    ['strong biometrics', ['strong', 'face'], 'Please authenticate'],
    ['face only', ['face'], 'Please authenticate using Face ID'],
    ['a screen lock without biometrics', [], 'Please authenticate'],
  ] as const)('prompts a device with %s', async (_, biometrics, reason) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = new ScriptedLocalAuthentication({ biometrics });
    expect(await new LocalAuthProtection(device).authenticate()).toBe(true);
    expect(device.prompts).toEqual([
      {
        reason,
        options: {
          useErrorDialogs: true,
          stickyAuth: false,
          sensitiveTransaction: true,
          biometricOnly: false,
        },
      },
    ]);
  });

  it('asks a device code only device without reading biometrics', async () => {
    // "face" is listed on purpose: had the list been read, the reason would mention Face ID.
    const device = new ScriptedLocalAuthentication({ canCheckBiometrics: false, biometrics: ['face'] });
    await new LocalAuthProtection(device).authenticate();
    expect(device.prompts[0]?.reason).toBe('Please authenticate');
  });

  // The two answers take different paths to one status: `false` is an unconfirmed prompt, the
  // error ends in the `catch` of `check`.
  it.each([
    ['a cancelled prompt', false],
    ['a lock-out after too many attempts', new LocalAuthenticationError('lockedOut', 'Too many attempts')],
  ])('keeps the screen closed after %s', async (_, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = new ScriptedLocalAuthentication({ answers: [answer] });
    const outcome = await new LocalAuthProtection(device).check();
    expect(outcome.status).toBe('notAuthenticated');
  });
});
