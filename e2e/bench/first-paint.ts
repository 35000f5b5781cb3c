// First paint of the app beside a bare Vite + React page, both built and served in this run by the
// local cloud (same compression and caching), in headless Chromium at phone size: 7 cold loads each,
// at normal speed and with the CPU slowed 4×. Prints medians and the entry scripts' sizes.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../support/browser.ts';
import { type Served, serve } from '../support/serve-app.ts';

const root = path.resolve(import.meta.dirname, '../..');
const loads = 7;
const goals = { paint: 1.5, entry: 2 };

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
  /** When the first screen of the app itself stood (the login page); the bare page's own paint. */
  readonly ready: number;
  /** Bytes of script the page fetched by then (decoded). */
  readonly scriptBytes: number;
}

async function coldLoad(
  browser: Browser,
  url: string,
  readySelector: string,
  cpuSlowdown: number,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // No named functions inside: tsx would wrap them in a helper the page does not have.
  await page.addInitScript((selector) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      (window as { readyAt?: number }).readyAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, readySelector);
  await page.goto(url);
  await page.waitForSelector(readySelector, { timeout: 30_000 });
  const load = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'),
    );
    return {
      fcp: paint?.startTime ?? Number.NaN,
      ready: (window as { readyAt?: number }).readyAt ?? Number.NaN,
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
    };
  });
  await context.close();
  return load;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function measure(browser: Browser, url: string, readySelector: string, cpuSlowdown: number) {
  // One warm-up load so that the server's first compression of each file is not timed.
  await coldLoad(browser, url, readySelector, 1);
  const runs: Load[] = [];
  for (let index = 0; index < loads; index++)
    runs.push(await coldLoad(browser, url, readySelector, cpuSlowdown));
  return {
    fcp: median(runs.map((run) => run.fcp)),
    ready: median(runs.map((run) => run.ready)),
    scriptBytes: median(runs.map((run) => run.scriptBytes)),
  };
}

const work = mkdtempSync(path.join(tmpdir(), 'kovalu-bench-build-'));
const servers: Served[] = [];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
try {
  const appDir = path.join(work, 'app');
  const bareDir = path.join(work, 'bare');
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
    console.log(`\nFirst paint, ${loads} cold loads each (median), 375 × 812, headless Chromium`);
    console.log(
      `entry script: app ${kb(appEntry.bytes)} (${kb(appEntry.gzip)} gzipped), bare ${kb(bareEntry.bytes)} ` +
        `(${kb(bareEntry.gzip)} gzipped): ${(appEntry.bytes / bareEntry.bytes).toFixed(2)}× (goal ≤ ${goals.entry}×)`,
    );
    for (const cpuSlowdown of [1, 4]) {
      const appRun = await measure(browser, `${app.url}/`, '[data-testid="login-page"]', cpuSlowdown);
      const bareRun = await measure(browser, `${bare.url}/`, 'main h1', cpuSlowdown);
      const label = cpuSlowdown === 1 ? 'normal CPU' : `CPU slowed ${cpuSlowdown}×`;
      console.log(
        `${label}: first contentful paint app ${ms(appRun.fcp)}, bare ${ms(bareRun.fcp)}: ` +
          `${(appRun.fcp / bareRun.fcp).toFixed(2)}× (goal ≤ ${goals.paint}×); ` +
          `login page drawn at ${ms(appRun.ready)} after ${kb(appRun.scriptBytes)} of script ` +
          `(bare page drawn at ${ms(bareRun.ready)} after ${kb(bareRun.scriptBytes)})`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const server of servers) await server.stop();
  rmSync(work, { recursive: true, force: true });
}
