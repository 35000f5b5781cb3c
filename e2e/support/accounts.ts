import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';

/**
 * Waits until no entrance animation or transition runs, so that screenshots show the screen in
 * place; a spinner's endless turn does not count.
 */
export const settled = (page: Page) =>
  page.waitForFunction(
    () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length === 0,
  );

/** Waits until the element has scaled in to its full size (the kit's dialogs scale in by script). */
export const scaledIn = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    const element = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    return element !== null && Math.abs(element.getBoundingClientRect().width - element.offsetWidth) < 0.5;
  }, testId);

export const field = (page: Page, scope: string, label: string) =>
  page.getByTestId(scope).locator(`input[aria-label="${label}"]`);

/** A client of the running cloud from Node, as another device would be; its sign-in is kept in `store`. */
export function nodeDevice(baseUrl: string, store = new MemoryKeyValueStore()) {
  const cloud = LocalCloud.connect({
    url: new URL(baseUrl).origin,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: store,
  });
  return { cloud, store };
}

/** The newest six-digit code the local cloud wrote to its outbox for `to` ("sms" or "email-code"). */
export async function outboxCodeFor(
  baseUrl: string,
  kind: 'sms' | 'email-code',
  to: string,
): Promise<string> {
  const response = await fetch(new URL('/api/auth/outbox', baseUrl));
  const html = await response.text();
  for (const row of html.split('<tr>')) {
    if (!row.includes(`<td>${kind}</td>`) || !row.includes(to)) continue;
    const code = /\b(\d{6})\b/.exec(row.slice(row.indexOf(to) + to.length));
    if (code?.[1]) return code[1];
  }
  throw new Error(`No ${kind} code in the outbox for ${to}`);
}

/** Goes through the onboarding pager by Skip and continues to the tab shell. */
export async function finishOnboarding(page: Page): Promise<void> {
  await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
  await page.getByTestId('onboarding-skip').click();
  await page.getByTestId('onboarding-closing').waitFor();
  // A rating screen, should one come, would sit over the way on.
  if (await page.getByTestId('rating-screen').isVisible()) await closeRatingPrompt(page);
  await page.getByTestId('onboarding-finish').getByRole('button').click();
  await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
}

/** Who signs up in a journey. */
export interface NewPerson {
  email: string;
  password: string;
  firstName: string;
  lastName?: string;
}

/** Signs up by e-mail from the login page on screen; the onboarding pager follows. */
export async function signUpByEmail(page: Page, person: NewPerson): Promise<void> {
  await page.getByRole('button', { name: 'Continue with mail' }).click();
  await page.getByTestId('sign-up-page').waitFor();
  await field(page, 'sign-up-page', 'Email').fill(person.email);
  await field(page, 'sign-up-page', 'First name').fill(person.firstName);
  await field(page, 'sign-up-page', 'Last name').fill(person.lastName ?? 'Tester');
  await field(page, 'sign-up-page', 'Password').fill(person.password);
  await page.getByTestId('sign-up-continue').getByRole('button').click();
}

/** A new person opens the app, signs up by e-mail and goes through onboarding to the tab shell. */
export async function signUpInApp(page: Page, person: NewPerson): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await signUpByEmail(page, person);
  await finishOnboarding(page);
}

/**
 * Closes the rating screen, which the shell opens a second after an even start (the 2nd, 4th…) of
 * the app for a user with friends, unless a dialog is open or a join is under way.
 */
/** Signs `person` in through the login page of `page`, and waits for what follows (`then`). */
export async function signInInApp(
  page: Page,
  person: { email: string; password: string },
  then = 'tab-shell',
): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('already-registered').getByRole('button').click();
  const form = page.getByTestId('login-with-email');
  await form.locator('input').first().fill(person.email);
  await form.locator('input[type="password"]').fill(person.password);
  await page.getByTestId('login-continue').getByRole('button').click();
  await page.getByTestId(then).waitFor({ timeout: 15_000 });
}

export async function closeRatingPrompt(page: Page): Promise<void> {
  const rating = page.getByTestId('rating-screen');
  await rating.waitFor({ timeout: 15_000 });
  await rating.getByTestId('screen-back').click();
  await rating.waitFor({ state: 'detached' });
}

/** Waits until `uid`'s document names `friend`: the Library writes it as it lists a shared album. */
export async function untilFriendOf(cloud: LocalCloud, uid: string, friend: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const friends: unknown = (await cloud.database.doc(`user/${uid}`).get()).data()?.myFriends;
    if (Array.isArray(friends) && friends.includes(friend)) return;
    if (Date.now() > deadline) throw new Error(`${uid} does not name ${friend} a friend`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
