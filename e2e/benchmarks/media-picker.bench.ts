import type { Page } from 'playwright-core';
import { bench, describe, inject } from 'vitest';
import { openPhone, type PhoneSession } from '../support/browser.ts';
import { frameReport, percentile, print } from './frame-goals.ts';

const assetCount = 10_000;
/** Pixels scrolled per frame: a brisk fling. */
const step = 120;
/** Frames scrolled per run: a few pages of the library. */
const scrollFrames = 300;

interface LabWindow {
  uploadLab: { signIn(): Promise<string>; createAlbum(albumId: string): Promise<void> };
  pickerLab: { open(albumId: string): void; fillLibrary(count: number): Promise<void> };
}

interface PickerRun {
  openMs: number;
  frames: number[];
  maxNodes: number;
}

const albumId = `bench-picker-${Date.now()}`;

async function prepare(): Promise<PhoneSession> {
  const phone = await openPhone(inject('baseUrl'));
  const { page } = phone;
  await page.goto('/__picker');
  await page.waitForFunction(() => 'uploadLab' in window && 'pickerLab' in window);
  await page.evaluate(
    async ([id, count]) => {
      const lab = window as unknown as LabWindow;
      await lab.uploadLab.signIn();
      await lab.uploadLab.createAlbum(id as string);
      await lab.pickerLab.fillLibrary(count as number);
    },
    [albumId, assetCount] as const,
  );
  return phone;
}

/** Opens the picker, times its first painted thumbnails, scrolls its grid frame by frame, closes it. */
async function openAndScroll(page: Page): Promise<PickerRun> {
  const run = await page.evaluate(
    ([id, pixels, frameCount]) =>
      new Promise<PickerRun>((resolve) => {
        const lab = window as unknown as LabWindow;
        const start = performance.now();
        lab.pickerLab.open(id as string);
        const waitForPaint = () => {
          const image = document.querySelector<HTMLImageElement>('[data-testid="picker-cell"] img');
          if (!image?.complete || image.naturalWidth === 0) {
            requestAnimationFrame(waitForPaint);
            return;
          }
          // The frame after the image is ready is the one that shows it.
          requestAnimationFrame(() => {
            const openMs = performance.now() - start;
            const grid = document.querySelector('[data-testid="picker-grid"]') as HTMLElement;
            const frames: number[] = [];
            let maxNodes = 0;
            let last = 0;
            const frame = (time: number) => {
              if (last > 0) frames.push(time - last);
              last = time;
              maxNodes = Math.max(maxNodes, document.getElementsByTagName('*').length);
              if (frames.length >= (frameCount as number)) {
                resolve({ openMs, frames, maxNodes });
                return;
              }
              grid.scrollTop += pixels as number;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          });
        };
        requestAnimationFrame(waitForPaint);
      }),
    [albumId, step, scrollFrames] as const,
  );
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
  return run;
}

function report(runs: readonly PickerRun[]): void {
  const frames = runs.flatMap((run) => run.frames);
  const opens = runs.map((run) => run.openMs);
  print(
    [
      `Asset picker over a library of ${assetCount} assets, opened ${runs.length} times`,
      `first grid paint after opening: median ${percentile(opens, 50).toFixed(0)} ms, worst ${Math.max(...opens).toFixed(0)} ms (the first load waits 250 ms by design)`,
      `scrolling ${scrollFrames} frames at ${step} px a frame`,
      `DOM nodes (most seen while scrolling): ${Math.max(...runs.map((run) => run.maxNodes))}`,
      ...frameReport(frames),
    ].join('\n'),
  );
}

describe('the asset picker in Chromium', () => {
  let phone: PhoneSession | undefined;
  const runs: PickerRun[] = [];

  bench(
    `opens over ${assetCount} assets and scrolls`,
    async () => {
      if (!phone) throw new Error('The library was not prepared');
      runs.push(await openAndScroll(phone.page));
    },
    {
      iterations: 3,
      warmupIterations: 1,
      time: 0,
      warmupTime: 0,
      setup: async (_task, mode) => {
        if (mode === 'warmup') phone = await prepare();
        else runs.length = 0;
      },
      teardown: async (_task, mode) => {
        if (mode !== 'run') return;
        report(runs);
        await phone?.close();
      },
    },
  );
});
