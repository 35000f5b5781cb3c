// The login page beside a bare Vite + React page, both built and served in this run by the local
// cloud (same compression and caching), in headless Chromium at phone size: paired cold loads, at
// normal speed and with the CPU slowed 4×. A page counts as usable once its first button is drawn
// and the page answers (the next frame and a task after it ran): for the app, the login page's
// sign-up button, not the splash before it. The page draws that login page itself before the app's
// script has run and keeps a tap made on it for the app, which answers it once started; when the
// app's own page takes its place is printed beside it. Then second visits in one browser profile,
// with the service worker and with the HTTP cache alone. Prints medians, each ratio with its goal,
// met or missed. Named parts run alone (`first-paint.ts taps`: usable, taps, library, visits), and
// KOVALU_BENCH_APP_DIR times a build made beforehand instead of this checkout's, so that two
// revisions can be run in turn.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { signUpInApp } from '../support/accounts.ts';
import { createAlbum, device } from '../support/album-seed.ts';
import { chromiumPath } from '../support/browser.ts';
import { type Served, serve } from '../support/serve-app.ts';
import { judgedMs, measureTaps, median, slowNetwork } from './first-tap.ts';

const root = path.resolve(import.meta.dirname, '../..');
const loads = 7;
const goals = {
  usable: 1.5,
  script: 2,
  secondVisit: 0.8,
  workerAgainstCache: 1,
  tapAnswered: 1.5,
  tapAnsweredSlowNetwork: 2,
  tapSeenMs: 100,
};

/** The module script the page starts, its bytes and gzipped bytes. */
function entryScript(dir: string): { file: string; bytes: number; gzip: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error(`no entry script in ${dir}/index.html`);
  const content = readFileSync(path.join(dir, src));
  return { file: src, bytes: content.length, gzip: gzipSync(content).length };
}

interface Load {
  readonly fcp: number;
  /** When the page's first button was drawn and the page answered. */
  readonly ready: number;
  /** The same for the app's own login page, once it has taken the place of the one the page drew. */
  readonly appReady: number;
  /** Bytes of script the page fetched by then, as sent (compressed) and decoded, and their requests. */
  readonly scriptBytes: number;
  readonly scriptDecoded: number;
  readonly scriptRequests: number;
  /** The time of the tasks over 50 ms by then. */
  readonly longTasks: number;
}

/** The app's own login page's button, not the one of the page drawn before the app's script. */
const appsOwn = (selector: string) => `#root > :not([data-first-screen-drawn]) ${selector}`;

/** Marks on the page's window when `readySelector`'s element is drawn and answering, at each load. */
async function watchUsable(page: Page, readySelector: string): Promise<void> {
  // No named functions inside: tsx would wrap them in a helper the page does not have.
  await page.addInitScript(
    ({ selector, own }) => {
      const seen = window as { readyAt?: number; appReadyAt?: number; longTasks?: number };
      seen.longTasks = 0;
      new PerformanceObserver((list) => {
        if (seen.readyAt !== undefined) return;
        for (const entry of list.getEntries()) seen.longTasks = (seen.longTasks ?? 0) + entry.duration;
      }).observe({ type: 'longtask', buffered: true });
      const observer = new MutationObserver(() => {
        const found = [document.querySelector(selector), document.querySelector(own)].map(
          (element) => element !== null && element.getBoundingClientRect().height > 0,
        );
        const button = seen.readyAt === undefined && found[0];
        const app = seen.appReadyAt === undefined && found[1];
        if (seen.readyAt !== undefined && seen.appReadyAt !== undefined) observer.disconnect();
        // Drawn at the next frame; clickable once the task after it runs.
        if (button) {
          seen.readyAt = Number.NaN;
          requestAnimationFrame(() =>
            setTimeout(() => {
              seen.readyAt = performance.now();
              console.debug(`kovalu-bench-usable ${seen.readyAt}`);
            }, 0),
          );
        }
        if (app) {
          seen.appReadyAt = Number.NaN;
          requestAnimationFrame(() =>
            setTimeout(() => {
              seen.appReadyAt = performance.now();
              console.debug(`kovalu-bench-app-usable ${seen.appReadyAt}`);
            }, 0),
          );
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    },
    { selector: readySelector, own: appsOwn(readySelector) },
  );
}

/**
 * Loads `url` and waits until the watched element is usable; resolves with when it was. The page
 * says so on its console: asking it (a polled function) would run the harness's own script on the
 * page's main thread in the middle of the load, and only on pages still starting at their load event.
 */
async function loadUntilUsable(page: Page, url: string): Promise<number> {
  return (await loadUntilAppUsable(page, url, false)).ready;
}

/** As `loadUntilUsable`, and with `app` also until the app's own page is usable (else NaN). */
async function loadUntilAppUsable(
  page: Page,
  url: string,
  app: boolean,
): Promise<{ ready: number; appReady: number }> {
  const said = (mark: string) =>
    page
      .waitForEvent('console', { predicate: (message) => message.text().startsWith(mark), timeout: 30_000 })
      .then((message) => Number(message.text().slice(mark.length)));
  const usable = said('kovalu-bench-usable ');
  const appUsable = app ? said('kovalu-bench-app-usable ') : Promise.resolve(Number.NaN);
  await page.goto(url, { waitUntil: 'commit' });
  return { ready: await usable, appReady: await appUsable };
}

/** The browser profile a signed-in person's load starts from: their sign-in and preferences. */
type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>;

async function coldLoad(
  browser: Browser,
  url: string,
  readySelector: string,
  cpuSlowdown: number,
  signedIn?: SignedIn,
  /** Whether the page is the app's, which takes the place of the login page the page drew. */
  app = false,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
    ...(signedIn ? { storageState: signedIn } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await watchUsable(page, readySelector);
  const { appReady } = await loadUntilAppUsable(page, url, app);
  const load = await page.evaluate(() => {
    const seen = window as { readyAt?: number; longTasks?: number };
    const ready = seen.readyAt ?? Number.NaN;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) =>
        (entry.initiatorType === 'script' || entry.name.endsWith('.js')) && entry.responseEnd <= ready,
    );
    // The document's own script (the entry) is listed among the resources too.
    return {
      fcp: paint?.startTime ?? Number.NaN,
      ready,
      appReady: Number.NaN,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      scriptDecoded: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
      scriptRequests: scripts.length,
      longTasks: seen.longTasks ?? 0,
    };
  });
  await context.close();
  return { ...load, appReady };
}

/**
 * A first visit and a second one in the same browser profile: with the service worker (once it
 * controls the page, its cache filled, and stopped as the browser stops an idle one, the state a
 * person's return finds it in), or with it blocked, the HTTP cache alone. The second visit reloads
 * the same tab or, with `newTab`, opens the app in a new one once the first is closed: a reload
 * also reuses what the tab's renderer kept in memory of the first visit (its scripts and their
 * compiled code), which a new tab starts without. The second visit runs with the CPU slowed
 * `cpuSlowdown` times.
 */
async function twoVisits(
  browser: Browser,
  url: string,
  readySelector: string,
  worker: boolean,
  newTab = false,
  cpuSlowdown = 1,
): Promise<{ cold: number; second: number }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: worker ? 'allow' : 'block',
  });
  try {
    let page = await context.newPage();
    await watchUsable(page, readySelector);
    const cold = await loadUntilUsable(page, url);
    if (worker) {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      // Controlling already, it may still be finishing its activation.
      await page.evaluate(async () => {
        const worker = (await navigator.serviceWorker.ready).active;
        if (!worker || worker.state === 'activated') return;
        await Promise.race([
          new Promise((resolve) =>
            worker.addEventListener('statechange', () => {
              if (worker.state === 'activated') resolve(undefined);
            }),
          ),
          new Promise((_, reject) =>
            setTimeout(() => reject(new Error('the service worker did not activate')), 30_000),
          ),
        ]);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      await cdp.detach();
    }
    if (newTab) {
      await page.close();
      page = await context.newPage();
      await watchUsable(page, readySelector);
    }
    // Held until the visit is timed: the slowdown ends with the session.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const second = await loadUntilUsable(page, url);
    await cdp.detach();
    return { cold, second };
  } finally {
    await context.close();
  }
}

/**
 * A person signed up through the app, with albums of their own in the Library: the browser
 * profile (local storage) they open the app with afterwards.
 */
async function signedInPerson(browser: Browser, url: string): Promise<SignedIn> {
  const person = { email: 'library-bench@example.com', password: 'a bench password 1', firstName: 'Bea' };
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, baseURL: url });
  try {
    const page = await context.newPage();
    await signUpInApp(page, person);
    const owner = await device(url, person.email, person.password, false);
    try {
      for (let index = 0; index < albumsInLibrary; index++)
        await createAlbum(owner, `bench-album-${index}`, `Trip ${index + 1}`, `BENCH${index}`, []);
    } finally {
      await owner.cloud.close();
    }
    await page
      .locator(libraryRow)
      .nth(albumsInLibrary - 1)
      .waitFor({ timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function measure(
  browser: Browser,
  url: string,
  readySelector: string,
  cpuSlowdown: number,
  signedIn?: SignedIn,
  app = false,
) {
  // One warm-up load so that the server's first compression of each file is not timed.
  await coldLoad(browser, url, readySelector, 1, signedIn, app);
  const runs: Load[] = [];
  for (let index = 0; index < loads; index++)
    runs.push(await coldLoad(browser, url, readySelector, cpuSlowdown, signedIn, app));
  const counted = runs.filter((run) => Number.isFinite(run.ready));
  if (counted.length !== runs.length)
    throw new Error(`${url}: ${runs.length - counted.length} loads never became usable`);
  return {
    fcp: median(runs.map((run) => run.fcp)),
    ready: median(runs.map((run) => run.ready)),
    appReady: median(runs.map((run) => run.appReady)),
    scriptBytes: median(runs.map((run) => run.scriptBytes)),
    scriptDecoded: median(runs.map((run) => run.scriptDecoded)),
    scriptRequests: median(runs.map((run) => run.scriptRequests)),
    longTasks: median(runs.map((run) => run.longTasks)),
  };
}

/** A ratio against its goal, judged from the figures themselves. */
function judged(ratio: number, goal: number): string {
  if (!Number.isFinite(ratio)) return 'not measured';
  return `${ratio.toFixed(2)}× (goal ≤ ${goal}×): ${ratio <= goal ? 'met' : 'missed'}`;
}

/** The parts of this benchmark to run, as named on the command line; all of them without a name. */
const parts = ['usable', 'taps', 'library', 'visits'] as const;
const asked = process.argv.slice(2);
for (const name of asked)
  if (!(parts as readonly string[]).includes(name))
    throw new Error(`No part "${name}" in this benchmark: its parts are ${parts.join(', ')}`);
const runs = (part: (typeof parts)[number]) => asked.length === 0 || asked.includes(part);

const work = mkdtempSync(path.join(tmpdir(), 'kovalu-bench-build-'));
const servers: Served[] = [];
const loginButton = '[data-testid="login-page"] button';
const emailChoice = '[data-testid="login-page"] [data-early-tap="email"]';
const signUpForm = '[data-testid="sign-up-page"]';
const bareAnswer = '[data-testid="answer"]';
const libraryRow = '[data-testid^="album-item-"]';
const albumsInLibrary = 12;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
try {
  const appDir = path.join(work, 'app');
  const bareDir = path.join(work, 'bare');
  // A build made beforehand (of another revision, say) instead of this checkout's.
  const prebuilt = process.env.KOVALU_BENCH_APP_DIR;
  if (prebuilt) cpSync(path.resolve(prebuilt), appDir, { recursive: true });
  else
    await build({
      root: path.join(root, 'app'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  await build({
    root: path.join(root, 'e2e/bench/bare-page'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: bareDir, emptyOutDir: true },
  });
  const app = await serve(appDir);
  servers.push(app);
  const bare = await serve(bareDir);
  servers.push(bare);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-sync',
    ],
  });
  try {
    const appEntry = entryScript(appDir);
    const bareEntry = entryScript(bareDir);
    console.log(`\nThe usable login page, ${loads} cold loads each (median), 375 × 812, headless Chromium`);
    console.log(
      `entry script: app ${kb(appEntry.bytes)} (${kb(appEntry.gzip)} gzipped), bare ${kb(bareEntry.bytes)} ` +
        `(${kb(bareEntry.gzip)} gzipped)`,
    );
    for (const cpuSlowdown of runs('usable') ? [1, 4] : []) {
      const appRun = await measure(browser, `${app.url}/`, loginButton, cpuSlowdown, undefined, true);
      const bareRun = await measure(browser, `${bare.url}/`, 'main button', cpuSlowdown);
      const label = cpuSlowdown === 1 ? 'normal CPU' : `CPU slowed ${cpuSlowdown}×`;
      console.log(
        `${label}: login page usable at ${ms(appRun.ready)}, bare page at ${ms(bareRun.ready)}: ` +
          `${judged(appRun.ready / bareRun.ready, goals.usable)}; first contentful paint app ` +
          `${ms(appRun.fcp)}, bare ${ms(bareRun.fcp)}; long tasks by then app ${ms(appRun.longTasks)}, ` +
          `bare ${ms(bareRun.longTasks)}`,
      );
      console.log(
        `${label}: the app's own login page in the place of the one the page drew, usable at ` +
          `${ms(appRun.appReady)} (${(appRun.appReady / bareRun.ready).toFixed(2)}× the bare page); a tap ` +
          'before then is answered then',
      );
      console.log(
        `${label}: script before usable app ${kb(appRun.scriptBytes)} sent (${kb(appRun.scriptDecoded)} ` +
          `decoded, ${appRun.scriptRequests} requests), bare ${kb(bareRun.scriptBytes)} sent ` +
          `(${bareRun.scriptRequests} requests): ${judged(appRun.scriptBytes / bareRun.scriptBytes, goals.script)}`,
      );
    }

    // A finger's tap on the login page as soon as it is drawn, and the screen it opens, beside the
    // bare page's button answering the same way.
    console.log(`\nThe first tap, ${loads} cold loads each (median): a touch on the first button drawn`);
    const tapRuns = [
      [1, undefined],
      [4, undefined],
      [1, slowNetwork],
    ] as const;
    for (const [cpuSlowdown, network] of runs('taps') ? tapRuns : []) {
      const appTaps = await measureTaps(
        browser,
        `${app.url}/`,
        emailChoice,
        signUpForm,
        cpuSlowdown,
        loads,
        network,
      );
      const bareTaps = await measureTaps(
        browser,
        `${bare.url}/`,
        'main button',
        bareAnswer,
        cpuSlowdown,
        loads,
        network,
      );
      const label = network
        ? 'slow network (150 ms round trip, 1.6 Mbit/s)'
        : cpuSlowdown === 1
          ? 'normal CPU'
          : `CPU slowed ${cpuSlowdown}×`;
      const goal = network ? goals.tapAnsweredSlowNetwork : goals.tapAnswered;
      console.log(
        `${label}: tap answered (sign-up form drawn) at ${ms(appTaps.answeredAt)}, bare page at ` +
          `${ms(bareTaps.answeredAt)}: ${judged(appTaps.answeredAt / bareTaps.answeredAt, goal)}; from the tap ` +
          `${ms(appTaps.tapToAnswer)} against ${ms(bareTaps.tapToAnswer)}; the tap's input delay ` +
          `${ms(appTaps.inputDelay)} against ${ms(bareTaps.inputDelay)}; long tasks by then app ` +
          `${ms(appTaps.longTasks)}, bare ${ms(bareTaps.longTasks)}`,
      );
      console.log(
        `${label}: the tap seen on screen (busy, or answered) ${judgedMs(appTaps.tapToSeen, goals.tapSeenMs)}, ` +
          `bare ${ms(bareTaps.tapToSeen)}; the page free after that frame ${ms(appTaps.tapToFree)}, bare ` +
          `${ms(bareTaps.tapToFree)}; ` +
          `script before the answer app ${kb(appTaps.scriptBytes)} sent (${appTaps.scriptRequests} requests), ` +
          `bare ${kb(bareTaps.scriptBytes)} (${bareTaps.scriptRequests} requests): ` +
          `${judged(appTaps.scriptBytes / bareTaps.scriptBytes, goals.script)}`,
      );
    }

    // The Library of a signed-in person, cold (nothing cached but the sign-in), beside the bare page.
    const signedIn = runs('library') ? await signedInPerson(browser, app.url) : undefined;
    for (const cpuSlowdown of signedIn ? [1, 4] : []) {
      const library = await measure(browser, `${app.url}/`, libraryRow, cpuSlowdown, signedIn);
      const bareRun = await measure(browser, `${bare.url}/`, 'main button', cpuSlowdown);
      const label = cpuSlowdown === 1 ? 'normal CPU' : `CPU slowed ${cpuSlowdown}×`;
      console.log(
        `${label}: Library of ${albumsInLibrary} albums usable (first row drawn) at ${ms(library.ready)} ` +
          `for a signed-in person, bare page at ${ms(bareRun.ready)}: ${(library.ready / bareRun.ready).toFixed(2)}×; ` +
          `script by then ${kb(library.scriptBytes)} sent (${library.scriptRequests} requests), ` +
          `long tasks ${ms(library.longTasks)}`,
      );
    }

    // Second visits, paired: service worker and HTTP cache alone, one of each in turn; the app
    // opened again in a new tab, at normal CPU and at 4×, then a reload of the same tab.
    const visitRuns = [
      [true, 1],
      [true, 4],
      [false, 1],
    ] as const;
    for (const [newTab, cpuSlowdown] of runs('visits') ? visitRuns : []) {
      const visits = {
        worker: [] as { cold: number; second: number }[],
        cache: [] as { cold: number; second: number }[],
      };
      await twoVisits(browser, `${app.url}/`, loginButton, true, newTab);
      for (let index = 0; index < loads; index++) {
        visits.worker.push(await twoVisits(browser, `${app.url}/`, loginButton, true, newTab, cpuSlowdown));
        visits.cache.push(await twoVisits(browser, `${app.url}/`, loginButton, false, newTab, cpuSlowdown));
      }
      const workerCold = median(visits.worker.map((visit) => visit.cold));
      const workerSecond = median(visits.worker.map((visit) => visit.second));
      const cacheSecond = median(visits.cache.map((visit) => visit.second));
      // Against a cold load only at the same speed.
      const againstCold =
        cpuSlowdown !== 1
          ? ''
          : newTab
            ? `worker/cold ${(workerSecond / workerCold).toFixed(2)}×; `
            : `worker/cold ${judged(workerSecond / workerCold, goals.secondVisit)}; `;
      const label = `second visit${newTab ? ' in a new tab' : ''}${cpuSlowdown === 1 ? '' : `, CPU slowed ${cpuSlowdown}×`}`;
      console.log(
        `${label}, login page usable: ${ms(workerSecond)} with the service worker, ${ms(cacheSecond)} ` +
          `with the HTTP cache alone${cpuSlowdown === 1 ? `, ${ms(workerCold)} cold` : ''}; ${againstCold}` +
          `worker/HTTP cache ${judged(workerSecond / cacheSecond, goals.workerAgainstCache)}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const server of servers) await server.stop();
  rmSync(work, { recursive: true, force: true });
}
