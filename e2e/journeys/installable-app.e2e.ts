/*
 * Checks in a phone-sized browser that the app can be installed and works without a network: its
 * manifest, its service worker, its silence towards the database before sign-in, and two offline
 * starts. The tests share one signed-out page and must run in order: the first loads the app, the
 * next two look at that same page without navigating, and the offline ones need the worker that is
 * active by then. Two listeners, attached before the first visit, gather socket addresses and
 * console lines for the third test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
}

describe('the installable app', () => {
  let phone: PhoneSession;
  const sockets: string[] = [];
  const lines: string[] = [];
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    phone.page.on('websocket', (socket) => sockets.push(socket.url()));
    phone.page.on('console', (message) => lines.push(message.text()));
  });
  // The optional call covers a setup that failed before `phone` was assigned.
  afterAll(() => phone?.close());

  it('names its manifest, with the app name, colours and icons that load', async () => {
    await phone.page.goto('/');
    await phone.page.getByTestId('login-page').waitFor();
    // A missing attribute gives null, which the next check turns into a failure, so the cast to
    // string below holds.
    const href = await phone.page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const response = await phone.page.request.get(href as string);
    expect(response.ok()).toBe(true);
    const manifest = (await response.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: ManifestIcon[];
    };
    expect(manifest).toMatchObject({
      name: 'Kovalu',
      short_name: 'Kovalu',
      start_url: '/',
      display: 'standalone',
    });
    // Six hex digits are required in either case: `#1A2b3C` passes, while the short form `#fff`
    // fails.
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    // Other sizes and any order are accepted, but each of these two must be the whole `sizes`
    // string of some icon.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const image = await phone.page.request.get(icon.src);
      expect(image.ok(), icon.src).toBe(true);
      // The header may carry parameters after the type, so it is searched for the declared type
      // and not compared whole.
      expect(image.headers()['content-type'], icon.src).toContain(icon.type);
    }
  });

  it('registers its service worker once the first screen is up', async () => {
    const script = await phone.page.evaluate(async () => {
      // `ready` resolves only when a worker is active, so this waits for the registration to
      // finish.
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.scriptURL ?? '';
    });
    expect(new URL(script).pathname).toBe('/service-worker.js');
  });

  it('opens no database connection while nobody is signed in', async () => {
    // Start-up is over once the remote configuration has been fetched over HTTP.
    await expect
      .poll(() => lines.includes('Remote config fetched successfully in background'), { timeout: 15_000 })
      .toBe(true);
    expect(await phone.page.getByTestId('login-page').isVisible()).toBe(true);
    expect(sockets).toEqual([]);
  });

  it('on a second visit with the network cut, still shows the app and says it is offline', async () => {
    // The switch acts on the whole context, which the next test shares, hence the `finally` that
    // puts the network back.
    await phone.context.setOffline(true);
    try {
      // Playwright's offline switch never fires the page's load event: wait for the screen itself.
      await phone.page.reload({ waitUntil: 'commit' });
      await phone.page.getByTestId('login-page').waitFor();
      const banner = phone.page.getByTestId('offline-banner');
      await banner.waitFor();
      expect(await banner.textContent()).toBe('No internet connection');
      // A controller means that this page load went through the worker, not merely that one is
      // registered.
      expect(await phone.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await screenshot(phone.page, 'offline-second-visit');

      // An app link opened offline reaches the app too.
      await phone.page.goto('/joinAlbum?id=ABC123', { waitUntil: 'commit' });
      await phone.page.getByTestId('login-page').waitFor();
    } finally {
      await phone.context.setOffline(false);
    }
    // Back online, the banner goes at the next check.
    await phone.page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('starts offline in a new tab from the worker alone, once the browser has dropped its HTTP cache', async () => {
    const cdp = await phone.context.newCDPSession(phone.page);
    // With the HTTP cache emptied, it cannot stand in for a script that the worker failed to keep.
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await phone.context.setOffline(true);
    // A tab of the same context keeps the worker and its storage, and is offline as well.
    const tab = await phone.context.newPage();
    try {
      const failed: string[] = [];
      // Listening starts before the visit so that the earliest failures count too; other requests
      // may fail offline, so only `/assets/` paths are judged.
      tab.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
      await tab.goto('/', { waitUntil: 'commit' });
      await tab.getByTestId('login-page').waitFor();
      await tab.getByTestId('offline-banner').waitFor();
      // The scripts came from the worker's copy: none of the app's own files failed.
      expect(failed.filter((pathname) => pathname.startsWith('/assets/'))).toEqual([]);
    } finally {
      await tab.close();
      await phone.context.setOffline(false);
    }
  });
});
