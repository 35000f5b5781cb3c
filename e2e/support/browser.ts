import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

export const outputDir = path.resolve(import.meta.dirname, '../../test-results/e2e');

/** Debian's chromium, from CHROMIUM_PATH or PATH; a browser is never downloaded. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export interface PhoneSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Another phone on the same browser: its own profile, in `locale` when given. */
export function phoneContext(
  browser: Browser,
  baseURL: string,
  options: {
    viewport?: { width: number; height: number };
    locale?: string;
    /** Keeps the app's service worker out, so that every request reaches the network. */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: options.viewport ?? { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
  });
}

/** A headless phone-sized browser; playwright gives each launch a fresh profile. */
export async function openPhone(
  baseURL: string,
  viewport = { width: 375, height: 812 },
  /** More Chromium flags, e.g. which certificate authority to trust. */
  extraArgs: readonly string[] = [],
  /** Another launcher of Chromium, e.g. one on a network of its own (`makePhoneNetwork`). */
  executablePath = chromiumPath(),
): Promise<PhoneSession> {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...extraArgs,
    ],
  });
  const context = await phoneContext(browser, baseURL, { viewport });
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    close: () => browser.close(),
  };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(outputDir, { recursive: true });
  const file = path.join(outputDir, `${name}.png`);
  // A screen caught mid-entrance shows half of two screens; an endless spinner does not count.
  await page
    .waitForFunction(
      () =>
        document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length === 0,
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: file });
  return file;
}
