/*
 * Walks two phones, Ana's and Ben's, through one shared album, from its creation to its reading in
 * Arabic. The tests form a sequence: the first takes `albumId` from the address, the third reads
 * the invitation `code` and gives the album its photo, and the later ones build on what those left
 * behind. Ana's page stays open throughout, so Ben's joining and his photo must reach her without
 * a reload, while her own later reloads check that an address brings back its screen. Running a
 * later test alone, or changing the order, takes away the session and cloud data it relies on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { appTextsAr as arabic } from '../../app/src/core/l10n/translations/app-texts-ar.ts';
import { nodeDevice, settled, signUpInApp, untilFriendOf } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { failUploads, newUploads, uploadContent } from '../support/upload-routes.ts';

/**
 * Goes into both e-mail addresses, so that a repeated run against the same backend registers new
 * accounts instead of meeting its old ones.
 */
const stamp = Date.now();
const ana = { email: `ana.road.${stamp}@example.com`, password: 'secret-ana-1', firstName: 'Ana' };
const ben = { email: `ben.road.${stamp}@example.com`, password: 'secret-ben-1', firstName: 'Ben' };
const albumName = 'Road to Porto';

/**
 * Gives the pathname without the query, so the viewer's checks below append `search` themselves.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** Resolves with the rating check's first line on `page` that starts with `start`. */
function ratingLine(page: Page, start: string): Promise<string> {
  // The listener hears what is logged from this call on, so callers take the promise before the
  // reload or navigation and await it afterwards. Called later, it could miss the line and reject
  // after 20 seconds.
  return page
    .waitForEvent('console', { predicate: (line) => line.text().startsWith(start), timeout: 20_000 })
    .then((line) => line.text());
}

/** The centre of `testId`'s box, horizontally, or NaN when it is not shown. */
async function centreX(page: Page, testId: string): Promise<number> {
  // NaN fails a greater-than comparison on either side, so a hidden element fails the layout
  // checks instead of passing as position 0.
  const box = await page.getByTestId(testId).first().boundingBox();
  return box === null ? Number.NaN : box.x + box.width / 2;
}

/** True when a tap at the top edge of `testId` reaches it, not something lying over it. */
async function answersOnTopEdge(page: Page, testId: string): Promise<boolean> {
  // A box measured during an entrance is gone by the time the point is looked up.
  await settled(page);
  // The point tested is the middle of the box, two pixels below its top: a box at x 10, y 60 and
  // 40 wide gives (30, 62).
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) return false;
  // The lookup runs in the page. `closest` climbs from the element found there, so a hit on an
  // icon inside the control counts as a hit on the control.
  return page.evaluate(
    ({ x, y, id }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${id}"]`) !== null,
    { x: box.x + box.width / 2, y: box.y + 2, id: testId },
  );
}

describe('two people on the album road', () => {
  let a: PhoneSession;
  let b: PhoneSession;
  // Empty until the first test reads it from the address. The later tests put it into test ids
  // such as `album-item-…` and into the paths they expect.
  let albumId = '';
  let code = '';
  beforeAll(async () => {
    [a, b] = await Promise.all([openPhone(inject('baseUrl')), openPhone(inject('baseUrl'))]);
  });
  afterAll(async () => {
    // If either phone fails to open, the joint assignment above does not happen and both variables
    // stay undefined. The optional calls then keep the teardown from adding an error of its own.
    await a?.close();
    await b?.close();
  });

  it('Ana creates an album; its address follows it and Talk opens its conversation', async () => {
    const { page } = a;
    await signUpInApp(page, ana);
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-album').click();
    const create = page.getByTestId('create-album');
    await create.locator('input').fill(albumName);
    await create.getByTestId('create-button').getByRole('button').click();
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    // Polled, because the address may change a moment after the album is on the screen.
    await expect.poll(() => path(page)).toMatch(/^\/album\/[^/]+$/);
    // `/album/x1` splits into an empty string, `album` and `x1`, so index 2 is the id. It is
    // decoded because the address may carry it percent-encoded, while the test ids use it as it
    // is.
    albumId = decodeURIComponent(path(page).split('/')[2] ?? '');

    await page.getByTestId('album-talk').click();
    const chat = page.getByTestId(`chat-${albumId}`);
    await chat.getByTestId('chat-name').waitFor({ timeout: 15_000 });
    expect(await chat.getByTestId('chat-name').textContent()).toBe(albumName);
    await expect.poll(() => path(page)).toBe(`/album/${albumId}/chat`);
    await settled(page);
    await screenshot(page, 'two-people-talk');
    // The browser's back walks the app's stack: the conversation, then the album.
    await page.goBack();
    // The address is compared once, without polling, so the conversation has to be gone first.
    await chat.waitFor({ state: 'detached' });
    expect(path(page)).toBe(`/album/${albumId}`);
    // The pill now opens the conversation it made.
    await page.getByTestId('album-chat').waitFor();
  });

  it('while offline the banner takes its own strip and the album’s controls answer on their top edge', async () => {
    const { page, context } = a;
    await context.setOffline(true);
    // Later tests go on with this same phone, so the connection has to come back even when a check
    // in here fails.
    try {
      const banner = page.getByTestId('offline-banner');
      await banner.waitFor({ timeout: 15_000 });
      const strip = await banner.boundingBox();
      const back = await page.getByTestId('album-back').boundingBox();
      // The back button must begin at or below the strip's lower edge: a strip at y 0 that is 32
      // high asks for at least 32. A back button without a box gives undefined, which the matcher
      // rejects.
      expect(back?.y).toBeGreaterThanOrEqual((strip?.y ?? 0) + (strip?.height ?? 0));
      expect(await answersOnTopEdge(page, 'album-back')).toBe(true);
      expect(await answersOnTopEdge(page, 'album-settings-button')).toBe(true);
      await screenshot(page, 'two-people-offline');
    } finally {
      await context.setOffline(false);
    }
    // The next test starts by tapping this page, so the banner has to be gone before this one
    // ends.
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('Ben joins by the invitation; Ana, in the Library since before, gets his photo live', async () => {
    await a.page.getByTestId('invite-members').click();
    const dialog = a.page.getByTestId('share-custom-dialog');
    // The element's text holds the label together with the code, so `CodeAB12CD` becomes `AB12CD`.
    // Until a code of five to eight capitals or digits is there, the pattern fails and the poll
    // goes on.
    await expect
      .poll(
        async () => ((await dialog.getByTestId('share-code').textContent()) ?? '').replace('Code', '').trim(),
        {
          timeout: 15_000,
        },
      )
      .toMatch(/^[0-9A-Z]{5,8}$/);
    // The poll checks the text but does not hand it back, so the code is read once more.
    code = ((await dialog.getByTestId('share-code').textContent()) ?? '').replace('Code', '').trim();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Ana has to be in the Library before Ben joins. Her card is then already on the screen, and
    // what appears on it later shows a live update, not a first load.
    await a.page.getByTestId('album-back').click();
    await expect.poll(() => path(a.page)).toBe('/');

    const { page } = b;
    // The account comes before the invitation address, so that the page loaded next already finds
    // Ben signed in.
    await signUpInApp(page, ben);
    await page.goto(`/joinAlbum?id=${code}`);
    const question = page.getByTestId('custom-dialog-button4');
    await question.waitFor({ timeout: 15_000 });
    await question.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    // Ben adds a photo from his phone's library, while the file store refuses it at first.
    await failUploads(page);
    await page.getByRole('button', { name: 'Add photos' }).click();
    await page.getByTestId('asset-picker').waitFor();
    // The picture is drawn in the page, and `evaluate` hands back serialisable values, so its
    // bytes travel as base64 and become a Buffer in Node.
    const photo = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(800, 600);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'hsl(200 70% 55%)';
      context.fillRect(0, 0, 800, 600);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    });
    await page
      .getByTestId('picker-files')
      .setInputFiles([
        { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') },
      ]);
    const cell = page.getByTestId('picker-cell').first();
    await cell.waitFor({ timeout: 15_000 });
    // A newly added file may already be selected, and a tap would then take it out again. The
    // button below has to read exactly one of 100.
    if ((await cell.getAttribute('aria-pressed')) !== 'true') await cell.click();
    await page.getByRole('button', { name: /Confirm \(1\/100\)/ }).click();
    // The cell says the upload failed, and its Retry sends it again with its progress in the cell.
    await page.getByRole('img', { name: 'Upload failed' }).waitFor({ timeout: 30_000 });
    await settled(page);
    await screenshot(page, 'two-people-upload-failed');
    // Lifts the refusal before Retry is tapped; with the route still in place the second attempt
    // would fail as well.
    await page.unroute(newUploads);
    // The promise's executor runs at once, so `release` is the real resolver before it is used.
    // The empty function gives the variable a value for the type checker.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The file's bytes wait until the progress has been seen.
    await page.route(uploadContent, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('upload-progress').first().waitFor({ timeout: 15_000 });
    expect(await page.getByRole('img', { name: 'Upload failed' }).count()).toBe(0);
    await screenshot(page, 'two-people-upload-progress');
    // Let go, the held bytes and any later ones pass straight through.
    release();
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 30_000 })
      .toBe('1 photo');
    await page.getByTestId('upload-progress').first().waitFor({ state: 'detached', timeout: 15_000 });

    // Both Library cards show both people, Ana's among them since before Ben joined.
    const anaCard = a.page.getByTestId(`album-item-${albumId}`);
    // Ana's page has been neither touched nor reloaded since she went back to the Library, so
    // Ben's picture can reach her card just through the running app.
    await anaCard.getByRole('img', { name: /^Ben/ }).waitFor({ timeout: 20_000 });
    expect(await anaCard.getByRole('img', { name: /^Ana/ }).count()).toBe(1);
    // Her card, read while the album had no photo, takes Ben's as its cover without a reload.
    await anaCard.locator('img[src*="thumbnail_"]').waitFor({ timeout: 20_000 });
    await page.getByTestId('album-back').click();
    const benCard = page.getByTestId(`album-item-${albumId}`);
    await benCard.getByRole('img', { name: /^Ana/ }).waitFor({ timeout: 20_000 });
    expect(await benCard.getByRole('img', { name: /^Ben/ }).count()).toBe(1);

    const badge = a.page.getByTestId('nav-slot-3').getByTestId('nav-badge');
    await badge.waitFor({ timeout: 20_000 });
    await a.page.getByTestId('nav-slot-3').click();
    await a.page.getByTestId('notification-list').getByText('Ben', { exact: false }).first().waitFor();
    await settled(a.page);
    await screenshot(a.page, 'two-people-notifications');
  });

  it('a reload keeps the open album, its conversation and its viewer; back walks down to the Library', async () => {
    const { page } = a;
    await page.getByTestId('nav-slot-0').click();
    await page.getByText(albumName).first().click();
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    expect(path(page)).toBe(`/album/${albumId}`);
    // Ana has a friend now; the reloads below are not new starts of the app, so no rating comes.
    const { cloud } = nodeDevice(inject('baseUrl'));
    try {
      const benId = (await cloud.auth.signInWithEmailAndPassword(ben.email, ben.password)).user.uid;
      const anaId = (await cloud.auth.signInWithEmailAndPassword(ana.email, ana.password)).user.uid;
      await untilFriendOf(cloud, anaId, benId);
    } finally {
      await cloud.close();
    }
    // Taken before the reload and awaited after it. The prefix stops short of the verdict, so an
    // unexpected `true` shows up in the comparison instead of as a timeout.
    const checked = ratingLine(page, '⭐ RATING_SERVICE: Should show rating: ');
    await page.reload();
    expect(await checked).toBe('⭐ RATING_SERVICE: Should show rating: false');
    expect(await page.getByTestId('rating-screen').count()).toBe(0);
    const album = page.getByTestId('album-display');
    await album.getByText(albumName).first().waitFor({ timeout: 20_000 });
    expect(path(page)).toBe(`/album/${albumId}`);

    // The conversation keeps its address through a reload, over its album.
    await album.getByTestId('album-chat').click();
    const chat = page.getByTestId(`chat-${albumId}`);
    await chat.getByTestId('chat-name').waitFor({ timeout: 15_000 });
    await expect.poll(() => path(page)).toBe(`/album/${albumId}/chat`);
    await page.reload();
    // The conversation's name proves that the reloaded page drew the screen again; the address
    // alone would survive a reload even if the Library were shown.
    await chat.getByTestId('chat-name').waitFor({ timeout: 20_000 });
    expect(await chat.getByTestId('chat-name').textContent()).toBe(albumName);
    await expect.poll(() => path(page)).toBe(`/album/${albumId}/chat`);
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
    await album.getByText(albumName).first().waitFor();
    expect(path(page)).toBe(`/album/${albumId}`);

    // So does the viewer, on the media it showed.
    await album.locator('[data-testid^="media_"]').first().click();
    const viewer = page.getByTestId('viewer-page');
    await viewer.waitFor({ timeout: 15_000 });
    // A missing attribute turns into an empty string and fails on the next line, before it could
    // be built into the expected address.
    const mediaId = (await viewer.getAttribute('data-media-id')) ?? '';
    expect(mediaId).not.toBe('');
    const viewerPath = `/album/${albumId}/photo?media=${encodeURIComponent(mediaId)}`;
    // The media id sits in the query, so path and search are compared together.
    await expect.poll(() => path(page) + new URL(page.url()).search).toBe(viewerPath);
    await page.reload();
    await viewer.waitFor({ timeout: 20_000 });
    expect(await viewer.getAttribute('data-media-id')).toBe(mediaId);
    expect(path(page) + new URL(page.url()).search).toBe(viewerPath);
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(path(page)).toBe(`/album/${albumId}`);
    await page.getByTestId('album-back').click();
    await album.waitFor({ state: 'detached' });
    expect(path(page)).toBe('/');
  });

  it("a new tab at the album's address is a new start, yet its rating waits: it would hide the album", async () => {
    // A tab in Ana's own context shares her sign-in and her localStorage, unlike a new phone.
    const tab = await a.context.newPage();
    try {
      const checked = ratingLine(tab, '⭐ RATING_SERVICE: Not now: ');
      await tab.goto(`/album/${albumId}`);
      await tab.getByTestId('album-display').getByText(albumName).first().waitFor({ timeout: 20_000 });
      expect(await checked).toBe('⭐ RATING_SERVICE: Not now: another screen is open');
      // Two is Ana's first start plus this tab; had the reloads in the test before counted as
      // starts, the number would be higher. It is read after the rating line was logged, when the
      // check has run.
      expect(await tab.evaluate(() => localStorage.getItem('kovalu.prefs.appOpenCount'))).toBe('2');
      expect(await tab.getByTestId('rating-screen').count()).toBe(0);
    } finally {
      await tab.close();
    }
  });

  it('reads right to left in Arabic: the Library, the album and its conversation', async () => {
    const { page } = a;
    await page.getByTestId('nav-slot-4').click();
    await page
      .getByTestId('tab-slot-Settings')
      .getByRole('button', { name: /^Language/ })
      .click();
    // Ana's phone stays in Arabic from here on. A test placed after this one could no longer find
    // her controls by their English names.
    await page.getByTestId('language-ar').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('language-screen').getByTestId('screen-back').click();
    await page.getByTestId('nav-slot-0').click();

    // The bar starts on the right, named in Arabic; the card shows both people.
    expect(await page.getByTestId('nav-slot-0').getAttribute('aria-label')).toBe(arabic.albums);
    // Slot 0 comes first in reading order, so right to left its centre must lie further right than
    // that of slot 4.
    expect(await centreX(page, 'nav-slot-0')).toBeGreaterThan(await centreX(page, 'nav-slot-4'));
    const card = page.getByTestId(`album-item-${albumId}`);
    await card.getByRole('img', { name: /^Ben/ }).waitFor({ timeout: 15_000 });
    await settled(page);
    await screenshot(page, 'two-people-library-arabic');

    await card.click();
    const album = page.getByTestId('album-display');
    await album.getByText(albumName).first().waitFor({ timeout: 15_000 });
    expect(path(page)).toBe(`/album/${albumId}`);
    await settled(page);
    // Back sits on the right edge, the texts are the Arabic ones.
    const width = page.viewportSize()?.width ?? 375;
    expect(await centreX(page, 'album-back')).toBeGreaterThan(width / 2);
    expect(await page.getByTestId('invite-members').textContent()).toContain(arabic.inviteMembers);
    expect(await page.getByTestId('media-count').textContent()).toBe(`1 ${arabic.photo}`);
    await screenshot(page, 'two-people-album-arabic');

    await album.getByTestId('album-chat').click();
    const chat = page.getByTestId(`chat-${albumId}`);
    await chat.getByTestId('chat-name').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await centreX(page, 'chat-back')).toBeGreaterThan(width / 2);
    expect(await chat.getByTestId('chat-name').textContent()).toBe(albumName);
    // The send arrow points the way the text runs.
    const sendArrow = chat.getByTestId('send-message').locator('svg');
    expect(await sendArrow.evaluate((icon) => getComputedStyle(icon).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    await screenshot(page, 'two-people-chat-arabic');
    await chat.getByTestId('chat-back').click();
    await chat.waitFor({ state: 'detached' });
  });
});
