import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  shellScreens,
  shownScreensAttribute,
} from '../../app/src/presentation/feature/tabspage/shell-screens.ts';
import { signUpInApp, untilFriendOf } from '../support/accounts.ts';
import { createAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { openPhone, outputDir, type PhoneSession } from '../support/browser.ts';
import {
  check,
  discover,
  replay,
  type ScreenNode,
  type ScreenReport,
  shownScreens,
  type WalkOptions,
  type WalkTrouble,
} from '../support/screen-walk.ts';

const stamp = Date.now().toString(36);
const ada = { email: `a11y.${stamp}@example.com`, password: 'secret-a11y-1' };
const cleo = { email: `cleo.a11y.${stamp}@example.com`, password: 'secret-cleo-1' };
const code = `Y${stamp.toUpperCase()}`.slice(0, 7);
const albumId = `a11y-${stamp}`;

/** How many taps from its start the walk goes (a tab of a screen is no tap deeper). */
const depth = 4;

/**
 * Screens no tap of a signed-in, signed-out or new person opens: each needs a state the walk does
 * not make. Every other screen the app gives must be reached.
 */
const outOfWalk: Partial<Record<keyof typeof shellScreens, string>> = {
  weeklyMemory: 'opened by a notification of a memory',
  joinAlbumOverlay: 'opened by a share code typed in the join screen',
  joinFolderOverlay: 'opened by a share code typed in the join screen',
  joinAlbumWithLink: 'opened by a join link',
  accountConversion: 'offered to guest accounts only',
  signedOutGate: 'put in place by a log-out or an account deletion',
  notificationPanel: 'opened by a tapped notification',
};

/** Never tapped: a language row changes the language under the walk; Google's sign-in leaves the app. */
const avoid = (kind: string, label: string) => /:language-/.test(kind) || /google/i.test(label);

function contextFor(browser: Browser, locale: string) {
  return browser.newContext({
    baseURL: inject('baseUrl'),
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    permissions: [],
  });
}

/** Signs `person` in through the login page of `page`, and waits for what follows (`then`). */
async function signIn(page: Page, person: { email: string; password: string }, then: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
  await page.getByTestId('already-registered').getByRole('button').click();
  const form = page.getByTestId('login-with-email');
  await form.locator('input').first().fill(person.email);
  await form.locator('input[type="password"]').fill(person.password);
  await page.getByTestId('login-continue').getByRole('button').click();
  await page.getByTestId(then).waitFor({ timeout: 15_000 });
}

function shotName(language: string, key: string, index: number): string {
  return `a11y-${language}-${String(index).padStart(2, '0')}-${key.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}`;
}

describe('every screen, in English and in Arabic', () => {
  let phone: PhoneSession;
  const people: Device[] = [];
  let cleoDevice: Device;
  const trees = new Map<string, ScreenNode>();
  const reports: Record<string, ScreenReport[]> = { en: [], ar: [] };
  const troubles = { en: [] as WalkTrouble[], ar: [] as WalkTrouble[] };
  const shown = new Set<string>();

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    phone = await openPhone(baseUrl);
    await signUpInApp(phone.page, { ...ada, firstName: 'Ada', lastName: 'Lovelace' });
    // A folder, made as a person makes one, for the folder's screens and sheets.
    await phone.page.getByTestId('create-button').first().click();
    await phone.page.getByTestId('creation-sheet-folder').click();
    await phone.page.getByTestId('create-folder').locator('input').fill('Summer trips');
    await phone.page.getByTestId('create-folder').getByTestId('create-button').getByRole('button').click();
    await phone.page.getByTestId('folder-display').waitFor({ timeout: 15_000 });
    const adaDevice = await device(baseUrl, ada.email, ada.password, false);
    const bob = await device(baseUrl, `bob.a11y.${stamp}@example.com`, 'secret-bob-1', true);
    cleoDevice = await device(baseUrl, cleo.email, cleo.password, true);
    people.push(adaDevice, bob, cleoDevice);
    await bob.cloud.database.doc(`user/${bob.uid}`).set({
      id: bob.uid,
      firstName: 'Bruno',
      lastName: 'Marley',
      myAlbums: [],
      albumsSharedWitMe: [],
      myFriends: [adaDevice.uid],
    });
    // A person who has not been through the onboarding yet.
    await cleoDevice.cloud.database.doc(`user/${cleoDevice.uid}`).set({
      id: cleoDevice.uid,
      email: cleo.email,
      firstName: 'Cleo',
      lastName: 'Novak',
      myAlbums: [],
      albumsSharedWitMe: [],
      myFriends: [],
      showOnboarding: true,
    });
    await createAlbum(adaDevice, albumId, 'Weekend in Annecy', code, [bob.uid]);
    await adaDevice.cloud.database
      .doc(`albumPreferences/${albumId}`)
      .update({ expensesActivated: true, currencyCode: 'EUR' });
    await untilFriendOf(adaDevice.cloud, adaDevice.uid, bob.uid);
    const ids = Array.from({ length: 6 }, (_, i) => `${albumId}-p${i}`);
    await uploadMedia(adaDevice, albumId, ids, Date.now(), 3_600_000);
  }, 120_000);

  afterAll(async () => {
    const file = path.join(outputDir, 'a11y-report.json');
    writeFileSync(file, JSON.stringify({ reports, troubles, shown: [...shown] }, null, 2));
    await Promise.all(people.map((person) => person.cloud.close()));
    await phone?.close();
  });

  const visit =
    (language: string) =>
    async (page: Page, node: ScreenNode): Promise<void> => {
      const report = await check(page, node);
      const list = reports[language] as ScreenReport[];
      list.push(report);
      for (const name of await shownScreens(page, shownScreensAttribute)) shown.add(name);
      await page.screenshot({
        path: path.join(outputDir, `${shotName(language, node.key, list.length)}.png`),
      });
    };

  /** The rating screen the shell opens at some starts: checked where it stands, then closed. */
  const ratingAside = (language: string) => async (page: Page) => {
    const rating = page.getByTestId('rating-screen');
    const opened = await rating.waitFor({ timeout: 2_500 }).then(
      () => true,
      () => false,
    );
    if (!opened) return;
    if (!reports[language]?.some((report) => report.key.endsWith(':rating-screen')))
      await visit(language)(page, { key: 'rating:rating-screen', path: [], children: [] });
    await rating.getByTestId('screen-back').click();
    await rating.waitFor({ state: 'detached' });
  };

  /** Back to the tab of `slot` with nothing over it: back and Escape, or a fresh start of the app. */
  const toSlot = (language: string, slot: string) => async (page: Page) => {
    for (let i = 0; i < 6; i++) {
      const covered = await page.evaluate(
        () => document.querySelectorAll('[data-route],[role="dialog"],[role="alertdialog"]').length,
      );
      if (covered === 0) break;
      await page.keyboard.press('Escape');
      if ((await page.locator('[data-route]').count()) > 0)
        await page.goBack({ timeout: 3_000 }).catch(() => undefined);
    }
    if (
      (await page.locator('[data-route],[role="dialog"]').count()) > 0 ||
      !(await page.getByTestId('tab-shell').isVisible())
    ) {
      await page.goto('/');
      await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
      await ratingAside(language)(page);
    }
    await page.getByTestId(slot).click();
    await page.locator(`[data-testid="${slot}"][aria-current="page"]`).waitFor();
  };

  /** The walks of each language: the tabs of a signed-in person, the signed-out pages, the onboarding. */
  const walks = (language: string) => {
    const slots = ['nav-slot-0', 'nav-slot-1', 'nav-slot-3', 'nav-slot-4'].map((slot) => ({
      name: slot,
      who: 'ada' as const,
      start: toSlot(language, slot),
    }));
    return [
      ...slots,
      {
        name: 'signed-out',
        who: 'nobody' as const,
        start: async (page: Page) => {
          await page.goto('/');
          await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
        },
      },
      {
        name: 'onboarding',
        who: 'cleo' as const,
        start: async (page: Page) => {
          await cleoDevice.cloud.database.doc(`user/${cleoDevice.uid}`).update({ showOnboarding: true });
          await page.goto('/');
          await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
        },
      },
    ];
  };

  /** One page per person of the walks, in `language`. */
  async function pagesFor(language: string) {
    const open = async () => (await contextFor(phone.browser, language)).newPage();
    const signedIn = await open();
    await signIn(signedIn, ada, 'tab-shell');
    await ratingAside(language)(signedIn);
    const nobody = await open();
    const newcomer = await open();
    await signIn(newcomer, cleo, 'onboarding');
    return { ada: signedIn, nobody, cleo: newcomer };
  }

  it('walks every screen in English', { timeout: 600_000 }, async () => {
    const pages = await pagesFor('en');
    const seen = new Set<string>();
    for (const walk of walks('en')) {
      const options: WalkOptions = { start: walk.start, depth, visit: visit('en'), avoid };
      trees.set(walk.name, await discover(pages[walk.who], options, seen, troubles.en));
    }
    await Promise.all(Object.values(pages).map((page) => page.context().close()));
    expect(reports.en?.length).toBeGreaterThan(40);
  });

  it('walks the same screens right to left in Arabic', { timeout: 600_000 }, async () => {
    const pages = await pagesFor('ar');
    expect(await pages.ada.evaluate(() => document.documentElement.dir || document.body.dir)).toBe('rtl');
    for (const walk of walks('ar')) {
      const tree = trees.get(walk.name);
      if (!tree) continue;
      const options: WalkOptions = { start: walk.start, depth, visit: visit('ar'), avoid };
      await replay(pages[walk.who], options, tree, troubles.ar);
    }
    await Promise.all(Object.values(pages).map((page) => page.context().close()));
  });

  it('reaches every screen the app gives, and every sheet opens from its opener', () => {
    const missing = Object.keys(shellScreens).filter((name) => !shown.has(name) && !(name in outOfWalk));
    expect(missing).toEqual([]);
    const told = Object.entries(troubles).flatMap(([language, list]) =>
      list.map((trouble) => `${language} ${trouble.where}: ${trouble.what}`),
    );
    expect(told).toEqual([]);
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
