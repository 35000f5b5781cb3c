import type { Page } from 'playwright-core';
import { bench, describe, inject } from 'vitest';
import { signUpInApp } from '../support/accounts.ts';
import { createAlbum, type Device, device } from '../support/album-seed.ts';
import { openPhone, type PhoneSession } from '../support/browser.ts';
import { fillDeviceLibrary } from '../support/device-library.ts';
import { atCpuSlowdown, cpuLabel, cpuSlowdowns, frameReport, percentile, print } from './frame-goals.ts';

const assetCount = 10_000;
/** Pixels scrolled per frame: a brisk fling. */
const step = 120;
/** Frames scrolled per run: a few pages of the library. */
const scrollFrames = 300;

interface PickerRun {
  openMs: number;
  frames: number[];
  maxNodes: number;
}

const run = Date.now().toString(36);
const albumId = `bench-picker-${run}`;
const albumName = 'Picker bench';
const person = { email: `picker.bench.${run}@example.com`, password: 'secret-picker-1' };
const devices: Device[] = [];

/**
 * A signed-up person with an album of their own open, as they open it from the Library, and a
 * device library of 10 000 photos.
 */
async function prepare(): Promise<PhoneSession> {
  const baseUrl = inject('baseUrl');
  const phone = await openPhone(baseUrl);
  const { page } = phone;
  await signUpInApp(page, {
    email: person.email,
    password: person.password,
    firstName: 'Picker',
    lastName: 'Bench',
  });
  const own = await device(baseUrl, person.email, person.password, false);
  devices.push(own);
  await createAlbum(own, albumId, albumName, `K${run.toUpperCase()}`.slice(0, 7), []);
  const held = await fillDeviceLibrary(page, assetCount);
  if (held !== assetCount) throw new Error(`The device library holds ${held} photos, not ${assetCount}`);
  await page.getByTestId('library-list').getByText(albumName).first().click({ timeout: 30_000 });
  await page.getByTestId('album-display').waitFor({ timeout: 30_000 });
  await page.getByTestId('add-photos').getByRole('button').waitFor();
  // The click that opened the album left the mouse where the picker's grid opens, which would hover
  // a new cell at every frame of the scroll; a phone's finger leaves no pointer behind.
  await page.mouse.move(-1, -1);
  return phone;
}

/** Opens the picker, times its first painted thumbnails, scrolls its grid frame by frame, closes it. */
async function openAndScroll(page: Page): Promise<PickerRun> {
  const run = await page.evaluate(
    ([pixels, frameCount]) =>
      new Promise<PickerRun>((resolve, reject) => {
        const add = document.querySelector<HTMLButtonElement>('[data-testid="add-photos"] button');
        if (!add) {
          reject(new Error('The album screen shows no add button'));
          return;
        }
        const start = performance.now();
        add.click();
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
              // Counted now and then: walking the whole page at every frame would time the harness too.
              if (frames.length % 30 === 0)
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
    [step, scrollFrames] as const,
  );
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
  await page.mouse.move(-1, -1);
  return run;
}

function report(label: string, runs: readonly PickerRun[]): void {
  const frames = runs.flatMap((run) => run.frames);
  const opens = runs.map((run) => run.openMs);
  print(
    [
      `Asset picker over a library of ${assetCount} assets (${label}), opened ${runs.length} times`,
      `first grid paint after opening: median ${percentile(opens, 50).toFixed(0)} ms, worst ${Math.max(...opens).toFixed(0)} ms (the first load waits 250 ms by design)`,
      `scrolling ${scrollFrames} frames at ${step} px a frame`,
      `DOM nodes (most seen while scrolling): ${Math.max(...runs.map((run) => run.maxNodes))}`,
      ...frameReport(frames),
    ].join('\n'),
  );
}

describe('the asset picker in Chromium', () => {
  let phone: Promise<PhoneSession> | undefined;

  for (const cpuSlowdown of cpuSlowdowns) {
    const runs: PickerRun[] = [];
    bench(
      `opens over ${assetCount} assets and scrolls (${cpuLabel(cpuSlowdown)})`,
      async () => {
        const page = (await phone)?.page;
        if (!page) throw new Error('The library was not prepared');
        runs.push(await atCpuSlowdown(page, cpuSlowdown, () => openAndScroll(page)));
      },
      {
        iterations: 3,
        warmupIterations: 1,
        time: 0,
        warmupTime: 0,
        setup: async (_task, mode) => {
          if (mode === 'warmup') phone ??= prepare();
          else runs.length = 0;
        },
        teardown: async (_task, mode) => {
          if (mode !== 'run') return;
          report(cpuLabel(cpuSlowdown), runs);
          if (cpuSlowdown !== cpuSlowdowns.at(-1)) return;
          await (await phone)?.close();
          await Promise.all(devices.map((one) => one.cloud.close()));
        },
      },
    );
  }
});
