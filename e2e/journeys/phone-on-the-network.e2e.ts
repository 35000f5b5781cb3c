import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { ServerAddresses } from '../../cloud/src/server/public-address.ts';
import { settled, signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

const root = path.resolve(import.meta.dirname, '../..');

/** The network address the cloud offers first, as a phone on the same network reaches it. */
const networkAddress = new ServerAddresses({
  scheme: 'http',
  port: 0,
  host: '0.0.0.0',
  publicUrl: null,
}).networkAddresses.find((address) => !address.startsWith('['));

interface Running {
  readonly url: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/** The system as `HOST=0.0.0.0 npm start` runs it, with `env` on top; its first printed address. */
async function startOnTheNetwork(env: Record<string, string> = {}): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kovalu-phone-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'cloud/src/server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '0.0.0.0', KOVALU_DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`The local cloud did not start:\n${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (https?:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The local cloud exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    dataDir,
    stop: async () => {
      child.kill('SIGTERM');
      if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const newPerson = (name: string) => ({
  email: `${name}.${Date.now()}@example.com`,
  password: `secret-${name}-1`,
  firstName: name,
  lastName: 'Phone',
});

async function createAlbum(page: Page, name: string): Promise<void> {
  await page.getByTestId('create-button').first().click();
  await page.getByTestId('creation-sheet-album').click();
  const create = page.getByTestId('create-album');
  await create.locator('input').fill(name);
  await create.getByTestId('create-button').getByRole('button').click();
  const album = page.getByTestId('album-display');
  await album.waitFor({ timeout: 15_000 });
  expect(await album.textContent()).toContain(name);
}

const running: Running[] = [];
const phones: PhoneSession[] = [];
afterAll(async () => {
  for (const phone of phones) await phone.close();
  for (const system of running) await system.stop();
});

describe.skipIf(!networkAddress)('a phone on the same network', () => {
  it('over plain http at the network address creates an album, and is told what the browser turns off there', async () => {
    const system = await startOnTheNetwork();
    running.push(system);
    expect(system.url).toMatch(new RegExp(`^http://${networkAddress}:\\d+$`));
    const phone = await openPhone(system.url);
    phones.push(phone);
    const { page } = phone;
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByTestId('insecure-page-notice').waitFor();
    // It lets taps through to the screens below while it shows.
    await signUpInApp(page, newPerson('http'));
    await createAlbum(page, 'Over http');
    await settled(page);
    expect(await page.getByTestId('album-display').textContent()).toContain('Over http');
    expect(await page.getByTestId('insecure-page-notice').isVisible()).toBe(true);
    await screenshot(page, 'album-over-network-http');
    expect(errors.filter((line) => line.includes('could not be created'))).toEqual([]);
  });

  it('over https with the local authority trusted has the service worker, the camera and device lock', async () => {
    const system = await startOnTheNetwork({ KOVALU_HTTPS: 'auto' });
    running.push(system);
    const port = new URL(system.url).port;
    // A phone on the network reaches the machine by its name: mapped here to the network address.
    const name = `${hostname().toLowerCase()}.local`;
    const authority = readFileSync(path.join(system.dataDir, 'tls/authority.crt'), 'utf8');
    const authorityKey = new X509Certificate(authority).publicKey.export({ type: 'spki', format: 'der' });
    const phone = await openPhone(`https://${name}:${port}`, undefined, [
      `--host-resolver-rules=MAP ${name} ${networkAddress}`,
      `--ignore-certificate-errors-spki-list=${createHash('sha256').update(authorityKey).digest('base64')}`,
    ]);
    phones.push(phone);
    const { page, context } = phone;
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasUserVerification: true,
        isUserVerified: true,
        hasResidentKey: true,
      },
    });
    // The start-up QR code leads to the trust page over plain http; its link opens the app over https.
    await page.goto(`http://${name}:${port}/trust`);
    expect(await page.evaluate(() => location.protocol)).toBe('http:');
    // Nothing on it is wider than the phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
    await screenshot(page, 'trust-page');
    await page.getByRole('link', { name: 'Open Kovalu over https' }).click();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(page.url()).toBe(`https://${name}:${port}/`);
    await signUpInApp(page, newPerson('https'));
    await createAlbum(page, 'Over https');
    expect(await page.getByTestId('insecure-page-notice').count()).toBe(0);
    await settled(page);
    expect(await page.getByTestId('album-display').textContent()).toContain('Over https');
    await screenshot(page, 'album-over-network-https');

    const offered = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const tracks = stream.getVideoTracks().length;
      for (const track of stream.getTracks()) track.stop();
      return {
        secure: window.isSecureContext,
        serviceWorker: registration.active !== null,
        cameraTracks: tracks,
        // A credential for this very name: what turning device lock on makes.
        deviceLock:
          (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) &&
          (await navigator.credentials.create({
            publicKey: {
              rp: { name: 'Kovalu', id: location.hostname },
              user: { id: new Uint8Array(16), name: 'phone', displayName: 'Phone' },
              challenge: crypto.getRandomValues(new Uint8Array(32)),
              pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
              authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
            },
          })) !== null,
      };
    });
    expect(offered).toEqual({ secure: true, serviceWorker: true, cameraTracks: 1, deviceLock: true });
  });
});
