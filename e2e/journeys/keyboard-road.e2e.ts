/*
 * Walks one new user through the app with the keyboard: sign-up, album, photos, viewer and chat.
 * `tabTo` is the engine: it presses a key until the wanted control holds the focus, and the test
 * then types or presses Enter there. On the main screens `unreachableScrollers` also looks for
 * scrolling areas that the keyboard could not get to. The test is one long chain in which each
 * step starts from the screen and focus left by the last. Files and window size are set directly,
 * as no key press in the page can do that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { drawnPhotoFiles } from '../support/drawn-media.ts';

const stamp = Date.now().toString(36);
const person = { email: `keys.${stamp}@example.com`, password: 'secret-keys-1' };

/** What holds the focus, told for a failure's message. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body or null, and both read as `(body)` in the
    // trail.
    if (!element || element === document.body) return '(body)';
    // The label wins over the text, which is trimmed and cut to 30 characters to keep the trail
    // readable.
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 30) ?? '';
    return `${element.tagName.toLowerCase()}[${element.getAttribute('data-testid') ?? ''}] ${name}`;
  });

/**
 * Focus inside the target counts too, so a wrapper can be given in place of the control it holds.
 */
const holdsFocus = (target: Locator) =>
  target.evaluate(
    (element) => element === document.activeElement || element.contains(document.activeElement),
  );

/** Presses Tab (or Shift+Tab) until the focus is on or inside `target`; fails after `most` presses. */
async function tabTo(page: Page, target: Locator, most = 60, key = 'Tab'): Promise<void> {
  // The target must be visible before the first press, or the presses would be spent on a screen
  // still loading.
  await target.waitFor({ timeout: 15_000 });
  const seen: string[] = [];
  for (let i = 0; i < most; i++) {
    // Checked before each press, so a control that already has the focus costs none. Pressing
    // first would move away from it.
    if (await holdsFocus(target)) return;
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  // The loop ends on a press, so its result still needs a look: with `most` at 60 there are 60
  // presses and up to 61 checks.
  if (await holdsFocus(target)) return;
  // The trail lists the focus after each press, which shows where the order went astray or began
  // to circle.
  throw new Error(`Tab never reached the control; the focus went ${seen.join(' → ')}`);
}

/**
 * Every region that scrolls on the page can be reached by keyboard: it takes the focus itself or
 * holds something that does.
 */
const unreachableScrollers = (page: Page) =>
  page.evaluate(() => {
    const focusable =
      'a[href], button:not([disabled]), input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(element);
      // An area counts as scrolling only if its style allows it and its content overflows by more
      // than one pixel, which leaves room for rounding: 501 in a height of 500 is ignored, 502 is
      // not.
      const scrolls =
        (/(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight + 1) ||
        (/(auto|scroll)/.test(style.overflowX) && element.scrollWidth > element.clientWidth + 1);
      // `closest` starts at the element itself, so an inert or hidden region is skipped along with
      // everything inside it.
      if (!scrolls || element.closest('[inert], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      // An area without width or height shows nothing to scroll.
      if (box.width === 0 || box.height === 0) continue;
      // One focusable descendant is enough, because focusing it brings the keyboard into the area.
      if (element.matches(focusable) || element.querySelector(focusable)) continue;
      // Areas are named by test id, or by class when they have none, so that the comparison with
      // an empty list tells which one failed.
      out.push(
        `${element.tagName.toLowerCase()}[${element.getAttribute('data-testid') ?? element.className}]`,
      );
    }
    return out;
  });

describe('the road by keyboard alone', () => {
  let phone: PhoneSession;
  // Created while the suite is being collected, before any hook runs, and removed with its photos
  // in `afterAll`.
  const dir = mkdtempSync(path.join(tmpdir(), 'keyboard-road-'));
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs up, creates an album, adds photos, views them and talks in its chat with Tab, Enter, Escape and arrows', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    // The check sees only what is in the page at that moment, so it is repeated as new screens
    // open.
    expect(await unreachableScrollers(page)).toEqual([]);

    // Sign-up: the fields in order, typed into.
    await tabTo(page, page.getByRole('button', { name: 'Continue with mail' }));
    await page.keyboard.press('Enter');
    await page.getByTestId('sign-up-page').waitFor();
    const field = (label: string) => page.getByTestId('sign-up-page').locator(`input[aria-label="${label}"]`);
    // The pairs follow the order of the form, since `tabTo` moves forward: each field should be a
    // few presses after the last.
    for (const [label, text] of [
      ['Email', person.email],
      ['First name', 'Kay'],
      ['Last name', 'Board'],
      ['Password', person.password],
    ] as const) {
      await tabTo(page, field(label));
      // The text goes to whatever holds the focus, so it lands in the right field only because
      // `tabTo` has just returned.
      await page.keyboard.type(text);
    }
    expect(await unreachableScrollers(page)).toEqual([]);
    await tabTo(page, page.getByTestId('sign-up-continue').getByRole('button'));
    await page.keyboard.press('Enter');

    // The onboarding, skipped and finished.
    await tabTo(page, page.getByTestId('onboarding-skip'));
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('onboarding-finish').getByRole('button'));
    await page.keyboard.press('Enter');
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
    expect(await unreachableScrollers(page)).toEqual([]);

    // A new album from the create button.
    await tabTo(page, page.getByTestId('create-button').first());
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('creation-sheet-album'));
    await page.keyboard.press('Enter');
    // The test id `create-button` also belongs to the button that opened the sheet, so the lookups
    // below stay within this form.
    const create = page.getByTestId('create-album');
    await tabTo(page, create.locator('input'));
    await page.keyboard.type('Keys trip');
    await tabTo(page, create.getByTestId('create-button').getByRole('button'));
    await page.keyboard.press('Enter');
    const album = page.getByTestId('album-display');
    await album.waitFor({ timeout: 15_000 });
    expect(await unreachableScrollers(page)).toEqual([]);

    // Photos through the picker: the phone's library holds three, all chosen, confirmed by Enter.
    await tabTo(page, page.getByTestId('add-photos').getByRole('button'));
    await page.keyboard.press('Enter');
    await page.getByTestId('asset-picker').waitFor();
    // The files are handed straight to the input, because the system's file dialog lies outside
    // the page and its keys.
    await page
      .getByTestId('picker-files')
      .setInputFiles(await drawnPhotoFiles(page, dir, 3, { width: 800, height: 600 }, { prefix: 'IMG_' }));
    await expect.poll(() => page.getByTestId('picker-cell').count(), { timeout: 15_000 }).toBe(3);
    expect(await unreachableScrollers(page)).toEqual([]);
    // The brackets are escaped to match literally. The 3 in the label confirms that the new photos
    // are chosen without a key press on each.
    await tabTo(page, page.getByRole('button', { name: /Confirm \(3\/100\)/ }));
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 30_000 })
      .toBe('3 photos');
    await screenshot(page, 'keyboard-road-album');

    // On a phone turned sideways the grid's end scrolls clear of the floating "Add photos".
    const upright = page.viewportSize();
    await page.setViewportSize({ width: 812, height: 375 });
    const addPhotos = page.getByTestId('add-photos').getByRole('button');
    await expect
      .poll(async () => {
        // Scrolling is repeated on each attempt, as the grid may still be growing after the turn
        // and its end would move.
        await page
          .getByTestId('album-scroll')
          .evaluate((element) => element.scrollTo(0, element.scrollHeight));
        // The underscore in the prefix matters: `media-count` and `media-viewer` begin with
        // `media-` and stay out of the match.
        const last = await page.locator('[data-testid^="media_"]').last().boundingBox();
        const button = await addPhotos.boundingBox();
        // The photo's lower edge must not pass the button's top: a photo at 200 with a height of
        // 95 ends at 295 and clears a button at 300.
        return last !== null && button !== null && last.y + last.height <= button.y;
      })
      .toBe(true);
    await screenshot(page, 'keyboard-road-album-landscape');
    if (upright) await page.setViewportSize(upright);
    await page.getByTestId('album-scroll').evaluate((element) => element.scrollTo(0, 0));

    // The first photo, the next by arrow, and back to the grid by Escape: the focus on that photo.
    const cells = page.locator('[data-testid^="media_"]');
    // The turn back may redraw the grid, so all three cells must be present before the first is
    // sought.
    await expect.poll(() => cells.count(), { timeout: 15_000 }).toBe(3);
    await tabTo(page, cells.first());
    await page.keyboard.press('Enter');
    const viewer = page.getByTestId('media-viewer');
    await viewer.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('viewer-position').textContent()).toBe('1 of 3');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('viewer-position').textContent()).toBe('2 of 3');
    expect(await unreachableScrollers(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    // The viewer was left at `2 of 3`, so the focus belongs on the cell at index 1, not on the one
    // that opened it.
    const second = await cells.nth(1).getAttribute('data-testid');
    // Polled because the focus may return slightly after the viewer has gone. `closest` accepts
    // the cell itself or a control within it.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.activeElement?.closest('[data-testid^="media_"]')?.getAttribute('data-testid') ?? null,
        ),
      )
      .toBe(second);

    // The album's chat: a message typed and sent by Enter.
    await tabTo(
      page,
      album.locator('[data-testid="album-chat"], [data-testid="album-talk"]').first(),
      60,
      'Shift+Tab',
    );
    // The chat control was reached backwards with Shift+Tab, as the focus stood on a photo further
    // down. Either of two test ids may mark it, and the first match is taken.
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByTestId('message-input'));
    expect(await unreachableScrollers(page)).toEqual([]);
    await page.keyboard.type('Typed, not tapped');
    // Sending goes through the button, so Enter is pressed there and not in the message field.
    await tabTo(page, page.getByTestId('send-message'));
    await page.keyboard.press('Enter');
    const sent = page.getByTestId('chat-bubble').filter({ hasText: 'Typed, not tapped' }).first();
    await sent.waitFor({ timeout: 15_000 });
    // The bubble can show before the message is stored; only the loss of its sending mark ends the
    // wait.
    await sent.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 15_000 });
    await screenshot(page, 'keyboard-road-chat');
  }, 120_000);
});
