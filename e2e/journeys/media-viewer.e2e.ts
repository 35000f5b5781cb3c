/*
 * Exercises the full-screen viewer on an album of 45 media with two members, Ann on her own phone
 * and Bea in a second browser context. The setup records a clip, signs both up and seeds the album
 * through device clients; album.mediaIds then serves as the expected order in the tests. Ann
 * swipes, zooms, reacts, captions, plays the video, and later repeats the walk by keyboard and in
 * Arabic, while Bea sees the reaction, goes offline and opens a deleted photo. Pages and album are
 * shared, so the tests depend on their order and on the screen an earlier one left.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { settled, untilFriendOf } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import {
  type Device,
  deviceOf,
  recordedWebm,
  seedViewerAlbum,
  signUpViewer,
  type ViewerAlbum,
} from '../support/viewer-album.ts';

const stamp = Date.now();
const albumId = `viewer-album-${stamp}`;
/**
 * Positions count from zero. The forty swipes end on the photo at 40, so one more swipe reaches
 * the video, with three media still behind it.
 */
const videoAt = 41;

/**
 * A missing attribute would read as 0, because Number(null) is 0; index 0 alone is therefore weak
 * evidence that the viewer is ready.
 */
const viewerIndex = (page: Page) =>
  page.getByTestId('media-viewer').evaluate((element) => Number(element.getAttribute('data-index')));

/** The photo on screen has its pixels: a swipe never lands on a blank page. */
const photoShown = (page: Page) =>
  page.evaluate(() => {
    const photo = document.querySelector<HTMLImageElement>(
      '[data-testid="viewer-page"] [data-testid="viewer-photo"]',
    );
    // Both conditions are needed: complete is also true for an image that failed to load, and such
    // an image has no natural width. With no photo in the page the result is false.
    return photo?.complete === true && photo.naturalWidth > 0;
  });

/**
 * Drags 280 pixels across and 4 down, a mostly level movement like that of a finger. Left goes to
 * the next media, right to the one before. The six steps send moves in between, so the app sees a
 * drag and not one jump.
 */
async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const [from, to] = direction === 'left' ? [320, 40] : [40, 320];
  await page.mouse.move(from, 380);
  await page.mouse.down();
  await page.mouse.move(to, 384, { steps: 6 });
  await page.mouse.up();
}

describe('the media viewer', () => {
  let ann: PhoneSession;
  let beaContext: BrowserContext;
  let bea: Page;
  let annDevice: Device;
  let beaDevice: Device;
  let album: ViewerAlbum;
  const annLines: string[] = [];

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    ann = await openPhone(baseUrl);
    ann.page.on('console', (message) => annLines.push(message.text()));
    // A context of her own keeps Bea's session apart from Ann's within the same browser, and lets
    // her be taken offline later without cutting Ann off.
    beaContext = await ann.browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    bea = await beaContext.newPage();
    const recorder = await ann.context.newPage();
    const annEmail = `ann.viewer.${stamp}@example.com`;
    const beaEmail = `bea.viewer.${stamp}@example.com`;
    // Recording the clip takes real time, so it runs on a spare page beside the two sign-ups. The
    // clip has to outlast 15 seconds, or the jump forward in the video test would have nowhere to
    // land.
    const [clip] = await Promise.all([
      recordedWebm(recorder, 17),
      signUpViewer(ann.page, annEmail, 'Ann'),
      signUpViewer(bea, beaEmail, 'Bea'),
    ]);
    await recorder.close();
    // Has to follow the sign-ups, since the device clients are looked up by the e-mails registered
    // there.
    annDevice = await deviceOf(baseUrl, annEmail);
    beaDevice = await deviceOf(baseUrl, beaEmail);
    album = await seedViewerAlbum(annDevice, beaDevice, albumId, 45, { at: videoAt, clip });
    await untilFriendOf(annDevice.cloud, annDevice.uid, beaDevice.uid);
  }, 120_000);

  afterAll(async () => {
    await annDevice?.cloud.close();
    await beaDevice?.cloud.close();
    await ann?.close();
  });

  it('swipes through 40 media with page loading, zooms, reacts, captions with a link and plays a video with seek', async () => {
    const page = ann.page;
    // From the album's gallery, the newest media first.
    await page.getByTestId('library-list').getByText('Viewer trip').first().click({ timeout: 15_000 });
    await page.getByTestId('album-display').waitFor();
    await page.getByTestId(`media_${album.mediaIds[0]}`).click({ timeout: 15_000 });
    await page.getByTestId('media-viewer').waitFor({ timeout: 15_000 });
    await expect.poll(() => photoShown(page), { timeout: 10_000 }).toBe(true);
    expect(await page.getByTestId('viewer-owner').textContent()).toBe('Ann Tester');
    expect(await page.getByTestId('viewer-page').getAttribute('data-media-id')).toBe(album.mediaIds[0]);
    await screenshot(page, 'viewer-open');

    // 40 swipes: the first page holds 30, the next page is asked for three before its end.
    for (let i = 1; i <= 40; i++) {
      await swipe(page, 'left');
      await expect.poll(() => viewerIndex(page), { timeout: 5000 }).toBe(i);
      await expect.poll(() => photoShown(page), { timeout: 2000 }).toBe(true);
      expect(await page.getByTestId('viewer-page').getAttribute('data-media-id')).toBe(album.mediaIds[i]);
    }
    expect([await viewerIndex(page), await photoShown(page)]).toEqual([40, true]);
    await screenshot(page, 'viewer-after-40-swipes');

    // A double tap zooms 3x and locks paging; a second one zooms back.
    const photo = page.locator('[data-testid="viewer-page"] [data-testid="viewer-photo"]');
    await page.mouse.dblclick(200, 400);
    await expect.poll(() => photo.getAttribute('data-scale')).toBe('3');
    await settled(page);
    expect(await photo.getAttribute('data-scale')).toBe('3');
    await screenshot(page, 'viewer-zoomed');
    // Paging is locked while zoomed: the swipe leaves the index, here and after the steps below.
    await swipe(page, 'left');
    expect(await viewerIndex(page)).toBe(40);
    // Zooming back is needed for more than the check: while the scale is 3 a swipe does not change
    // the page, and the video below is reached by a swipe.
    await page.mouse.dblclick(200, 400);
    await expect.poll(() => photo.getAttribute('data-scale')).toBe('1');

    // The overlays are still up: react with a thumbs up, on the media now shown.
    await page.getByTestId('react-button').click();
    expect(await page.getByTestId('react-button').getAttribute('aria-expanded')).toBe('true');
    await page.getByTestId('reaction-picker').getByRole('button', { name: 'Thumbs up' }).click();
    await expect
      .poll(() => page.getByTestId('react-button').locator('[data-reaction]').getAttribute('data-reaction'))
      .toBe('ThumbsUp');
    // Ann reads You for her own reaction; Bea, looking at the same one further down, reads the
    // number 1.
    await expect
      .poll(() => page.getByTestId('reaction-count').textContent(), { timeout: 10_000 })
      .toBe('You');

    // A caption with a link, opened only as a new tab without a way back.
    await page.getByTestId('caption-field').click();
    await page.getByTestId('caption-field').fill('Sunset from the pier https://example.org/sunset and more');
    await page.getByTestId('caption-field').press('Enter');
    const link = page.getByTestId('caption').getByRole('link');
    await link.waitFor({ timeout: 10_000 });
    // The exact match shows where the link ends: the words typed after the address stay outside
    // it.
    expect(await link.getAttribute('href')).toBe('https://example.org/sunset');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    await page.getByTestId('viewer-bottom-bar').waitFor();
    // Read again after the caption was saved, to show that writing the caption did not wipe out
    // the reaction.
    expect(await page.getByTestId('reaction-count').textContent()).toBe('You');
    expect(await page.getByTestId('caption').textContent()).toContain('Sunset from the pier');
    await screenshot(page, 'viewer-reacted-and-captioned');

    // The other member sees the reaction and the caption of that media, opened alone from the
    // notification of the reaction.
    await bea.getByTestId('nav-slot-3').click();
    await bea
      .getByTestId('notification-panel')
      .getByRole('button', { name: /Ann Tester reacted to a media/ })
      .click({ timeout: 15_000 });
    const single = bea.getByTestId('single-media-viewer');
    await single.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => single.getByTestId('reaction-count').textContent(), { timeout: 10_000 })
      .toBe('1');
    // Polled apart from the count, because reaction and caption need not reach Bea's screen at the
    // same moment.
    await expect.poll(() => single.getByTestId('caption').textContent()).toContain('Sunset from the pier');
    // Settled in place, not sliding in, for the picture.
    await expect.poll(() => single.evaluate((element) => element.getBoundingClientRect().left)).toBe(0);
    await screenshot(bea, 'viewer-second-member');

    // The comments of the media shown open over the viewer, and close back to it.
    await page.getByTestId('viewer-bottom-bar').getByRole('button', { name: 'Comment' }).click();
    const comments = page.getByTestId('comments-page');
    await comments.waitFor();
    await comments.getByRole('button', { name: 'Close' }).click();
    await comments.waitFor({ state: 'detached' });
    // Opening and closing the comments must leave the viewer on the same media; the swipe to the
    // video counts on starting from 40.
    expect(await viewerIndex(page)).toBe(40);

    // The video: its thumbnail first, then it plays with its own controls and seeks by range.
    const ranged: number[] = [];
    page.on('response', (response) => {
      if (response.url().includes('.webm')) ranged.push(response.status());
    });
    await swipe(page, 'left');
    await expect.poll(() => viewerIndex(page)).toBe(videoAt);
    const player = page.locator('[data-testid="viewer-page"] [data-testid="video-player"]');
    await player.getByRole('button', { name: 'Play' }).click();
    const video = player.getByTestId('video-element');
    // Asking for a moving clock as well as an unpaused element shows that the clip really plays,
    // not merely that the button was pressed.
    await expect
      .poll(
        () => video.evaluate((element: HTMLVideoElement) => !element.paused && element.currentTime > 0.2),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await player.getByTestId('video-controls').click({ position: { x: 40, y: 200 } });
    await player.getByRole('button', { name: 'Forward 15 seconds' }).click();
    // Playback had passed 0.2 seconds before the jump, so 15 more should put it just above 15; the
    // limit of 14 leaves some room.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(14);
    // 206 is the HTTP status for partial content, so part of the clip was fetched by range and not
    // as one whole file.
    expect(ranged).toContain(206);
    expect(await player.getByRole('button', { name: 'Forward 15 seconds' }).isVisible()).toBe(true);
    await screenshot(page, 'viewer-video-seeked');
    await player.getByRole('button', { name: 'Back 15 seconds' }).click();
    // The clip may play on between the steps. From 17 seconds, say, the jump back lands at 2, and
    // the limit of 5 leaves room for the delay.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeLessThan(5);

    // The anchor belongs to the first alternative alone: the error mark must open the line, while
    // the other phrases count wherever they stand.
    const faults = /^❌|failed:|Error sharing|could not be shown/;
    expect(annLines.filter((line) => faults.test(line))).toEqual([]);
  }, 180_000);

  it('opens a photo, goes to the next and closes by keyboard alone, the focus back on the photo last shown', async () => {
    const page = ann.page;
    // Back on the album's grid from where the walk above left the viewer (a fresh start of the app
    // may put the rating screen over everything).
    if (await page.getByTestId('media-viewer').isVisible()) {
      await page.keyboard.press('Escape');
      await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    }
    if (!(await page.getByTestId('album-display').isVisible())) {
      await page.getByTestId('library-list').getByText('Viewer trip').first().click({ timeout: 15_000 });
      await page.getByTestId('album-display').waitFor();
    }
    // The parameter admits undefined because an indexed read may yield it; the locator would then
    // look for media_undefined, find nothing and time out.
    const cell = (id: string | undefined) => page.getByTestId(`media_${id}`);
    await cell(album.mediaIds[0]).waitFor({ timeout: 15_000 });
    // Taps are taken once the album has settled.
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 15_000 })
      .toMatch(/^45 /);
    // The first cell, named by its place, who added it and when, opened by Enter.
    await cell(album.mediaIds[0]).focus();
    // The two escapes are Unicode isolates placed around the name, so that a name in another
    // writing direction cannot reorder the label. The place counts from one: index 0 reads 1 of
    // 45.
    expect(await cell(album.mediaIds[0]).getAttribute('aria-label')).toMatch(
      /^(Photo|Video) 1 of 45, added by \u2068Ann Tester\u2069, /,
    );
    await page.keyboard.press('Enter');
    const viewer = page.getByTestId('media-viewer');
    await viewer.waitFor({ timeout: 15_000 });
    // The focus moves into the viewer: nothing is left reachable on the grid under it.
    await expect
      .poll(
        () =>
          viewer.evaluate(
            (element) => element.closest('[data-route]')?.contains(document.activeElement) === true,
          ),
        { timeout: 5_000 },
      )
      .toBe(true);
    expect(await page.getByTestId('viewer-position').textContent()).toBe('1 of 45');
    // The photo shown is named; the pages either side are out of a screen reader's reach.
    expect(
      await page.locator('[data-testid="viewer-page"] [data-testid="viewer-photo"]').getAttribute('alt'),
    ).toMatch(/^Photo 1 of 45/);
    // Both attributes are required: aria-hidden takes a page away from screen readers, and inert
    // also stops focus and clicks.
    expect(
      await page
        .locator('[data-media-id]:not([data-testid="viewer-page"])')
        .evaluateAll((pages) =>
          pages.every(
            (element) => element.getAttribute('aria-hidden') === 'true' && element.hasAttribute('inert'),
          ),
        ),
    ).toBe(true);
    // Two ways forward are tried, the arrow key from 0 to 1 and the Next button from 1 to 2, so
    // closing happens two media away from the one that was opened.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => viewerIndex(page)).toBe(1);
    await page.getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => viewerIndex(page)).toBe(2);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The focus must return to the cell at index 2, the media last shown, not to the one Enter was
    // pressed on. closest accepts focus on an element inside the cell, and the poll allows for
    // focus moving after the viewer has gone.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.activeElement?.closest('[data-testid^="media_"]')?.getAttribute('data-testid'),
        ),
      )
      .toBe(`media_${album.mediaIds[2]}`);
  }, 60_000);

  it('offline, a photo never opened keeps its thumbnail; an address of a deleted photo goes back to the album', async () => {
    // Bea left the media opened from her notification: back to her Library, to the album.
    await bea
      .getByTestId('single-media-viewer')
      .getByRole('button', { name: /^(Back|Close)$/ })
      .first()
      .click();
    await bea.getByTestId('single-media-viewer').waitFor({ state: 'detached' });
    await bea.getByTestId('nav-slot-0').click();
    await bea.getByTestId('library-list').getByText('Viewer trip').first().click({ timeout: 15_000 });
    // On this phone Bea has opened just the media from her notification, the one at index 40, so
    // the full photo at index 1 has not been asked for yet.
    const cell = bea.getByTestId(`media_${album.mediaIds[1]}`);
    await cell.locator('img').first().waitFor({ timeout: 15_000 });
    // The thumbnail has to be loaded before the connection is cut; afterwards it could no longer
    // be fetched, and the viewer would have nothing to fall back on.
    await expect
      .poll(() =>
        cell
          .locator('img')
          .first()
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBeGreaterThan(0);

    await beaContext.setOffline(true);
    await cell.click();
    // Here page means the current page inside the viewer, an element on Bea's screen, not a
    // browser page as in the tests above.
    const page = bea.locator('[data-testid="viewer-page"]');
    await page.getByTestId('viewer-thumbnail').waitFor({ timeout: 15_000 });
    // Being offline must not count as a broken photo: the thumbnail stays and no error takes its
    // place.
    expect(await page.getByTestId('photo-error').count()).toBe(0);
    await settled(bea);
    await screenshot(bea, 'viewer-offline-thumbnail');
    // Back online, the photo itself comes without a new tap.
    await beaContext.setOffline(false);
    await expect.poll(() => photoShown(bea), { timeout: 15_000 }).toBe(true);
    await bea.keyboard.press('Escape');
    await bea.getByTestId('media-viewer').waitFor({ state: 'detached' });

    // Ann deletes a photo; its viewer address, opened afterwards, says it is gone and shows the album.
    const deleted = album.mediaIds[2]!;
    // Deletion takes two writes, the media document and its id in the album. The local album
    // object is not updated, so mediaIds[2] still names the deleted photo while index 0 remains
    // usable for the next test.
    await annDevice.cloud.database.doc(`media/${deleted}`).delete();
    await annDevice.cloud.database
      .doc(`albums/${albumId}`)
      .update({ mediaIds: FieldValue.arrayRemove(deleted) });
    await bea.goto(`/album/${albumId}/photo?media=${encodeURIComponent(deleted)}`);
    await bea.getByText('This photo or video no longer exists').waitFor({ timeout: 20_000 });
    await bea.getByTestId('album-display').waitFor();
    await bea.getByTestId('viewer-loading').waitFor({ state: 'detached' });
    // The path must have lost its photo part, which shows that the viewer's address was replaced
    // and not just covered by the album.
    await expect.poll(() => new URL(bea.url()).pathname).toBe(`/album/${albumId}`);
  }, 90_000);

  it('in Arabic, the empty caption field writes from the right', async () => {
    const page = ann.page;
    // Bea's test did not touch this page, so it is normally still on the album's grid. Waiting for
    // detached succeeds at once when no viewer is open, so the step works in both cases.
    await page.keyboard.press('Escape');
    await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
    await page.getByTestId('album-back').click();
    await page.getByTestId('nav-slot-4').click();
    await page
      .getByTestId('tab-slot-Settings')
      .getByRole('button', { name: /^Language/ })
      .click();
    // The language stays Arabic on Ann's phone afterwards, so a test added after this one could
    // not find her buttons by their English names.
    await page.getByTestId('language-ar').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.getByTestId('language-screen').getByTestId('screen-back').click();
    await page.getByTestId('nav-slot-0').click();
    await page.getByTestId('library-list').getByText('Viewer trip').first().click({ timeout: 15_000 });
    await page.getByTestId(`media_${album.mediaIds[0]}`).click({ timeout: 15_000 });
    const field = page.getByTestId('caption-field');
    await field.waitFor({ timeout: 15_000 });
    // The caption written earlier belongs to the media at index 40, so the first one still has an
    // empty field, the case this test needs.
    expect(await field.inputValue()).toBe('');
    // The computed style is read because an empty field set to dir auto resolves to left-to-right
    // even on a right-to-left page; checking the document's direction alone would miss that.
    expect(await field.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    await settled(page);
    await screenshot(page, 'viewer-caption-arabic');
  });
});
