// Scrolling the gallery of a 100 000-media album from top to bottom and back, one step per frame,
// in headless Chromium at phone size, over a production build with the development pages. Prints
// the most gallery cells the page held and the 95th-percentile frame time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../support/browser.ts';

const appRoot = path.resolve(import.meta.dirname, '../../app');
const framesEachWay = 600;
/** 200 px a frame: under half a screen, so the cells keep their pictures. */
const slowDistance = 200 * framesEachWay;
const goals = { cells: 300, frameMs: 16.7 };

/**
 * Scrolls the page's scroller down `distance` pixels (the whole page when 0) and back, in
 * `frames` steps each way, one per frame.
 */
function scrollThrough({ frames, distance }: { frames: number; distance: number }) {
  return new Promise<{ frameMs: number[]; maxCells: number; cellsAtEnd: number }>((resolve) => {
    const scroller = document.querySelector('[data-testid="album-scroll"]') as HTMLElement;
    const bottom = distance || scroller.scrollHeight - scroller.clientHeight;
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

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kovalu-album-bench-'));
  process.env.VITE_KOVALU_DEV_PAGES = '1';
  const config = {
    root: appRoot,
    configFile: path.join(appRoot, 'vite.config.ts'),
    logLevel: 'silent' as const,
  };
  await build({ ...config, build: { outDir, emptyOutDir: true, sourcemap: false } });
  const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const address = server.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    // tsx names functions through a helper of its own, which the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target');
    await page.goto(new URL('/__album-bench', address).toString());
    await page.locator('[data-testid^="media_"]').first().waitFor({ timeout: 60_000 });
    const height = await page.getByTestId('album-scroll').evaluate((element) => element.scrollHeight);
    const runs = [
      { what: `the whole album (${Math.round(height)} px), a fling: bare squares`, distance: 0 },
      { what: `its first ${slowDistance} px, slowly enough to show the pictures`, distance: slowDistance },
    ];
    console.log('Album gallery of 100 000 media, scrolled down and back in Chromium:');
    for (const { what, distance } of runs) {
      const result = await page.evaluate(scrollThrough, { frames: framesEachWay, distance });
      const sorted = [...result.frameMs].sort((a, b) => a - b);
      const at = (share: number) => (sorted[Math.floor(sorted.length * share)] ?? 0).toFixed(1);
      console.log(
        `  ${what}, ${sorted.length} frames: most cells in the page ${result.maxCells} (goal under ${goals.cells}), ` +
          `frame time p95 ${at(0.95)} ms (goal ${goals.frameMs} ms), median ${at(0.5)} ms`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
