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
  await page.evaluate(async () => {
    const w = window as unknown as LabWindow;
    await w.uploadLab.signIn();
    await w.uploadLab.createAlbum('bench');
    w.photos = await w.uploadLab.drawnPhotos(20, 4000, 3000);
  });
  return page;
}

beforeAll(lab, 120_000);
afterAll(async () => {
  await phone?.close();
  await system?.stop();
});

const options = { iterations: 3, warmupIterations: 1, time: 0 };

describe('compressing twenty 12-megapixel JPEGs (goal: the pipeline within 1.5× of the bare browser)', () => {
  bench(
    'the pipeline, in the image worker',
    async () => {
      await (await lab()).evaluate(() => {
        const w = window as unknown as LabWindow;
        return w.uploadLab.compressAll(w.photos);
      });
    },
    options,
  );
  bench(
    'bare createImageBitmap + convertToBlob at both sizes',
    async () => {
      await (await lab()).evaluate(() => {
        const w = window as unknown as LabWindow;
        return w.uploadLab.compressBare(w.photos);
      });
    },
    options,
  );
});

describe('uploading 50 photos of 3 MB (goal: the queue within 1.5× of straight uploads)', () => {
  bench(
    'through the upload queue',
    async () => {
      await (await lab()).evaluate(() =>
        (window as unknown as LabWindow).uploadLab.uploadThroughQueue('bench', 50, 3 * 1024 * 1024),
      );
    },
    options,
  );
  bench(
    'straight to the file store, three at a time',
    async () => {
      await (await lab()).evaluate(() =>
        (window as unknown as LabWindow).uploadLab.uploadBare('bench', 50, 3 * 1024 * 1024),
      );
    },
    options,
  );
});
