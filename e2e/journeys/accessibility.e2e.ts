import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  shellScreens,
  shownScreensAttribute,
} from '../../app/src/presentation/feature/tabspage/shell-screens.ts';
import { signInInApp, signUpInApp, untilFriendOf } from '../support/accounts.ts';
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

/**
 * How many taps from its start the walk goes (a tab of a screen is no tap deeper): enough for a
 * sheet of a screen of an album (a payer of a new expense, the viewer's actions).
 */
const depth = 3;

/**
 * Screens no tap of a signed-in, signed-out or new person opens: each needs a state the walk does
 * not make. Every other screen the app gives must be reached.
 */
const outOfWalk: Partial<Record<keyof typeof shellScreens, string>> = {
  weeklyMemory: 'opened by a notification of a memory',
  mediaViewer: 'opened this way by a tapped notification of a media; the gallery opens the viewer itself',
  joinAlbumOverlay: 'opened by a share code typed in the join screen',
  joinFolderOverlay: 'opened by a share code typed in the join screen',
  joinAlbumWithLink: 'opened by a join link',
  accountConversion: 'offered to guest accounts only',
  signedOutGate: 'put in place by a log-out or an account deletion',
  notificationPanel: 'opened by a tapped notification',
};

/** Never tapped: a language row changes the language under the walk; Google's sign-in leaves the app. */
const avoid = (kind: string, label: string) => /:language-/.test(kind) || /google/i.test(label);

/** The phone the app is drawn for. */
const design = { width: 375, height: 812 };

/**
 * The other shapes of a phone, walked one tap deep from each start (the sheets of a screen and
 * the screens of the tabs), which is where their layouts differ.
 */
interface Shape {
  readonly name: string;
  readonly viewport: { width: number; height: number };
  /** The browser's default text size in px, where the person has changed it (16 is 100 %). */
  readonly textSize?: number;
}
const shapes: readonly Shape[] = [
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '812x375', viewport: { width: 812, height: 375 } },
];
/** The design's phone with the browser's text size at 200 %. */
const largeText: Shape = { name: 'text200', viewport: design, textSize: 32 };
const shapeDepth = 1;

/**
 * A new page of `context`, with the browser's text size of `shape`: the setting a person changes
 * in the browser, which is what `1rem` is, set before anything loads.
 */
async function newPage(context: BrowserContext, shape?: Shape): Promise<Page> {
  const page = await context.newPage();
  if (shape?.textSize) {
    const devtools = await context.newCDPSession(page);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: shape.textSize } });
  }
  return page;
}

function contextFor(browser: Browser, locale: string, viewport: { width: number; height: number } = design) {
  return browser.newContext({
    baseURL: inject('baseUrl'),
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    permissions: [],
    // Sheets and dialogs stand at their size at once: a target is measured as it is tapped.
    reducedMotion: 'reduce',
  });
}

/** The album's expenses as a person starts them: two people share them and one expense is written. */
async function shareExpenses(page: Page): Promise<void> {
  // Back from the new folder to the Library, where the album has arrived meanwhile.
  await page.goBack();
  await page.getByTestId('library-list').getByText('Weekend in Annecy').first().click({ timeout: 15_000 });
  await page.getByTestId('album-tabs').getByRole('tab', { name: 'Expenses' }).click({ timeout: 15_000 });
  await page.getByTestId('expenses-empty').click();
  const names = page.getByLabel('Type to add contributor');
  for (const name of ['Ada', 'Bruno']) {
    await names.fill(name);
    await names.press('Enter');
  }
  await page.getByTestId('participants-next').getByRole('button').click();
  await page.getByTestId('expenses-tab').waitFor({ timeout: 15_000 });
  await page.getByTestId('add-expense').getByRole('button').click();
  const form = page.getByTestId('create-expense');
  await form.getByPlaceholder('e.g. Family Trip').fill('Dinner');
  await form.getByRole('textbox', { name: 'Amount' }).fill('30');
  await form.getByTestId('payer-box').click();
  const picker = page.getByTestId('recipient-picker');
  await picker.getByTestId('picker-row').filter({ hasText: 'Ada' }).click();
  await picker.getByRole('button', { name: 'Save' }).click();
  await form.getByTestId('expense-save').getByRole('button').click();
  await form.waitFor({ state: 'detached', timeout: 15_000 });
}

/** The conversations of the album and the folder, started as a person starts them from the Chat tab. */
async function startConversations(page: Page): Promise<void> {
  await page.goBack();
  await page.getByTestId('nav-slot-1').click();
  const fresh = page.locator('[data-testid^="new-conversation-"]');
  await fresh.first().waitFor({ timeout: 15_000 });
  for (let round = 0; round < 4 && (await fresh.count()) > 0; round++) {
    await fresh.first().getByRole('button').click();
    await page.getByTestId('chat-back').click({ timeout: 15_000 });
    await page.locator('[data-route]').first().waitFor({ state: 'detached' });
  }
}

function shotName(walk: string, key: string, index: number): string {
  return `a11y-${walk}-${String(index).padStart(2, '0')}-${key.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}`;
}

type Language = 'en' | 'ar';

describe('every screen, in English and in Arabic', () => {
  let phone: PhoneSession;
  const people: Device[] = [];
  let cleoDevice: Device;
  /** By walk: a language at the design's size, or a language at another shape ("en@320x568"). */
  const reports: Record<string, ScreenReport[]> = { en: [], ar: [] };
  const troubles: Record<string, WalkTrouble[]> = { en: [], ar: [] };
  const shown = new Set<string>();

  beforeAll(async () => {
    // The screenshots of an earlier walk would mix with this one's.
    mkdirSync(outputDir, { recursive: true });
    for (const file of readdirSync(outputDir))
      if (file.startsWith('a11y-')) rmSync(path.join(outputDir, file));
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
    await shareExpenses(phone.page);
    await startConversations(phone.page);
  }, 120_000);

  afterAll(async () => {
    const file = path.join(outputDir, 'a11y-report.json');
    writeFileSync(file, JSON.stringify({ reports, troubles, shown: [...shown] }, null, 2));
    await Promise.all(people.map((person) => person.cloud.close()));
    await phone?.close();
  });

  const visit =
    (walk: string) =>
    async (page: Page, node: ScreenNode): Promise<void> => {
      const began = Date.now();
      const report = await check(page, node);
      if (process.env.KOVALU_WALK_LOG) console.info(`check ${node.key} ${Date.now() - began}ms`);
      reports[walk] ??= [];
      const list = reports[walk];
      list.push(report);
      for (const name of await shownScreens(page, shownScreensAttribute)) shown.add(name);
      await page.screenshot({
        path: path.join(outputDir, `${shotName(walk.replace('@', '-'), node.key, list.length)}.png`),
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

  /**
   * The walks of a language, each on a page of its own so they run side by side: the Library tab
   * of a signed-in person, the other tabs, the signed-out pages, the onboarding of a new person.
   */
  const walks = (language: string) => {
    const slot = (name: string) => ({ name, start: toSlot(language, name) });
    return [
      { who: 'ada' as const, starts: [slot('nav-slot-0')] },
      { who: 'ada' as const, starts: [slot('nav-slot-1'), slot('nav-slot-3'), slot('nav-slot-4')] },
      {
        who: 'nobody' as const,
        starts: [
          {
            name: 'signed-out',
            start: async (page: Page) => {
              await page.goto('/');
              await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
            },
          },
        ],
      },
      {
        who: 'cleo' as const,
        starts: [
          {
            name: 'onboarding',
            start: async (page: Page) => {
              await cleoDevice.cloud.database.doc(`user/${cleoDevice.uid}`).update({ showOnboarding: true });
              await page.goto('/');
              await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
            },
          },
        ],
      },
    ];
  };

  /** A page of `language` where `who` is signed in (nobody: at the login page). */
  async function pageOf(language: Language, who: 'ada' | 'nobody' | 'cleo', shape?: Shape): Promise<Page> {
    const page = await newPage(await contextFor(phone.browser, language, shape?.viewport), shape);
    const walk = shape ? `${language}@${shape.name}` : language;
    if (who === 'ada') {
      await signInInApp(page, ada, 'tab-shell');
      // A reload is no new start of the app: a second tab is its second start, where the rating
      // screen comes for someone with friends.
      const tab = await newPage(page.context(), shape);
      await page.close();
      await tab.goto('/');
      await tab.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
      await ratingAside(walk)(tab);
      return tab;
    }
    if (who === 'cleo') await signInInApp(page, cleo, 'onboarding');
    return page;
  }

  /**
   * Every walk, side by side: each finds its screens in English, then goes the same taps again in
   * Arabic (the names that keep a walk from deleting or leaving something are English ones).
   */
  async function walkAll(shape?: Shape): Promise<void> {
    const seen = new Set<string>();
    const [en, ar] = (['en', 'ar'] as const).map((language) =>
      shape ? `${language}@${shape.name}` : language,
    );
    const deep = shape ? shapeDepth : depth;
    for (const walk of [en, ar] as string[]) troubles[walk] ??= [];
    await Promise.all(
      walks(en as string).map(async ({ who, starts }, group) => {
        const english = await pageOf('en', who, shape);
        const found: ScreenNode[] = [];
        for (const { start } of starts) {
          const options: WalkOptions = { start, depth: deep, visit: visit(en as string), avoid };
          found.push(await discover(english, options, seen, troubles[en as string]));
        }
        await english.context().close();
        const arabic = await pageOf('ar', who, shape);
        for (const [i, { start }] of (walks(ar as string)[group]?.starts ?? []).entries()) {
          const options: WalkOptions = { start, depth: deep, visit: visit(ar as string), avoid };
          await replay(arabic, options, found[i] as ScreenNode, troubles[ar as string] as WalkTrouble[]);
        }
        await arabic.context().close();
      }),
    );
  }

  it('walks every screen in English, then right to left in Arabic', { timeout: 600_000 }, async () => {
    const rtl = await pageOf('ar', 'nobody');
    await rtl.goto('/');
    await rtl.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(await rtl.evaluate(() => document.documentElement.dir || document.body.dir)).toBe('rtl');
    await rtl.context().close();
    await walkAll();
    expect(reports.en?.length).toBeGreaterThan(50);
  });

  it('walks each screen a tap deep on a narrow phone and on a phone in landscape, in both languages', {
    timeout: 600_000,
  }, async () => {
    for (const shape of shapes) await walkAll(shape);
    for (const shape of shapes) expect(reports[`en@${shape.name}`]?.length).toBeGreaterThan(10);
  });

  it('walks each screen a tap deep with the text at twice its size, in both languages', {
    timeout: 600_000,
  }, async () => {
    const probe = await newPage(await contextFor(phone.browser, 'en'), largeText);
    await probe.goto('/');
    // The setting reached the page: without it this walk would only repeat the first.
    expect(await probe.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await probe.getByTestId('login-page').waitFor({ timeout: 15_000 });
    const largeTextSaid = () =>
      probe.evaluate(() => [
        document.documentElement.style.getPropertyValue('--kv-text-scale'),
        document.documentElement.hasAttribute('data-large-text'),
      ]);
    // Said by the app once it has started, which may come after the login page the HTML drew.
    await expect.poll(largeTextSaid).toEqual(['2', true]);
    // A change of the setting while the app is open reaches the layouts that follow it.
    const devtools = await probe.context().newCDPSession(probe);
    await devtools.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
    await probe.waitForFunction(() => !document.documentElement.hasAttribute('data-large-text'));
    expect(await largeTextSaid()).toEqual(['1', false]);
    await probe.context().close();
    await walkAll(largeText);
    expect(reports[`en@${largeText.name}`]?.length).toBeGreaterThan(10);
  });

  it('reaches every screen the app gives, and every sheet opens from its opener', () => {
    const missing = Object.keys(shellScreens).filter((name) => !shown.has(name) && !(name in outOfWalk));
    expect(missing).toEqual([]);
    const told = Object.entries(troubles).flatMap(([language, list]) =>
      list.map((trouble) => `${language} ${trouble.where}: ${trouble.what}`),
    );
    expect(told).toEqual([]);
  });

  it('no screen has a serious or critical finding, a control smaller than a fingertip, or text cut off or overlapping', () => {
    expect(reports.en?.length && reports.ar?.length).toBeGreaterThan(0);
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
        ...report.layout.map((trouble) => `${language} ${report.key} (${report.path}): ${trouble}`),
      ]),
    );
    expect(failures).toEqual([]);
  });
});
