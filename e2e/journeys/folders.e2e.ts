/*
 * Follows one folder as Ada fills it with albums, a note and an expense block, and as two others
 * join it by its link, one signed in and one signed out. What has no screen is written over a
 * second connection to Ada's account, and the phones are then expected to show it. The tests run
 * in order: the folder's id and its invitation code are found by earlier tests and used by later
 * ones, and Ada's and Bob's pages stay open on the folder between them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { finishOnboarding, settled, signUpByEmail, signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Part of the emails and of the album ids written by hand, so that runs against the same server
 * stay apart.
 */
const stamp = Date.now();
const ada = { email: `ada.f${stamp}@example.com`, password: 'secret-ada-1', first: 'Ada', last: 'Lovelace' };
const bob = { email: `bob.f${stamp}@example.com`, password: 'secret-bob-1', first: 'Bob', last: 'Marley' };
const cy = { email: `cy.f${stamp}@example.com`, password: 'secret-cy-1', first: 'Cy', last: 'Twombly' };
const folderName = 'Road trip';
/**
 * Both files given to the picker share these bytes and differ in name only.
 */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DAwMDAxMDAwAAMAQDAZ0cGqYAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Maps the short `first` and `last` to the field names the sign-up helper reads.
 */
const signUp = (page: Page, person: typeof ada) =>
  signUpInApp(page, { ...person, firstName: person.first, lastName: person.last });

/**
 * For a page already at the login screen, as when the folder's preview leads there: the email form
 * is filled in, then the onboarding is completed.
 */
async function fillSignUp(page: Page, person: typeof ada): Promise<void> {
  await signUpByEmail(page, { ...person, firstName: person.first, lastName: person.last });
  await finishOnboarding(page);
}

/** Ada's account on another device of hers, for what the app has no screen for yet. */
async function adaElsewhere<T>(work: (cloud: LocalCloud, uid: string) => Promise<T>): Promise<T> {
  // Each call opens a new connection with its own store in memory, so nothing is kept from one
  // call to the next and Ada signs in every time. Her account must exist already, which the first
  // test sees to.
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  try {
    const credential = await cloud.auth.signInWithEmailAndPassword(ada.email, ada.password);
    // The `await` matters: returning the bare promise would let `finally` close the connection
    // while the work is still using it.
    return await work(cloud, credential.user.uid);
  } finally {
    await cloud.close();
  }
}

/** Creates an album from the folder's add sheet; its screen opens in the folder screen's place. */
async function addAlbum(page: Page, name: string): Promise<Locator> {
  // The folder screen has to be in front, since the add button is looked for there.
  await page.getByTestId('add-icon').click();
  await page.getByTestId('add-album-item').click();
  const create = page.getByTestId('create-folder-album');
  await create.locator('input').fill(name);
  await create.getByRole('button', { name: 'Create' }).click();
  const album = page.getByTestId('folder-album-display');
  await album.waitFor({ timeout: 15_000 });
  // A locator finds its element anew on each use, so the result refers to whichever folder album
  // screen is open at that moment, not to this album for good.
  return album;
}

describe('a folder shared between two people', () => {
  let adaPhone: PhoneSession;
  let bobPhone: PhoneSession;
  // Set at the end of the test that creates the albums; the expense block and the later albums are
  // tied to the folder through it.
  let folderId = '';
  // Read from the invitation dialog, then used in the links that Bob and Cy open.
  let code = '';
  beforeAll(async () => {
    adaPhone = await openPhone(inject('baseUrl'));
    bobPhone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    // A phone that failed to open in `beforeAll` is undefined here and is skipped.
    await adaPhone?.close();
    await bobPhone?.close();
  });

  it('creates a folder, which opens on its empty panel with the add button', async () => {
    const { page } = adaPhone;
    await signUp(page, ada);
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-folder').click();
    await page.getByTestId('create-folder').locator('input').fill(folderName);
    await page.getByTestId('create-folder').getByTestId('create-button').getByRole('button').click();
    const folder = page.getByTestId('folder-display');
    await folder.getByTestId('folder-empty').waitFor({ timeout: 15_000 });
    expect(await folder.getByTestId('folder-header').textContent()).toContain(folderName);
    await settled(page);
    expect(await folder.getByTestId('folder-empty').isVisible()).toBe(true);
    expect(await folder.getByTestId('folder-header').textContent()).toContain(folderName);
    await screenshot(page, 'folder-empty');
    await page.getByTestId('add-icon').click();
    await page.getByTestId('item-add-sheet').waitFor();
    await settled(page);
    expect(await page.getByTestId('item-add-sheet').isVisible()).toBe(true);
    await screenshot(page, 'folder-add-sheet');
    // Closes the add sheet, because the next test begins by pressing the add button beneath it.
    await page.keyboard.press('Escape');
  });

  it('creates two albums inside it and adds photos to one', async () => {
    const { page } = adaPhone;
    const beach = await addAlbum(page, 'Beach');
    expect(await beach.getByTestId('folder-album-line').textContent()).toContain(folderName);
    // The app's own picker: two photos added to its library, which chooses both.
    await page.getByTestId('add-photos').getByRole('button').click();
    await page.getByTestId('asset-picker').waitFor();
    await page
      .getByTestId('picker-files')
      .setInputFiles(['one.png', 'two.png'].map((name) => ({ name, mimeType: 'image/png', buffer: photo })));
    // At least two, not exactly two, as the library may hold other pictures. The confirm button's
    // "2/100" is what shows that just the two new ones are chosen.
    await expect.poll(() => page.getByTestId('picker-cell').count()).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: 'Confirm (2/100)' }).click();
    // The picker has to leave the page before the album is looked at; the photo count then gets a
    // longer wait, as it follows the adding of the files.
    await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
    await expect
      .poll(() => beach.getByTestId('folder-album-line').textContent(), { timeout: 20_000 })
      .toContain('2 photos');
    await settled(page);
    expect(await beach.getByTestId('folder-album-line').textContent()).toContain('2 photos');
    await screenshot(page, 'folder-album');
    // The new album opened over the folder: back leads to the folder.
    await beach.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('folder-display').waitFor({ timeout: 15_000 });
    await addAlbum(page, 'Mountains');
    await page.getByTestId('folder-album-display').getByRole('button', { name: 'Back' }).click();
    const folder = page.getByTestId('folder-display');
    await folder.waitFor({ timeout: 15_000 });
    // Beach and Mountains. The administrator's count starts here and reaches "3 albums" in the
    // last test, after two are added and one is deleted.
    await expect.poll(() => folder.getByTestId('folder-albums-count').textContent()).toBe('2 albums');
    // The app gave the folder its id, so it is looked up by administrator; Ada has made a single
    // folder, which makes the first result the right one.
    folderId = await adaElsewhere(async (cloud, uid) => {
      const found = await cloud.database.collection('folders').where('admin', '==', uid).get();
      return found.docs[0]!.id;
    });
  });

  it('shows a note and an expense block in their sections, and opens each', async () => {
    const { page } = adaPhone;
    await page.getByTestId('add-icon').click();
    await page.getByTestId('add-note-item').click();
    const editor = page.getByTestId('note-editor');
    await editor.getByLabel('Title').fill('Packing list');
    // The line break is deliberate: the note is reopened below and must still hold both lines.
    await editor.locator('textarea').fill('tent\nmap');
    await editor.getByRole('button', { name: 'Ok' }).click();
    await editor.getByRole('button', { name: 'Back' }).click();
    // The block is made on Ada's other device, as the expense screens make it.
    await adaElsewhere(async (cloud, uid) => {
      // `doc()` without an argument makes up an id before anything is written, so the block can
      // carry its own id as a field.
      const block = cloud.database.collection('folderExpenses').doc();
      await block.set({
        id: block.id,
        title: 'Fuel',
        symbole: '€',
        folderId,
        createdAt: Timestamp.now(),
        createdBy: uid,
      });
      // The link goes both ways: the block names its folder and the folder lists the block. With
      // the block written first, the list does not point to a document that is yet to exist.
      await cloud.database
        .doc(`folders/${folderId}`)
        .update({ expensesIds: FieldValue.arrayUnion(block.id) });
    });
    const folder = page.getByTestId('folder-display');
    await folder.getByTestId('folder-notes').getByText('Packing list').waitFor({ timeout: 15_000 });
    await folder.getByTestId('folder-expenses').getByText('Fuel').waitFor({ timeout: 15_000 });
    // One of each, so the singular wording is what gets checked here.
    expect(await folder.getByTestId('folder-notes-count').textContent()).toBe('1 note');
    expect(await folder.getByTestId('folder-expenses-count').textContent()).toBe('1 expense block');
    await settled(page);
    expect(await folder.getByTestId('folder-notes').getByText('Packing list').isVisible()).toBe(true);
    expect(await folder.getByTestId('folder-expenses').getByText('Fuel').isVisible()).toBe(true);
    await screenshot(page, 'folder-screen');

    await folder.getByTestId('folder-notes').getByText('Packing list').click();
    expect(await page.getByTestId('note-editor').locator('textarea').inputValue()).toBe('tent\nmap');
    await page.getByTestId('note-editor').getByRole('button', { name: 'Back' }).click();
    await folder.getByTestId('folder-expenses').getByText('Fuel').click();
    await page.getByTestId('folder-expense-screen').waitFor();
    // Leaves through the browser's history instead of a button on the screen, and must land on the
    // folder again.
    await page.goBack();
    await folder.waitFor();
  });

  it('invites by the folder code: the invitation speaks of the folder', async () => {
    const { page } = adaPhone;
    await page.getByTestId('folder-invite-members').click();
    const dialog = page.getByTestId('share-custom-dialog');
    await dialog.waitFor();
    // The name is expected between U+2068 and U+2069, the Unicode marks that isolate a piece of
    // text so that its writing direction does not disturb the sentence around it. They are
    // invisible, but a comparison without them would fail.
    await expect
      .poll(() => dialog.getByTestId('share-message').textContent(), { timeout: 15_000 })
      .toContain(`created the folder "\u2068${folderName}\u2069"`);
    // The element's text holds the label and the code together, so "Code" is cut off first:
    // "CodeAB12C" would give "AB12C". A missing text becomes an empty string, which the pattern on
    // the next line rejects.
    code = ((await dialog.getByTestId('share-code').textContent()) ?? '').replace('Code', '').trim();
    expect(code).toMatch(/^[0-9A-Z]{5,8}$/);
    await settled(page);
    expect(await dialog.getByTestId('share-code').textContent()).toContain(code);
    await screenshot(page, 'folder-invite');
    await dialog.getByRole('button', { name: 'Close' }).click();
  });

  // Ada's page stays on the folder throughout, so her header can be seen to gain "BM", the
  // initials of Bob Marley, without a reload.
  it('a second person joins the folder by its link and sees both albums', async () => {
    const { page } = bobPhone;
    await signUp(page, bob);
    await page.goto(`/joinFolder?id=${code}`);
    // The link does not add Bob by itself: a question naming the folder comes first, and he joins
    // by confirming it.
    const question = page.getByTestId('custom-dialog-button4');
    await question.waitFor({ timeout: 15_000 });
    expect(await question.textContent()).toContain(folderName);
    await question.getByRole('button', { name: 'Confirm' }).click();
    const folder = page.getByTestId('folder-display');
    await folder.getByText('Beach').waitFor({ timeout: 15_000 });
    await folder.getByText('Mountains').waitFor();
    await settled(page);
    for (const album of ['Beach', 'Mountains']) {
      expect(await folder.getByText(album).first().isVisible(), album).toBe(true);
    }
    await screenshot(page, 'folder-joined');
    // The administrator sees the new member in the header.
    await expect
      .poll(() => adaPhone.page.getByTestId('folder-header').getByText('BM').count(), { timeout: 15_000 })
      .toBe(1);
  });

  it('someone signed out sees the folder in the preview of its link, and joins it after the sign-up', async () => {
    // A phone of its own, because the preview is for someone signed out and the other two have
    // accounts open. The `finally` closes it even when a step fails.
    const phone = await openPhone(inject('baseUrl'));
    try {
      const { page } = phone;
      await page.goto(`/joinFolder?id=${code}`);
      const preview = page.getByTestId('folder-link-preview');
      await preview.getByText(folderName).waitFor({ timeout: 15_000 });
      // Ada and Bob: the administrator counts as a member in this figure.
      expect(await preview.textContent()).toContain('2 members');
      await settled(page);
      expect(await preview.getByText(folderName).first().isVisible()).toBe(true);
      expect(await preview.textContent()).toContain('2 members');
      await screenshot(page, 'folder-link-preview');
      await page.getByTestId('folder-preview-join').getByRole('button').click();
      await page.getByTestId('login-page').waitFor();
      await fillSignUp(page, cy);
      // The link is not opened a second time. The question appearing after the sign-up shows that
      // the app remembered which folder was to be joined.
      const question = page.getByTestId('custom-dialog-button4');
      await question.waitFor({ timeout: 15_000 });
      await question.getByRole('button', { name: 'Confirm' }).click();
      await page.getByTestId('folder-display').getByText('Beach').waitFor({ timeout: 15_000 });
    } finally {
      await phone.close();
    }
  });

  it("searches the folder's album list and deletes an album with a swipe", async () => {
    const { page } = adaPhone;
    // Two more albums, so that the section offers its full list.
    await adaElsewhere(async (cloud, uid) => {
      for (const name of ['Old town', 'Lake']) {
        // "Old town" becomes "old-town-" followed by the stamp. Only the first space is replaced,
        // which is enough for these two names.
        const id = `${name.replace(' ', '-').toLowerCase()}-${stamp}`;
        const now = Timestamp.now();
        await cloud.database.doc(`albums/${id}`).set({
          id,
          name,
          admin: uid,
          userIds: [],
          mediaIds: [],
          folderId,
          createdAt: now,
          modifiedAt: now,
        });
        // Each album needs three writes: its own document, its preferences under the same id, and
        // its entry in the folder's list.
        await cloud.database.doc(`albumPreferences/${id}`).set({ albumId: id, sharedAlbumActivated: true });
        await cloud.database.doc(`folders/${folderId}`).update({ albumsIds: FieldValue.arrayUnion(id) });
      }
    });
    const folder = page.getByTestId('folder-display');
    await folder.getByTestId('folder-albums-see-all').click({ timeout: 15_000 });
    const list = page.getByTestId('all-albums');
    await list.getByText('Lake').waitFor();
    // Capitals on purpose: "BEA" has to find "Beach", and it fits none of the other three names.
    await list.getByRole('textbox').fill('BEA');
    await expect.poll(() => list.getByTestId('album-row').count()).toBe(1);
    await list.getByRole('textbox').fill('zzz');
    await list.getByText('No album found').waitFor();
    await settled(page);
    expect([
      await list.getByText('No album found').isVisible(),
      await list.getByTestId('album-row').count(),
    ]).toEqual([true, 0]);
    await screenshot(page, 'folder-albums-none-found');
    await list.getByRole('textbox').fill('');
    // An emptied search brings back all four albums: Beach, Mountains, Old town and Lake.
    await expect.poll(() => list.getByTestId('album-row').count()).toBe(4);
    await settled(page);
    expect(await list.getByTestId('album-row').count()).toBe(4);
    expect(await list.getByText('Lake').first().isVisible()).toBe(true);
    await screenshot(page, 'folder-albums');

    const row = list.getByTestId('album-row').filter({ hasText: 'Lake' });
    // Measured after the list is back to its full length, since the row's place changes with the
    // search. The box is null for a row that is not visible, and the next line would then throw.
    const box = (await row.boundingBox())!;
    // Pressed 20 pixels inside the right edge and released 200 inside it, at half the row's
    // height: a drag of 180 to the left. On a row 390 wide starting at 0, that is from 370 to 190.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The eight steps send moves in between, so the page receives a drag and not a single jump.
    await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Delete album' }).click();
    await page.getByText('Deleted').waitFor({ timeout: 15_000 });
    // Deleting from the full list leads back to the folder screen, where the count and the missing
    // name are read.
    await folder.waitFor();
    await expect.poll(() => folder.getByTestId('folder-albums-count').textContent()).toBe('3 albums');
    // No waiting is needed here, because the count just above has already gone from four to three.
    expect(await folder.getByText('Lake').count()).toBe(0);
    // Bob sees it go too.
    await expect.poll(() => bobPhone.page.getByTestId('folder-display').getByText('Lake').count()).toBe(0);
  });
});
