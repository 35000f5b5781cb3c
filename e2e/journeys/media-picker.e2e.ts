/*
 * Follows photos and a video from the picker on the owner's phone to the album as another member
 * sees it. The setup signs up two people on two phones, opens a second client for each account,
 * makes them friends and seeds the shared album. The single test then adds one camera capture and
 * six generated files, and checks the result on the owner's screen, in the data read by the
 * member's client, and on the member's screen. The running total of seven media links these
 * checks, so a change to the number of files has to be carried through the counts and labels.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpInApp } from '../support/accounts.ts';
import { befriend, createAlbum, type Device, device } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

const stamp = Date.now().toString(36);
const albumId = `picker-${stamp}`;
/**
 * A base 36 time stamp has eight characters at present, so the cut keeps the P and the first six
 * of them: abcdefgh becomes PABCDEF. Runs within about 1.3 seconds (36 × 36 milliseconds) can
 * share a code, while albumId keeps the full stamp.
 */
const code = `P${stamp.toUpperCase()}`.slice(0, 7);
const person = (first: string) => ({
  email: `${first.toLowerCase()}.picker.${stamp}@example.com`,
  password: `secret-${first.toLowerCase()}-1`,
  first,
});
const ada = person('Ada');
const bea = person('Bea');

/** A screenshot once the screens have slid into place. */
async function shot(page: Page, name: string): Promise<void> {
  // Animations that repeat without end, such as a spinner, are left out of the count; waiting for
  // them to finish would run into the timeout.
  await page.waitForFunction(
    () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length === 0,
  );
  await screenshot(page, name);
}

const signUp = (page: Page, who: typeof ada) =>
  signUpInApp(page, { email: who.email, password: who.password, firstName: who.first, lastName: 'Picker' });

/** The album from the Library, as a member taps it (no reload: the shell stays where it is). */
async function openAlbum(page: Page): Promise<void> {
  await page.getByTestId(`library-year-${new Date().getFullYear()}`).getByText('Picnic').click();
  await page.getByTestId('album-display').waitFor({ timeout: 20_000 });
}

/** Five drawn photos and a two-second recorded video, as files a phone would hold. */
async function phoneFiles(page: Page) {
  // This function runs inside the browser, and a Blob cannot be handed back through evaluate. The
  // bytes therefore travel as base64 text and become Buffers again in Node, the form setInputFiles
  // takes.
  const made = await page.evaluate(async () => {
    const encode = async (blob: Blob, name: string) => {
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      // Passing a whole file as arguments to fromCharCode could exceed the engine's limit, so it
      // goes in slices of 32,768 bytes. A file of 70,000 bytes takes three: two full ones and a
      // last one of 4,464, where subarray stops at the end of the data.
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { name, mimeType: blob.type, base64: btoa(binary) };
    };
    const files = [];
    for (let i = 0; i < 5; i++) {
      const canvas = new OffscreenCanvas(1200, 900);
      const context = canvas.getContext('2d')!;
      // Hue and disc position depend on i, so the photos differ in content as well as in name: the
      // first has hue 0 and its disc at 300, the fifth hue 280 and its disc at 900.
      context.fillStyle = `hsl(${i * 70} 70% 55%)`;
      context.fillRect(0, 0, 1200, 900);
      context.fillStyle = '#fff';
      context.beginPath();
      context.arc(300 + i * 150, 450, 120, 0, Math.PI * 2);
      context.fill();
      files.push(await encode(await canvas.convertToBlob({ type: 'image/jpeg' }), `IMG_000${i + 1}.jpg`));
    }
    // The video needs a canvas element, because captureStream is not offered by the
    // OffscreenCanvas used for the photos.
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    // The handler is in place before stop is called. The recorder delivers its last chunk before
    // the stop event, so once this promise resolves chunks holds the complete recording.
    const stopped = new Promise((resolve) => {
      recorder.onstop = resolve;
    });
    recorder.start(100);
    const started = performance.now();
    // A captured canvas yields new frames when it is painted, so the colour is redrawn on each
    // animation frame for two seconds. At 500 milliseconds t is 0.25 and the hue 90.
    while (performance.now() - started < 2000) {
      const t = (performance.now() - started) / 2000;
      context.fillStyle = `hsl(${Math.round(t * 360)} 80% 50%)`;
      context.fillRect(0, 0, 320, 240);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    recorder.stop();
    await stopped;
    files.push(await encode(new Blob(chunks, { type: 'video/webm' }), 'VID_0001.webm'));
    return files;
  });
  return made.map((file) => ({
    name: file.name,
    mimeType: file.mimeType,
    buffer: Buffer.from(file.base64, 'base64'),
  }));
}

/** The album's media as a member's own device reads them. */
async function mediaSeenBy(member: Device): Promise<{ type: string; complete: boolean }[]> {
  const album = (await member.cloud.database.doc(`albums/${albumId}`).get()).data();
  // An album that is missing or has no list counts as empty, so a poll on this function keeps
  // trying instead of failing on the first read.
  const ids = (album?.mediaIds ?? []) as string[];
  const medias = await Promise.all(ids.map((id) => member.cloud.database.doc(`media/${id}`).get()));
  return medias.map((snapshot) => {
    const media = snapshot.data() ?? {};
    // A listed id whose document cannot be found gives the type undefined as text and complete
    // false, so it is not counted as a finished upload.
    return { type: String(media.mediaType), complete: media.uploadComplete === true };
  });
}

describe('adding media through the picker and the camera', () => {
  let owner: PhoneSession;
  let member: PhoneSession;
  const devices: Device[] = [];

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    [owner, member] = await Promise.all([openPhone(baseUrl), openPhone(baseUrl)]);
    // Granted before the picker is opened, so that no permission prompt stands between the camera
    // cell and the preview.
    await owner.context.grantPermissions(['camera']);
    // The sign-ups come first: the device clients below use the same e-mails and passwords, so the
    // accounts have to exist by then.
    await Promise.all([signUp(owner.page, ada), signUp(member.page, bea)]);
    const [adaDevice, beaDevice] = await Promise.all([
      device(baseUrl, ada.email, ada.password, false),
      device(baseUrl, bea.email, bea.password, false),
    ]);
    // The order matters: the test takes the second entry as Bea's device.
    devices.push(adaDevice!, beaDevice!);
    await befriend(beaDevice!.cloud, beaDevice!.uid, adaDevice!.uid);
    await createAlbum(adaDevice!, albumId, 'Picnic', code, [beaDevice!.uid]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(devices.map((one) => one.cloud.close()));
    await owner?.close();
    await member?.close();
  });

  it('adds a capture, then 5 photos and a video from the album screen; the other member sees all 7 completed', async () => {
    const page = owner.page;
    await openAlbum(page);
    // A locator looks its element up again at each use, so this one serves both rounds although
    // the picker opens and closes in between.
    const addPhotos = page.getByTestId('add-photos').getByRole('button');

    // The camera: the first cell of the all album.
    await addPhotos.click();
    await page.getByTestId('asset-picker').waitFor();
    await page.getByTestId('camera-cell').click();
    await page.getByTestId('camera-picker').waitFor();
    // A video element reports a width once it knows the stream's dimensions; before that the
    // preview would be photographed without a picture.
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
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 20_000 })
      .toBe('1 photo');

    // The gallery: five photos and a video added to the phone's library, which chooses them.
    await addPhotos.click();
    await page.getByTestId('asset-picker').waitFor();
    await page.getByTestId('picker-files').setInputFiles(await phoneFiles(page));
    // Six files and the capture made before them: the photo taken in the app has joined the
    // phone's library and takes a cell too.
    await expect.poll(() => page.getByTestId('picker-cell').count(), { timeout: 15_000 }).toBe(7);
    const cells = page.getByTestId('picker-cell');
    // Files are selected as they are added, the earlier capture is not, hence six pressed cells
    // out of seven.
    await expect(page.locator('[data-testid="picker-cell"][aria-pressed="true"]').count()).resolves.toBe(6);
    // The video was the last file handed over and stands first in the grid. Its label may read one
    // or two seconds, as a recording of about two seconds can fall just short.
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
    // The album screen shows the import's progress while the files are prepared.
    await page.getByTestId('album-display').locator('progress').waitFor({ timeout: 10_000 });
    // The capture already counted as one, so the six files bring the total to seven.
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 30_000 })
      .toBe('7 photos');

    // The other member's album screen and device hold all seven, completed.
    const [, beaDevice] = devices;
    // Reads the album and its media afresh every half second. It counts finished uploads, not ids,
    // because an id may be listed while its file is still on the way.
    await expect
      .poll(async () => (await mediaSeenBy(beaDevice!)).filter((media) => media.complete).length, {
        timeout: 45_000,
        interval: 500,
      })
      .toBe(7);
    // Sorting makes the comparison independent of the album's order. The six photos are the five
    // drawn ones and the capture.
    expect((await mediaSeenBy(beaDevice!)).map((media) => media.type).sort()).toEqual([
      'Photo',
      'Photo',
      'Photo',
      'Photo',
      'Photo',
      'Photo',
      'Video',
    ]);
    await openAlbum(member.page);
    await expect
      .poll(() => member.page.locator('[data-testid^="media_"]').count(), { timeout: 20_000 })
      .toBe(7);
  });
});
