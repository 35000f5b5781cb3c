/*
 * Drives the app's album screen in a browser against an album of 100 seeded media: first page,
 * scrolling, selection and deletion, filters, Arabic layout and upload. The setup signs Ada up in
 * the app, then fills the album through two separate device connections, hers and Bob's. The tests
 * share one stored album and, apart from the Arabic one, one page, so they depend on the written
 * order: the deletion leaves 98 photos with ada-002 on top, and the later tests start from there.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { scaledIn, settled, signInInApp, signUpInApp, untilFriendOf } from '../support/accounts.ts';
import { createAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, phoneContext, screenshot } from '../support/browser.ts';

/**
 * The start time in base 36 goes into the emails and the album id, so a later run does not meet
 * the accounts or the album of an earlier one.
 */
const stamp = Date.now().toString(36);
const email = `album.${stamp}@example.com`;
const password = 'secret-album-1';
/**
 * The slice keeps the leading A and the first six digits of the stamp: a stamp of abcdefgh gives
 * AABCDEF.
 */
const code = `A${stamp.toUpperCase()}`.slice(0, 7);
const albumId = `album-${stamp}`;
const albumName = 'Weekend in Annecy';
const hour = 3_600_000;
// Ada's 80 and Bob's 20 were added an hour apart each, over four days.
const adaIds = Array.from({ length: 80 }, (_, i) => `ada-${String(i).padStart(3, '0')}`);
const bobIds = Array.from({ length: 20 }, (_, i) => `bob-${String(i).padStart(3, '0')}`);
/**
 * Date.UTC counts months from zero, so 5 is June and this is noon UTC on 20 June 2026, the day the
 * first date header must show.
 */
const newest = Date.UTC(2026, 5, 20, 12);

/**
 * Ids in document order. slice(6) drops the prefix, so media_ada-000 gives ada-000. Cells that are
 * not built at the moment are missing from the result, and an empty grid gives an empty array at
 * once, without waiting.
 */
const cellIds = (page: Page) =>
  page
    .locator('[data-testid^="media_"]')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-testid')?.slice(6)));

const signUp = (page: Page) => signUpInApp(page, { email, password, firstName: 'Ada', lastName: 'Lovelace' });

/**
 * The album, opened by its link as a member: the shell takes the member straight to it. The tab
 * was open already, so this is no new start of the app and no rating comes over the album.
 */
async function openAlbum(page: Page) {
  // The link carries the join code given to createAlbum, so the album must be seeded and the page
  // signed in before this runs.
  await page.goto(`/joinAlbum?id=${code}`);
  await page.getByTestId('album-display').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid^="media_"]').first().waitFor({ timeout: 15_000 });
}

describe('the album screen', () => {
  let phone: PhoneSession;
  // Console text of the shared page, collected from before the sign-up; the scroll test looks in
  // it for the message about the end of the list.
  let lines: string[];
  const people: Device[] = [];

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    phone = await openPhone(baseUrl);
    lines = [];
    phone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
    // Ada's account is made in the app first, since her seeding device then uses the same email
    // and password.
    await signUp(phone.page);
    const ada = await device(baseUrl, email, password, false);
    const bob = await device(baseUrl, `bob.${stamp}@example.com`, 'secret-bob-1', true);
    people.push(ada, bob);
    // Bob does not go through the app's sign-up, so his profile is written by hand. The filter
    // test later picks him by these names, as Bob Marley.
    await bob.cloud.database.doc(`user/${bob.uid}`).set({
      id: bob.uid,
      firstName: 'Bob',
      lastName: 'Marley',
      myAlbums: [],
      albumsSharedWitMe: [],
      myFriends: [ada.uid],
    });
    await createAlbum(ada, albumId, albumName, code, [bob.uid]);
    // Ada's Library counts the members of her albums as her friends.
    await untilFriendOf(ada.cloud, ada.uid, bob.uid);
    // The three uploads fill 100 hourly slots back from newest: ada-000 to ada-039 at 0 to 39
    // hours before it, bob-000 to bob-019 at 40 to 59, ada-040 to ada-079 at 60 to 99. So ada-079
    // is the oldest of all, at 09:00 UTC on 16 June, and bob-019 the oldest of Bob's.
    await uploadMedia(ada, albumId, adaIds.slice(0, 40), newest, hour);
    await uploadMedia(bob, albumId, bobIds, newest - 40 * hour, hour);
    await uploadMedia(ada, albumId, adaIds.slice(40), newest - 60 * hour, hour);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(people.map((person) => person.cloud.close()));
    // The phone is still undefined if the setup failed before opening it.
    await phone?.close();
  });

  it('opens with its header, date groups and a four-column grid of the first page', async () => {
    const { page } = phone;
    await openAlbum(page);
    const header = page.getByTestId('album-header');
    expect(await header.getByRole('heading').textContent()).toBe(albumName);
    await expect.poll(() => page.getByTestId('media-count').textContent()).toBe('100 photos');
    expect(await page.getByTestId('day-header').first().textContent()).toBe('20 June');
    const ids = await cellIds(page);
    expect(ids[0]).toBe('ada-000');
    // The first page and the one loaded ahead of the scroll, not the whole album.
    expect(ids.length).toBeLessThanOrEqual(60);
    // Tops are rounded so that fractions of a pixel do not split a line. Four equal tops make a
    // set of size 1.
    const row = await page
      .locator('[data-testid^="media_"]')
      .evaluateAll((cells) => cells.slice(0, 5).map((cell) => Math.round(cell.getBoundingClientRect().top)));
    // Four to a line: the fifth cell starts the next line.
    expect(new Set(row.slice(0, 4)).size).toBe(1);
    expect(row[4]).toBeGreaterThan(row[0]!);
    const image = page.locator('[data-testid="media_ada-000"] img');
    // Decoded off the main thread; asked for at once, since only the cells near the screen are built.
    expect([await image.getAttribute('decoding'), await image.getAttribute('loading')]).toEqual([
      'async',
      null,
    ]);
    // A broken image reports complete as well, so a naturalWidth above zero is what shows that the
    // picture loaded.
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await settled(page);
    expect((await cellIds(page)).slice(0, 4)).toEqual(['ada-000', 'ada-001', 'ada-002', 'ada-003']);
    expect(await image.isVisible()).toBe(true);
    await screenshot(page, 'album-screen');
  });

  it('loads further pages while scrolling, until the oldest media', async () => {
    const { page } = phone;
    const oldest = page.getByTestId('media_ada-079');
    const scroller = page.getByTestId('album-scroll');
    const height = () => scroller.evaluate((element) => element.scrollHeight);
    // The cap of 60 rounds ends the loop even if the list keeps growing without reaching ada-079;
    // the waitFor after it then fails the test.
    for (let i = 0; i < 60 && (await oldest.count()) === 0; i++) {
      // Measured before the scroll: taken afterwards, it could already include the new page, and
      // the growth would not show.
      const before = await height();
      await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      // At the bottom: the next page makes the list longer, or the list has ended on the oldest.
      await expect
        .poll(async () => (await oldest.count()) > 0 || (await height()) > before, { timeout: 10_000 })
        .toBe(true);
    }
    await oldest.waitFor();
    expect(lines).toContain('Reached the bottom of the list');
    // The whole list has been scrolled through, yet fewer than 100 cells exist, so cells far from
    // the screen do not stay in the DOM.
    expect(await page.locator('[data-testid^="media_"]').count()).toBeLessThan(100);
    // Back to the top, because the next test clicks ada-000 and ada-001, whose cells may not be
    // built down here.
    await page.getByTestId('album-scroll').evaluate((element) => element.scrollTo(0, 0));
  });

  it('selects two media and deletes them after the confirmation', async () => {
    const { page } = phone;
    await page.getByTestId('start-selection').click();
    await page.getByTestId('media_ada-000').click();
    await page.getByTestId('media_ada-001').click();
    const panel = page.getByTestId('action-panel');
    await expect.poll(() => panel.getAttribute('aria-label')).toBe('2 Selected');
    await settled(page);
    expect(await panel.getAttribute('aria-label')).toBe('2 Selected');
    // Counted inside the scroller, so that pressed buttons elsewhere on the screen do not add to
    // the two selected cells.
    expect(await page.getByTestId('album-scroll').locator('button[aria-pressed="true"]').count()).toBe(2);
    await scaledIn(page, 'action-panel');
    await screenshot(page, 'album-selection');
    await panel.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Do you want to delete the selection?').waitFor();
    await page.getByTestId('custom-dialog2-button-confirm').getByRole('button').click();
    await page.getByText('Deleted', { exact: true }).waitFor();
    await expect.poll(() => page.getByTestId('media-count').textContent()).toBe('98 photos');
    await expect.poll(async () => (await cellIds(page))[0]).toBe('ada-002');
    await panel.waitFor({ state: 'detached' });
  });

  it('filters by member and sorts oldest first', async () => {
    const { page } = phone;
    await page.getByTestId('open-filters').click();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.getByTestId('members-card').getByRole('button').first().click();
    await sheet.getByText('Bob Marley').click();
    await sheet.getByTestId('filter-apply').click();
    await sheet.waitFor({ state: 'detached' });
    // An empty list passes this check too; the next one, for exactly 20 cells, rules out a blank
    // grid.
    await expect.poll(async () => (await cellIds(page)).every((id) => id?.startsWith('bob-'))).toBe(true);
    await expect.poll(async () => (await cellIds(page)).length).toBe(20);

    await page.getByTestId('open-filters').click();
    await sheet.getByTestId('sort-card').getByRole('button').first().click();
    await sheet.getByTestId('sort-oldestUpload').click();
    await sheet.getByTestId('filter-apply').click();
    // Bob's media run from bob-000 to bob-019, which is 19 hours older, so bob-019 leads once the
    // sort has taken hold. The member filter must survive this second visit to the sheet.
    await expect.poll(async () => (await cellIds(page))[0]).toBe('bob-019');
    expect(await page.getByTestId('filter-chips').textContent()).toContain('Date Added: Oldest First');
    await settled(page);
    const shown = await cellIds(page);
    expect([shown[0], shown.every((id) => id?.startsWith('bob-'))]).toEqual(['bob-019', true]);
    await screenshot(page, 'album-filtered');

    await page.getByTestId('open-filters').click();
    // Reset is clicked without apply and has to clear member and sort together: ada-002 is neither
    // Bob's nor the oldest. The upload test needs this page unfiltered.
    await sheet.getByTestId('filter-reset').click();
    await expect.poll(async () => (await cellIds(page))[0]).toBe('ada-002');
  });

  it('reads right to left in Arabic', async () => {
    // The locale is set per browser context, so Arabic gets one of its own with a separate
    // sign-in, and the shared page keeps its state.
    const context = await phoneContext(phone.browser, inject('baseUrl'), { locale: 'ar' });
    try {
      const page = await context.newPage();
      await signInInApp(page, { email, password });
      await openAlbum(page);
      expect(await page.evaluate(() => document.documentElement.dir || document.body.dir)).toBe('rtl');
      const first = await page.getByTestId('media_ada-002').boundingBox();
      const second = await page.getByTestId('media_ada-003').boundingBox();
      // ada-002 comes first in the album, so on a right-to-left line it lies further right, at the
      // larger x.
      expect(first!.x).toBeGreaterThan(second!.x);
      await settled(page);
      expect(await page.getByTestId('media_ada-002').isVisible()).toBe(true);
      await screenshot(page, 'album-screen-ar');
      // A cell's name and the selection's count in Arabic words, the uploader's name set apart.
      const cell = page.getByTestId('media_ada-002');
      // U+2068 and U+2069 are Unicode's first strong isolate and its closing mark. They keep a
      // Latin name from disturbing the order of the Arabic around it; the pattern wants at least
      // one character between them.
      expect(await cell.getAttribute('aria-label')).toMatch(
        /^صورة \d+ من \d+، أضافها \u2068[^\u2069]+\u2069، /,
      );
      await page.getByTestId('start-selection').click();
      const panel = page.getByTestId('action-panel');
      // The clicks add up to one, two, then three selected cells. Arabic words these differently:
      // a singular, a dual without a digit, and a plural with the number.
      for (const [id, count] of [
        ['ada-002', 'عنصر واحد محدد'],
        ['ada-003', 'عنصران محددان'],
        ['ada-004', '3 عناصر محددة'],
      ] as const) {
        await page.getByTestId(`media_${id}`).click();
        await expect.poll(() => panel.getAttribute('aria-label')).toBe(count);
      }
      expect(await panel.textContent()).toContain('3 عناصر محددة');
      await scaledIn(page, 'action-panel');
      // The words of the count are whole, not cut with an ellipsis.
      const count = panel.locator('[data-part="count"]');
      // scrollWidth and scrollHeight include overflowing content, so one of them exceeds its
      // client size when the text is clipped.
      expect(
        await count.evaluate(
          (pill) => pill.scrollWidth <= pill.clientWidth && pill.scrollHeight <= pill.clientHeight,
        ),
      ).toBe(true);
      await screenshot(page, 'album-selection-ar');
    } finally {
      await context.close();
    }
  });

  it('adds a photo through the app’s picker: the album counts it and shows it on top', async () => {
    const { page } = phone;
    const photo = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DAwMDAxMDAwAAMAQDAZ0cGqYAAAAASUVORK5CYII=',
      'base64',
    );
    await page.getByTestId('add-photos').getByRole('button').click();
    await page.getByTestId('asset-picker').waitFor();
    await page
      .getByTestId('picker-files')
      .setInputFiles({ name: 'lake.png', mimeType: 'image/png', buffer: photo });
    await page.getByRole('button', { name: 'Confirm (1/100)' }).click();
    await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
    // The 98 left by the deletion, plus this one.
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 20_000 })
      .toBe('99 photos');
    // The test does not know the new photo's id, so it goes by the effect: something else comes
    // first and ada-002 has moved to second place.
    await expect.poll(async () => (await cellIds(page))[0], { timeout: 20_000 }).not.toBe('ada-002');
    expect((await cellIds(page))[1]).toBe('ada-002');
  });
});
