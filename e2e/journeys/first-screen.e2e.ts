import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpInApp } from '../support/accounts.ts';
import { chromiumPath, phoneContext, screenshot } from '../support/browser.ts';

/**
 * A phone whose app script is held back until `release()`: what it shows meanwhile is the page's
 * own. `trail` says what #root held, in order: the splash, the login page the page drew, the app's.
 */
async function heldStart(
  context: BrowserContext,
): Promise<{ page: Page; release(): void; console: string[] }> {
  const page = await context.newPage();
  const console: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    const complaint = message.type() === 'error' || message.type() === 'warning';
    // The test's own doing, not the app's.
    if (complaint && !message.text().includes('blocked by Playwright')) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen = window as { trail?: string[] };
    seen.trail = [];
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (!root) return;
      const landing = root.querySelector('[data-testid="login-page"]');
      const state = landing
        ? landing.closest('[data-first-screen-drawn]')
          ? 'drawn'
          : 'app'
        : root.querySelector('[data-testid="boot-splash"]')
          ? 'splash'
          : 'other';
      if (seen.trail?.at(-1) !== state) seen.trail?.push(state);
    }).observe(document, { childList: true, subtree: true });
  });
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { page, release, console };
}

const trail = (page: Page) => page.evaluate(() => (window as { trail?: string[] }).trail ?? []);
const drawnLanding = (page: Page) => page.locator('[data-first-screen-drawn] [data-testid="login-page"]');

describe('the login page drawn with the page', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const phone = async (locale?: string) => {
    // Without the worker, whose cache would answer the held script.
    const context = await phoneContext(browser, inject('baseUrl'), {
      serviceWorkers: 'block',
      ...(locale ? { locale } : {}),
    });
    contexts.push(context);
    return context;
  };
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu'],
    });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('is on screen before the app’s script, and a tap on it then is answered once the script runs', async () => {
    const { page, release, console } = await heldStart(await phone());
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/', { waitUntil: 'commit' });
    await drawnLanding(page).waitFor();
    expect(await page.getByRole('button', { name: 'Continue with mail' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'first-screen-drawn');
    const button = page.getByRole('button', { name: 'Continue with mail' });
    await button.tap();
    // The tap is seen at once: the button says it is busy while the app is not there to answer,
    // and the sign-up form's code, with the English texts it draws from, is asked for while the
    // drawn page shows, not once the app is up.
    expect(await button.getAttribute('aria-busy')).toBe('true');
    for (const file of [/^\/assets\/sign-up-page-[\w-]+\.js$/, /^\/assets\/app-localizations-en-[\w-]+\.js$/])
      await expect.poll(() => asked.some((path) => file.test(path))).toBe(true);

    release();
    await page.getByTestId('sign-up-page').waitFor({ timeout: 15_000 });
    // The app's own login page took the drawn one's place, with nothing (no splash, no blank) between.
    const seen = await trail(page);
    expect(seen.slice(seen.indexOf('drawn'), seen.indexOf('drawn') + 2)).toEqual(['drawn', 'app']);
    // The page's script is admitted by its hash: no refusal, nor any other complaint.
    expect(console).toEqual([]);
  });

  it('speaks the device’s language and reads right to left in Arabic before the script too', async () => {
    const { page, release } = await heldStart(await phone('ar-EG'));
    await page.goto('/', { waitUntil: 'commit' });
    await drawnLanding(page).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    const card = page.getByRole('button', { name: 'المتابعة بالبريد الإلكتروني' });
    const drawnCard = await card.boundingBox();
    // The stylesheet alone sizes it as the app does: 0.9 of the screen's width.
    expect(drawnCard?.width).toBeCloseTo(375 * 0.9, 0);
    await screenshot(page, 'first-screen-drawn-ar');
    release();
    await page.locator('#root > :not([data-first-screen-drawn]) [data-testid="login-page"]').waitFor();
    // The app's page in its place: the card where it was.
    expect(await card.boundingBox()).toEqual(drawnCard);
    expect((await trail(page)).filter((state) => state !== 'splash')).toEqual(['drawn', 'app']);
  });

  it('is not drawn for someone signed in: the splash stays until the app opens their albums', async () => {
    const context = await phone();
    const first = await context.newPage();
    await signUpInApp(first, {
      email: `drawn.${Date.now()}@example.com`,
      password: 'secret-drawn-1',
      firstName: 'Dana',
    });
    await first.close();

    const { page, release } = await heldStart(context);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByTestId('boot-splash').waitFor();
    expect(await page.getByTestId('login-page').count()).toBe(0);
    release();
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
    expect(await trail(page)).not.toContain('drawn');
  });
});
