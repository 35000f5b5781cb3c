/*
 * Follows the QR codes of an album, and then of a folder, through the classic, heart and photo
 * styles. For each style it checks the screen and the style number stored in the cloud, and for
 * all but the empty photo placeholder it exports a PNG and decodes it. The decoded text is
 * compared with the share link that a second client reads from the cloud. All tests share one page
 * and mostly begin on the screen the previous one left, with the stored style and photo carried
 * over, so they have to run in order.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cardGeometry } from '../../app/src/presentation/feature/qr-code/qr-card.ts';
import { decodePixels } from '../../app/test/qr-decode.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import { settled, signUpInApp } from '../support/accounts.ts';
import { createAlbum, createFolderAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { seriousViolations } from '../support/axe.ts';
import { openPhone, outputDir, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Base 36 turns the milliseconds into a short text of eight characters, which keeps the account
 * and the ids apart from those of other runs.
 */
const stamp = Date.now().toString(36);
const email = `qr.${stamp}@example.com`;
const password = 'secret-qr-1';
/**
 * Keeps "Q" and the first six of the stamp's eight characters. The two dropped ones cover 36 × 36
 * = 1296 ms, so the code changes about every 1.3 seconds.
 */
const code = `Q${stamp.toUpperCase()}`.slice(0, 7);
const albumId = `qr-album-${stamp}`;
const folderId = `qr-folder-${stamp}`;
const folderAlbumId = `qr-folder-album-${stamp}`;

const signUp = (page: Page) => signUpInApp(page, { email, password, firstName: 'Ada', lastName: 'Lovelace' });

/** A light photo drawn by the browser, as a camera's PNG would arrive. */
async function photo(page: Page, hue: number): Promise<Uint8Array> {
  // The hue is passed as an argument because the function runs in the page and cannot see
  // variables of this module. Hues above 360 wrap round in CSS: 200 + 180 = 380 is drawn as 20.
  const base64 = await page.evaluate(async (h) => {
    const canvas = new OffscreenCanvas(480, 360);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 480, 360);
    gradient.addColorStop(0, `hsl(${h} 70% 88%)`);
    gradient.addColorStop(1, `hsl(${h + 40} 60% 78%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, 480, 360);
    context.fillStyle = `hsl(${h + 180} 50% 70%)`;
    context.beginPath();
    context.arc(300, 140, 60, 0, Math.PI * 2);
    context.fill();
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, hue);
  return Uint8Array.from(Buffer.from(base64, 'base64'));
}

/** The exported PNG's size and what both decoders read in it. */
let exports = 0;
async function readExport(
  download: Download,
  region?: { x: number; y: number; width: number; height: number },
) {
  // Counting up first gives qr-export-1.png, qr-export-2.png and so on, so a later export does not
  // overwrite an earlier one of the same run.
  const file = path.join(outputDir, `qr-export-${++exports}.png`);
  await download.saveAs(file);
  const png = PNG.sync.read(readFileSync(file));
  const rgba = new Uint8ClampedArray(png.data);
  // The red, green, blue and alpha of the top left pixel, by which the photo tests recognise the
  // white margin.
  const corner = [...rgba.subarray(0, 4)];
  if (!region)
    return { width: png.width, height: png.height, corner, ...decodePixels(rgba, png.width, png.height) };
  // The part a scanner is pointed at, in image pixels.
  const [x0, y0, w, h] = [region.x, region.y, region.width, region.height].map((n) =>
    Math.round(n * pixelRatio),
  );
  const part = new Uint8ClampedArray(w! * h! * 4);
  for (let y = 0; y < h!; y++) {
    // Pixels lie row after row, four bytes each. In an image 100 wide, a region starting at x 10,
    // y 20 has its first row at (20 × 100 + 10) × 4 = 8040. The region must fit inside the image:
    // one that ran past the right edge would pick up pixels of the next row.
    const from = ((y + y0!) * png.width + x0!) * 4;
    part.set(rgba.subarray(from, from + w! * 4), y * w! * 4);
  }
  return { width: png.width, height: png.height, corner, ...decodePixels(part, w!, h!) };
}

/**
 * Exported pixels for each logical pixel of the card. It stands below the function that reads it,
 * which works because that function is first called when the module has finished loading.
 */
const pixelRatio = 5;
/** The heart's code view with the white around it, in the card's logical pixels (375 wide: one unit a pixel). */
const heartCodeRegion = (() => {
  // The scaling function returns each size unchanged, so the geometry comes out in logical pixels
  // and is scaled only once, when the export is cut.
  const code = cardGeometry('qrHeart', (size) => size).code!;
  // Adds 6 on every side: a code at x 100 and 80 wide becomes a region at x 94 and 92 wide, which
  // is 470 and 460 in the exported image.
  return { x: code.x - 6, y: code.y - 6, width: code.width + 12, height: code.height + 12 };
})();

async function exportShown(
  page: Page,
  holderName = 'Harbour days',
  region?: Parameters<typeof readExport>[1],
) {
  // The wait for the download is set up before the click; clicking first could let the event pass
  // unseen.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByTestId('qr-download').getByRole('button').click(),
  ]);
  // The toast is awaited here and waited out below, so a second export in the same test cannot
  // mistake the first one's toast for its own.
  await page.getByText('Downloaded', { exact: true }).waitFor();
  // Named after the album or folder, so a person finds it among their downloads.
  expect(download.suggestedFilename()).toBe(`${holderName} QR code.png`);
  const read = await readExport(download, region);
  // Screenshots after this one show the screen, not the toast.
  await page.getByText('Downloaded', { exact: true }).waitFor({ state: 'detached' });
  return read;
}

/**
 * Sizes are in CSS pixels and can be fractional, which is why the comparisons with the exported
 * image round after multiplying.
 */
const cardSize = (page: Page, style: string) =>
  page.getByTestId(`qr-card-${style}`).evaluate((card) => {
    const box = card.getBoundingClientRect();
    return { width: box.width, height: box.height };
  });

describe('the QR codes of an album', () => {
  let phone: PhoneSession;
  let ada: Device;
  // Read through the second client, not the page, so a value seen here has really reached the
  // cloud. The document has to exist already, which the setup takes care of.
  const stored = async () => (await ada.cloud.database.doc(`albums/${albumId}`).get()).data()!;
  const storedFolder = async () => (await ada.cloud.database.doc(`folders/${folderId}`).get()).data()!;

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    phone = await openPhone(baseUrl);
    await signUp(phone.page);
    // Has to follow the sign-up in the page, which creates the account that this client signs in
    // to.
    ada = await device(baseUrl, email, password, false);
    await createAlbum(ada, albumId, 'Harbour days', code, []);
    const now = Timestamp.now();
    // The style number starts at 7, which is neither the 1 of the heart nor the 2 of the photo.
    // The later polls can therefore pass only after the app has stored a new choice.
    await ada.cloud.database.doc(`folders/${folderId}`).set({
      id: folderId,
      name: 'Family',
      admin: ada.uid,
      userIds: [],
      albumsIds: [],
      notesIds: [],
      expensesIds: [],
      createdAt: now,
      modifiedAt: now,
      qrShapeNumber: 7,
    });
    await createFolderAlbum(ada, folderId, folderAlbumId, 'Garden');
    const photos = [await photo(phone.page, 20), await photo(phone.page, 200), await photo(phone.page, 110)];
    const asPng = (bytes: Uint8Array) => ({ bytes, extension: 'png', contentType: 'image/png' });
    // The first two pictures go to the album and the third to the album inside the folder, so each
    // has a photo to choose for its code.
    await uploadMedia(ada, albumId, ['qr-p1', 'qr-p2'], Date.now(), 60_000, (i) => asPng(photos[i]!));
    await uploadMedia(ada, folderAlbumId, ['qr-f1'], Date.now(), 60_000, () => asPng(photos[2]!));
  }, 120_000);
  afterAll(async () => {
    await ada?.cloud.close();
    await phone?.close();
  });

  it('opens from the invitation, makes the share link, and exports a classic code that decodes to it', async () => {
    const { page } = phone;
    await page.goto(`/joinAlbum?id=${code}`);
    await page.getByTestId('album-display').waitFor({ timeout: 20_000 });
    await page.getByTestId('invite-members').click();
    await page.getByTestId('share-qr-button').getByRole('button').click();
    await page.getByTestId('qr-code-qrClassic').waitFor();
    // The code is drawn from the device's write; the cloud has it a moment later.
    await expect.poll(async () => (await stored()).deepLink, { timeout: 15_000 }).toMatch(/^http/);
    // Read only after the poll has seen a link, so it is not undefined. It is the reference for
    // what the exported codes must contain.
    const link = (await stored()).deepLink as string;
    await settled(page);
    expect(await page.getByTestId('qr-code-qrClassic').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('data-testid')).toBe(
      'qr-tab-qrClassic',
    );
    await screenshot(page, 'qr-classic');

    const exported = await exportShown(page);
    const card = await cardSize(page, 'qrClassic');
    // Five image pixels for each CSS pixel and no margin: a card of 300 by 400 must export as 1500
    // by 2000.
    expect([exported.width, exported.height]).toEqual([
      Math.round(card.width * 5),
      Math.round(card.height * 5),
    ]);
    expect([exported.jsqr, exported.zxing]).toEqual([link, link]);
  });

  it('shows the heart, keeps it as the album style, and exports it decodable', async () => {
    const { page } = phone;
    await page.getByTestId('qr-tab-qrHeart').click();
    // Choosing the tab is enough to store the style; there is no separate save step.
    await expect.poll(async () => (await stored()).qrShapeNumber).toBe(1);
    await expect
      .poll(() =>
        page
          .getByTestId('qr-card-qrHeart')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete),
      )
      .toBe(true);
    await settled(page);
    expect(await page.getByTestId('qr-card-qrHeart').locator('img').isVisible()).toBe(true);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('data-testid')).toBe(
      'qr-tab-qrHeart',
    );
    await screenshot(page, 'qr-heart');
    const link = (await stored()).deepLink as string;
    // The whole card for one reader; the code as a scanner frames it for the other, which the heart confuses.
    expect((await exportShown(page)).jsqr).toBe(link);
    const framed = await exportShown(page, 'Harbour days', heartCodeRegion);
    // Besides the link, this pins the error correction at level Q, which can restore roughly a
    // quarter of a damaged code.
    expect([framed.jsqr, framed.zxing, framed.level]).toEqual([link, link, 'Q']);
  });

  it('makes a photo QR code from a chosen photo and exports it with a white margin', async () => {
    const { page } = phone;
    await page.getByTestId('qr-tab-customPhoto').click();
    // The style is stored as soon as the tab is chosen, before there is any photo, so the
    // placeholder is a state that a person can leave and come back to.
    await expect.poll(async () => (await stored()).qrShapeNumber).toBe(2);
    await page.getByTestId('qr-photo-placeholder').waitFor();
    await settled(page);
    expect(await page.getByTestId('qr-photo-placeholder').isVisible()).toBe(true);
    // Placeholder and image exclude each other; the opposite pair is checked once a photo is set.
    expect(await page.getByTestId('qr-photo-image').count()).toBe(0);
    await screenshot(page, 'qr-photo-placeholder');

    await page.getByTestId('qr-photo-placeholder').click();
    await page.getByTestId('qr-photo-chooser').waitFor();
    await page.getByTestId('qr-photo-qr-p1').click();
    await settled(page);
    expect(await page.getByTestId('qr-photo-qr-p1').isVisible()).toBe(true);
    await screenshot(page, 'qr-photo-chooser');
    await page.getByTestId('qr-photo-add').getByRole('button').click();
    // Selecting a photo in the chooser is not enough: the add button applies it, and this toast
    // reports that it is done.
    await page.getByText('Modified!', { exact: true }).waitFor({ timeout: 20_000 });
    const image = page.getByTestId('qr-photo-image');
    // An image that failed to load also counts as complete, so a natural width above 0 is needed
    // to show that there is a picture.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const album = await stored();
    // The storage path sits percent-encoded in the URL, with "albums/x/" as "albums%2Fx%2F", so
    // the expected part is encoded before the comparison.
    expect(album.qrPhotoUrl).toContain(encodeURIComponent(`albums/${albumId}/`));
    await settled(page);
    expect(await image.isVisible()).toBe(true);
    expect(await page.getByTestId('qr-photo-placeholder').count()).toBe(0);
    await screenshot(page, 'qr-photo');

    const exported = await exportShown(page);
    const card = await cardSize(page, 'customPhoto');
    // The photo style adds 40 pixels in each direction for its margin: a card 300 wide exports as
    // 300 × 5 + 40 = 1540.
    expect([exported.width, exported.height]).toEqual([
      Math.round(card.width * 5) + 40,
      Math.round(card.height * 5) + 40,
    ]);
    expect(exported.corner).toEqual([255, 255, 255, 255]);
    // Dots over a photo: the reader with a global threshold reads it, as phone scanners do.
    expect(exported.zxing).toBe(album.deepLink);
  });

  it('opens again on the stored style', async () => {
    const { page } = phone;
    await page.getByTestId('qr-code-styles').getByRole('button', { name: 'Close' }).click();
    // The old sheet must be gone before the button is pressed again, or the checks could pass on
    // the one that was already open. No tab is clicked afterwards, so the selected one comes from
    // the stored style.
    await page.getByTestId('qr-code-styles').waitFor({ state: 'detached' });
    await page.getByTestId('share-qr-button').getByRole('button').click();
    await page.getByTestId('qr-photo-image').waitFor();
    expect(await page.getByTestId('qr-tab-customPhoto').getAttribute('aria-selected')).toBe('true');
  });

  it("opens from the album settings' QR code row too", async () => {
    const { page } = phone;
    await page.getByTestId('qr-code-styles').getByRole('button', { name: 'Close' }).click();
    // Two layers are open, the styles on top of the share dialog, and they are closed from the top
    // down to reach the album's own settings button.
    await page.getByTestId('share-custom-dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('share-custom-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('album-settings-button').click();
    await page.getByTestId('row-qr').getByRole('button').first().click();
    await page.getByTestId('qr-photo-image').waitFor();
    // The label depends on the photo chosen two tests earlier; this test sets none itself.
    expect(await page.getByTestId('qr-photo-button').textContent()).toBe('Replace Photo');
  });

  it("opens a folder's styles from its settings, stores the style and exports codes of the share link it made", async () => {
    const { page } = phone;
    await page.goto('/');
    await page.getByTestId('tab-slot-Library').getByText('Family').first().click({ timeout: 20_000 });
    await page.getByTestId('folder-display').waitFor({ timeout: 15_000 });
    await page.getByTestId('folder-settings-button').click();
    await page.getByTestId('row-folder-qr').getByRole('button').first().click();
    await page.getByTestId('qr-code-qrClassic').waitFor({ timeout: 20_000 });
    // The code is drawn from the device's write; the cloud has it a moment later.
    await expect.poll(async () => (await storedFolder()).deepLink, { timeout: 15_000 }).toMatch(/joinFolder/);
    // The folder has a link of its own, and its codes must hold that one and not the album's.
    const link = (await storedFolder()).deepLink as string;
    await settled(page);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('data-testid')).toBe(
      'qr-tab-qrClassic',
    );
    await screenshot(page, 'qr-folder-classic');
    const classic = await exportShown(page, 'Family');
    expect([classic.jsqr, classic.zxing]).toEqual([link, link]);

    await page.getByTestId('qr-tab-qrHeart').click();
    await expect.poll(async () => (await storedFolder()).qrShapeNumber).toBe(1);
    // Only the framed part is decoded here, and both readers have to manage it; the whole heart
    // card was already covered with the album.
    const heart = await exportShown(page, 'Family', heartCodeRegion);
    expect([heart.jsqr, heart.zxing]).toEqual([link, link]);
    await settled(page);
    expect(await page.getByRole('tab', { selected: true }).getAttribute('data-testid')).toBe(
      'qr-tab-qrHeart',
    );
    await screenshot(page, 'qr-folder-heart');

    await page.getByTestId('qr-tab-customPhoto').click();
    await expect.poll(async () => (await storedFolder()).qrShapeNumber).toBe(2);
    await page.getByTestId('qr-photo-placeholder').waitFor();
    await settled(page);
    expect(await page.getByTestId('qr-photo-placeholder').isVisible()).toBe(true);
    await screenshot(page, 'qr-folder-photo-placeholder');
  });

  it("takes the folder's photo QR code from a photo of one of its albums and exports it", async () => {
    const { page } = phone;
    await page.getByTestId('qr-photo-placeholder').click();
    const albums = page.getByTestId('folder-albums-menu');
    // A folder holds no photos itself, so the way to one leads through a list of its albums and
    // then through the photos of the chosen album.
    await albums.getByTestId(`folder-album-${folderAlbumId}`).waitFor({ timeout: 15_000 });
    await settled(page);
    // Comparing with an empty list makes a failure print the violations themselves and not merely
    // their number.
    expect(await seriousViolations(page)).toEqual([]);
    await albums.getByTestId(`folder-album-${folderAlbumId}`).click();
    const picker = page.getByTestId('folder-wallpaper-album-display');
    // The setup uploaded a single photo to this album, so the first candidate is that one.
    await picker.getByTestId('folder-cover-candidate').first().click({ timeout: 15_000 });
    await settled(page);
    expect(await picker.getByTestId('folder-cover-candidate').first().isVisible()).toBe(true);
    await screenshot(page, 'qr-folder-photo-picker');
    expect(await seriousViolations(page)).toEqual([]);
    await picker.getByTestId('folder-cover-select').click();
    await page.getByText('Modified!', { exact: true }).waitFor({ timeout: 20_000 });
    // Choosing the photo has to close the album list as well, which returns the page to the styles
    // where the image is checked.
    await albums.waitFor({ state: 'detached' });

    const image = page.getByTestId('qr-photo-image');
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 15_000,
      })
      .toBe(true);
    const folder = await storedFolder();
    // The picture came from an album, yet the stored URL has to point below the folder's own path.
    expect(folder.qrPhotoUrl).toContain(encodeURIComponent(`folders/${folderId}/`));
    // Waits the toast out so that it does not cover part of the screenshot.
    await page.getByText('Modified!', { exact: true }).waitFor({ state: 'detached' });
    await settled(page);
    expect(await page.getByTestId('qr-photo-image').isVisible()).toBe(true);
    await screenshot(page, 'qr-folder-photo');
    const exported = await exportShown(page, 'Family');
    expect(exported.corner).toEqual([255, 255, 255, 255]);
    expect(exported.zxing).toBe(folder.deepLink);
  });
});
