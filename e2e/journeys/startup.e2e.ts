/*
 * Checks how the app starts by reading its console output: the main steps in order, then the
 * workers, the remote configuration and the start counter. The setup opens one phone, collects its
 * console lines and plants a script that notes whether the splash was drawn. The first test
 * performs the first load, and the next two wait for what that same load goes on to do. Later
 * tests empty the collected lines before loading again, and the stored counter carries over
 * between them, so the order matters.
 */
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/** The lines the start-up sequence logs, in the order it must log them. */
const startupOrder = [
  '☁️ Cloud project ready: local cloud at ',
  '🚀 Initializing minimal services for startup',
  '✅ Minimal services initialized',
  '🏗️ Starting app main with ',
  '🏗️ Creating the state holder providers at ',
  '🏗️ State holder providers completed at ',
  '🚀 Starting OptimizedApplicationV2 creation',
];

/** The workers start once the first screen is up: their lines come in any order. */
const workerLines = [
  '🧵 Created isolate: image_processing',
  '🧵 Created isolate: data_processing',
  '🧵 Created isolate: network_tasks',
  '🧵 Created isolate: file_operations',
  '✅ Background Task Manager initialized',
  '🧵 4 background isolates ready',
];

/**
 * Gives the index of the first line that begins with each expected text, or -1 if none does.
 * Matching the beginning allows for lines that end in changing details such as an address or a
 * time.
 */
function positions(lines: readonly string[], expected: readonly string[]): number[] {
  return expected.map((start) => lines.findIndex((line) => line.startsWith(start)));
}

describe('starting the app', () => {
  let phone: PhoneSession;
  let lines: string[];
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    lines = [];
    phone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
    // Note whether the gate's splash was drawn at all, however briefly.
    await phone.page.addInitScript(() => {
      // The flag sits on window, so each page load starts without it. The observer may be named
      // before its declaration because this function runs after observe has been called.
      const seen = () => {
        if (document.querySelector('[data-testid="splash-screen"]')) {
          (window as { sawSplash?: boolean }).sawSplash = true;
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(seen);
      // The script runs before the page's own scripts, when the app's elements do not exist yet,
      // so the whole document is watched.
      observer.observe(document, { childList: true, subtree: true });
    });
  });
  afterAll(() => phone?.close());

  // Searches all lines collected so far, so a line printed before the call counts too.
  const waitForLine = (start: string) =>
    expect.poll(() => lines.some((line) => line.startsWith(start)), { timeout: 15_000 }).toBe(true);
  const stored = (key: string) =>
    phone.page.evaluate((name) => localStorage.getItem(`kovalu.prefs.${name}`), key);

  it('runs its steps in order on the local cloud and draws the login page without the splash', async () => {
    await phone.page.goto('/');
    await waitForLine('🚀 Starting OptimizedApplicationV2 creation');
    // The last expected line has already been awaited, so the earlier ones must be in the list if
    // the order was kept.
    const found = positions(lines, startupOrder);
    expect(
      found.every((index) => index >= 0),
      `missing start-up lines in:\n${lines.join('\n')}`,
    ).toBe(true);
    // Sorts a copy by number and compares: [2, 5, 9] stays equal, while [5, 2, 9] becomes [2, 5,
    // 9] and fails. Without the comparator, 10 would sort before 2.
    expect([...found].sort((a, b) => a - b)).toEqual(found);
    expect(lines.filter((line) => line.startsWith('🏗️ Starting app main with '))).toHaveLength(1);
    expect(lines.some((line) => line.startsWith('❌'))).toBe(false);
    // Nobody is signed in on this device: the gate knows it at once and shows the login page.
    await phone.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    expect(await phone.page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash === true)).toBe(
      false,
    );
    expect(await phone.page.getByRole('button', { name: 'Log in' }).isVisible()).toBe(true);
    await screenshot(phone.page, 'startup-gate');
  });

  it('starts the four background workers once the first screen is up', async () => {
    // Waiting in turn does not demand an order, since each wait searches the full list.
    for (const line of workerLines) await waitForLine(line);
  });

  it('fetches the remote configuration and counts the start in the background', async () => {
    await waitForLine('Remote config fetched successfully in background');
    await waitForLine('Rating service initialized successfully in background');
    expect(await stored('appOpenCount')).toBe('1');
    expect(await stored('isProduction')).toBe('true');
    expect(await stored('isOnChat')).toBe('""');
  });

  it('counts a start once per tab: a reload is none, a new tab is one', async () => {
    // Without this, the line from the first load would satisfy the wait below before the reload
    // had done its work.
    lines.length = 0;
    await phone.page.reload();
    await waitForLine('Rating service initialized successfully in background');
    expect(lines).toContain('⭐ RATING_SERVICE: Page reloaded in the same session: not a new start');
    expect(await stored('appOpenCount')).toBe('1');
    // A page in the same context shares localStorage with the first, so the counter goes on from 1
    // to 2.
    const tab = await phone.context.newPage();
    try {
      // The wait is set up before the navigation and awaited after it; set up later, it could miss
      // the line. The collected lines cannot serve here because their listener belongs to the
      // first page.
      const counted = tab.waitForEvent('console', {
        predicate: (line) => line.text() === 'Rating service initialized successfully in background',
        timeout: 15_000,
      });
      await tab.goto('/');
      await counted;
      expect(await stored('appOpenCount')).toBe('2');
    } finally {
      await tab.close();
    }
  });

  it('starts the same way from an app link', async () => {
    lines.length = 0;
    const response = await phone.page.goto('/joinAlbum?id=ABC123');
    // The server has to answer this path itself, as a link opened from outside asks for it
    // directly.
    expect(response?.status()).toBe(200);
    // The gate may already have moved past its splash to the login page.
    await phone.page.locator('[data-testid="splash-screen"], [data-testid="login-page"]').first().waitFor();
    await waitForLine('✅ Minimal services initialized');
  });
});
