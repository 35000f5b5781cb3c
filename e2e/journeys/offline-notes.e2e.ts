import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { JOIN_BY_SHARE_CODE } from '../../app/src/data/service/share-code-join-impl.ts';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { CuttableDatabaseLink } from '../support/cuttable-database-link.ts';

/** The drawn width of the page's thumbnail: 0 while it has not loaded (or could not). */
function thumbnailWidth(page: Page): Promise<number> {
  return page
    .getByTestId('thumbnail')
    .evaluate((image: HTMLImageElement) => (image.complete ? image.naturalWidth : 0))
    .catch(() => 0);
}

describe('a note and a reaction written offline', () => {
  let phone: PhoneSession;
  let member: LocalCloud;
  let memberUid: string;
  /** The other person joins the page's album by its share code, as an invited person does. */
  const memberJoins = (uid: string) =>
    member.functions(JOIN_BY_SHARE_CODE.region).httpsCallable(JOIN_BY_SHARE_CODE.name)({
      kind: 'album',
      code: `offline-${uid}`,
    });

  beforeAll(async () => {
    member = LocalCloud.connect({
      url: inject('baseUrl'),
      webSocket: WebSocket as unknown as WebSocketFactory,
      persistence: new MemoryKeyValueStore(),
      localCache: 'memory',
    });
    const account = await member.auth.createUserWithEmailAndPassword(
      `member.${Date.now()}@example.com`,
      'secret-1',
    );
    memberUid = account.user.uid;
    // An invited member has a user record, as the sign-up flow leaves one.
    await member.database.doc(`user/${memberUid}`).set({ id: memberUid, firstName: 'Member' });
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await member?.close();
    await phone?.close();
  });

  it('survive a reload and reach the other member once when the network is back', async () => {
    const { page } = phone;
    const link = new CuttableDatabaseLink();
    await link.install(page);
    await page.goto('/__offline-notes');
    await expect.poll(() => page.getByTestId('status').textContent(), { timeout: 15_000 }).toBe('ready');
    const uid = (await page.getByTestId('uid').textContent()) ?? '';
    await memberJoins(uid);
    const albumId = `offline-album-${uid}`;
    // The app's service worker keeps the page for a start without the network; from the second
    // visit on it also serves the page's requests, and keeps the thumbnails seen.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect.poll(() => page.getByTestId('status').textContent(), { timeout: 15_000 }).toBe('ready');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: 'Add thumbnail' }).click();
    await expect.poll(() => thumbnailWidth(page), { timeout: 15_000 }).toBe(64);

    // The other member watches the album's notes from before the network goes.
    const noteCounts: number[] = [];
    const stop = member.database
      .collection('notes')
      .where('albumId', '==', albumId)
      .onSnapshot((snapshot) => noteCounts.push(snapshot.size));
    await expect.poll(() => noteCounts).toEqual([0]);

    link.goOffline();
    await phone.context.setOffline(true);
    await page.getByRole('button', { name: 'Add note' }).click();
    await page.getByRole('button', { name: 'React ❤️' }).click();
    await expect.poll(() => page.getByTestId('note').allTextContents()).toEqual(['Note 1 (pending)']);
    await expect.poll(() => page.getByTestId('reaction').textContent()).toBe('❤️ 1 (pending)');
    await screenshot(page, 'offline-notes-written-offline');

    // Offline the page's load event never fires: wait for the page's own state instead.
    await page.reload({ waitUntil: 'commit' });
    await expect.poll(() => page.getByTestId('status').textContent(), { timeout: 15_000 }).toBe('ready');
    await expect.poll(() => page.getByTestId('note').allTextContents()).toEqual(['Note 1 (pending)']);
    await expect.poll(() => page.getByTestId('reaction').textContent()).toBe('❤️ 1 (pending)');
    await expect.poll(() => thumbnailWidth(page)).toBe(64);
    await screenshot(page, 'offline-notes-after-reload');
    expect(noteCounts).toEqual([0]);

    await phone.context.setOffline(false);
    link.goOnline();
    await expect
      .poll(() => page.getByTestId('note').allTextContents(), { timeout: 20_000 })
      .toEqual(['Note 1']);
    await expect.poll(() => page.getByTestId('reaction').textContent()).toBe('❤️ 1');
    await screenshot(page, 'offline-notes-confirmed');

    await expect.poll(() => noteCounts.at(-1)).toBe(1);
    const notes = await member.database.collection('notes').where('albumId', '==', albumId).get();
    expect(notes.docs.map((doc) => doc.get('title'))).toEqual(['Note 1']);
    const media = await member.database.doc(`media/offline-media-${uid}`).get();
    expect(media.get('reactionByUser.RedHeart')).toEqual([uid]);
    expect(Math.max(...noteCounts)).toBe(1);
    stop();
  });

  it('in two tabs share one queue, which the tab that owns it sends', async () => {
    // The first tab has owned the queue since it opened; its link to the cloud is cut.
    const first = phone.page;
    const firstLink = new CuttableDatabaseLink();
    await firstLink.install(first);
    await first.reload();
    await expect.poll(() => first.getByTestId('status').textContent(), { timeout: 15_000 }).toBe('ready');
    firstLink.goOffline();
    const second = await phone.context.newPage();
    await second.goto('/__offline-notes');
    await expect.poll(() => second.getByTestId('status').textContent(), { timeout: 15_000 }).toBe('ready');
    const uid = (await second.getByTestId('uid').textContent()) ?? '';
    await memberJoins(uid);
    const noteCounts: number[] = [];
    const stop = member.database
      .collection('notes')
      .where('albumId', '==', `offline-album-${uid}`)
      .onSnapshot((snapshot) => noteCounts.push(snapshot.size));
    await expect.poll(() => noteCounts).toEqual([1]);

    await second.getByRole('button', { name: 'Add note' }).click();
    for (const tab of [second, first]) {
      await expect
        .poll(() => tab.getByTestId('note').allTextContents())
        .toEqual(expect.arrayContaining(['Note 1', 'Note 2 (pending)']));
    }
    await screenshot(first, 'offline-notes-seen-in-the-other-tab');
    // The second tab is online (it sees the member's reaction come in) yet leaves the sending to the owner.
    await member.database
      .doc(`media/offline-media-${uid}`)
      .update({ 'reactionByUser.RedHeart': FieldValue.arrayUnion(memberUid) });
    await expect.poll(() => second.getByTestId('reaction').textContent()).toBe('❤️ 2');
    expect(await second.getByTestId('note').allTextContents()).toContain('Note 2 (pending)');

    // Once the owner is gone the second tab takes the queue and sends it.
    await first.close();
    await expect
      .poll(() => second.getByTestId('note').allTextContents(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['Note 1', 'Note 2']));
    await expect.poll(() => noteCounts.at(-1)).toBe(2);
    expect(Math.max(...noteCounts)).toBe(2);
    stop();
  });
});
