/*
 * Compares the app's image compression and upload queue with plain browser equivalents, in a real
 * page. One lazily opened lab page serves all the tasks; each task's work runs inside that page,
 * while its duration is taken here in Node and kept by task name. When the tasks are done, the
 * medians are set against each other and printed as ratios. The names given to `timed`, `options`
 * and `ratioLine` must match, or a ratio has no numbers to work with.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { openPhone, type PhoneSession } from '../../../../../e2e/support/browser.ts';
import { startSystem } from '../../../../../e2e/support/global-setup.ts';
import type { UploadLab } from './upload-lab.ts';

// In Chromium, on the lab page of a build with development pages, against the local cloud.
const root = path.resolve(import.meta.dirname, '../../../../..');
let system: Awaited<ReturnType<typeof startSystem>> | undefined;
let phone: PhoneSession | undefined;

type LabWindow = Window & { uploadLab: UploadLab; photos: File[] };

/**
 * The first call builds and prepares everything; later calls return the open page at once, so the
 * tasks do not time the setup. `phone` is set before the sign-in and the photos are done, so
 * `beforeAll` has to finish this before a task calls it.
 */
async function lab() {
  if (phone) return phone.page;
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env: { ...process.env, VITE_KOVALU_DEV_PAGES: '1' },
    stdio: 'ignore',
  });
  system = await startSystem();
  phone = await openPhone(system.baseUrl);
  const { page } = phone;
  await page.goto('/__uploads');
  await page.waitForFunction(() => (window as unknown as LabWindow).uploadLab !== undefined);
  // The photos stay on the page's window, so drawing them is outside the timed work. Each is 4000
  // × 3000, which is 12 megapixels.
  await page.evaluate(async () => {
    const w = window as unknown as LabWindow;
    await w.uploadLab.signIn();
    await w.uploadLab.createAlbum('bench');
    w.photos = await w.uploadLab.drawnPhotos(20, 4000, 3000);
  });
  return page;
}

/** Each task's durations in its measured runs, not its warm-up. */
const timings = new Map<string, number[]>();

/**
 * Until `options` has put a list under the name, the optional call drops the duration. Work that
 * throws records nothing.
 */
function timed(name: string, work: () => Promise<unknown>): () => Promise<void> {
  return async () => {
    const start = performance.now();
    await work();
    timings.get(name)?.push(performance.now() - start);
  };
}

/**
 * Durations of 300, 100 and 200 sort to 100, 200, 300, and index 1 gives 200. An even count takes
 * the upper of the two middle values.
 */
const median = (name: string) => {
  const sorted = [...(timings.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A ratio of medians beside its goal; nothing measured reads as missed. */
function ratioLine(what: string, through: string, bare: string): string {
  // The goal is judged on the unrounded ratio: 1.504 prints as 1.50 and still reads as missed.
  const ratio = median(through) / median(bare);
  return `${what}: ${median(through).toFixed(0)} ms against ${median(bare).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'missed'})`;
}

beforeAll(lab, 120_000);
afterAll(async () => {
  // Past the runner, whose quiet mode swallows a passing task's console.
  process.stdout.write(
    `${ratioLine('twenty 12-megapixel JPEGs compressed, the pipeline against the bare browser (median)', 'compress', 'compress-bare')}\n` +
      `${ratioLine('50 photos of 3 MB uploaded, the queue against straight uploads (median)', 'upload', 'upload-bare')}\n`,
  );
  await phone?.close();
  await system?.stop();
});

const options = (name: string) => ({
  iterations: 3,
  warmupIterations: 1,
  time: 0,
  // The fresh list is set only when the measured runs begin, which is what keeps warm-up durations
  // out.
  setup: (_task: unknown, mode: string) => {
    if (mode === 'run') timings.set(name, []);
  },
});

describe('compressing twenty 12-megapixel JPEGs (goal: the pipeline within 1.5× of the bare browser)', () => {
  bench(
    'the pipeline, in the image worker',
    timed('compress', async () => {
      await (await lab()).evaluate(() => {
        const w = window as unknown as LabWindow;
        return w.uploadLab.compressAll(w.photos);
      });
    }),
    options('compress'),
  );
  bench(
    'bare createImageBitmap + convertToBlob at both sizes',
    timed('compress-bare', async () => {
      await (await lab()).evaluate(() => {
        const w = window as unknown as LabWindow;
        return w.uploadLab.compressBare(w.photos);
      });
    }),
    options('compress-bare'),
  );
});

describe('uploading 50 photos of 3 MB (goal: the queue within 1.5× of straight uploads)', () => {
  bench(
    'through the upload queue',
    timed('upload', async () => {
      // Each run sends 50 × 3,145,728 bytes, about 157 MB, the same load as the straight uploads
      // below.
      await (await lab()).evaluate(() =>
        (window as unknown as LabWindow).uploadLab.uploadThroughQueue('bench', 50, 3 * 1024 * 1024),
      );
    }),
    options('upload'),
  );
  bench(
    'straight to the file store, three at a time',
    timed('upload-bare', async () => {
      await (await lab()).evaluate(() =>
        (window as unknown as LabWindow).uploadLab.uploadBare('bench', 50, 3 * 1024 * 1024),
      );
    }),
    options('upload-bare'),
  );
});
