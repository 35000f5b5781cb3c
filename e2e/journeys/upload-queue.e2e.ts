import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession } from '../support/browser.ts';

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
  importPhotos(albumId: string, count: number): Promise<string[]>;
  status(albumId: string): { tasks: number; failed: number; pendingShown: number };
  requeue(): Promise<number>;
  stored(albumId: string): Promise<{ unfinished: number; complete: number; files: string[] }>;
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

describe('the upload queue across a closed page', () => {
  let phone: PhoneSession;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(() => phone?.close());

  it('finishes 20 of 20 photos after the page was closed mid-upload, without duplicates', async () => {
    const albumId = `journey-${Date.now()}`;
    const first = phone.page;
    const uid = await openLab(first);
    await slowUploads(phone, first);
    await first.evaluate((id) => window.uploadLab!.createAlbum(id), albumId);
    const ids = await first.evaluate((id) => window.uploadLab!.importPhotos(id, 20), albumId);
    expect(new Set(ids).size).toBe(20);
    // The pending media stand in the grid while they upload.
    expect(
      (await first.evaluate((id) => window.uploadLab!.status(id), albumId)).pendingShown,
    ).toBeGreaterThan(0);
    await first.waitForFunction(
      (id) => {
        const stored = window.uploadLab!.status(id);
        return stored.tasks <= 17;
      },
      albumId,
      { timeout: 30_000 },
    );
    expect((await first.evaluate((id) => window.uploadLab!.status(id), albumId)).tasks).toBeGreaterThan(0);
    await first.close();

    const second = await phone.context.newPage();
    expect(await openLab(second)).toBe(uid);
    const queued = await second.evaluate(() => window.uploadLab!.requeue());
    expect(queued).toBeGreaterThan(0);
    // Polled from here: a page-side wait would take the pending promise for an answer.
    const deadline = Date.now() + 45_000;
    for (;;) {
      const stored = await second.evaluate((id) => window.uploadLab!.stored(id), albumId);
      const tasks = (await second.evaluate((id) => window.uploadLab!.status(id), albumId)).tasks;
      if (stored.complete === 20 && stored.unfinished === 0 && tasks === 0) break;
      if (Date.now() > deadline)
        throw new Error(`Not complete in time: ${JSON.stringify({ ...stored, tasks })}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const after = await second.evaluate((id) => window.uploadLab!.stored(id), albumId);
    const expected = ids.flatMap((id) => [`main_${id}.jpg`, `thumbnail_${id}.jpg`]).sort();
    expect(after.files).toEqual(expected);
    expect((await second.evaluate(() => window.uploadLab!.status(''))).failed).toBe(0);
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
