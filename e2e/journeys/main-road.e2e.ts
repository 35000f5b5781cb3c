/*
 * Follows one phone through the life of an account: the login page, a sign-in screen opened and
 * left by the back gesture, sign-up with onboarding, logout, and sign-in to a second account. The
 * tests share one page and build on each other; the last, for instance, needs the login page that
 * the logout before it leaves. The second account is made outside the phone with its profile
 * already filled in. Console output is collected throughout and searched for error marks and for
 * the new person's credentials.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { finishOnboarding, nodeDevice, settled } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Kept as constants because they are used twice: typed into the sign-up form, then searched for in
 * the console output.
 */
const email = `road.${Date.now()}@example.com`;
const password = 'secret-road-1';
/** Another account, made elsewhere, that the phone signs in to after logging out. */
const other = { email: `road.other.${Date.now()}@example.com`, password: 'secret-road-2' };

const field = (page: Page, scope: string, label: string) =>
  page.getByTestId(scope).locator(`input[aria-label="${label}"]`);

describe('the main road', () => {
  let phone: PhoneSession;
  let lines: string[];
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    lines = [];
    // Attached before the first test navigates, so the messages of that page load are collected
    // too.
    phone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  });
  // The arrow returns the promise of close, so the hook waits for it; the optional call covers a
  // phone that failed to open.
  afterAll(() => phone?.close());

  it('a person who is not signed in lands on the login page', async () => {
    await phone.page.goto('/');
    await phone.page.getByTestId('login-page').waitFor();
    await settled(phone.page);
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([]);
    for (const name of ['Log in', 'Continue with mail']) {
      expect(await phone.page.getByRole('button', { name }).isVisible(), name).toBe(true);
    }
    await screenshot(phone.page, 'login-page');
  });

  it('the back gesture closes the sign-in screen', async () => {
    await phone.page.getByRole('button', { name: 'Log in' }).click();
    await phone.page.getByTestId('login-with-email').waitFor();
    // Uses the browser's history, so the sign-in screen must have added an entry of its own;
    // without one, going back would leave the login page as well.
    await phone.page.goBack();
    // Detached means gone from the document, a stronger demand than being hidden behind the login
    // page.
    await phone.page.getByTestId('login-with-email').waitFor({ state: 'detached' });
    await phone.page.getByTestId('login-page').waitFor();
  });

  it('signs up by e-mail, goes through onboarding and lands on the five-slot tab shell', async () => {
    const { page } = phone;
    await page.getByRole('button', { name: 'Continue with mail' }).click();
    await page.getByTestId('sign-up-page').waitFor();
    await settled(page);
    for (const label of ['Email', 'First name', 'Last name', 'Password']) {
      expect(await field(page, 'sign-up-page', label).isVisible(), label).toBe(true);
    }
    await screenshot(page, 'sign-up-page');
    await field(page, 'sign-up-page', 'Email').fill(email);
    await field(page, 'sign-up-page', 'First name').fill('Ada');
    await field(page, 'sign-up-page', 'Last name').fill('Lovelace');
    await field(page, 'sign-up-page', 'Password').fill(password);
    await page.getByTestId('sign-up-continue').getByRole('button').click();

    await finishOnboarding(page);

    // The middle of the five slots is the create button, which is why no nav-slot-2 appears. This
    // loop waits for the slots; isVisible does not wait, so the second loop can check them at
    // once, just before the picture.
    for (const slot of ['nav-slot-0', 'nav-slot-1', 'create-button', 'nav-slot-3', 'nav-slot-4']) {
      await page.getByTestId(slot).waitFor();
    }
    await page.getByTestId('tab-slot-Library').waitFor();
    await settled(page);
    for (const slot of ['nav-slot-0', 'nav-slot-1', 'create-button', 'nav-slot-3', 'nav-slot-4']) {
      expect(await page.getByTestId(slot).isVisible(), slot).toBe(true);
    }
    expect(await page.getByTestId('tab-slot-Library').isVisible()).toBe(true);
    await screenshot(page, 'tab-shell');
    // The collected lines reach back to before the form was filled, so the whole sign-up is
    // covered: neither the e-mail nor the password may appear in the console.
    expect(lines.some((line) => line.includes(email))).toBe(false);
    expect(lines.some((line) => line.includes(password))).toBe(false);
  });

  it('switches slots and logs out to the login page', async () => {
    const { page } = phone;
    await page.getByTestId('nav-slot-1').click();
    await page.getByTestId('chat-listing').waitFor();
    await page.getByTestId('nav-slot-4').click();
    await page.getByTestId('tab-slot-Settings').waitFor();
    await page.getByRole('button', { name: 'Log Out' }).click();
    // Log Out alone does not end the session; the dialog has to be confirmed before the login page
    // returns.
    await page.getByTestId('custom-dialog2-button-confirm').getByRole('button').click();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  });

  it('signs in to another account, goes straight to the tab shell and shows that account, not the one before', async () => {
    const device = nodeDevice(inject('baseUrl'));
    try {
      const { user } = await device.cloud.auth.createUserWithEmailAndPassword(other.email, other.password);
      // The sign-in account and the profile are separate: the first comes from
      // createUserWithEmailAndPassword, the second is this document under the same uid. With
      // showOnboarding false the phone is expected to skip onboarding, so finishOnboarding is not
      // called here.
      await device.cloud.database.doc(`user/${user.uid}`).set({
        id: user.uid,
        email: other.email,
        firstName: 'Grace',
        lastName: 'Hopper',
        isAnonymous: false,
        showOnboarding: false,
        myAlbums: [],
        myFolders: [],
        albumsSharedWitMe: [],
        myFriends: [],
        tokens: {},
      });
    } finally {
      // Closed even if creating the account or writing the profile throws, so that no connection
      // outlives the test.
      await device.cloud.close();
    }
    const { page } = phone;
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByTestId('login-with-email').waitFor();
    // A fresh form: nothing of the earlier visit is submitted.
    await page.getByTestId('login-continue').getByRole('button').click();
    // The empty submission has to leave the form open, since the same fields are filled and sent
    // right after it.
    await field(page, 'login-with-email', 'Email').fill(other.email);
    await field(page, 'login-with-email', 'Password').fill(other.password);
    await page.getByTestId('login-continue').getByRole('button').click();
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
    await page.getByTestId('tab-slot-Library').waitFor();
    // The sign-in screen must be gone from the document, not left underneath the tab shell.
    await expect.poll(() => page.getByTestId('login-with-email').count()).toBe(0);

    await page.getByTestId('nav-slot-4').click();
    await page.getByTestId('tab-slot-Settings').waitFor();
    // The header can appear before the profile has been read, so the name is polled until it is
    // complete.
    await expect
      .poll(() => page.getByTestId('setting-header-name').textContent(), { timeout: 15_000 })
      .toBe('Grace Hopper');
    // Checked after Grace's name has arrived; earlier, a header still empty would also lack the
    // first person's surname and the check would prove nothing.
    expect(await page.getByTestId('tab-slot-Settings').textContent()).not.toContain('Lovelace');
  });
});
