import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmtpReceiver } from '../../cloud/src/testing/smtp-receiver.ts';
import { field, nodeDevice } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { startSystem } from '../support/global-setup.ts';

const stamp = Date.now();

/** A system of its own, whose e-mails go to the test's mail server. */
describe('messages that leave the machine', () => {
  let smtp: SmtpReceiver;
  let system: { baseUrl: string; stop: () => Promise<void> };
  let phone: PhoneSession;

  beforeAll(async () => {
    smtp = await SmtpReceiver.start();
    system = await startSystem({ KOVALU_SMTP_URL: smtp.url });
    phone = await openPhone(system.baseUrl);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    await system?.stop();
    await smtp?.close();
  });

  it('a reset e-mail reaches the mailbox and its link sets the password the app then signs in with', async () => {
    const email = `reset.${stamp}@example.com`;
    const { cloud } = nodeDevice(system.baseUrl);
    await cloud.auth.createUserWithEmailAndPassword(email, 'first-pass-1');
    await cloud.close();

    const { page } = phone;
    await page.goto('/');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const address = page.getByTestId('reset-password').locator('input[aria-label="Email"]');
    await address.fill(email);
    await address.press('Enter');
    await page.getByText('Check your inbox: we sent you a link to reset your password.').waitFor();

    await expect.poll(() => smtp.to(email).length, { timeout: 15_000 }).toBe(1);
    const [mail] = smtp.to(email);
    expect(mail?.subject).toBe('Reset your Kovalu password');
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? '';
    expect(link.startsWith(`${system.baseUrl}/api/auth/action?mode=resetPassword`)).toBe(true);

    await page.goto(link);
    await page.locator('input[name="password"]').fill('second-pass-2');
    await page.locator('input[name="password"]').press('Enter');
    await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
    await screenshot(page, 'messages-reset-by-mail');

    await page.goto('/');
    await page.getByRole('button', { name: 'Log in' }).click();
    await field(page, 'login-with-email', 'Email').fill(email);
    await field(page, 'login-with-email', 'Password').fill('second-pass-2');
    await field(page, 'login-with-email', 'Password').press('Enter');
    await page
      .getByTestId('onboarding')
      .or(page.getByTestId('tab-shell'))
      .first()
      .waitFor({ timeout: 15_000 });
  });
});
