/*
 * Runs two journeys over one album, watched by a second client in Node. The first builds the album
 * online, cuts the network, writes a note and a reaction, reloads, then reconnects; the second
 * does the same kind of check with two tabs, of which only one is cut off. The Node client's
 * listener records the size of each snapshot in a shared list, which shows when notes reach the
 * cloud and whether one arrives twice. The second journey needs the page, album, listener and note
 * left by the first, so the order is fixed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { NoteRepositoryImpl } from '../../app/src/data/repository/note-repository-impl.ts';
import { NoteRemoteDataSource } from '../../app/src/data/source/remote/note-remote-data-source.ts';
import { DateTime } from '../../app/src/domain/entity/date-time.ts';
import { Note } from '../../app/src/domain/entity/note.ts';
import type { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { nodeDevice, settled, signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { CuttableDatabaseLink } from '../support/cuttable-database-link.ts';

const stamp = Date.now();
const olga = { email: `olga.notes.${stamp}@example.com`, password: 'secret-olga-2', firstName: 'Olga' };
const albumName = 'Notes from the hut';

const bubble = (page: Page, text: string) => page.getByTestId('note-bubble').filter({ hasText: text });

/** A small photo made in the page, as a phone's library would hand it over. */
async function photoOf(page: Page): Promise<Buffer> {
  // The picture leaves the page as base64 text, because evaluate returns serialised values. A
  // JPEG's opening bytes FF D8 FF, for example, travel as "/9j/" and become bytes again in the
  // Buffer.
  const data = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'hsl(30 80% 55%)';
    context.fillRect(0, 0, 640, 480);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    let binary = '';
    // Each byte becomes one character in the range 0 to 255, the only range btoa accepts.
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  return Buffer.from(data, 'base64');
}

/** Writes a note in the album's Notes tab, saved by leaving the editor. */
async function writeNote(page: Page, title: string, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add a note' }).click();
  await page.getByTestId('note-editor').waitFor();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Type your description here...').fill(text);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  // Returning only once the editor is gone keeps the caller's next click from meeting a screen
  // that is still closing.
  await page.getByTestId('note-editor').waitFor({ state: 'detached' });
}

async function openNotes(page: Page): Promise<void> {
  // The long timeout lets this be called straight after a reload or a navigation, while the album
  // is still being drawn.
  await page.getByTestId('album-display').getByRole('tab', { name: 'Notes' }).click({ timeout: 20_000 });
}

describe('notes and a reaction written offline, through the album’s screens', () => {
  let phone: PhoneSession;
  /** Olga's other device, online all along: what the cloud holds, as anyone would read it. */
  let other: LocalCloud;
  // Set by the first journey and used by the second to open the same album in another tab.
  let albumId = '';
  let mediaId = '';
  // One entry for each snapshot of the album's notes. The last entry is the present count; the
  // maximum shows whether there were ever too many.
  const noteCounts: number[] = [];
  // Does nothing until the listener exists, so the cleanup can call it even when the first journey
  // fails early.
  let stopNotes: () => void = () => {};

  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    stopNotes();
    await other?.close();
    await phone?.close();
  });

  it('survive a reload and reach the cloud once when the network is back', async () => {
    const { page, context } = phone;
    const link = new CuttableDatabaseLink();
    try {
      await offlineRoad(page, context, link);
    } finally {
      // Both switches are turned back on even when a step throws, because the next journey uses
      // the same browser context.
      await context.setOffline(false);
      link.goOnline();
    }
  });

  async function offlineRoad(page: Page, context: BrowserContext, link: CuttableDatabaseLink) {
    await link.install(page);
    await signUpInApp(page, olga);
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-album').click();
    const create = page.getByTestId('create-album');
    await create.locator('input').fill(albumName);
    await create.getByTestId('create-button').getByRole('button').click();
    const album = page.getByTestId('album-display');
    await album.waitFor({ timeout: 15_000 });
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/album\/[^/]+$/);
    // "/album/abc" splits into "", "album" and "abc", so index 2 is the id. The poll above has
    // made sure that this segment exists; before it the page may still show the previous address.
    albumId = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');

    // A photo from the phone's library, to react to.
    await page.getByRole('button', { name: 'Add photos' }).click();
    await page.getByTestId('asset-picker').waitFor();
    await page
      .getByTestId('picker-files')
      .setInputFiles([{ name: 'IMG_0100.jpg', mimeType: 'image/jpeg', buffer: await photoOf(page) }]);
    const picked = page.getByTestId('picker-cell').first();
    await picked.waitFor({ timeout: 15_000 });
    // Clicks only if the photo is not already chosen, since a click on a chosen one could undo the
    // choice, and the Confirm label below expects exactly one.
    if ((await picked.getAttribute('aria-pressed')) !== 'true') await picked.click();
    await page.getByRole('button', { name: /Confirm \(1\/100\)/ }).click();
    await expect
      .poll(() => page.getByTestId('media-count').textContent(), { timeout: 30_000 })
      .toBe('1 photo');

    // The notes are switched on in the album's settings.
    await page.getByTestId('album-settings-button').click();
    await page.getByTestId('row-notes').click({ timeout: 15_000 });
    const notesSwitch = page.getByTestId('notes-switch');
    await notesSwitch.click();
    await expect.poll(() => notesSwitch.isChecked(), { timeout: 15_000 }).toBe(true);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('album-settings').getByRole('button', { name: 'Back' }).first().click();
    await album.getByRole('tab', { name: 'Notes' }).waitFor({ timeout: 15_000 });

    const device = nodeDevice(inject('baseUrl'));
    other = device.cloud;
    await other.auth.signInWithEmailAndPassword(olga.email, olga.password);
    stopNotes = other.database
      .collection('notes')
      .where('albumId', '==', albumId)
      .onSnapshot((snapshot) => noteCounts.push(snapshot.size));
    // The listener has to have delivered its first, empty snapshot before the phone goes offline.
    // Otherwise a missing note later could just mean that nobody was listening yet.
    await expect.poll(() => noteCounts).toEqual([0]);

    // The app's service worker keeps the app for a start without the network; from the second
    // start on it also serves the app's requests. The reload lands back on the album.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await album.getByText(albumName).first().waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The database link and the browser's network are cut together before anything is written, and
    // both come back together at the end.
    link.goOffline();
    await context.setOffline(true);
    await page.getByTestId('offline-banner').waitFor({ timeout: 15_000 });
    await openNotes(page);
    await writeNote(page, 'Firewood', 'two logs a night');
    await bubble(page, 'Firewood').waitFor({ timeout: 15_000 });

    await album.getByRole('tab', { name: 'Media' }).click();
    await album.locator('[data-testid^="media_"]').first().click();
    const viewer = page.getByTestId('media-viewer');
    await viewer.getByTestId('viewer-page').waitFor({ timeout: 15_000 });
    // Kept for two later checks: that the reload returns to this same photo, and that the reaction
    // lands on its document in the cloud.
    mediaId = (await viewer.getByTestId('viewer-page').getAttribute('data-media-id')) ?? '';
    await page.getByTestId('react-button').click();
    await page.getByTestId('reaction-picker').getByRole('button', { name: 'Heart' }).click();
    await expect.poll(() => page.getByTestId('reaction-count').textContent()).toBe('You');
    await screenshot(page, 'offline-notes-reaction-offline');

    // Offline the page's load event never fires: wait for the screens instead.
    await page.reload({ waitUntil: 'commit' });
    await viewer.getByTestId('viewer-page').waitFor({ timeout: 20_000 });
    expect(await viewer.getByTestId('viewer-page').getAttribute('data-media-id')).toBe(mediaId);
    await expect.poll(() => page.getByTestId('reaction-count').textContent()).toBe('You');
    await page.goBack();
    await viewer.waitFor({ state: 'detached' });
    await openNotes(page);
    await bubble(page, 'Firewood').waitFor({ timeout: 15_000 });
    await settled(page);
    await screenshot(page, 'offline-notes-after-reload');
    // The listener has been online throughout, so a lone 0 shows that neither the writing nor the
    // reload sent the note.
    expect(noteCounts).toEqual([0]);

    await context.setOffline(false);
    link.goOnline();
    await expect.poll(() => noteCounts.at(-1), { timeout: 20_000 }).toBe(1);
    await page.getByTestId('offline-banner').waitFor({ state: 'detached', timeout: 20_000 });
    const notes = await other.database.collection('notes').where('albumId', '==', albumId).get();
    expect(notes.docs.map((doc) => doc.get('title'))).toEqual(['Firewood']);
    // Polled separately, because the note's arrival says nothing about the reaction's. A length of
    // 1 means that the reaction is there and was not added twice.
    await expect
      .poll(async () => (await other.database.doc(`media/${mediaId}`).get()).get('reactionByUser.RedHeart'), {
        timeout: 20_000,
      })
      .toHaveLength(1);
    // Looks at the whole record, not just its end: a duplicate that appeared and was removed again
    // would have left a 2.
    expect(Math.max(...noteCounts)).toBe(1);
  }

  it('in two tabs share one queue, which the tab that owns it sends', async () => {
    // The first tab has owned the queue since it opened; its link to the cloud is cut.
    const first = phone.page;
    const firstLink = new CuttableDatabaseLink();
    await firstLink.install(first);
    // The reload starts the app afresh with the new link installed, before that link is cut.
    await first.reload();
    await first.getByTestId('album-display').getByText(albumName).first().waitFor({ timeout: 20_000 });
    // Only this tab's link is cut. Switching the context offline would take the second tab down
    // too, as the setting covers all its pages.
    firstLink.goOffline();
    const second = await phone.context.newPage();
    await second.goto(`/album/${encodeURIComponent(albumId)}`);
    await openNotes(second);
    await bubble(second, 'Firewood').waitFor({ timeout: 15_000 });

    await writeNote(second, 'Water', 'fetch at the spring');
    // The note has to show in the tab that wrote it and also in the first tab, whose link to the
    // cloud is cut. The second tab is already on Notes, so only the first needs to open them.
    for (const tab of [second, first]) {
      if (tab === first) await openNotes(first);
      await bubble(tab, 'Water').waitFor({ timeout: 15_000 });
    }
    await settled(first);
    await screenshot(first, 'offline-notes-seen-in-the-other-tab');
    // The second tab is online (a note from the other device reaches it) yet leaves the sending
    // to the owner.
    await new NoteRepositoryImpl(new NoteRemoteDataSource(other.database)).createNote(
      new Note({
        title: 'Matches',
        date: DateTime.now(),
        ownerId: other.auth.currentUser?.uid ?? '',
        ownerName: 'Olga',
        albumId,
        noteText: { '1': 'in the tin' },
        notifCounter: {},
      }),
    );
    // Seeing this note proves that the second tab's connection works, so the absence of "Water"
    // from the cloud below cannot be blamed on a dead link.
    await bubble(second, 'Matches').waitFor({ timeout: 15_000 });
    const stored = await other.database.collection('notes').where('albumId', '==', albumId).get();
    // Sorted so that the order in which the query returns the notes does not matter.
    expect(stored.docs.map((doc) => doc.get('title')).sort()).toEqual(['Firewood', 'Matches']);

    // Once the owner is gone the second tab takes the queue and sends it.
    await first.close();
    // Three is "Firewood" and "Matches", already stored, plus "Water", which can only come from
    // the second tab now.
    await expect.poll(() => noteCounts.at(-1), { timeout: 20_000 }).toBe(3);
    // A fourth entry at any moment would mean that the queue was sent twice when it changed hands.
    expect(Math.max(...noteCounts)).toBe(3);
  });
});
