/*
 * Checks that the app is served with its security headers and runs under them without a policy
 * violation. Two listeners on a single page collect violations into an array that the first two
 * tests expect to be empty, after sign-up and a tour of the tabs and then on the Google chooser
 * page. The last test replaces the page with one that frames the app and expects the login page
 * not to load inside.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishOnboarding, signUpByEmail } from '../support/accounts.ts';
import { openPhone, type PhoneSession } from '../support/browser.ts';

const email = `policy.${Date.now()}@example.com`;

/** Every content-security-policy violation the pages report, and the browser's console lines on them. */
function watchViolations(page: Page): string[] {
  const violations: string[] = [];
  void page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught too. It has to be in place before the first goto.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): void }).reportViolation;
      report(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

describe('the content security policy', () => {
  let phone: PhoneSession;
  let violations: string[];
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    violations = watchViolations(phone.page);
  });
  afterAll(() => phone?.close());

  it('is sent with the app, which keeps it from start-up through sign-up to the tab shell', async () => {
    const { page } = phone;
    const response = await page.goto('/');
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');

    await page.getByTestId('login-page').waitFor();
    await signUpByEmail(page, { email, password: 'secret-policy-1', firstName: 'Ada', lastName: 'Lovelace' });
    await finishOnboarding(page);
    for (const slot of ['nav-slot-1', 'nav-slot-3', 'nav-slot-4', 'nav-slot-0']) {
      await page.getByTestId(slot).click();
    }
    // The array has been filling since set-up, so this covers the whole walk above.
    expect(violations).toEqual([]);
  });

  it("is kept by the cloud's own Google chooser page", async () => {
    const { page } = phone;
    await page.goto('/api/auth/google/chooser?state=s&origin=http%3A%2F%2Flocalhost');
    await page.getByRole('button', { name: 'Continue' }).waitFor();
    expect(violations).toEqual([]);
  });

  it('keeps the app out of frames of another page', async () => {
    const { page } = phone;
    // Waits for the frame's load, which a refused frame also fires.
    await page.setContent(`<iframe src="${inject('baseUrl')}/"></iframe>`);
    // The frame object exists even when its content is refused, so what counts is that the login
    // page is absent from it.
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    expect(frame).toBeDefined();
    expect(await frame!.locator('[data-testid="login-page"]').count()).toBe(0);
  });
});
