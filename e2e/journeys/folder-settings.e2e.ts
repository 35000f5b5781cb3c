/*
 * Two browser phones, Ada's and Bob's, take one folder from creation through permissions,
 * renaming, pictures, withdrawal and locking to deletion. What the screens show is compared with
 * the stored documents, read over separate cloud connections that also make the writes a member
 * must be refused. Cat has no phone and takes part through such a connection alone. The tests are
 * one sequence: the folder id, the devices, the members and the screen each page was left on carry
 * over, so none can be moved or run alone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { settled, signUpInApp } from '../support/accounts.ts';
import { befriend, createFolderAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Goes into the emails and the album and media ids, so that a second run against the same server
 * does not meet the accounts and documents of the first.
 */
const run = Date.now();
/**
 * The password follows from the first name, so a person signed up in the browser can sign in again
 * from a device. The shared last name gives the full names searched for later, such as "Cat
 * Folder".
 */
const person = (first: string) => ({
  email: `${first.toLowerCase()}.fs${run}@example.com`,
  password: `secret-${first.toLowerCase()}-1`,
  firstName: first,
  lastName: 'Folder',
});
const ada = person('Ada');
const bob = person('Bob');
const cat = person('Cat');
const folderName = 'Summer';
const albumId = `beach-${run}`;
const mediaId = `shell-${run}`;

/**
 * The exact match keeps "Deleted" from being found inside a longer sentence, and `first()` avoids
 * the error Playwright raises when several elements match a strict locator.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();
/**
 * Turns the outcome into a string: a write that goes through gives "allowed", a rejection gives
 * its code or, without one, its text. A write that should have been refused thus fails the
 * comparison with a readable value.
 */
const refused = (attempt: Promise<unknown>) =>
  attempt.then(
    () => 'allowed',
    (error: { code?: string }) => error.code ?? String(error),
  );

/**
 * The page must be showing the Library. The search stays inside that tab's slot, so the same name
 * elsewhere on the page is not clicked.
 */
async function openFolder(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-slot-Library').getByText(name).first().click({ timeout: 15_000 });
  await page.getByTestId('folder-display').waitFor({ timeout: 15_000 });
}

/**
 * Works only from the folder screen, so a test that ended elsewhere has to go back there first.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('folder-settings-button').click();
  await page.getByTestId('folder-settings').waitFor();
}

describe("a folder's settings", () => {
  let adaPhone: PhoneSession;
  let bobPhone: PhoneSession;
  const devices: Device[] = [];
  let adaDevice: Device;
  let bobDevice: Device;
  let catDevice: Device;
  // Empty until the first test has looked the folder up. The `folder` helper reads it at the time
  // of the call, so it must not be used before then.
  let folderId = '';
  // Reads the document anew on each call, which is what makes it fit for polling. A deleted folder
  // yields an empty object, so its fields read as undefined instead of throwing.
  const folder = async () => (await adaDevice.cloud.database.doc(`folders/${folderId}`).get()).data() ?? {};

  beforeAll(async () => {
    adaPhone = await openPhone(inject('baseUrl'));
    bobPhone = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed before a phone was opened; the teardown
    // then adds no error of its own.
    await adaPhone?.close();
    await bobPhone?.close();
    for (const opened of devices) await opened.cloud.close();
  });

  it('the administrator makes a folder with an album of photos and two members', async () => {
    await signUpInApp(adaPhone.page, ada);
    await signUpInApp(bobPhone.page, bob);
    const { page } = adaPhone;
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-folder').click();
    await page.getByTestId('create-folder').locator('input').fill(folderName);
    await page.getByTestId('create-folder').getByTestId('create-button').getByRole('button').click();
    // The empty panel shows that the folder exists, which the query for its id further down
    // depends on.
    await page.getByTestId('folder-display').getByTestId('folder-empty').waitFor({ timeout: 15_000 });

    // What has no screen here goes through each person's own device, under the same rules.
    adaDevice = await device(inject('baseUrl'), ada.email, ada.password, false);
    // Ada and Bob signed up in the browser and pass false as the last argument; Cat, who has not
    // signed up there, passes true.
    bobDevice = await device(inject('baseUrl'), bob.email, bob.password, false);
    catDevice = await device(inject('baseUrl'), cat.email, cat.password, true);
    devices.push(adaDevice, bobDevice, catDevice);
    // Cat never goes through the app's sign-up, so her profile is written by hand. The commit
    // below adds to its `foldersSharedWitMe`, and the members list later shows her by first and
    // last name.
    await catDevice.cloud.database.doc(`user/${catDevice.uid}`).set({
      firstName: cat.firstName,
      lastName: cat.lastName,
      email: cat.email,
      myAlbums: [],
      albumsSharedWitMe: [],
      myFolders: [],
      foldersSharedWitMe: [],
      myFriends: [],
    });
    const db = adaDevice.cloud.database;
    // The app chose the folder's id, so it is found through its administrator. Ada's account is
    // new and has made one folder, hence the first result; with no result this line throws.
    folderId = (await db.collection('folders').where('admin', '==', adaDevice.uid).get()).docs[0]!.id;
    await createFolderAlbum(adaDevice, folderId, albumId, 'Beach');
    // This photo is the one picked as the cover later, where the stored `coverMediaId` must equal
    // `mediaId`.
    await uploadMedia(adaDevice, albumId, [mediaId], Date.now(), 1000);
    // As the friends tab adds friends: the membership and the member's list in one commit.
    for (const member of [bobDevice, catDevice]) {
      await befriend(member.cloud, member.uid, adaDevice.uid);
      const batch = db.batch();
      // `arrayUnion` appends a uid only if it is absent. After both rounds the list holds Bob and
      // Cat; the administrator is not in it, which the later comparisons of `userIds` count on.
      batch.update(db.doc(`folders/${folderId}`), { userIds: FieldValue.arrayUnion(member.uid) });
      batch.update(db.doc(`user/${member.uid}`), { foldersSharedWitMe: FieldValue.arrayUnion(folderId) });
      await batch.commit();
    }

    // The folder's conversation, which a rename renames too.
    await page.getByTestId('folder-talk').click({ timeout: 15_000 });
    await page.getByTestId(`chat-${folderId}`).getByTestId('chat-back').click({ timeout: 15_000 });

    await openSettings(page);
    const settings = page.getByTestId('folder-settings');
    await settings.getByTestId('delete-folder').waitFor();
    await settings.getByText('Folder Name').waitFor();
    await settled(page);
    // Looked at again after the page has settled, so that the screenshot is taken with both rows
    // in view. The second argument of `expect` names the row in a failure.
    for (const row of ['row-folder-permissions', 'delete-folder']) {
      expect(await settings.getByTestId(row).isVisible(), row).toBe(true);
    }
    expect(await settings.getByText(folderName).first().isVisible()).toBe(true);
    await screenshot(page, 'folder-settings-admin');
  });

  // Twelve permission rows are expected at first, in screen order: five for all members, the sixth
  // for the administrator only, then six more for all members. A new, removed or reordered row
  // breaks that comparison.
  it('sets permissions that the cloud then holds against a member', async () => {
    const { page } = adaPhone;
    await page.getByTestId('row-folder-permissions').click();
    const screen = page.getByTestId('permission-folder-screen');
    await screen.waitFor();
    // A folder without permissions: every action is the members', but deleting others' media.
    expect(
      await screen.locator('[data-testid^="permission-"] button[aria-pressed="true"]').allTextContents(),
    ).toEqual([...Array(5).fill('All members'), 'Only Admin', ...Array(6).fill('All members')]);
    // Each choice must show as pressed before the next click. In the stored folder it becomes an
    // empty list under its key, while keys left untouched stay absent, as the comparison with the
    // cloud expects.
    for (const key of ['changeAlbumTitle', 'removeMembers', 'addItem']) {
      await screen.getByTestId(`permission-${key}`).getByRole('button', { name: 'Only Admin' }).click();
      await expect
        .poll(() =>
          screen.getByTestId(`permission-${key}`).locator('button[aria-pressed="true"]').textContent(),
        )
        .toBe('Only Admin');
    }
    await settled(page);
    // The three just set, beside the one that was the administrator's already.
    expect(
      await screen
        .locator('[data-testid^="permission-"]')
        .getByRole('button', { name: 'Only Admin', pressed: true })
        .count(),
    ).toBe(4);
    await screenshot(page, 'folder-permissions');
    // The screen shows its own write at once; the cloud has it a moment later.
    await expect
      .poll(async () => (await folder()).permissions, { timeout: 15_000 })
      .toEqual({ changeAlbumTitle: [], removeMembers: [], addItem: [] });

    // Bob's attempts come after the poll on the stored permissions; made earlier, they could reach
    // the cloud before the restrictions and be allowed.
    const bobDb = bobDevice.cloud.database;
    expect(await refused(bobDb.doc(`folders/${folderId}`).update({ name: 'Mine' }))).toBe(
      'permission-denied',
    );
    // The refusal also matters to what follows: Cat has to remain a member for the withdrawal
    // test.
    expect(
      await refused(
        bobDb.doc(`folders/${folderId}`).update({ userIds: FieldValue.arrayRemove(catDevice.uid) }),
      ),
    ).toBe('permission-denied');
    expect(await refused(bobDb.doc(`albums/${albumId}`).update({ name: 'Mine' }))).toBe('permission-denied');
    // The dotted path addresses one key inside `permissions`, so here Bob tries to put himself on
    // the list for `addItem`.
    expect(
      await refused(bobDb.doc(`folders/${folderId}`).update({ 'permissions.addItem': [bobDevice.uid] })),
    ).toBe('permission-denied');
    await screen.getByRole('button', { name: 'Back' }).click();
  });

  it('renames the folder, refusing a name of blanks', async () => {
    const { page } = adaPhone;
    await page.getByTestId('row-folder-name').click();
    const title = page.getByTestId('folder-title');
    const input = title.locator('input');
    // Three spaces are not an empty string, so only a check that ignores blanks stops them.
    await input.fill('   ');
    await page.getByTestId('folder-title-save').getByRole('button').click();
    await page.getByText('Name and First Name fields cannot be empty').first().waitFor();
    expect((await folder()).name).toBe(folderName);
    // Dismisses the message; the title form is still open behind it, and the same input is filled
    // again.
    await page.keyboard.press('Escape');
    await input.fill('Summer 2026');
    await page.getByTestId('folder-title-save').getByRole('button').click();
    await toast(page, 'Modified!');
    await page.getByTestId('folder-settings').getByText('Summer 2026').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await folder()).name, { timeout: 15_000 }).toBe('Summer 2026');
    // The conversation is stored under the folder's own id. While its document or name is missing
    // this gives undefined, so the poll goes on instead of failing with an exception.
    const conversation = async () =>
      (await adaDevice.cloud.database.doc(`chats/${folderId}`).get()).data()?.name;
    await expect.poll(conversation, { timeout: 15_000 }).toBe('Summer 2026');
  });

  it('picks a wallpaper, then a cover from the photo of an album, which then shows', async () => {
    const { page } = adaPhone;
    await page.getByTestId('folder-picture-edit').click();
    const menu = page.getByTestId('folder-wallpaper-menu');
    await menu.getByTestId('folder-wallpaper-wallpaper3').click();
    await settled(page);
    expect(await menu.getByTestId('folder-wallpaper-wallpaper3').isVisible()).toBe(true);
    expect(await menu.getByTestId('folder-wallpaper-photo').isVisible()).toBe(true);
    await screenshot(page, 'folder-wallpaper-menu');
    await menu.getByTestId('folder-wallpaper-save').click();
    const picture = page.getByTestId('folder-settings-picture');
    // The wallpaper is checked twice: as the asset drawn in the settings, and as the name stored
    // in the folder.
    await picture.locator('[data-asset="assets/images/wallpaper3.png"]').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await folder()).wallpaperName, { timeout: 15_000 }).toBe('wallpaper3');

    await page.getByTestId('folder-picture-edit').click();
    await page.getByTestId('folder-wallpaper-photo').click();
    await page.getByTestId('folder-albums-menu').getByText('Beach').click({ timeout: 15_000 });
    const picker = page.getByTestId('folder-wallpaper-album-display');
    await picker.getByTestId('folder-cover-candidate').first().click({ timeout: 15_000 });
    await settled(page);
    expect(await picker.getByTestId('folder-cover-candidate').first().isVisible()).toBe(true);
    expect(await picker.getByTestId('folder-cover-select').isVisible()).toBe(true);
    await screenshot(page, 'folder-cover-picker');
    await picker.getByTestId('folder-cover-select').click();
    // Back on the folder screen, whose picture is now the chosen photo.
    await page.getByTestId('folder-display').waitFor();
    // A thumbnail in the image source tells the chosen photo from the bundled wallpaper set
    // before.
    await page.getByTestId('folder-cover').locator('img[src*="thumbnail"]').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await folder()).coverMediaId, { timeout: 15_000 }).toBe(mediaId);
    await settled(page);
    expect(await page.getByTestId('folder-cover').locator('img[src*="thumbnail"]').isVisible()).toBe(true);
    await screenshot(page, 'folder-with-cover');
  });

  it('withdraws a member from the folder', async () => {
    const { page } = adaPhone;
    // Choosing the cover ended on the folder screen, so the settings have to be opened again.
    await openSettings(page);
    await page.getByTestId('folder-members-section').getByText('Manage Members').click();
    const list = page.getByTestId('folder-members-list');
    await list.getByText('Cat Folder').waitFor({ timeout: 15_000 });
    await settled(page);
    for (const name of ['Bob Folder', 'Cat Folder']) {
      expect(await list.getByText(name).first().isVisible(), name).toBe(true);
    }
    await screenshot(page, 'folder-members');
    // The row is found by uid, and a right click brings up the withdrawal entry.
    await list.getByTestId(`folder-member-${catDevice.uid}`).click({ button: 'right' });
    await page.getByTestId('withdraw-member').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Removed');
    await expect.poll(() => list.getByText('Cat Folder').count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(async () => (await folder()).userIds, { timeout: 15_000 }).toEqual([bobDevice.uid]);
  });

  it('a member locks the folder for themself, and then leaves it', async () => {
    const { page } = bobPhone;
    // The Library follows the member's folders as they change.
    await openFolder(page, 'Summer 2026');
    await openSettings(page);
    const settings = page.getByTestId('folder-settings');
    // Waiting for the member's own button comes first because `count()` does not wait: on a screen
    // still loading, the two checks for zero rows would pass without proving anything.
    await settings.getByTestId('quit-folder').waitFor();
    // The administrator kept renaming for themself: no title row for the member.
    expect(await settings.getByTestId('row-folder-name').count()).toBe(0);
    expect(await settings.getByTestId('row-folder-permissions').count()).toBe(0);
    await settings.getByTestId('row-folder-lock').click();
    const lock = page.getByTestId('protect-folder-screen');
    await lock.getByTestId('protect-switch').click();
    await lock.getByText('Protected', { exact: true }).waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => (await folder()).protectedUsers, { timeout: 15_000 })
      .toEqual([bobDevice.uid]);
    await settled(page);
    expect(await lock.getByText('Protected', { exact: true }).isVisible()).toBe(true);
    expect(await lock.getByTestId('protect-switch').isChecked()).toBe(true);
    await screenshot(page, 'folder-locked');
    await lock.getByRole('button', { name: 'Back' }).click();
    await settings.getByRole('button', { name: 'Back' }).first().click();

    // Locked for Bob, the folder's album opens only after the device check, which this
    // browser cannot make: nothing opens, and he is told why.
    const screen = page.getByTestId('folder-display');
    await screen.getByText('Beach').click();
    await page
      .getByText(/screen lock or a passkey/)
      .first()
      .waitFor({ timeout: 15_000 });
    // Checked once the message is there, since a count of zero taken right after the click would
    // say nothing.
    expect(await page.getByTestId('folder-album-display').count()).toBe(0);
    // The lock is Bob's alone: the administrator opens the album as before.
    const adaPage = adaPhone.page;
    // Ada's page still shows the members list from the withdrawal, so two steps back lead through
    // the settings to the folder.
    await adaPage.getByTestId('folder-members-list').getByRole('button', { name: 'Back' }).click();
    await adaPage.getByTestId('folder-settings').getByRole('button', { name: 'Back' }).first().click();
    await adaPage.getByTestId('folder-display').getByText('Beach').click();
    await adaPhone.page.getByTestId('folder-album-display').waitFor({ timeout: 15_000 });

    // `page` is Bob's again, still on the folder screen because the locked album did not open.
    await openSettings(page);
    await settings.getByTestId('quit-folder').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('tab-slot-Library').waitFor({ timeout: 15_000 });
    // Cat was withdrawn earlier and Bob was the last one listed, so his leaving empties the list.
    await expect.poll(async () => (await folder()).userIds, { timeout: 15_000 }).toEqual([]);
    await expect
      .poll(() => page.getByTestId('tab-slot-Library').getByText('Summer 2026').count(), { timeout: 15_000 })
      .toBe(0);
  });

  it('the administrator deletes the folder, which leaves the Library', async () => {
    const page = adaPhone.page;
    // Ada's page was left inside the album by the lock test.
    await page.getByTestId('folder-album-display').getByRole('button', { name: 'Back' }).first().click();
    await page.getByTestId('folder-display').waitFor();
    await openSettings(page);
    await page.getByTestId('delete-folder').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Deleted');
    await page.getByTestId('tab-slot-Library').waitFor({ timeout: 15_000 });
    // A missing document reads as an empty object through `folder`, so an undefined name means the
    // folder is gone.
    await expect.poll(async () => (await folder()).name, { timeout: 15_000 }).toBeUndefined();
    await expect
      .poll(() => page.getByTestId('tab-slot-Library').getByText('Summer 2026').count(), { timeout: 15_000 })
      .toBe(0);
  });
});
