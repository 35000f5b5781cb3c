/*
 * Opens the app's widget kit page in a real Chromium at several window sizes and in Arabic, and
 * checks measured boxes, computed styles, focus and network requests against fixed design figures.
 * Each describe block launches its own browser and closes it afterwards. In the first block the
 * tests share one page: the first test loads the kit, and the later ones carry on from the state
 * it was left in, so they need that order. Screenshots go to the shared output folder as a
 * by-product; no assertion reads them.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, outputDir, type PhoneSession } from '../support/browser.ts';

/** The page's whole length, with the fonts in. */
async function fullShot(page: Page, name: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true });
  await page.screenshot({ path: path.join(outputDir, `${name}.png`), fullPage: true });
}

/**
 * The overlays section stands for the kit being drawn. Sizes and screenshots taken before the
 * fonts are ready could show a fallback face, hence the second wait.
 */
async function openKit(page: Page, query = ''): Promise<void> {
  await page.goto(`/__kit${query}`);
  await page.getByTestId('kit-section-overlays').waitFor();
  // The promise is mapped to undefined because its own result, the page's font set, is of no use
  // outside the browser.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Measures the first match in CSS pixels. An element without a box fails here with its test id,
 * rather than later as a null in some comparison.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

/**
 * Returns the computed value, so lengths come back in px whatever unit the stylesheet uses. The
 * property name is passed as an argument because the callback runs in the page and cannot see this
 * scope.
 */
async function style(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);
}

describe('the widget kit page', () => {
  let phone: PhoneSession;
  // Filled by the listener below, which is attached before the first navigation so that the kit's
  // very first requests are included.
  const requests: string[] = [];

  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    phone.page.on('request', (request) => requests.push(request.url()));
  });
  // The optional call keeps a failed launch from being followed by a second error here.
  afterAll(() => phone?.close());

  it('draws the kit on the phone design with its own bundled fonts', async () => {
    const { page } = phone;
    await openKit(page);
    await fullShot(page, 'widget-kit-375x812');

    const button = await box(page, 'kit-button-default');
    // With 0 digits toBeCloseTo accepts a difference under half a pixel, here 49.5 to 50.5, which
    // leaves room for rounding in the layout.
    expect(button.height).toBeCloseTo(50, 0);
    expect(await style(page, '[data-testid="kit-button-default"]', 'margin-bottom')).toBe('32px');
    expect(await style(page, '[data-testid="kit-button-default"] button span span', 'font-size')).toBe(
      '17px',
    );
    expect((await box(page, 'kit-dialog2-button')).width).toBeCloseTo(342, 0);
    const confirm = await page
      .getByTestId('kit-dialog2-button')
      .getByTestId('custom-dialog2-button-confirm')
      .boundingBox();
    expect(confirm?.height).toBeCloseTo(60, 0);
    expect((await box(page, 'action-panel')).height).toBeCloseTo(90, 0);

    const fontsLoaded = await page.evaluate(() =>
      ['DmSansSemiBold', 'PoppinsSemiBold', 'DmSansRegular'].map((family) =>
        document.fonts.check(`16px ${family}`),
      ),
    );
    expect(fontsLoaded).toEqual([true, true, true]);
    const origin = new URL(inject('baseUrl')).origin;
    // Everything loaded so far must come from the app's own origin. Inlined data: URLs are let
    // through, as they never reach the network.
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);
  });

  it('follows the focus in a boxed field: orange border, caption and tighter box', async () => {
    const { page } = phone;
    const field = page.getByTestId('custom-text-field').first();
    // The height without focus, kept to compare with the focused one below.
    const before = await field.boundingBox();
    expect(await field.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(
      'rgb(236, 238, 242)',
    );
    await field.locator('input').focus();
    expect(await field.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(
      'rgb(255, 137, 0)',
    );
    expect(await field.locator('[data-part="caption"]').isVisible()).toBe(true);
    expect(await field.evaluate((element) => getComputedStyle(element).paddingTop)).toBe('6.5px');
    const after = await field.boundingBox();
    // The caption adds height and the smaller padding takes some back; the field may change by
    // less than 12 px in all, so what lies below it hardly moves.
    expect(Math.abs((after?.height ?? 0) - (before?.height ?? 0))).toBeLessThan(12);
    // A click elsewhere takes the focus away, and the border must return to its resting grey.
    await page.getByTestId('kit-section-palette').click();
    expect(await field.evaluate((element) => getComputedStyle(element).borderTopColor)).toBe(
      'rgb(236, 238, 242)',
    );
  });

  it('opens a dialog that holds the focus and closes on Escape, and the destructive sheet closes from its mark', async () => {
    const { page } = phone;
    const opener = page.getByTestId('kit-open-dialog').locator('button');
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Delete the note?' });
    await dialog.waitFor();
    expect((await dialog.boundingBox())?.width).toBeCloseTo(342, 0);
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    // Two Tab presses try to walk the focus out; it must still be inside the dialog afterwards.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing hands the focus back to the button that opened the dialog, so a keyboard user does
    // not lose their place.
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);

    await page.getByTestId('kit-open-sheet').locator('button').click();
    // No name is needed here: the first dialog was detached above, so the sheet is the one dialog
    // left to match.
    const sheet = page.getByRole('dialog');
    await sheet.waitFor();
    // The sheet takes 53% of the window's height: 812 × 0.53 = 430.36 px.
    expect((await sheet.boundingBox())?.height).toBeCloseTo(812 * 0.53, 0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows a toast in the centre, black on white at w 15', async () => {
    const { page } = phone;
    await page.getByTestId('kit-show-toast').locator('button').click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    expect(await toast.evaluate((element) => getComputedStyle(element).fontSize)).toBe('15px');
    expect(await toast.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    // Nothing is clicked: the toast has to leave by itself within five seconds.
    await toast.waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('scales with the window: a wide window takes the tablet design, a phone in landscape keeps the phone one', async () => {
    const { page } = phone;
    // A tablet whose height keeps within the bounded units (at most 1.25 × its own width's scale).
    await page.setViewportSize({ width: 750, height: 1100 });
    await page.waitForFunction(() => window.innerWidth === 750);
    // The kit lays itself out again on the resize event, a moment after the window changed.
    await expect
      .poll(async () => (await box(page, 'kit-button-default')).height)
      .toBeCloseTo((50 / 820) * 1100, 0);
    // Type scales with the width alone: 750 / 600 = 1.25, so 17 px becomes 21.25 px, while the
    // button's height above follows the window's height, 50 × 1100 / 820 ≈ 67 px.
    expect(await style(page, '[data-testid="kit-button-default"] button span span', 'font-size')).toBe(
      `${(17 / 600) * 750}px`,
    );

    // Scaled by height alone the button would be 50 × 375 / 812 ≈ 23 px, so the 46 px minimum
    // decides here. The dialog button comes to 342 × 1.25 = 427.5 px, about half of the 812 px
    // width.
    await page.setViewportSize({ width: 812, height: 375 });
    await page.waitForFunction(() => window.innerWidth === 812);
    await expect
      .poll(async () => (await box(page, 'kit-button-default')).height)
      // Never under a fingertip (44 px inside its 1 px border), whatever the scale makes of it.
      .toBeCloseTo(Math.max((50 / 812) * 375, 46), 0);
    // Sideways, a unit is at most 1.25 × the phone's own scale (its shorter side over the design's
    // width): the wide dialog button does not stretch across the whole landscape screen.
    expect((await box(page, 'kit-dialog2-button')).width).toBeCloseTo(342 * 1.25, 0);
    // Gives the shared page back the phone size that the figures of the earlier tests assume.
    await page.setViewportSize({ width: 375, height: 812 });
  });
});

describe('the widget kit page on the tablet design', () => {
  let tablet: PhoneSession;
  beforeAll(async () => {
    tablet = await openPhone(inject('baseUrl'), { width: 600, height: 820 });
  });
  afterAll(() => tablet?.close());

  // Here the window equals the tablet design, so both scales are 1 and the design's figures can be
  // compared without conversion.
  it('draws one design unit as one pixel at 600 × 820', async () => {
    const { page } = tablet;
    await openKit(page);
    await fullShot(page, 'widget-kit-600x820');
    // The whole-page shot resizes the window for a moment; the kit lays itself out again after it.
    await expect.poll(async () => (await box(page, 'kit-button-default')).height).toBeCloseTo(50, 0);
    expect((await box(page, 'kit-dialog2-button')).width).toBeCloseTo(342, 0);
    expect((await box(page, 'action-panel')).height).toBeCloseTo(90, 0);
    expect(await style(page, '[data-testid="data-text-field4"]', 'font-size')).toBe('28px');
  });
});

describe('the widget kit page in Arabic', () => {
  let phone: PhoneSession;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(() => phone?.close());

  it('lays the kit out right to left', async () => {
    const { page } = phone;
    await openKit(page, '?lang=ar');
    await fullShot(page, 'widget-kit-375x812-ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    const back = await page.getByTestId('custom-app-bar').first().getByRole('button').boundingBox();
    // Read from right to left, the bar starts on the right, so the back button must begin beyond
    // the middle, 187.5 px.
    expect(back!.x).toBeGreaterThan(375 / 2);
    const caption = page.getByTestId('custom-text-field').nth(1).locator('[data-part="caption"]');
    const captionBox = await caption.boundingBox();
    const fieldBox = await page.getByTestId('custom-text-field').nth(1).boundingBox();
    // Compares right edges: the caption must end less than 40 px short of the field's right edge,
    // which a caption left at the left side would miss.
    expect(captionBox!.x + captionBox!.width).toBeGreaterThan(fieldBox!.x + fieldBox!.width - 40);
  });
});
