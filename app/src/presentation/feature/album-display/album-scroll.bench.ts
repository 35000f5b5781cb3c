/*
 * Measures how smoothly a very long gallery scrolls in a real browser. It builds the app into a
 * temporary folder, serves it, opens the bench page in headless Chromium and runs scrollThrough
 * inside that page, then prints the cell counts and the 95th percentile of the frame times.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { bench, describe } from 'vitest';
import { chromiumPath } from '../../../../../e2e/support/browser.ts';

/**
 * Four levels up from album-display is the app folder, where vite.config.ts is read from.
 */
const appRoot = path.resolve(import.meta.dirname, '../../../..');

/** Scrolls the page's scroller from top to bottom and back in `frames` steps, one per frame. */
function scrollThrough(frames: number) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from this module.
  return new Promise<{ frameMs: number[]; maxCells: number; cellsAtEnd: number }>((resolve) => {
    const scroller = document.querySelector('[data-testid="album-scroll"]') as HTMLElement;
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    // With 600 frames this gives 1200 positions: the 600th is the bottom exactly and the last is
    // 0.
    const positions = [
      ...Array.from({ length: frames }, (_, i) => ((i + 1) / frames) * bottom),
      ...Array.from({ length: frames }, (_, i) => bottom - ((i + 1) / frames) * bottom),
    ];
    const frameMs: number[] = [];
    let maxCells = 0;
    let cellsAtEnd = 0;
    let last = performance.now();
    const step = (now: number) => {
      frameMs.push(now - last);
      last = now;
      const cells = document.querySelectorAll('[data-testid^="media_"]').length;
      maxCells = Math.max(maxCells, cells);
      const next = positions.shift();
      if (next === undefined) {
        // The first interval runs from the setup to the first frame and not between two steps, so
        // it is dropped, which leaves 1200.
        resolve({ frameMs: frameMs.slice(1), maxCells, cellsAtEnd });
        return;
      }
      scroller.scrollTop = next;
      if (positions.length === frames) cellsAtEnd = cells;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

describe('the gallery of a 100 000-media album in Chromium', () => {
  bench(
    'scrolling top to bottom and back',
    async () => {
      // A production build with the development pages, served as the app is.
      const outDir = mkdtempSync(path.join(tmpdir(), 'kovalu-bench-'));
      // Set before the build, because Vite puts VITE_ variables into the bundle at build time.
      process.env.VITE_KOVALU_DEV_PAGES = '1';
      const config = {
        root: appRoot,
        configFile: path.join(appRoot, 'vite.config.ts'),
        logLevel: 'silent' as const,
      };
      await build({ ...config, build: { outDir, emptyOutDir: true, sourcemap: false } });
      // Port 0 lets the system pick a free one, so the address is read back from the server.
      const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
      const address = server.resolvedUrls?.local[0] ?? '';
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        headless: true,
        args: ['--disable-gpu'],
      });
      try {
        const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
        await page.goto(new URL('/__album-bench', address).toString());
        await page.locator('[data-testid^="media_"]').first().waitFor({ timeout: 60_000 });
        const result = await page.evaluate(scrollThrough, 600);
        const sorted = [...result.frameMs].sort((a, b) => a - b);
        // For 1200 sorted times the index is 1140.
        const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
        const height = await page.getByTestId('album-scroll').evaluate((element) => element.scrollHeight);
        console.log(
          `100 000 media, ${Math.round(height)} px: most cells in the page ${result.maxCells} (goal under 300), ` +
            `at the bottom ${result.cellsAtEnd}; frame time p95 ${p95.toFixed(1)} ms (goal 16.7 ms) over ${sorted.length} frames`,
        );
      } finally {
        // The browser leaves before its server, and the folder goes once nobody serves from it.
        await browser.close();
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
