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
const drawnSignUp = (page: Page) => page.locator('[data-first-screen-sign-up] [data-testid="sign-up-page"]');

/** Where the sign-up form has its fields, its heading and its button, by their names. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    const form = document.querySelector('[data-testid="sign-up-page"]');
    const found: Record<string, { x: number; y: number; width: number; height: number }> = {};
    for (const element of form?.querySelectorAll('input, h1, [data-testid="sign-up-continue"]') ?? []) {
      const { x, y, width, height } = element.getBoundingClientRect();
      const name = element.getAttribute('aria-label') ?? element.tagName;
      found[name] = { x, y, width, height };
    }
    return found;
  });

describe('the login page drawn with the page', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const phone = async (locale?: string, viewport?: { width: number; height: number }) => {
    // Without the worker, whose cache would answer the held script.
    const context = await phoneContext(browser, inject('baseUrl'), {
      serviceWorkers: 'block',
      ...(locale ? { locale } : {}),
      ...(viewport ? { viewport } : {}),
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

  it('answers “Continue with mail” with the sign-up form before the app’s script, whose own form takes over what was typed', async () => {
    const { page, release, console } = await heldStart(await phone());
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto('/', { waitUntil: 'commit' });
    await drawnLanding(page).waitFor();
    expect(await page.getByRole('button', { name: 'Continue with mail' }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await screenshot(page, 'first-screen-drawn');
    await page.getByRole('button', { name: 'Continue with mail' }).tap();
    // Answered by the page itself, while the app's script is still held back; the sign-up form's
    // code, with the English texts it draws from, is asked for meanwhile.
    await drawnSignUp(page).waitFor({ timeout: 2_000 });
    for (const file of [/^\/assets\/sign-up-page-[\w-]+\.js$/, /^\/assets\/app-localizations-en-[\w-]+\.js$/])
      await expect.poll(() => asked.some((path) => file.test(path))).toBe(true);
    await screenshot(page, 'first-screen-drawn-sign-up');

    const input = (label: string) => page.getByTestId('sign-up-page').locator(`input[aria-label="${label}"]`);
    await input('Email').tap();
    await page.keyboard.type('early.tap@example.com');
    await input('First name').tap();
    await page.keyboard.type('Dana');
    await input('Password').tap();
    await page.keyboard.type('secret-early-1');
    await input('Last name').tap();
    await page.keyboard.type('Erly');
    // The caret after the "E", where the missing letter goes once the app has the form.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    const drawnBoxes = await boxes(page);

    release();
    await page.locator('#root [data-testid="sign-up-page"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('div[data-first-screen-sign-up]').count()).toBe(0);
    // The app's form in the drawn one's place, the focus and caret where they were: the next key
    // lands in the middle of the last name.
    await page.keyboard.type('a');
    expect(
      await Promise.all(
        ['Email', 'First name', 'Last name', 'Password'].map((label) => input(label).inputValue()),
      ),
    ).toEqual(['early.tap@example.com', 'Dana', 'Early', 'secret-early-1']);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Last name');
    const ownBoxes = await boxes(page);
    for (const [name, box] of Object.entries(drawnBoxes))
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs((ownBoxes[name]?.[side] ?? Number.NaN) - box[side]), `${name} ${side}`).toBeLessThan(
          1,
        );
    await screenshot(page, 'first-screen-sign-up-taken-over');
    // The app's own login page was drawn under the form, with nothing (no splash, no blank) between.
    const seen = await trail(page);
    expect(seen.slice(seen.indexOf('drawn'), seen.indexOf('drawn') + 2)).toEqual(['drawn', 'app']);
    // The page's script is admitted by its hash and the form by its stylesheet: no refusal, nor any other complaint.
    expect(console).toEqual([]);
  });

  it('lands the app’s sign-up form where the drawn one is on a phone in landscape too', async () => {
    const { page, release } = await heldStart(await phone(undefined, { width: 812, height: 375 }));
    await page.goto('/', { waitUntil: 'commit' });
    await drawnLanding(page).waitFor();
    await page.getByRole('button', { name: 'Continue with mail' }).tap();
    await drawnSignUp(page).waitFor();
    await page.getByTestId('sign-up-page').locator('input[aria-label="Email"]').tap();
    await page.keyboard.type('land@example.com');
    const drawnBoxes = await boxes(page);
    release();
    await page.locator('#root [data-testid="sign-up-page"]').waitFor({ timeout: 15_000 });
    const ownBoxes = await boxes(page);
    for (const [name, box] of Object.entries(drawnBoxes))
      for (const side of ['x', 'y', 'width', 'height'] as const)
        expect(Math.abs((ownBoxes[name]?.[side] ?? Number.NaN) - box[side]), `${name} ${side}`).toBeLessThan(
          1,
        );
  });

  it('goes back from the drawn sign-up form to the login page, before the app and after it', async () => {
    const { page, release } = await heldStart(await phone());
    await page.goto('/', { waitUntil: 'commit' });
    await drawnLanding(page).waitFor();
    const mail = page.getByRole('button', { name: 'Continue with mail' });
    await mail.tap();
    await drawnSignUp(page).waitFor();
    await page.goBack({ waitUntil: 'commit' });
    await drawnSignUp(page).waitFor({ state: 'detached' });
    expect(await drawnLanding(page).isVisible()).toBe(true);
    // Nothing of that first tap is left for the app to answer.
    await mail.tap();
    await drawnSignUp(page).waitFor();
    await page.getByRole('button', { name: 'Back' }).tap();
    await drawnSignUp(page).waitFor({ state: 'detached' });
    await mail.tap();
    await drawnSignUp(page).waitFor();

    release();
    await page.locator('#root [data-testid="sign-up-page"]').waitFor({ timeout: 15_000 });
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('#root > :not([data-first-screen-drawn]) [data-testid="login-page"]').waitFor();
    await page.getByTestId('sign-up-page').waitFor({ state: 'detached' });
    // And forward again by the app's own landing.
    await page.getByRole('button', { name: 'Continue with mail' }).tap();
    await page.getByTestId('sign-up-page').waitFor();
  });

  it('sends the drawn form once the app is in, when it was sent before', async () => {
    const { page, release } = await heldStart(await phone());
    const signUps: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/signUp'))
        signUps.push(request.url());
    });
    await page.goto('/', { waitUntil: 'commit' });
    await drawnLanding(page).waitFor();
    await page.getByRole('button', { name: 'Continue with mail' }).tap();
    await drawnSignUp(page).waitFor();
    const input = (label: string) => page.getByTestId('sign-up-page').locator(`input[aria-label="${label}"]`);
    await input('Email').fill(`drawn.send.${Date.now()}@example.com`);
    await input('First name').fill('Sam');
    await input('Last name').fill('Early');
    await input('Password').fill('secret-early-2');
    const send = page.getByTestId('sign-up-continue').getByRole('button');
    await send.tap();
    // Busy until the app can send it; a second tap meanwhile is the same sending.
    expect(await send.getAttribute('aria-busy')).toBe('true');
    await input('Password').press('Enter');

    release();
    await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
    expect(signUps).toHaveLength(1);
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
