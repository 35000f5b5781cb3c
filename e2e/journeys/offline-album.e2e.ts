/*
 * Drives one browser phone through making an album with its network off, and checks the result
 * from both ends. The phone signs up online, goes offline, creates the album and finds it in the
 * Library. A separate Node client then signs in to the same account and reads the cloud: no albums
 * while the phone is offline, exactly one after it returns.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { settled, signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

const stamp = Date.now();
const olga = {
  email: `olga.${stamp}@example.com`,
  password: 'secret-olga-1',
  firstName: 'Olga',
  lastName: 'Off',
};
const albumName = 'Made on the train';

/** The albums Olga administers, as the cloud holds them, read from another device of hers. */
async function storedAlbumNames(): Promise<string[]> {
  // Polling calls this function repeatedly. A new client with an empty memory store each time
  // means no answer can be left over from an earlier poll.
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
    localCache: 'memory',
  });
  try {
    const { user } = await cloud.auth.signInWithEmailAndPassword(olga.email, olga.password);
    const albums = await cloud.database.collection('albums').where('admin', '==', user.uid).get();
    return albums.docs.map((doc) => doc.get('name') as string);
  } finally {
    await cloud.close();
  }
}

describe('an album created without the network', () => {
  let phone: PhoneSession;
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await phone?.close();
  });

  it('opens at once, is listed in the Library, and reaches the cloud when the network is back', async () => {
    const { page, context } = phone;
    await signUpInApp(page, olga);
    await page.getByTestId('call-to-action-create').waitFor({ timeout: 15_000 });

    await context.setOffline(true);
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-album').click();
    const create = page.getByTestId('create-album');
    await create.waitFor();
    await create.locator('input').fill(albumName);
    await create.getByTestId('create-button').getByRole('button').click();
    const album = page.getByTestId('album-display');
    await album.waitFor({ timeout: 15_000 });
    expect(await album.textContent()).toContain(albumName);
    // Measured once the album has slid into place.
    await settled(page);
    await screenshot(page, 'offline-album-opened');
    // The banner takes its own strip: the album's back button answers on its top edge too.
    const banner = await page.getByTestId('offline-banner').boundingBox();
    const back = await page.getByTestId('album-back').boundingBox();
    expect(banner).not.toBeNull();
    expect(back?.y).toBeGreaterThanOrEqual((banner?.y ?? 0) + (banner?.height ?? 0));
    // Two pixels inside the button's top edge, halfway across: a button at x 10, y 30 and 40 wide
    // gives the point (30, 32). The topmost element there must belong to the button, so an
    // overlapping banner fails the check.
    const topEdge = { x: (back?.x ?? 0) + (back?.width ?? 0) / 2, y: (back?.y ?? 0) + 2 };
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="album-back"]') !== null,
        topEdge,
      ),
    ).toBe(true);
    await page.mouse.click(topEdge.x, topEdge.y);
    await expect
      .poll(() => page.getByTestId(`library-year-${new Date().getFullYear()}`).textContent(), {
        timeout: 15_000,
      })
      .toContain(albumName);
    // Read while the phone is still offline. Without this, the last poll could pass on an album
    // that had been sent earlier.
    expect(await storedAlbumNames()).toEqual([]);

    await context.setOffline(false);
    // The exact list also rejects a double send, which would give two names.
    await expect.poll(storedAlbumNames, { timeout: 20_000 }).toEqual([albumName]);
  });
});
