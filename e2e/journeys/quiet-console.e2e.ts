/*
 * Builds the app in production mode into a temporary folder, serves it and opens it in a browser
 * to check that a start leaves the console empty. The setup runs in a fixed order: build, serve,
 * open the phone, then attach the listeners that collect console lines and uncaught errors. Each
 * test waits until values written late in the start appear in localStorage before it looks at its
 * collected lines. The second test uses a browser context and a list of its own, so it does not
 * depend on the first.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession, phoneContext } from '../support/browser.ts';
import { type Served, serve } from '../support/serve-app.ts';

const root = path.resolve(import.meta.dirname, '../..');

/** The app as `npm start` builds it: no development pages, no setting that turns debug lines on. */
function buildProductionApp(outDir: string): void {
  // Vitest sets NODE_ENV to "test", which Vite would take for a development build.
  const env: NodeJS.ProcessEnv = { ...process.env, NODE_ENV: 'production' };
  // The spread above copies the whole environment of the test run, so a value set in the shell
  // would otherwise reach the build.
  delete env.VITE_KOVALU_DEV_PAGES;
  delete env.VITE_KOVALU_DEBUG_LOGS;
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  const built = spawnSync(
    process.execPath,
    [vite, 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      env,
      encoding: 'utf8',
    },
  );
  // The status is null when the process could not start or was ended by a signal, so comparing
  // with 0 catches those cases too.
  if (built.status !== 0) throw new Error(`the production build failed:\n${built.stderr}${built.stdout}`);
}

describe('a production build starting', () => {
  let appDir: string;
  let served: Served;
  let phone: PhoneSession;
  const lines: string[] = [];

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'kovalu-quiet-app-'));
    buildProductionApp(appDir);
    served = await serve(appDir);
    phone = await openPhone(served.url);
    // Attached before the first goto, so that lines printed while the page loads are collected as
    // well.
    phone.page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
    phone.page.on('pageerror', (error) => lines.push(`uncaught: ${error.message}`));
  }, 120_000);
  afterAll(async () => {
    // When the setup fails half way, the later variables are still undefined; the optional calls
    // let the cleanup of the rest go on.
    await phone?.close();
    await served?.stop();
    if (appDir) rmSync(appDir, { recursive: true, force: true });
  });

  const stored = (key: string) =>
    phone.page.evaluate((name) => localStorage.getItem(`kovalu.prefs.${name}`), key);

  it('prints nothing to the console on its way to the first screen', async () => {
    await phone.page.goto('/');
    await phone.page.getByTestId('login-page').waitFor();
    // The start's background work is done once the start is counted and the remote values are kept.
    await expect.poll(() => stored('appOpenCount'), { timeout: 15_000 }).toBe('1');
    await expect.poll(() => stored('isProduction'), { timeout: 15_000 }).toBe('true');
    // This must come after the polls: straight after goto the list could be empty simply because
    // the work had not run yet.
    expect(lines).toEqual([]);
  });

  it('prints nothing either when the workers are up before the rating counters ask them', async () => {
    const context = await phoneContext(phone.browser, served.url);
    try {
      const page = await context.newPage();
      const seen: string[] = [];
      page.on('console', (message) => seen.push(`${message.type()}: ${message.text()}`));
      page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
      // The rating counters' code arrives late, as over a slow network: the workers are ready by then.
      await page.route('**/assets/rating-service-*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        await route.continue();
      });
      await page.goto('/');
      await page.getByTestId('login-page').waitFor();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('kovalu.prefs.appOpenCount')), {
          timeout: 20_000,
        })
        .toBe('1');
      expect(seen).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
