import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { settled, signInInApp, signUpInApp } from '../support/accounts.ts';
import { createAlbum, type Device, device } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, phoneContext, screenshot } from '../support/browser.ts';
import { failUploads, newUploads, uploadContent } from '../support/upload-routes.ts';

interface PictureFacts {
  width: number;
  height: number;
  bytes: number;
  type: string;
  colour: number[];
}

/** What the lab page offers, as the journey uses it. */
interface UploadLab {
  signIn(): Promise<string>;
  drawnVideo(width?: number, height?: number, seconds?: number): Promise<File>;
  importFiles(albumId: string, files: File[]): Promise<string[]>;
  storedVideo(
    albumId: string,
    mediaId: string,
  ): Promise<{
    mediaType: string;
    uploadComplete: boolean;
    uploadThumbnailComplete: boolean;
    main: {
      type: string;
      width: number;
      height: number;
      codec: string | null;
      sound: boolean;
      seconds: number;
    };
    thumbnail: PictureFacts;
  }>;
  repairLostThumbnail(albumId: string, mediaId: string): Promise<string[]>;
  createAlbum(albumId: string): Promise<void>;
  status(albumId: string): { tasks: number; failed: number; pendingShown: number };
}

declare global {
  interface Window {
    uploadLab?: UploadLab;
  }
}

/** The media pipeline's development page, with its lab ready and a person signed in. */
async function openLab(page: Page): Promise<string> {
  await page.goto('/__uploads');
  await page.getByTestId('upload-lab').waitFor();
  await page.waitForFunction(() => window.uploadLab !== undefined);
  return page.evaluate(() => window.uploadLab!.signIn());
}

/** Uploads slowed to a phone's connection, so that the page can be closed half-way. */
async function slowUploads(phone: PhoneSession, page: Page): Promise<void> {
  const session = await phone.context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 512 * 1024,
  });
}

const stamp = Date.now().toString(36);
const uma = {
  email: `uma.uploads.${stamp}@example.com`,
  password: 'secret-uma-1',
  firstName: 'Uma',
  lastName: 'Queue',
};
const albumName = 'Harbour';

/** The album from the Library, as its owner taps it. */
async function openAlbum(page: Page): Promise<void> {
  await page.getByTestId(`library-year-${new Date().getFullYear()}`).getByText(albumName).click();
  await page.getByTestId('album-display').waitFor({ timeout: 20_000 });
}

/** Photos a phone would hold: drawn with grain, so that their compressed copies take a while to send. */
async function phonePhotos(page: Page, count: number, prefix: string) {
  const made = await page.evaluate(
    async ([count, prefix]) => {
      const files = [];
      for (let i = 0; i < Number(count); i++) {
        const canvas = new OffscreenCanvas(1280, 960);
        const context = canvas.getContext('2d')!;
        context.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
        context.fillRect(0, 0, 1280, 960);
        const grain = context.getImageData(0, 0, 640, 480);
        for (let p = 0; p < grain.data.length; p++) grain.data[p] = (p * 7919 + i * 104729) % 251;
        context.putImageData(grain, 320, 240);
        const bytes = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
        );
        let binary = '';
        for (let b = 0; b < bytes.length; b += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(b, b + 0x8000));
        files.push({ name: `${prefix}_${String(i + 1).padStart(4, '0')}.jpg`, base64: btoa(binary) });
      }
      return files;
    },
    [count, prefix] as const,
  );
  return made.map((file) => ({
    name: file.name,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(file.base64, 'base64'),
  }));
}

/** Adds the files to the picker's library, which selects them, and confirms. */
async function addThroughPicker(page: Page, files: Awaited<ReturnType<typeof phonePhotos>>): Promise<void> {
  await page.getByTestId('add-photos').getByRole('button').click();
  await page.getByTestId('asset-picker').waitFor();
  await page.getByTestId('picker-files').setInputFiles(files);
  await page.getByRole('button', { name: `(${files.length}/100)` }).click({ timeout: 20_000 });
  await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
}

/** The album's media and files as its owner's own device reads them from the cloud. */
async function storedAlbum(owner: Device, albumId: string) {
  const album = (await owner.cloud.database.doc(`albums/${albumId}`).get()).data();
  const ids = (album?.mediaIds ?? []) as string[];
  const medias = await Promise.all(ids.map((id) => owner.cloud.database.doc(`media/${id}`).get()));
  const complete = medias.filter((media) => media.data()?.uploadComplete === true).length;
  const listed = await owner.cloud.storage.ref(`albums/${albumId}`).listAll();
  return {
    ids,
    complete,
    unfinished: ids.length - complete,
    files: listed.items.map((item) => item.name).sort(),
  };
}

describe('the upload queue through the album screen', () => {
  const albumId = `uploads-${stamp}`;
  let phone: PhoneSession;
  let owner: Device;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    await signUpInApp(phone.page, uma);
    owner = (await device(inject('baseUrl'), uma.email, uma.password, false))!;
    await createAlbum(owner, albumId, albumName, `U${stamp.toUpperCase()}`.slice(0, 7), []);
  }, 120_000);
  afterAll(async () => {
    await owner?.cloud.close();
    await phone?.close();
  });

  it('shows each photo’s progress in its cell, and finishes 20 of 20 after the page was closed mid-upload, without duplicates', async () => {
    const first = phone.page;
    await openAlbum(first);
    await slowUploads(phone, first);
    await addThroughPicker(first, await phonePhotos(first, 20, 'IMG'));

    // The pending media stand in the grid with their progress, and the import counts what was sent.
    await first.getByTestId('upload-progress').first().waitFor({ timeout: 30_000 });
    await expect(first.getByTestId('import-progress').textContent()).resolves.toMatch(/^\d+ of 20 sent/);
    await settled(first);
    expect(await first.getByTestId('upload-progress').first().isVisible()).toBe(true);
    expect(await first.getByTestId('import-progress').textContent()).toMatch(/^\d+ of 20 sent/);
    await screenshot(first, 'upload-cells-progress');
    await expect
      .poll(async () => (await storedAlbum(owner, albumId)).complete, { timeout: 30_000, interval: 250 })
      .toBeGreaterThanOrEqual(3);
    const before = await storedAlbum(owner, albumId);
    expect(before.ids).toHaveLength(20);
    expect(before.unfinished).toBeGreaterThan(0);
    await first.close();

    // Opened again, the app sends what is left from the copies on the device.
    const second = await phone.context.newPage();
    await second.bringToFront();
    await second.goto('/');
    await second.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await storedAlbum(owner, albumId)).complete, { timeout: 45_000, interval: 500 })
      .toBe(20);
    const after = await storedAlbum(owner, albumId);
    expect(after.files).toEqual(after.ids.flatMap((id) => [`main_${id}.jpg`, `thumbnail_${id}.jpg`]).sort());
    await openAlbum(second);
    await expect
      .poll(() => second.getByTestId('media-count').textContent(), { timeout: 20_000 })
      .toBe('20 photos');
  });

  it('marks a failed upload in its cell, offers to delete it on a tap, and sends it again from its Retry', async () => {
    const page = phone.context.pages().at(-1)!;
    await failUploads(page);
    await addThroughPicker(page, await phonePhotos(page, 1, 'FAIL'));
    const failed = page.getByRole('img', { name: 'Upload failed' });
    await failed.waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await failed.isVisible()).toBe(true);
    await screenshot(page, 'upload-cell-failed');
    expect(await page.getByTestId('media-count').textContent()).toBe('20 photos');

    // A tap on the cell, beside its mark, asks whether to delete it instead of opening the viewer.
    const box = (await page
      .locator('[data-testid^="media_"]:has([data-testid="upload-failed"])')
      .boundingBox())!;
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
    await page.getByText('Do you want to delete the selection?').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    await page.getByText('Do you want to delete the selection?').waitFor({ state: 'detached' });
    expect(await page.getByTestId('media-viewer').count()).toBe(0);

    await page.unroute(newUploads);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 30_000 })
      .toBe('21 photos');
    expect(await failed.count()).toBe(0);
    expect((await storedAlbum(owner, albumId)).complete).toBe(21);
  });

  it('shows the marks in Arabic', async () => {
    const context = await phoneContext(phone.browser, inject('baseUrl'), { locale: 'ar' });
    try {
      const page = await context.newPage();
      await signInInApp(page, uma);
      await openAlbum(page);
      await failUploads(page);
      await addThroughPicker(page, await phonePhotos(page, 2, 'AR'));
      await page.getByTestId('upload-failed').nth(1).waitFor({ timeout: 30_000 });
      await settled(page);
      expect(await page.getByTestId('upload-failed').count()).toBeGreaterThanOrEqual(2);
      await screenshot(page, 'upload-cell-failed-ar');

      await page.unroute(newUploads);
      await page.route(uploadContent, async (route) => {
        // Each file or chunk held back a little, so that the progress can be seen.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.continue();
      });
      // Each retried cell gives up its Retry at once.
      while ((await page.getByTestId('retry-upload').count()) > 0)
        await page.getByTestId('retry-upload').first().click();
      await page.getByTestId('upload-progress').first().waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('upload-progress').first().isVisible()).toBe(true);
      await screenshot(page, 'upload-cells-progress-ar');
      await expect.poll(() => page.getByTestId('upload-progress').count(), { timeout: 30_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('a video import in Chromium', () => {
  let phone: PhoneSession;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(() => phone?.close());

  it('stores a smaller copy with its sound and the first frame as thumbnail, which the repair makes again', async () => {
    const { page } = phone;
    const albumId = `video-${Date.now()}`;
    await openLab(page);
    await page.evaluate((id) => window.uploadLab!.createAlbum(id), albumId);
    const [mediaId] = await page.evaluate(async (id) => {
      const lab = window.uploadLab!;
      return lab.importFiles(id, [await lab.drawnVideo(1920, 1080, 1)]);
    }, albumId);
    await page.waitForFunction((id) => window.uploadLab!.status(id).tasks === 0, albumId, {
      timeout: 30_000,
    });

    const stored = await page.evaluate(
      ([id, media]) => window.uploadLab!.storedVideo(id!, media!),
      [albumId, mediaId],
    );
    expect(stored).toMatchObject({ mediaType: 'Video', uploadComplete: true, uploadThumbnailComplete: true });
    expect(stored.main).toMatchObject({ type: 'video/mp4', width: 1280, height: 720, sound: true });
    expect(stored.main.seconds).toBeCloseTo(1, 0);
    const { thumbnail } = stored;
    expect(thumbnail).toMatchObject({ type: 'image/jpeg', width: 400, height: 225 });
    expect(thumbnail.bytes).toBeLessThanOrEqual(51_200 * 1.2);
    // The first frame is red; the later ones are blue.
    expect(thumbnail.colour[0]).toBeGreaterThan(150);
    expect(thumbnail.colour[2]).toBeLessThan(100);

    // Nothing left on the device: the repair makes the frame from the stored copy.
    const fixed = await page.evaluate(
      ([id, media]) => window.uploadLab!.repairLostThumbnail(id!, media!),
      [albumId, mediaId],
    );
    expect(fixed).toEqual([mediaId]);
    const repaired = await page.evaluate(
      ([id, media]) => window.uploadLab!.storedVideo(id!, media!),
      [albumId, mediaId],
    );
    expect(repaired.thumbnail).toMatchObject({ type: 'image/jpeg', width: 400, height: 225 });
    expect(repaired.thumbnail.colour[0]).toBeGreaterThan(150);
  });
});
