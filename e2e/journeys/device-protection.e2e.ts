/*
 * Runs the app's device protection check inside a real Chromium page, against a virtual
 * authenticator driven over the DevTools protocol. The two app classes are bundled in memory and
 * put on `window` by an init script; `check` then builds them in the page and brings back the
 * plain outcome. The tests share one page and one authenticator and must run in order: the first
 * leaves a passkey that the second opens with, and the last removes the authenticator.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession } from '../support/browser.ts';

const appSource = path.resolve(import.meta.dirname, '../../app/src');

/** The protection check and its browser device, bundled for the page as `deviceProtection`. */
async function protectionBundle(): Promise<string> {
  // `write: false` keeps the output in memory as `outputFiles`. The `iife` format declares
  // `deviceProtection` as a plain variable, which the init script then copies onto `window`.
  const result = await build({
    stdin: {
      contents: `
        export { LocalAuthProtection } from './data/service/local-auth-protection.ts';
        export { WebAuthnLocalAuthentication } from './platform/local-auth/web-authn-local-authentication.ts';
      `,
      resolveDir: appSource,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'deviceProtection',
    write: false,
    target: 'es2022',
  });
  return result.outputFiles[0]?.text ?? '';
}

type Outcome = { status: string; message: string };

/** What the bundle puts on the page's window. */
interface ProtectionOnPage {
  LocalAuthProtection: new (device: unknown) => { check(): Promise<Outcome> };
  WebAuthnLocalAuthentication: new (setup: {
    account: () => { id: string; name: string };
    timeoutMs: number;
  }) => unknown;
}

describe('device protection in the browser', () => {
  let phone: PhoneSession;
  let cdp: CDPSession;
  let authenticatorId = '';

  // The function runs in the page and cannot see this file's variables, so the account id travels
  // as an argument. A new device and protection are built per call: whatever a second check knows
  // of the first lives outside these two objects.
  const check = (account = 'member-1'): Promise<Outcome> =>
    phone.page.evaluate(async (id) => {
      const { LocalAuthProtection, WebAuthnLocalAuthentication } = (
        window as unknown as { deviceProtection: ProtectionOnPage }
      ).deviceProtection;
      const device = new WebAuthnLocalAuthentication({
        account: () => ({ id, name: 'Member' }),
        timeoutMs: 5000,
      });
      return new LocalAuthProtection(device).check();
    }, account);

  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    // Injected as the page starts, as the app's policy refuses inline scripts added to it later.
    await phone.page.addInitScript({
      content: `${await protectionBundle()}\nwindow.deviceProtection = deviceProtection;`,
    });
    // WebAuthn needs a secure origin; the system runs on http://localhost.
    await phone.page.goto('/');
    cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('WebAuthn.enable');
    // The domain has to be enabled before an authenticator can be added. This one verifies its
    // user and answers prompts by itself, so no test has to touch a dialog.
    ({ authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    }));
  });
  afterAll(() => phone?.close());

  it('registers a passkey for the account on first use, then opens with it', async () => {
    expect(new URL(inject('baseUrl')).hostname).toBe('localhost');
    expect(await check()).toEqual({ status: 'authenticated', message: '' });
    expect(await check()).toEqual({ status: 'authenticated', message: '' });
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    // Two checks but one credential: the second opened with the first one's passkey instead of
    // registering another.
    expect(credentials).toHaveLength(1);
  });

  it('stays closed when the owner is not verified', async () => {
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    expect((await check()).status).toBe('notAuthenticated');
    // Verification is switched back on to show that the refusal does not stick.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    expect((await check()).status).toBe('authenticated');
  });

  it('refuses with the reason on a device without a way to verify its owner', async () => {
    // This has to stay the last test, as the id no longer names an authenticator afterwards.
    await cdp.send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
    const outcome = await check();
    expect(outcome.status).toBe('unavailable');
    expect(outcome.message).toMatch(/screen lock or a passkey/);
  });
});
