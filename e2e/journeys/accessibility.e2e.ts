import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { closeRatingPrompt, signUpInApp, untilFriendOf } from '../support/accounts.ts';
import { createAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { openPhone, outputDir, type PhoneSession } from '../support/browser.ts';
import {
  check,
  discover,
  replay,
  type ScreenNode,
  type ScreenReport,
  type WalkOptions,
} from '../support/screen-walk.ts';

const stamp = Date.now().toString(36);
const email = `a11y.${stamp}@example.com`;
const password = 'secret-a11y-1';
const code = `Y${stamp.toUpperCase()}`.slice(0, 7);
const albumId = `a11y-${stamp}`;

/** How many taps from a tab the walk goes: the tabs' screens, their sheets, and what those open. */
const depth = 3;

/** Opens a phone of `locale` signed in as the seeded person, at the tab shell. */
async function signedIn(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    permissions: [],
  });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('already-registered').getByRole('button').click();
  const form = page.getByTestId('login-with-email');
  await form.locator('input').first().fill(email);
  await form.locator('input[type="password"]').fill(password);
  await page.getByTestId('login-continue').getByRole('button').click();
  await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
  return page;
}

/** Back to the tab of `slot` with nothing over it: back and Escape, or a fresh start of the app. */
async function toSlot(page: Page, slot: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    const covered = await page.evaluate(
      () => document.querySelectorAll('[data-route],[role="dialog"],[role="alertdialog"]').length,
    );
    if (covered === 0) break;
    await page.keyboard.press('Escape');
    if ((await page.locator('[data-route]').count()) > 0)
      await page.goBack({ timeout: 3_000 }).catch(() => undefined);
    await page.waitForTimeout(150);
  }
  if (
    (await page.locator('[data-route],[role="dialog"]').count()) > 0 ||
    !(await page.getByTestId('tab-shell').isVisible())
  ) {
    await page.goto('/');
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
    await closeRatingPrompt(page).catch(() => undefined);
  }
  await page.getByTestId(slot).click();
  await page.locator(`[data-testid="${slot}"][aria-current="page"]`).waitFor();
}

const slots = ['nav-slot-0', 'nav-slot-1', 'nav-slot-3', 'nav-slot-4'];

function shotName(language: string, key: string, index: number): string {
  return `a11y-${language}-${String(index).padStart(2, '0')}-${key.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}`;
}

describe('every screen, in English and in Arabic', () => {
  let phone: PhoneSession;
  const people: Device[] = [];
  const trees = new Map<string, ScreenNode>();
  const reports: Record<string, ScreenReport[]> = { en: [], ar: [] };

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    phone = await openPhone(baseUrl);
    await signUpInApp(phone.page, { email, password, firstName: 'Ada', lastName: 'Lovelace' });
    const ada = await device(baseUrl, email, password, false);
    const bob = await device(baseUrl, `bob.a11y.${stamp}@example.com`, 'secret-bob-1', true);
    people.push(ada, bob);
    await bob.cloud.database.doc(`user/${bob.uid}`).set({
      id: bob.uid,
      firstName: 'Bruno',
      lastName: 'Marley',
      myAlbums: [],
      albumsSharedWitMe: [],
      myFriends: [ada.uid],
    });
    await createAlbum(ada, albumId, 'Weekend in Annecy', code, [bob.uid]);
    await untilFriendOf(ada.cloud, ada.uid, bob.uid);
    const ids = Array.from({ length: 6 }, (_, i) => `${albumId}-p${i}`);
    await uploadMedia(ada, albumId, ids, Date.now(), 3_600_000);
  }, 120_000);

  afterAll(async () => {
    const file = path.join(outputDir, 'a11y-report.json');
    writeFileSync(file, JSON.stringify(reports, null, 2));
    await Promise.all(people.map((person) => person.cloud.close()));
    await phone?.close();
  });

  const walk = (page: Page, language: string, slot: string): WalkOptions => ({
    start: (p) => toSlot(p, slot),
    depth,
    visit: async (p, node) => {
      const report = await check(p, node);
      const list = reports[language] as ScreenReport[];
      list.push(report);
      await p.screenshot({ path: path.join(outputDir, `${shotName(language, node.key, list.length)}.png`) });
    },
  });

  it('walks every screen in English', { timeout: 600_000 }, async () => {
    const page = await signedIn(phone.browser, 'en');
    await closeRatingPrompt(page).catch(() => undefined);
    for (const slot of slots) trees.set(slot, await discover(page, walk(page, 'en', slot)));
    const count = reports.en?.length ?? 0;
    expect(count).toBeGreaterThan(10);
    await page.context().close();
  });

  it('walks the same screens right to left in Arabic', { timeout: 600_000 }, async () => {
    const page = await signedIn(phone.browser, 'ar');
    await closeRatingPrompt(page).catch(() => undefined);
    expect(await page.evaluate(() => document.documentElement.dir || document.body.dir)).toBe('rtl');
    for (const slot of slots) await replay(page, walk(page, 'ar', slot), trees.get(slot) as ScreenNode);
    await page.context().close();
  });

  it('no screen has a serious or critical finding or a control smaller than a fingertip', () => {
    const failures = Object.entries(reports).flatMap(([language, list]) =>
      list.flatMap((report) => [
        ...report.findings.map(
          (finding) =>
            `${language} ${report.key} (${report.path}): ${finding.rule} ${finding.targets.join(', ')}`,
        ),
        ...report.smallTargets.map(
          (target) =>
            `${language} ${report.key} (${report.path}): ${target.control} ${target.width}×${target.height}`,
        ),
      ]),
    );
    expect(failures).toEqual([]);
  });
});
