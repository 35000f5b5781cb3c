/*
 * Walks one new person through sign-up, logout, sign-in and password reset in a real browser,
 * checking accessibility, layout and screenshots on the way. The tests share one phone session and
 * one email address, and each starts on the page where the one before it stopped, so they must run
 * in the order written. The reset and Arabic tests open a second browser context and close it
 * again, while the first phone keeps its page. The console lines of the first phone gather from
 * the setup on and are judged in the last test.
 */
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishOnboarding, settled } from '../support/accounts.ts';
import { seriousViolations } from '../support/axe.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * The time in the address makes it new for each run, so an account left on the server by an
 * earlier run does not block the sign-up.
 */
const email = `newcomer.${Date.now()}@example.com`;
const password = 'secret-new-1';
const newPassword = 'secret-new-2';

/**
 * Labels such as Email and Password occur on more than one page, so the search is limited to the
 * page with the given test id.
 */
const field = (page: Page, scope: string, label: string) =>
  page.getByTestId(scope).locator(`input[aria-label="${label}"]`);

/**
 * The test id sits on an element around the button, so the real button is looked up inside it.
 */
const continueButton = (page: Page, testId: string) => page.getByTestId(testId).getByRole('button');

/**
 * Playwright gives null for an element that is not visible. Throwing here names the locator in the
 * failure and lets callers do arithmetic on the result without a null check.
 */
async function box(locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator} is not on screen`);
  return found;
}

/** A second phone of the same person: its own sign-in, beside the first. */
async function secondPhone(
  phone: PhoneSession,
  locale = 'en-GB',
): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own cookies and localStorage, so the first phone's sign-in is not
  // present in it. The caller owns the context and has to close it.
  const context = await phone.browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
  });
  return { context, page: await context.newPage() };
}

/**
 * The link of the newest reset mail to this person in the outbox, which the local cloud shows
 * only on its own machine; the mail says whose password it resets.
 */
async function resetLink(): Promise<string> {
  const html = await (await fetch(`${inject('baseUrl')}/api/auth/outbox`)).text();
  // Each piece after the split holds one table row. The first match wins, so this yields the
  // newest mail as long as the outbox lists the newest first.
  const row = html
    .split('<tr>')
    .find((entry) => entry.includes('<td>password-reset</td>') && entry.includes(`<td>${email}</td>`));
  if (!row) throw new Error(`no reset mail to ${email} in the outbox`);
  expect(row).toContain(`Follow this link to reset your Kovalu password for ${email}`);
  // The link stands in HTML, where the ampersand is escaped: "mode=resetPassword&#38;oobCode=X"
  // has to become "mode=resetPassword&oobCode=X" before a browser can open it as a plain address.
  const link = /href="([^"]*mode=resetPassword[^"]*)"/.exec(row)?.[1]?.replaceAll('&#38;', '&');
  // Without a match the link is undefined and this expectation fails, which is why the non-null
  // assertion on the return holds.
  expect(link).toContain('oobCode=');
  return link!;
}

describe('the sign-in road of a new person', () => {
  let phone: PhoneSession;
  let lines: string[];
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    lines = [];
    phone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  });
  afterAll(() => phone?.close());

  it('the landing page reads at AA contrast, with finger-sized links', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.getByTestId('login-page').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect((await box(page.getByRole('button', { name: 'Log in' }))).height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'sign-in-road-landing-en');
  });

  it('names every missing field of an incomplete sign-up, blank names included, and sends nothing', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Continue with mail' }).click();
    await page.getByTestId('sign-up-page').waitFor();
    await settled(page);
    await continueButton(page, 'sign-up-continue').click();
    // Waiting for all four messages after one tap shows that the check does not stop at the first
    // missing field.
    for (const id of ['email-invalid', 'first-name-missing', 'last-name-missing', 'password-invalid']) {
      await page.getByTestId(id).waitFor();
    }
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sign-in-road-sign-up-missing-en');

    await field(page, 'sign-up-page', 'Email').fill(email);
    // Email and password are valid this time, so the names made of spaces are what remains to hold
    // the form back.
    await field(page, 'sign-up-page', 'First name').fill('   ');
    await field(page, 'sign-up-page', 'Last name').fill(' ');
    await field(page, 'sign-up-page', 'Password').fill(password);
    await continueButton(page, 'sign-up-continue').click();
    await page.getByTestId('first-name-missing').waitFor();
    await page.getByTestId('last-name-missing').waitFor();
    expect(await page.getByTestId('sign-up-page').isVisible()).toBe(true);
    // A count is taken at once, without waiting, so it comes after the waits for the two messages,
    // when the form has already answered the tap.
    expect(await page.getByTestId('onboarding').count()).toBe(0);

    // The password field stands as tall as the others.
    const fields = page
      .getByTestId('sign-up-page')
      .locator('[data-testid="custom-text-field3"], [data-testid="password-field"]');
    // Rounding to whole pixels keeps fractions from counting as a difference: 51.8 and 52.1 both
    // become 52.
    const heights = await Promise.all(
      (await fields.all()).map(async (one) => Math.round((await box(one)).height)),
    );
    // The count guards the next line: if the selector matched a single field, a set of one height
    // would pass without comparing anything.
    expect(heights).toHaveLength(4);
    expect(new Set(heights).size).toBe(1);
  });

  it('a double tap on Continue creates the account once, without “already exists”', async () => {
    const { page } = phone;
    // Email and password still stand in the form from the previous test, so filling the two names
    // is enough to make it valid.
    await field(page, 'sign-up-page', 'First name').fill('Ada');
    await field(page, 'sign-up-page', 'Last name').fill('Lovelace');
    // Both taps land before the page can redraw its button.
    await continueButton(page, 'sign-up-continue').evaluate((button: HTMLButtonElement) => {
      // Both clicks run in one call inside the page. Two Playwright clicks would be separate round
      // trips, leaving the page time to disable or replace the button in between.
      button.click();
      button.click();
    });
    await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
    expect(await page.getByText('An account already exists for this email.').count()).toBe(0);
    await finishOnboarding(page);
    await page.getByTestId('tab-slot-Library').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sign-in-road-tab-shell-en');
  });

  it('asks before logging out in a dialog the size of its texts', async () => {
    const { page } = phone;
    await page.getByTestId('nav-slot-4').click();
    await page.getByTestId('tab-slot-Settings').waitFor();
    await page.getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The card's elastic entrance runs on animation frames; wait until it stands at full size.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="dialog"] *')].some(
        (element) => (element as HTMLElement).style.transform === 'scale(1)',
      ),
    );
    // Measured after the scale has reached 1, because a bounding box includes transforms and would
    // be too small during the entrance.
    const card = await box(dialog);
    expect(card.width).toBeGreaterThan(300);
    expect(card.width).toBeLessThan(375);
    expect(card.height).toBeGreaterThan(150);
    // Half of the 812 pixel screen is 406, so a dialog stretched to the full height fails here.
    expect(card.height).toBeLessThan(812 / 2);
    // Centred, with its buttons inside the card.
    expect(Math.abs(card.y + card.height / 2 - 812 / 2)).toBeLessThan(40);
    // Compares bottom edges: with a card from 300 to 500, a button starting at 440 and 44 high
    // ends at 484 and passes.
    const confirm = await box(page.getByTestId('custom-dialog2-button-confirm'));
    expect(confirm.y + confirm.height).toBeLessThanOrEqual(card.y + card.height);
    await screenshot(page, 'sign-in-road-logout-dialog-en');
    // Confirming is also what puts the phone back on the login page, where the next test begins.
    await page.getByTestId('custom-dialog2-button-confirm').getByRole('button').click();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  });

  it('signs in with the keyboard’s Enter; a failure’s message leaves Continue free', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByTestId('login-with-email').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sign-in-road-sign-in-en');
    const forgot = page.getByRole('button', { name: 'Forgot password?' });
    expect((await box(forgot)).height).toBeGreaterThanOrEqual(44);

    await field(page, 'login-with-email', 'Email').fill(email);
    await field(page, 'login-with-email', 'Password').fill('not-the-password');
    await field(page, 'login-with-email', 'Password').press('Enter');
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    const message = await box(toast);
    const button = await box(continueButton(page, 'login-continue'));
    // The message must lie wholly above or wholly below the button. With the button from 700 to
    // 748, a message from 640 to 690 passes, while one from 680 to 720 fails both halves because
    // the two overlap.
    expect(message.y + message.height <= button.y || message.y >= button.y + button.height).toBe(true);

    // The email is left as typed; replacing the wrong password and pressing Enter again also shows
    // that the form can be used after a failure.
    await field(page, 'login-with-email', 'Password').fill(password);
    await field(page, 'login-with-email', 'Password').press('Enter');
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
  });

  it('a password reset on a second phone sends the first back to the login page', async () => {
    // The first phone is still signed in from the previous test, which is what gives the reset a
    // session to end.
    const other = await secondPhone(phone);
    try {
      const { page } = other;
      await page.goto('/');
      await page.getByRole('button', { name: 'Log in' }).click();
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByTestId('reset-password').waitFor();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'sign-in-road-reset-en');
      const address = page.getByTestId('reset-password').locator('input[aria-label="Email"]');
      await address.fill(email);
      await address.press('Enter');
      await page.getByText('Check your inbox: we sent you a link to reset your password.').waitFor();
      // Waits until the reset page has left the document, so that the sign-in page is awaited as
      // the page that remains.
      await page.getByTestId('reset-password').waitFor({ state: 'detached' });
      await page.getByTestId('login-with-email').waitFor();

      // Read after the page has confirmed the sending: resetLink looks at the outbox once and
      // throws if the mail is not there yet.
      const link = await resetLink();
      await page.goto(link);
      await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'sign-in-road-reset-link-page');
      await page.locator('input[name="password"]').fill(newPassword);
      await page.locator('input[name="password"]').press('Enter');
      await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
      expect(await page.getByRole('link', { name: 'Open Kovalu' }).isVisible()).toBe(true);
      await screenshot(page, 'sign-in-road-reset-link-done');

      // The used link says so at once.
      await page.goto(link);
      await page.getByRole('heading', { name: 'This link has expired or was already used' }).waitFor();
      // With no form on the page, a used link offers no way to set a password a second time.
      expect(await page.locator('form').count()).toBe(0);
    } finally {
      await other.context.close();
    }

    // The first phone's session was ended by the reset: it reopens on the login page.
    const { page } = phone;
    // The reload makes the app start again with whatever sign-in it has stored, and the login page
    // shows that this no longer counts.
    await page.reload();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('authentication-failure').count()).toBe(0);
  });

  it('reads right to left in Arabic: mirrored back arrows and localised control names', async () => {
    const arabic = await secondPhone(phone, 'ar');
    try {
      const { page } = arabic;
      await page.goto('/');
      await page.getByTestId('login-page').waitFor();
      await settled(page);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'sign-in-road-landing-ar');

      // The button is found by test id, since its English name does not exist on the Arabic page.
      await page.getByTestId('already-registered').getByRole('button').click();
      await page.getByTestId('login-with-email').waitFor();
      await settled(page);
      const back = page.getByTestId('login-with-email').getByRole('button', { name: 'رجوع' });
      const transform = await back.locator('svg').evaluate((icon) => getComputedStyle(icon).transform);
      // This matrix turns x into -x and leaves y alone, so a point at (5, 3) lands at (-5, 3): a
      // horizontal flip without rotation or shift.
      expect(transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
      expect(await page.getByRole('button', { name: 'إظهار كلمة المرور' }).count()).toBe(1);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'sign-in-road-sign-in-ar');

      await page.getByTestId('forgot-password').click();
      await page.getByTestId('reset-password').waitFor();
      await settled(page);
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'sign-in-road-reset-ar');
      await page.getByTestId('reset-password').getByRole('button', { name: 'رجوع' }).click();
      await page.getByTestId('reset-password').waitFor({ state: 'detached' });

      await page.getByTestId('login-with-email').getByTestId('account-footer-link').click();
      await page.getByTestId('sign-up-page').waitFor();
      await settled(page);
      // The untouched form is submitted so that the Arabic error messages are on screen for the
      // accessibility check and the screenshot.
      await continueButton(page, 'sign-up-continue').click();
      await page.getByTestId('first-name-missing').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, 'sign-in-road-sign-up-ar');
    } finally {
      await arabic.context.close();
    }
  });

  it('logs nothing that should not be seen', () => {
    // Has to stay last, because it judges what the first phone printed during all the tests above.
    // The second phones have no listener, so their output is not part of it.
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([]);
    expect(lines.some((line) => line.includes(email) || line.includes(password))).toBe(false);
  });
});
