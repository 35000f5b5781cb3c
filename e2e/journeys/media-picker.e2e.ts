import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/** What the lab pages offer, as the journey uses them. */
interface UploadLab {
  signIn(): Promise<string>;
  saveProfile(firstName: string): Promise<void>;
  createAlbum(albumId: string, members?: readonly string[]): Promise<void>;
  completedMedia(albumId: string): Promise<{ type: string; name: string }[]>;
  drawnPhotos(count: number, width: number, height: number): Promise<File[]>;
}
interface PickerLab {
  open(albumId: string): void;
  added(): Promise<string[]>;
}

/** The window of the lab page; other journeys name their own lab's shape. */
type LabWindow = { uploadLab: UploadLab; pickerLab: PickerLab };

/** A screenshot once the screens have slid into place. */
async function shot(page: Page, name: string): Promise<void> {
  // The pickers slide in over 250 and 300 ms.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function openPickerLab(page: Page): Promise<string> {
  await page.goto('/__picker');
  await page.getByTestId('picker-lab').waitFor();
  await page.waitForFunction(() => 'uploadLab' in window && 'pickerLab' in window);
  return page.evaluate(() => (window as unknown as LabWindow).uploadLab.signIn());
}

/** Five drawn photos and a two-second recorded video, as files a phone would hold. */
async function phoneFiles(page: Page) {
  const made = await page.evaluate(async () => {
    const photos = await (window as unknown as LabWindow).uploadLab.drawnPhotos(5, 1200, 900);
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start(100);
    const started = performance.now();
    while (performance.now() - started < 2000) {
      const t = (performance.now() - started) / 2000;
      context.fillStyle = `hsl(${Math.round(t * 360)} 80% 50%)`;
      context.fillRect(0, 0, 320, 240);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    recorder.stop();
    await stopped;
    const video = new File(chunks, 'VID_0001.webm', { type: 'video/webm' });
    const encode = async (file: File) => {
      const bytes = new Uint8Array(await file.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { name: file.name, mimeType: file.type, base64: btoa(binary) };
    };
    return Promise.all([...photos, video].map(encode));
  });
  return made.map((file) => ({
    name: file.name,
    mimeType: file.mimeType,
    buffer: Buffer.from(file.base64, 'base64'),
  }));
}

describe('adding media through the picker and the camera', () => {
  let owner: PhoneSession;
  let member: PhoneSession;
  beforeAll(async () => {
    [owner, member] = await Promise.all([openPhone(inject('baseUrl')), openPhone(inject('baseUrl'))]);
    await owner.context.grantPermissions(['camera']);
  });
  afterAll(async () => {
    await owner?.close();
    await member?.close();
  });

  it('adds a capture, then 5 photos and a video; the other member sees all 7 completed', async () => {
    const albumId = `picker-${Date.now()}`;
    const page = owner.page;
    const memberId = await openPickerLab(member.page);
    await member.page.evaluate(() => (window as unknown as LabWindow).uploadLab.saveProfile('Bea'));
    await openPickerLab(page);
    await page.evaluate(
      ([id, other]) => (window as unknown as LabWindow).uploadLab.createAlbum(id!, [other!]),
      [albumId, memberId],
    );

    // The camera: the first cell of the all album.
    await page.evaluate((id) => (window as unknown as LabWindow).pickerLab.open(id), albumId);
    await page.getByTestId('asset-picker').waitFor();
    await page.getByTestId('camera-cell').click();
    await page.getByTestId('camera-picker').waitFor();
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
      return video !== null && video.videoWidth > 0;
    });
    await expect.poll(() => page.getByTestId('capture-button').isEnabled()).toBe(true);
    await shot(page, 'media-picker-camera');
    await page.getByTestId('capture-button').click();
    await page.getByTestId('capture-preview').waitFor();
    await shot(page, 'media-picker-capture-preview');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
    const captured = await page.evaluate(() => (window as unknown as LabWindow).pickerLab.added());
    expect(captured).toHaveLength(1);

    // The gallery: five photos and a video added to the library, then chosen.
    await page.evaluate((id) => (window as unknown as LabWindow).pickerLab.open(id), albumId);
    await page.getByTestId('asset-picker').waitFor();
    await page.getByTestId('picker-files').setInputFiles(await phoneFiles(page));
    await expect.poll(() => page.getByTestId('picker-cell').count(), { timeout: 15_000 }).toBe(7);
    const cells = page.getByTestId('picker-cell');
    for (let i = 0; i < 6; i++) await cells.nth(i).click();
    await expect(page.locator('[data-testid="picker-cell"][aria-pressed="true"]').count()).resolves.toBe(6);
    await expect(cells.nth(0).textContent()).resolves.toMatch(/00:0[12]/);
    await shot(page, 'media-picker-grid');
    await page.getByTestId('album-selector').click();
    await page.getByTestId('album-list').waitFor();
    await expect(page.getByTestId('album-list').getByRole('option').allTextContents()).resolves.toEqual([
      expect.stringContaining('Recents(7)'),
      expect.stringContaining('Camera(1)'),
    ]);
    await shot(page, 'media-picker-album-selector');
    await page.getByRole('option', { name: /Recents/ }).click();
    await page.getByRole('button', { name: /Confirm \(6\/100\)/ }).click();
    await expect
      .poll(() => page.getByTestId('import-progress').textContent(), { timeout: 10_000, interval: 20 })
      .toMatch(/Preparing|Uploading/);
    const added = await page.evaluate(() => (window as unknown as LabWindow).pickerLab.added());
    expect(added).toHaveLength(6);

    // The other member's page of the album holds all seven, completed.
    await expect
      .poll(
        () =>
          member.page.evaluate(
            (id) => (window as unknown as LabWindow).uploadLab.completedMedia(id),
            albumId,
          ),
        {
          timeout: 45_000,
          interval: 500,
        },
      )
      .toHaveLength(7);
    const seen = await member.page.evaluate(
      (id) => (window as unknown as LabWindow).uploadLab.completedMedia(id),
      albumId,
    );
    expect(seen.map((item) => item.type).sort()).toEqual([
      'Photo',
      'Photo',
      'Photo',
      'Photo',
      'Photo',
      'Photo',
      'Video',
    ]);
  });
});
