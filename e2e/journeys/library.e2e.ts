/*
 * Plays one ordered story on two phones, Ada's and Bob's: an empty Library, an album and a folder
 * made by hand, the album shared with Bob, a Library spread over three years, and finally Bob
 * signing in on Ada's phone. The tests share both pages and the two accounts, so a test starts
 * from the screen and data its predecessor left and cannot run alone. Data that is not entered
 * through the screens is written by otherDevice, a short-lived client signed in as the same
 * person, and the phones are then polled until the change reaches them.
 */
import type { ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { settled, signUpInApp } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { seriousViolations } from '../support/axe.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Goes into the e-mails and the seeded document ids, so a second run against the same backend does
 * not collide with accounts or albums left by an earlier one.
 */
const stamp = Date.now();
const ada = { email: `ada.${stamp}@example.com`, password: 'secret-ada-1', first: 'Ada', last: 'Lovelace' };
const bob = { email: `bob.${stamp}@example.com`, password: 'secret-bob-1', first: 'Bob', last: 'Marley' };
const albumName = 'Lisbon trip';
const folderName = 'Family';
/**
 * Read once when the module loads. The year cards looked up below are named from it, so the album
 * and folder made through the app have to be dated in this same year.
 */
const thisYear = new Date().getFullYear();

/**
 * Scoped by test id because a label such as Email can belong to the sign-up form as well as to the
 * login form.
 */
const field = (page: Page, scope: string, label: string) =>
  page.getByTestId(scope).locator(`input[aria-label="${label}"]`);

const signUp = (page: Page, person: typeof ada) =>
  signUpInApp(page, { ...person, firstName: person.first, lastName: person.last });

/** The person's account on another device of theirs, for what the app has no screen for yet. */
async function otherDevice<T>(
  person: typeof ada,
  work: (cloud: LocalCloud, uid: string) => Promise<T>,
): Promise<T> {
  // The memory store starts empty on each call, so this client shares no session or cached data
  // with the phone and has to sign in for itself.
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  try {
    const credential = await cloud.auth.signInWithEmailAndPassword(person.email, person.password);
    // The await is needed: returning the bare promise would run the finally block, and close the
    // client, while work was still using it.
    return await work(cloud, credential.user.uid);
  } finally {
    await cloud.close();
  }
}

/**
 * Stops once the confirm button is pressed and waits for no outcome, which lets a caller expect
 * either a refusal or the opened screen. The kind is part of two test ids: folder leads to
 * creation-sheet-folder and then create-folder.
 */
async function createFromTheCentre(page: Page, kind: 'album' | 'folder', name: string): Promise<void> {
  // The confirm button inside a create screen carries the test id create-button too. Playwright
  // refuses to click when several elements match, hence first() here and the scoped lookup in the
  // last step.
  await page.getByTestId('create-button').first().click();
  await page.getByTestId(`creation-sheet-${kind}`).click();
  await page.getByTestId(`create-${kind}`).waitFor();
  await page.getByTestId(`create-${kind}`).locator('input').fill(name);
  await page.getByTestId(`create-${kind}`).getByTestId('create-button').getByRole('button').click();
}

describe('the Library and the creation of albums and folders', () => {
  let adaPhone: PhoneSession;
  let bobPhone: PhoneSession;
  let lines: string[];
  beforeAll(async () => {
    adaPhone = await openPhone(inject('baseUrl'));
    bobPhone = await openPhone(inject('baseUrl'));
    lines = [];
    // Attached before the first test, so lines gathers Ada's console output through the tests
    // until the full Library is checked for error marks.
    adaPhone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  });
  afterAll(async () => {
    // If a phone fails to open in beforeAll its variable stays undefined; the optional call lets
    // the cleanup go on to the other phone and keeps the first error readable.
    await adaPhone?.close();
    await bobPhone?.close();
  });

  it('shows a new person the empty Library with its invitation to start', async () => {
    const { page } = adaPhone;
    await signUp(page, ada);
    await page.getByTestId('call-to-action-create').waitFor({ timeout: 15_000 });
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.getByTestId('call-to-action-create').isVisible()).toBe(true);
    // Without albums or folders there must be no year card at all, not even an empty one for the
    // current year.
    expect(await page.locator('[data-testid^="library-year-"]').count()).toBe(0);
    await screenshot(page, 'library-empty');
  });

  it('creates an album from the centre button and opens it; back leads past the create screen', async () => {
    const { page } = adaPhone;
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet').waitFor();
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    for (const choice of ['creation-sheet-album', 'creation-sheet-folder', 'creation-sheet-join']) {
      // The second argument to expect is the failure message; it tells which of the three choices
      // was missing.
      expect(await page.getByTestId(choice).isVisible(), choice).toBe(true);
    }
    await screenshot(page, 'creation-sheet');
    await page.getByTestId('creation-sheet-album').click();
    const create = page.getByTestId('create-album');
    await create.waitFor();
    await create.locator('input').fill(albumName);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await create.locator('input').inputValue()).toBe(albumName);
    await screenshot(page, 'create-album');
    await create.getByTestId('create-button').getByRole('button').click();

    const album = page.getByTestId('album-display');
    await album.waitFor({ timeout: 15_000 });
    expect(await album.textContent()).toContain(albumName);
    await album.getByRole('button').first().click();
    await page.getByTestId('tab-slot-Library').waitFor();
    // Going back must have removed the create screen from the page, not just covered it. The poll
    // allows for a screen that is still leaving when the tab appears.
    await expect.poll(() => page.getByTestId('create-album').count()).toBe(0);
  });

  it('refuses a blank folder name with the field error, then creates the folder', async () => {
    const { page } = adaPhone;
    // Three spaces are not an empty string, so a plain emptiness test would let them through; the
    // expected alert proves that blanks count as no name.
    await createFromTheCentre(page, 'folder', '   ');
    const create = page.getByTestId('create-folder');
    await expect.poll(() => create.getByRole('alert').textContent()).toBe('The name cannot be empty');
    // The refused form stays open, and fill replaces the three spaces instead of adding to them,
    // so the name sent is exactly the folder's.
    await create.locator('input').fill(folderName);
    await create.getByTestId('create-button').getByRole('button').click();
    const folder = page.getByTestId('folder-display');
    await folder.waitFor({ timeout: 15_000 });
    await folder.getByRole('button').first().click();
    await page.getByTestId('tab-slot-Library').waitFor();
  });

  it('lists the album and the folder under the current year and opens the album', async () => {
    const { page } = adaPhone;
    const year = page.getByTestId(`library-year-${thisYear}`);
    await year.waitFor({ timeout: 15_000 });
    // The card can be present before its rows are, so the text is polled for the album and not
    // read once.
    await expect.poll(() => year.textContent(), { timeout: 15_000 }).toContain(albumName);
    expect(await year.textContent()).toContain(folderName);
    await year.getByText(albumName).click();
    await page.getByTestId('album-display').waitFor();
    await page.getByTestId('album-display').getByRole('button').first().click();
    await page.getByTestId('tab-slot-Library').waitFor();
  });

  it('shows a second person the album shared with them, with its members', async () => {
    const { page } = bobPhone;
    await signUp(page, bob);
    await page.getByTestId('call-to-action-create').waitFor({ timeout: 15_000 });
    // Signs in as Ada just to learn her uid, which comes with the sign-in credential and is needed
    // for the friendship below.
    const adaId = await otherDevice(ada, async (_cloud, uid) => uid);
    const bobId = await otherDevice(bob, async (cloud, uid) => {
      await befriend(cloud, uid, adaId);
      return uid;
    });
    // Ada adds Bob to her album, as the administrator may.
    await otherDevice(ada, async (cloud, uid) => {
      // The app chose the album's id when Ada created it by hand, so it is found again by its
      // administrator and its name.
      const albums = await cloud.database.collection('albums').where('admin', '==', uid).get();
      const shared = albums.docs.find((doc) => doc.data()['name'] === albumName);
      if (!shared) throw new Error('Ada has no album to share');
      // Adds the one id to the member list instead of writing a new list over it.
      await shared.ref.update({ userIds: FieldValue.arrayUnion(bobId) });
    });
    // Reading textContent requires a single match, so this also fails if Bob's card holds a second
    // album.
    const row = page.getByTestId(`library-year-${thisYear}`).locator('[data-testid^="album-item-"]');
    await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain(albumName);
    // The members are read once the row is in view: Bob and Ada.
    await expect
      .poll(() => row.locator('[data-testid="contributers-indicator"] > *').count(), { timeout: 15_000 })
      .toBe(2);
  });

  it('shows a full Library, newest year first', async () => {
    const { page } = adaPhone;
    await otherDevice(ada, async (cloud, uid) => {
      const names = ['Ski week', 'Birthday', 'Garden', 'Concert', 'Beach', 'Wedding'];
      for (const [index, name] of names.entries()) {
        const id = `album-${stamp}-${index}`;
        // Gives two albums to each of three years. Index 0 is 10 June this year, index 1 is 11 May
        // last year, index 2 is 12 April two years ago, and index 3 is back in this year on 13
        // March. Months count from zero and end at 0 for index 5, so no date slips into the year
        // before.
        const at = Timestamp.fromDate(new Date(thisYear - (index % 3), 5 - index, 10 + index));
        await cloud.database.doc(`albums/${id}`).set({
          id,
          name,
          admin: uid,
          userIds: [],
          mediaIds: [],
          protectedUsers: index === 4 ? [uid] : [],
          createdAt: at,
          modifiedAt: at,
        });
      }
      // One photo in the second album, added as its owner adds it: the media, then its id.
      const albumId = `album-${stamp}-1`;
      const mediaId = `media-${stamp}`;
      await cloud.database.doc(`media/${mediaId}`).set({
        id: mediaId,
        owner: uid,
        albumId,
        mediaType: 'Photo',
        mediaUrl: '',
        mediaThumbnailUrl: '',
        uploadComplete: false,
        uploadThumbnailComplete: false,
        finishedProcessing: false,
        commentNumber: 0,
        createdAt: Timestamp.now(),
      });
      await cloud.database.doc(`albums/${albumId}`).update({ mediaIds: FieldValue.arrayUnion(mediaId) });
    });
    const list = page.getByTestId('library-list');
    // Three cards, not more: the album and folder made by hand fall into this year's card beside
    // the seeded albums.
    await expect
      .poll(() => list.locator('[data-testid^="library-year-"]').count(), { timeout: 15_000 })
      .toBe(3);
    const years = await list
      .locator('[data-testid^="library-year-"]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
    // evaluateAll returns the cards in document order, so comparing the whole array checks the
    // order as well as the years.
    expect(years).toEqual([
      `library-year-${thisYear}`,
      `library-year-${thisYear - 1}`,
      `library-year-${thisYear - 2}`,
    ]);
    await expect
      .poll(() => list.locator('[data-part="count"]').allTextContents(), { timeout: 15_000 })
      .toContain('1 photo');
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await list.locator('[data-testid^="library-year-"]').count()).toBe(3);
    // On an array toContain looks for an equal element, so a count of 11 photos would not pass for
    // 1 photo.
    expect(await list.locator('[data-part="count"]').allTextContents()).toContain('1 photo');
    await screenshot(page, 'library-full');
    // Comparing the filtered lines with an empty array prints the offending messages when it
    // fails, which a bare count would not.
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([]);
  });

  it('forgets the Library at logout: the next person on the phone sees only their own', async () => {
    const { page } = adaPhone;
    await page.getByTestId('nav-slot-4').click();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('custom-dialog2-button-confirm').getByRole('button').click();
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Log in' }).click();
    await field(page, 'login-with-email', 'Email').fill(bob.email);
    await field(page, 'login-with-email', 'Password').fill(bob.password);
    await page.getByTestId('login-continue').getByRole('button').click();
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
    const rows = page
      .getByTestId('library-list')
      .locator('[data-testid^="album-item-"], [data-testid^="folder-item-"]');
    // By now Ada has seven albums and a folder, while Bob has the one shared album. The count is
    // what tells them apart: the album's name alone proves nothing, since it stands in both
    // Libraries.
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(1);
    expect(await rows.textContent()).toContain(albumName);
  });
});
