import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { settled, signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { JOURNEY_APP_DIR } from '../support/journey-app.ts';
import { makePhoneNetwork, type PhoneNetwork } from '../support/phone-network.ts';

const root = path.resolve(import.meta.dirname, '../..');

// The phone is a host of its own: a network namespace joined to this machine by a link whose
// machine end it reaches the cloud by, made before the cloud starts so that the cloud counts that
// address among its own. Where namespaces cannot be made, the journey is skipped with the reason.
const network: PhoneNetwork | string = makePhoneNetwork();
const unavailable = typeof network === 'string' ? network : null;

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
    env: {
      ...process.env,
      PORT: '0',
      HOST: '0.0.0.0',
      KOVALU_DATA_DIR: dataDir,
      KOVALU_APP_DIR: JOURNEY_APP_DIR,
      ...env,
    },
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
  try {
    for (const phone of phones) await phone.close();
    for (const system of running) await system.stop();
  } finally {
    if (typeof network !== 'string') network.remove();
  }
});

/** The phone's network, in a test that runs only where it could be made. */
function phoneNetwork(): PhoneNetwork {
  if (typeof network === 'string') throw new Error(network);
  return network;
}

if (unavailable) it.skip(unavailable, () => {});

describe.skipIf(unavailable !== null)('a phone on a network of its own', () => {
  it('over plain http creates an album, is told what the browser turns off there beside the screens, and is not offered Google', async () => {
    const { machineAddress, chromium } = phoneNetwork();
    const system = await startOnTheNetwork();
    running.push(system);
    const url = `http://${machineAddress}:${new URL(system.url).port}`;
    const phone = await openPhone(url, undefined, [], chromium);
    phones.push(phone);
    const { page } = phone;
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.getByTestId('insecure-page-notice').waitFor();
    // The local Google stand-in answers only the machine itself: the phone is offered e-mail.
    await page.getByTestId('login-page').waitFor();
    expect(await page.locator('[data-early-tap="google"]').count()).toBe(0);
    expect(await page.locator('[data-early-tap="email"]').count()).toBe(1);
    await signUpInApp(page, newPerson('http'));
    await createAlbum(page, 'Over http');
    await settled(page);
    expect(await page.getByTestId('album-display').textContent()).toContain('Over http');
    // The notice has a strip of its own: the album's top bar (Back, Talk, Settings) is below it.
    const notice = await page.getByTestId('insecure-page-notice').boundingBox();
    expect(notice).not.toBeNull();
    const noticeBottom = notice!.y + notice!.height;
    const tops = await page
      .getByTestId('album-display')
      .locator('button')
      .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().top));
    expect(tops.length).toBeGreaterThan(0);
    expect(Math.min(...tops)).toBeGreaterThanOrEqual(noticeBottom - 0.5);
    await screenshot(page, 'album-over-network-http');
    expect(errors.filter((line) => line.includes('could not be created'))).toEqual([]);
  });

  it('over https with the local authority trusted has the service worker, the camera and device lock', async () => {
    const { machineAddress, chromium } = phoneNetwork();
    const system = await startOnTheNetwork({ KOVALU_HTTPS: 'auto' });
    running.push(system);
    const port = new URL(system.url).port;
    // A phone on the network reaches the machine by its name: mapped here to the link's machine end.
    const name = `${hostname().toLowerCase()}.local`;
    const authority = readFileSync(path.join(system.dataDir, 'tls/authority.crt'), 'utf8');
    const authorityKey = new X509Certificate(authority).publicKey.export({ type: 'spki', format: 'der' });
    const phone = await openPhone(
      `https://${name}:${port}`,
      undefined,
      [
        `--host-resolver-rules=MAP ${name} ${machineAddress}`,
        `--ignore-certificate-errors-spki-list=${createHash('sha256').update(authorityKey).digest('base64')}`,
      ],
      chromium,
    );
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
