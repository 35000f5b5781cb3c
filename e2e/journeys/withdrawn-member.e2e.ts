/*
 * Plays two people on two phones: Ada withdraws Bob from an album while he has it open, and his
 * screen must close it with a plain message. Setup signs both up through the app, then signs each
 * in again from Node and uses those clients to write the friendship and the album straight to the
 * database. The test itself then works through the two pages only. Meanwhile an observer in Bob's
 * page reports any raw permission error to a list that must still be empty at the end.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import { signUpInApp } from '../support/accounts.ts';
import { befriend, type Device, device } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Goes into the e-mail addresses and the album's id, so a later run against the same cloud does
 * not meet the accounts or album of an earlier one.
 */
const run = Date.now();
const person = (first: string) => ({
  email: `${first.toLowerCase()}.withdrawn.${run}@example.com`,
  password: `secret-${first.toLowerCase()}-1`,
  firstName: first,
  lastName: 'Withdrawn',
});
const ada = person('Ada');
const bob = person('Bob');
const albumId = `withdrawn-${run}`;
const albumName = 'Night market';
/**
 * The album is created with the current time, so the Library is expected to list it under this
 * year.
 */
const thisYear = new Date().getFullYear();

/**
 * Expects the Library to be on screen or on its way; it does not navigate there itself.
 */
async function openAlbum(page: Page): Promise<void> {
  await page.getByTestId(`library-year-${thisYear}`).getByText(albumName).click();
  await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
}

/** The album as its administrator creates it with one member, its conversation started. */
async function seedAlbum(admin: Device, member: string): Promise<void> {
  const { database } = admin.cloud;
  const now = Timestamp.now();
  const ref = database.doc(`albums/${albumId}`);
  // The album starts without members and with isChatCreated false; the later steps fill in both.
  await ref.set({
    id: albumId,
    name: albumName,
    admin: admin.uid,
    userIds: [],
    protectedUsers: [],
    mediaIds: [],
    folderId: '',
    isChatCreated: false,
    createdAt: now,
    modifiedAt: now,
  });
  // Membership is recorded twice, in the album and in the member's own document. One batch writes
  // both or neither, so the two cannot disagree. The field name albumsSharedWitMe must be kept as
  // spelled, since it is the stored key.
  const batch = database.batch();
  batch.update(ref, { userIds: FieldValue.arrayUnion(member) });
  batch.update(database.doc(`user/${member}`), { albumsSharedWitMe: FieldValue.arrayUnion(albumId) });
  await batch.commit();
  await database.doc(`albumPreferences/${albumId}`).set({
    albumId,
    sharedAlbumActivated: true,
    noteActivated: true,
    expensesActivated: false,
    currencyCode: 'EUR',
  });
  // The administrator belongs to the conversation too, although the album's userIds holds the
  // other member alone. Both start with a count of 0.
  const members = [admin.uid, member];
  await database.doc(`chats/${albumId}`).set({
    id: albumId,
    name: albumName,
    createdBy: admin.uid,
    memberIds: members,
    newMessagesTracking: Object.fromEntries(members.map((id) => [id, 0])),
    createdAt: now,
    memberData: [
      { userId: admin.uid, name: 'Ada Withdrawn', imageProfile: '' },
      { userId: member, name: 'Bob Withdrawn', imageProfile: '' },
    ],
    coverImage: {
      mediaThumbnailUrl: '',
      mediaUrl: '',
      localUrl: '',
      localThumbnail: '',
      mediaId: 'EMPTY_MEDIA',
    },
    lastMessage: { senderName: 'Ada', senderId: admin.uid, message: 'Chat created', sendAt: now },
  });
  // Set last, so that the flag does not announce a conversation whose document is still to be
  // written.
  await ref.update({ isChatCreated: true });
}

describe('a member withdrawn while their album is open', () => {
  let adaPhone: PhoneSession;
  let bobPhone: PhoneSession;
  let adaDevice: Device;
  let bobDevice: Device;
  const bobScreen: string[] = [];

  beforeAll(async () => {
    [adaPhone, bobPhone] = await Promise.all([openPhone(inject('baseUrl')), openPhone(inject('baseUrl'))]);
    // The accounts must exist before the Node clients below, which sign in and do not create them.
    await Promise.all([signUpInApp(adaPhone.page, ada), signUpInApp(bobPhone.page, bob)]);
    adaDevice = (await device(inject('baseUrl'), ada.email, ada.password, false))!;
    bobDevice = (await device(inject('baseUrl'), bob.email, bob.password, false))!;
    // Bob's own client names Ada as a friend first, because the cloud lets an administrator add
    // only friends by id; seedAlbum relies on it.
    await befriend(bobDevice.cloud, bobDevice.uid, adaDevice.uid);
    await seedAlbum(adaDevice, bobDevice.uid);
    // Any text of the cloud's own refusals that Bob's screen shows from here on, however briefly.
    await bobPhone.page.exposeFunction('kovaluSawText', (text: string) => bobScreen.push(text));
    // An init script runs in every document the page loads from now on, ahead of the app's code,
    // so it survives the navigations in the test.
    await bobPhone.page.addInitScript(() => {
      // Watching mutations catches a message that appears and vanishes between two checks. The
      // document is observed because the body may not exist yet, which is also why its text is
      // read with a fallback.
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        if (/insufficient permissions|permission-denied/i.test(text))
          (window as unknown as { kovaluSawText(text: string): void }).kovaluSawText(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
  }, 120_000);
  // Every close is optional, so a setup that failed halfway still releases what it had opened.
  afterAll(async () => {
    await adaDevice?.cloud.close();
    await bobDevice?.cloud.close();
    await adaPhone?.close();
    await bobPhone?.close();
  });

  it('sees the album close with a plain message, and its address then says why', async () => {
    const bobPage = bobPhone.page;
    await bobPage.goto('/');
    await openAlbum(bobPage);
    await bobPage.getByTestId('album-display').getByText(albumName).first().waitFor({ timeout: 15_000 });

    // Ada withdraws Bob from the member list of the album's header.
    const adaPage = adaPhone.page;
    await adaPage.goto('/');
    await openAlbum(adaPage);
    await adaPage.getByTestId('album-members').click();
    // The row's test id carries Bob's uid, known here from his Node client.
    const row = adaPage.getByTestId(`member-${bobDevice.uid}`);
    await row.waitFor({ timeout: 15_000 });
    await row.click({ button: 'right' });
    await adaPage.getByTestId('withdraw-member').click();
    await adaPage.getByRole('button', { name: 'Yes' }).click();
    await adaPage.getByText('Removed', { exact: true }).first().waitFor();

    // Bob's open album closes by itself and says why.
    await bobPage.getByText('You are no longer a member of this album').waitFor({ timeout: 15_000 });
    // Bob's page is not touched after the withdrawal: the message, the closing and the return to
    // the tabs must all come from the live change.
    await bobPage.getByTestId('album-display').waitFor({ state: 'detached', timeout: 15_000 });
    await bobPage.getByTestId('tab-shell').waitFor();
    await screenshot(bobPage, 'withdrawn-member-closed');
    // Polled, since the Library may drop the album a moment after the album screen has gone.
    await expect
      .poll(() => bobPage.getByTestId(`library-year-${thisYear}`).getByText(albumName).count())
      .toBe(0);

    // Its address, opened again, says the album is not his to see rather than leaving him on the Library.
    await bobPage.goto(`/album/${albumId}`);
    await bobPage.getByText('This album is not shared with you').waitFor({ timeout: 20_000 });
    // count() does not wait, so it is read only once the refusal is on screen.
    expect(await bobPage.getByTestId('album-display').count()).toBe(0);
    await screenshot(bobPage, 'withdrawn-member-address');

    // Checked last, to cover both the live closing and the reopened address.
    expect(bobScreen).toEqual([]);
  });
});
