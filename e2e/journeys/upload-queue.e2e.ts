/*
 * Drives photo and video uploads through the album screen and compares what the page shows with
 * what the cloud holds. Each suite has its own account: a phone session acts as the user, while a
 * separate `owner` client reads documents and stored files, even while no page is open. Pictures
 * and clips are drawn in the browser and handed to the picker as files. In the first suite the
 * counts build on each other, from 20 photos to 21, so its tests depend on their order; closing a
 * page and opening another in the same context is how they restart the app.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { settled, signInInApp, signUpInApp } from '../support/accounts.ts';
import { createAlbum, type Device, device } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, phoneContext, screenshot } from '../support/browser.ts';
import { pictureFacts, videoFacts, withPageMedia } from '../support/drawn-media.ts';
import { failUploads, newUploads, uploadContent } from '../support/upload-routes.ts';

/** Uploads slowed to a phone's connection, so that the page can be closed half-way. */
async function slowUploads(phone: PhoneSession, page: Page): Promise<void> {
  // Chromium's debugging protocol sets the limits, and they belong to this page. A page opened
  // later in the same context sends at full speed.
  const session = await phone.context.newCDPSession(page);
  await session.send('Network.enable');
  // Throughput is in bytes per second, so uploads get 524,288 a second, an eighth of the download
  // rate, and each request waits 20 ms more.
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 4 * 1024 * 1024,
    uploadThroughput: 512 * 1024,
  });
}

/**
 * Milliseconds in base 36, which gives short lowercase letters and digits that fit into addresses
 * and document ids.
 */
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
  // The Library is searched within the current year's group, since the albums here are made during
  // the run.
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
        // The hue moves on by 37 degrees per photo: 0, 37, 74, and photo 10 wraps from 370 to 10.
        // As 37 and 360 share no factor, the first 360 photos get different colours.
        context.fillStyle = `hsl(${(i * 37) % 360} 70% 55%)`;
        context.fillRect(0, 0, 1280, 960);
        // The values repeat from run to run but look like noise: photo 0 begins 0, 138, 25, 163,
        // and photo 1 begins at 62. Such grain compresses badly, which keeps the files large. The
        // 640 by 480 patch lands in the middle, as (1280 - 640) / 2 is 320 and (960 - 480) / 2 is
        // 240.
        const grain = context.getImageData(0, 0, 640, 480);
        for (let p = 0; p < grain.data.length; p++) grain.data[p] = (p * 7919 + i * 104729) % 251;
        context.putImageData(grain, 320, 240);
        const bytes = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
        );
        let binary = '';
        // Spreading a whole file into one call could exceed the engine's limit on arguments, so it
        // goes in slices of 32,768 bytes. A file of 100,000 bytes takes four, the last with 1,696.
        for (let b = 0; b < bytes.length; b += 0x8000)
          binary += String.fromCharCode(...bytes.subarray(b, b + 0x8000));
        // Numbers start at 1 and are padded to four digits, so twenty photos with the prefix `IMG`
        // run from `IMG_0001.jpg` to `IMG_0020.jpg`.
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
  // A string name matches part of the button's label, so the count alone finds it in English and
  // in Arabic. It also proves that the whole batch is selected before it is confirmed.
  await page.getByRole('button', { name: `(${files.length}/100)` }).click({ timeout: 20_000 });
  await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
}

/** The album's media and files as its owner's own device reads them from the cloud. */
async function storedAlbum(owner: Device, albumId: string) {
  // Read afresh on each call, so that polls see the current state. A missing album document gives
  // an empty list of ids.
  const album = (await owner.cloud.database.doc(`albums/${albumId}`).get()).data();
  const ids = (album?.mediaIds ?? []) as string[];
  const medias = await Promise.all(ids.map((id) => owner.cloud.database.doc(`media/${id}`).get()));
  // An id whose media document does not exist yet has no data and so counts as unfinished. With 20
  // ids and 3 complete documents, `unfinished` is 17.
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
  // The first three tests share this album, and the count it shows carries over: the second
  // expects the 20 photos of the first and leaves 21.
  const albumId = `uploads-${stamp}`;
  let phone: PhoneSession;
  let owner: Device;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    await signUpInApp(phone.page, uma);
    // Signs in to the account the phone has just created, so it has to come after the sign-up.
    // Being a client of its own, it can still read the cloud once the pages are closed.
    owner = (await device(inject('baseUrl'), uma.email, uma.password, false))!;
    // The fourth argument is cut to seven characters, the letter and the first six of the stamp.
    // The letters U, K and V keep the values of the three albums in this file apart.
    await createAlbum(owner, albumId, albumName, `U${stamp.toUpperCase()}`.slice(0, 7), []);
  }, 120_000);
  afterAll(async () => {
    await owner?.cloud.close();
    await phone?.close();
  });

  it('shows each photo’s progress in its cell, and finishes 20 of 20 after the page was closed mid-upload, without duplicates', async () => {
    const first = phone.page;
    await openAlbum(first);
    // Slowed after the album has opened and before the photos go in, so that the sending itself is
    // what takes time.
    await slowUploads(phone, first);
    await addThroughPicker(first, await phonePhotos(first, 20, 'IMG'));

    // The pending media stand in the grid with their progress, and the import counts what was sent.
    await first.getByTestId('upload-progress').first().waitFor({ timeout: 30_000 });
    await expect(first.getByTestId('import-progress').textContent()).resolves.toMatch(/^\d+ of 20 sent/);
    await settled(first);
    expect(await first.getByTestId('upload-progress').first().isVisible()).toBe(true);
    // Both signs are checked again after the page has settled, because the uploads go on meanwhile
    // and the screenshot should still show them.
    expect(await first.getByTestId('import-progress').textContent()).toMatch(/^\d+ of 20 sent/);
    await screenshot(first, 'upload-cells-progress');
    await expect
      .poll(async () => (await storedAlbum(owner, albumId)).complete, { timeout: 30_000, interval: 250 })
      .toBeGreaterThanOrEqual(3);
    const before = await storedAlbum(owner, albumId);
    // The album already lists the 20 media while files are still being sent. The next line makes
    // sure that something is left to do; without it the restart below could pass with nothing to
    // resume.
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
    // Exactly two files per id: ids b and a give `main_a`, `main_b`, `thumbnail_a`, `thumbnail_b`
    // once sorted. A duplicate left by the resumed upload would make the lists differ.
    expect(after.files).toEqual(after.ids.flatMap((id) => [`main_${id}.jpg`, `thumbnail_${id}.jpg`]).sort());
    await openAlbum(second);
    await expect
      .poll(() => second.getByTestId('media-count').textContent(), { timeout: 20_000 })
      .toBe('20 photos');
  });

  it('marks a failed upload in its cell, offers to delete it on a tap, and sends it again from its Retry', async () => {
    // The page the test before left open; the one it closed is no longer in the list.
    const page = phone.context.pages().at(-1)!;
    await failUploads(page);
    await addThroughPicker(page, await phonePhotos(page, 1, 'FAIL'));
    const failed = page.getByRole('img', { name: 'Upload failed' });
    await failed.waitFor({ timeout: 30_000 });
    // Under its mark the cell shows the photo as this device prepared it, not a blank square.
    const failedCell = page.locator('[data-testid^="media_"]:has([data-testid="upload-failed"])');
    // `complete` is also true for an image that failed to load, so its natural width has to be
    // above zero too.
    await expect
      .poll(() =>
        failedCell
          .getByTestId('cell-local')
          .evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0),
      )
      .toBe(true);
    await settled(page);
    expect(await failed.isVisible()).toBe(true);
    await screenshot(page, 'upload-cell-failed');
    // A failed photo stands in the grid but is left out of the count until its upload succeeds.
    expect(await page.getByTestId('media-count').textContent()).toBe('20 photos');

    // A tap on the cell, beside its mark, asks whether to delete it instead of opening the viewer.
    const box = (await page
      .locator('[data-testid^="media_"]:has([data-testid="upload-failed"])')
      .boundingBox())!;
    // A click on the locator would aim at the centre of the cell. A third of the way in misses the
    // middle: a cell at x 100 and 90 wide is tapped at 130.
    await page.mouse.click(box.x + box.width / 3, box.y + box.height / 3);
    await page.getByText('Do you want to delete the selection?').waitFor();
    // The answer is No, because the same failed photo is needed for the Retry below.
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
    // A context of its own has separate storage, so Uma signs in again and the language leaves the
    // first phone alone. Marks and buttons are found by test id here, since their labels are
    // Arabic.
    const context = await phoneContext(phone.browser, inject('baseUrl'), { locale: 'ar' });
    try {
      const page = await context.newPage();
      await signInInApp(page, uma);
      await openAlbum(page);
      await failUploads(page);
      await addThroughPicker(page, await phonePhotos(page, 2, 'AR'));
      // Index 1 is the second mark, so the wait ends when both photos have failed.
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
      // Each retried cell gives up its Retry (within a frame): the next is tapped once it has.
      const retries = page.getByTestId('retry-upload');
      // The list shrinks with each tap, so the first entry is a new one each time: with two marks,
      // the loop waits for one left and then for none.
      for (let left = await retries.count(); left > 0; left--) {
        await retries.first().click();
        await expect.poll(() => retries.count(), { timeout: 10_000 }).toBe(left - 1);
      }
      await page.getByTestId('upload-progress').first().waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('upload-progress').first().isVisible()).toBe(true);
      await screenshot(page, 'upload-cells-progress-ar');
      // Waits for the uploads to end before the context, and the copies it holds, are closed.
      await expect.poll(() => page.getByTestId('upload-progress').count(), { timeout: 30_000 }).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('prepares at the next start the photos of a page closed while it prepared them, each once', async () => {
    // An album of its own starts without media, so the counts below owe nothing to the earlier
    // tests.
    const keptId = `kept-${stamp}`;
    await createAlbum(owner, keptId, 'Lighthouse', `K${stamp.toUpperCase()}`.slice(0, 7), []);
    // Pages left open would run the app as well and could take over the work that this test wants
    // cut short.
    for (const open of phone.context.pages()) await open.close();
    const page = await phone.context.newPage();
    await page.goto('/');
    await page.getByTestId(`library-year-${new Date().getFullYear()}`).getByText('Lighthouse').click();
    await page.getByTestId('album-display').waitFor({ timeout: 20_000 });
    // Drawn before the processor is slowed, so that the throttling falls on the app's own
    // preparation.
    const photos = await phonePhotos(page, 20, 'KEPT');
    // A slow phone: the preparation takes long enough to close the page in the middle of it.
    const session = await phone.context.newCDPSession(page);
    // A rate of 6 makes this page's processor six times slower. The page opened after it has a
    // session of its own and is not held back.
    await session.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await addThroughPicker(page, photos);
    await page.getByText('Preparing your medias ..').waitFor({ timeout: 30_000 });
    // With no ids in the cloud yet, the page is closed before the album lists a single photo, so
    // what turns up later must come from what the device kept.
    expect((await storedAlbum(owner, keptId)).ids).toEqual([]);
    await page.close();

    const again = await phone.context.newPage();
    await again.goto('/');
    await again.getByTestId('tab-shell').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => (await storedAlbum(owner, keptId)).complete, { timeout: 120_000, interval: 500 })
      .toBe(20);
    const stored = await storedAlbum(owner, keptId);
    // Asks for media by album instead of going through the album's list. A media document made
    // twice, but listed once, would show up here.
    const media = await owner.cloud.database.collection('media').where('albumId', '==', keptId).get();
    expect(media.docs.map((doc) => doc.id).sort()).toEqual([...stored.ids].sort());
    // Twenty different values mean that no two media share one, as they could if a photo had been
    // prepared again.
    expect(new Set(media.docs.map((doc) => doc.data().localUrl)).size).toBe(20);
    expect(stored.files).toEqual(
      stored.ids.flatMap((id) => [`main_${id}.jpg`, `thumbnail_${id}.jpg`]).sort(),
    );
    await again.getByTestId(`library-year-${new Date().getFullYear()}`).getByText('Lighthouse').click();
    await expect
      .poll(() => again.getByTestId('media-count').textContent(), { timeout: 20_000 })
      .toBe('20 photos');
  }, 240_000);
});

describe('a video import in Chromium', () => {
  const albumId = `video-${stamp}`;
  const videoAlbum = 'Regatta';
  const vic = {
    email: `vic.video.${stamp}@example.com`,
    password: 'secret-vic-1',
    firstName: 'Vic',
    lastName: 'Video',
  };
  let phone: PhoneSession;
  let owner: Device;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    await signUpInApp(phone.page, vic);
    owner = (await device(inject('baseUrl'), vic.email, vic.password, false))!;
    await createAlbum(owner, albumId, videoAlbum, `V${stamp.toUpperCase()}`.slice(0, 7), []);
  }, 120_000);
  afterAll(async () => {
    await owner?.cloud.close();
    await phone?.close();
  });

  /** The album's one media as its owner's device reads it from the cloud, with its stored files. */
  async function storedVideo(page: Page) {
    const album = (await owner.cloud.database.doc(`albums/${albumId}`).get()).data();
    // The clip must have left a single media, so the rest of the list has to be empty. The second
    // call, after the repair, checks this again.
    const [mediaId, ...others] = (album?.mediaIds ?? []) as string[];
    expect(others).toEqual([]);
    const media = (await owner.cloud.database.doc(`media/${mediaId}`).get()).data()!;
    // Bytes and metadata are read from storage itself, so the type is the stored one. When it is
    // missing it becomes an empty string, which the type checks refuse.
    const file = async (name: string) => {
      const ref = owner.cloud.storage.ref(`albums/${albumId}/${name}`);
      return { bytes: await ref.getBytes(), type: (await ref.getMetadata()).contentType ?? '' };
    };
    const main = await file(`main_${mediaId}.mp4`);
    const thumbnail = await file(`thumbnail_${mediaId}.jpg`);
    return {
      mediaId: mediaId!,
      media,
      main: { type: main.type, ...(await videoFacts(page, main.bytes)) },
      thumbnail: await pictureFacts(page, thumbnail.bytes, thumbnail.type),
    };
  }

  it('stores a smaller copy with its sound and the first frame as thumbnail, which a phone without the clip makes again', async () => {
    const { page } = phone;
    await page.getByTestId(`library-year-${new Date().getFullYear()}`).getByText(videoAlbum).click();
    await page.getByTestId('album-display').waitFor({ timeout: 20_000 });
    // Puts `window.pageMedia` in place, which the drawing right below calls; it has to come after
    // the page has loaded.
    await withPageMedia(page);
    const clip = await page.evaluate(async () => {
      const made = await window.pageMedia!.drawnVideo(1920, 1080, 1);
      return { name: made.name, base64: await window.pageMedia!.base64Of(made) };
    });
    await page.getByTestId('add-photos').getByRole('button').click();
    await page.getByTestId('asset-picker').waitFor();
    await page
      .getByTestId('picker-files')
      .setInputFiles([
        { name: clip.name, mimeType: 'video/mp4', buffer: Buffer.from(clip.base64, 'base64') },
      ]);
    await page.getByRole('button', { name: '(1/100)' }).click({ timeout: 20_000 });
    await page.getByTestId('asset-picker').waitFor({ state: 'detached' });

    // Once the cloud has both files, the album counts the clip and no cell is pending.
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 60_000 })
      .toBe('1 photo');
    expect(await page.getByTestId('upload-progress').count()).toBe(0);
    expect(await page.getByTestId('import-progress').count()).toBe(0);

    const stored = await storedVideo(page);
    expect(stored.media).toMatchObject({
      mediaType: 'Video',
      uploadComplete: true,
      uploadThumbnailComplete: true,
    });
    // The clip was drawn at 1920 by 1080, and both sides shrink to two thirds: 1280 by 720.
    expect(stored.main).toMatchObject({ type: 'video/mp4', width: 1280, height: 720, sound: true });
    // With 0 digits the matcher accepts a difference below half a second, so the copy may last
    // between 0.5 and 1.5 seconds.
    expect(stored.main.seconds).toBeCloseTo(1, 0);
    const { thumbnail } = stored;
    // Keeps the shape of the video: 1280 and 720 divided by 3.2 are 400 and 225.
    expect(thumbnail).toMatchObject({ type: 'image/jpeg', width: 400, height: 225 });
    // Allows a fifth above 51,200 bytes, which makes 61,440 the upper limit.
    expect(thumbnail.bytes).toBeLessThanOrEqual(51_200 * 1.2);
    // The first frame is red; the later ones are blue.
    expect(thumbnail.colour[0]).toBeGreaterThan(150);
    expect(thumbnail.colour[2]).toBeLessThan(100);

    // The stored thumbnail is lost; another phone, with nothing of the clip on it, opens the album
    // and makes the frame again from the stored copy.
    await page.goto('about:blank');
    const thumbnailRef = owner.cloud.storage.ref(`albums/${albumId}/thumbnail_${stored.mediaId}.jpg`);
    await thumbnailRef.delete();
    const context = await phoneContext(phone.browser, inject('baseUrl'));
    try {
      const other = await context.newPage();
      await signInInApp(other, vic);
      await other.getByTestId(`library-year-${new Date().getFullYear()}`).getByText(videoAlbum).click();
      await other.getByTestId('album-display').waitFor({ timeout: 20_000 });
      // Reading the metadata rejects while the file is missing. Both outcomes become a boolean, so
      // the poll compares plain values until the file is back.
      await expect
        .poll(
          () =>
            thumbnailRef.getMetadata().then(
              () => true,
              () => false,
            ),
          {
            timeout: 30_000,
            interval: 250,
          },
        )
        .toBe(true);
      await expect
        .poll(async () => (await owner.cloud.database.doc(`media/${stored.mediaId}`).get()).data(), {
          timeout: 10_000,
        })
        .toMatchObject({
          uploadThumbnailComplete: true,
          mediaThumbnailUrl: expect.stringContaining('thumbnail_'),
        });
      // Measured through the other phone's page, since the first one now stands on a blank page.
      // The picture must match the lost one in size and still show the red first frame.
      const repaired = await storedVideo(other);
      expect(repaired.thumbnail).toMatchObject({ type: 'image/jpeg', width: 400, height: 225 });
      expect(repaired.thumbnail.colour[0]).toBeGreaterThan(150);
      expect(repaired.thumbnail.colour[2]).toBeLessThan(100);
      // The cell shows the new frame.
      await other.waitForFunction(
        (id) =>
          [...document.querySelectorAll<HTMLImageElement>(`[data-testid="media_${id}"] img`)].some(
            (image) => image.complete && image.naturalWidth === 400,
          ),
        stored.mediaId,
        { timeout: 15_000 },
      );
    } finally {
      await context.close();
    }
  });
});
