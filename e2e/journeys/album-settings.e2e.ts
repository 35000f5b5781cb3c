/*
 * Takes one album through its settings with two browser sessions, Ada as administrator and Bob as
 * member, while Cat is there to be withdrawn. Steps are made on the app's screens, and many
 * results are read back through asPerson, which signs the account in on a fresh connection and so
 * sees what was stored and not what a page shows. The tests share the album, the uids and both
 * pages, and later ones pick up where earlier ones left off: the new name, the withdrawn member,
 * the lock and the open screen all carry over, so the order must stay.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { settled, signUpInApp } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Part of the emails and of the album and media ids, so a repeat run does not meet the accounts of
 * an earlier one.
 */
const run = Date.now();
/**
 * The first name is lower-cased for the email and password and kept as written for the profile,
 * where it also serves as the person's key in ids.
 */
const person = (first: string) => ({
  email: `${first.toLowerCase()}.${run}@example.com`,
  password: `secret-${first.toLowerCase()}-1`,
  first,
  last: 'Settings',
});
const ada = person('Ada');
const bob = person('Bob');
const cat = person('Cat');
const albumId = `settings-${run}`;
const mediaId = `cover-${run}`;
/**
 * The album is created with the current time, so the Library shows its tile in this year's
 * section.
 */
const thisYear = new Date().getFullYear();

const signUp = (page: Page, who: typeof ada) =>
  signUpInApp(page, { email: who.email, password: who.password, firstName: who.first, lastName: who.last });

/** The person's account on another device of theirs: what they do there goes through the rules. */
async function asPerson<T>(
  who: typeof ada,
  work: (cloud: LocalCloud, uid: string) => Promise<T>,
): Promise<T> {
  // Each call makes its own connection with a new in-memory store, so nothing cached by an earlier
  // call can answer a read.
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  try {
    const credential = await cloud.auth.signInWithEmailAndPassword(who.email, who.password);
    // The await matters: returning the bare promise would run the finally block at once and close
    // the connection while the work is still going on. A rejection reaches the caller after the
    // close, which the permission test relies on.
    return await work(cloud, credential.user.uid);
  } finally {
    await cloud.close();
  }
}

/**
 * Reads the stored album afresh as the given person. A missing document gives an empty object, so
 * a check on a field sees undefined instead of throwing a type error.
 */
const album = (who: typeof ada) =>
  asPerson(who, async (cloud) => (await cloud.database.doc(`albums/${albumId}`).get()).data() ?? {});

/**
 * Starts in the Library and needs the album's current name: Lisbon trip until the rename test,
 * Lisbon with friends after it.
 */
async function openAlbum(page: Page, name: string): Promise<void> {
  await page.getByTestId(`library-year-${thisYear}`).getByText(name).click();
  await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
}

/**
 * Also starts in the Library. It waits for row-notes because the administrator and a member both
 * get that row, so the helper works for either.
 */
async function openSettings(page: Page, name: string): Promise<void> {
  await openAlbum(page, name);
  await page.getByTestId('album-settings-button').click();
  await page.getByTestId('album-settings').waitFor();
  await page.getByTestId('row-notes').waitFor({ timeout: 15_000 });
}

/**
 * Playwright's waitFor throws when a locator matches several elements, so first() covers the same
 * text being there twice.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/**
 * Awaits the click and not the screen behind it, so the caller has to wait for whatever it needs
 * next.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).first().click();
}

describe('the album settings', () => {
  let adaPhone: PhoneSession;
  let bobPhone: PhoneSession;
  let cdp: CDPSession;
  // Uids by first name, as in ids.Ada, filled by the setup once all three have signed up.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    adaPhone = await openPhone(inject('baseUrl'));
    bobPhone = await openPhone(inject('baseUrl'));
    await signUp(adaPhone.page, ada);
    await signUp(bobPhone.page, bob);
    // Cat does nothing on a screen later, so her browser is closed right after the sign-up.
    const catPhone = await openPhone(inject('baseUrl'));
    await signUp(catPhone.page, cat);
    await catPhone.close();
    // This loop has to finish before the next one, which hands Ada's uid to befriend.
    for (const who of [ada, bob, cat]) ids[who.first] = await asPerson(who, async (_cloud, uid) => uid);
    for (const who of [bob, cat]) await asPerson(who, (cloud, uid) => befriend(cloud, uid, ids.Ada!));
    // The album as its creation stores it, its members added by the administrator, one photo
    // uploaded and the conversation started.
    await asPerson(ada, async (cloud, uid) => {
      const now = Timestamp.now();
      const ref = cloud.database.doc(`albums/${albumId}`);
      // The administrator stands in admin and not in userIds. That is why the list is expected to
      // hold Bob alone once Cat is withdrawn, and to be empty once Bob leaves.
      await ref.set({
        id: albumId,
        name: 'Lisbon trip',
        admin: uid,
        userIds: [],
        protectedUsers: [],
        mediaIds: [],
        folderId: '',
        isChatCreated: false,
        createdAt: now,
        modifiedAt: now,
      });
      // As the friends tab adds each: the membership and the member's list in one commit.
      for (const member of [ids.Bob!, ids.Cat!]) {
        const batch = cloud.database.batch();
        batch.update(ref, { userIds: FieldValue.arrayUnion(member) });
        batch.update(cloud.database.doc(`user/${member}`), {
          albumsSharedWitMe: FieldValue.arrayUnion(albumId),
        });
        await batch.commit();
      }
      // Notes start switched on, so the first click in the notes test turns them off.
      await cloud.database.doc(`albumPreferences/${albumId}`).set({
        albumId,
        sharedAlbumActivated: true,
        noteActivated: true,
        expensesActivated: false,
        currencyCode: 'EUR',
      });
      const media = cloud.database.doc(`media/${mediaId}`);
      // The photo passes through the stages of an upload: stored unfinished, listed in the album,
      // then marked complete.
      await media.set({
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
        createdAt: now,
      });
      await ref.update({ mediaIds: FieldValue.arrayUnion(mediaId) });
      await media.update({ uploadComplete: true, uploadThumbnailComplete: true, finishedProcessing: true });
      // Unlike userIds, the conversation's members include the administrator, so
      // newMessagesTracking gets three entries of 0.
      const members = [uid, ids.Bob!, ids.Cat!];
      await cloud.database.doc(`chats/${albumId}`).set({
        id: albumId,
        name: 'Lisbon trip',
        createdBy: uid,
        memberIds: members,
        newMessagesTracking: Object.fromEntries(members.map((id) => [id, 0])),
        createdAt: now,
        memberData: [
          { userId: uid, name: 'Ada Settings', imageProfile: '' },
          { userId: ids.Bob, name: 'Bob Settings', imageProfile: '' },
          { userId: ids.Cat, name: 'Cat Settings', imageProfile: '' },
        ],
        coverImage: {
          mediaThumbnailUrl: '',
          mediaUrl: '',
          localUrl: '',
          localThumbnail: '',
          mediaId: 'EMPTY_MEDIA',
        },
        lastMessage: { senderName: 'Ada', senderId: uid, message: 'Chat created', sendAt: now },
      });
      // Set last, so the album does not claim a conversation before its document exists.
      await ref.update({ isChatCreated: true });
    });
  });
  afterAll(async () => {
    // Either phone may still be undefined if the setup failed early.
    await adaPhone?.close();
    await bobPhone?.close();
  });

  it('the administrator opens the settings and switches the notes off and on', async () => {
    const { page } = adaPhone;
    await openSettings(page, 'Lisbon trip');
    await page.getByTestId('row-delete').waitFor();
    await settled(page);
    // The administrator's rows, under the album's picture.
    for (const row of ['row-title', 'row-permissions', 'row-notes', 'row-delete']) {
      // The row's name is passed as the message, so a failure tells which row was missing.
      expect(await page.getByTestId(row).isVisible(), row).toBe(true);
    }
    expect(await page.getByTestId('album-settings-header').isVisible()).toBe(true);
    await screenshot(page, 'album-settings');

    await page.getByTestId('row-notes').click();
    const notes = page.getByTestId('notes-switch');
    await notes.waitFor();
    // The message and the switch state are both awaited before the second click, so the two
    // changes cannot run into each other.
    await notes.click();
    await toast(page, 'Feature removed');
    await expect.poll(() => notes.isChecked()).toBe(false);
    await notes.click();
    await toast(page, 'Added to the album!');
    await expect.poll(() => notes.isChecked()).toBe(true);
    expect(await page.getByText('Added to the album!').isVisible()).toBe(true);
    await screenshot(page, 'album-notes-switch');
    await back(page);
  });

  it('sets two permissions to "Only Admin", and the server refuses them to a member', async () => {
    const { page } = adaPhone;
    await page.getByTestId('row-permissions').click();
    for (const key of ['changeAlbumTitle', 'editCoverPhoto']) {
      const row = page.getByTestId(`permission-${key}`);
      await row.getByRole('button', { name: 'Only Admin' }).click();
      await expect
        .poll(() => row.getByRole('button', { name: 'Only Admin' }).getAttribute('aria-pressed'))
        .toBe('true');
    }
    await settled(page);
    // Looked at again once the page has settled: a button that was pressed for a moment and fell
    // back would be caught here.
    for (const key of ['changeAlbumTitle', 'editCoverPhoto']) {
      expect(
        await page
          .getByTestId(`permission-${key}`)
          .getByRole('button', { name: 'Only Admin', pressed: true })
          .count(),
        key,
      ).toBe(1);
    }
    await screenshot(page, 'album-permissions');
    // "Only Admin" is stored as an empty list under the permission's key. The album was seeded
    // without permissions, so just the two keys set here are expected.
    expect((await album(ada)).permissions).toEqual({ changeAlbumTitle: [], editCoverPhoto: [] });
    // Bob writes straight to the database, past the screens that would hide the option from him,
    // so the refusal has to come from behind the app's interface.
    await expect(
      asPerson(bob, (cloud) => cloud.database.doc(`albums/${albumId}`).update({ name: 'Bob was here' })),
    ).rejects.toThrow();
    // The wallpaper is part of the album's cover, so this write tests editCoverPhoto as the rename
    // tested changeAlbumTitle.
    await expect(
      asPerson(bob, (cloud) =>
        cloud.database
          .doc(`albums/${albumId}`)
          .update({ wallpaperName: 'wallpaper2', wallpaperNameModified: Timestamp.now() }),
      ),
    ).rejects.toThrow();
    await back(page);
  });

  it('renames the album, and its conversation follows', async () => {
    const { page } = adaPhone;
    await page.getByTestId('row-title').click();
    const field = page.getByTestId('album-title').locator('input');
    // Three spaces are not an empty string, yet the name must be refused, with the form left open
    // for the second try.
    await field.fill('   ');
    await page.getByTestId('album-title').getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Name and First Name fields cannot be empty');
    await field.fill('Lisbon with friends');
    await page.getByTestId('album-title').getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Modified!');
    await page.getByTestId('album-settings').waitFor();
    // The album is polled, but the conversation is read once afterwards, so its new name must be
    // stored by the time the album's is seen.
    await expect.poll(async () => (await album(ada)).name).toBe('Lisbon with friends');
    const chat = await asPerson(ada, async (cloud) =>
      (await cloud.database.doc(`chats/${albumId}`).get()).data(),
    );
    expect(chat?.name).toBe('Lisbon with friends');
  });

  it('chooses a wallpaper, then a cover photo', async () => {
    const { page } = adaPhone;
    const header = page.getByTestId('album-settings-header');
    await page.getByTestId('edit-cover').click();
    await page.getByTestId('wallpaper-wallpaper3').click();
    await settled(page);
    expect(await page.getByTestId('wallpaper-wallpaper3').isVisible()).toBe(true);
    expect(await page.getByTestId('wallpaper-save').isVisible()).toBe(true);
    await screenshot(page, 'album-wallpaper-menu');
    await page.getByTestId('wallpaper-save').click();
    // data-picture tells what the header shows: the wallpaper's name here, the photo's id once a
    // cover is chosen.
    await expect.poll(() => header.getAttribute('data-picture'), { timeout: 15_000 }).toBe('wallpaper3');

    await page.getByTestId('edit-cover').click();
    await page.getByTestId('wallpaper-photo').click();
    await page.getByTestId('cover-photo').first().click();
    expect(await page.getByTestId('cover-photo').first().isVisible()).toBe(true);
    expect(await page.getByTestId('cover-choose').isVisible()).toBe(true);
    await screenshot(page, 'album-cover-chooser');
    await page.getByTestId('cover-choose').click();
    await toast(page, 'Modified!');
    await page.getByTestId('album-display').waitFor();
    const stored = await album(ada);
    // The wallpaper's name stays stored beside the cover photo. The header is then expected to
    // show the photo, so a photo takes precedence over a wallpaper.
    expect([stored.wallpaperName, stored.coverMediaId]).toEqual(['wallpaper3', mediaId]);
    // Choosing a cover ends on the album page, so the settings are opened again from there;
    // openSettings would look for the tile in the Library.
    await page.getByTestId('album-settings-button').click();
    await expect
      .poll(() => page.getByTestId('album-settings-header').getAttribute('data-picture'), { timeout: 15_000 })
      .toBe(mediaId);
  });

  it('withdraws a member from the member list of the album header, who leaves the album, its conversation and its lists', async () => {
    const { page } = adaPhone;
    // The cover test ended in the settings; the member list is reached from the album page behind
    // them.
    await back(page);
    await page.getByTestId('album-members').click();
    const row = page.getByTestId(`member-${ids.Cat}`);
    await row.waitFor({ timeout: 15_000 });
    await row.click({ button: 'right' });
    await page.getByTestId('withdraw-member').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await toast(page, 'Removed');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(0);
    expect(await page.getByTestId(`member-${ids.Bob}`).isVisible()).toBe(true);
    await screenshot(page, 'album-members');
    expect((await album(ada)).userIds).toEqual([ids.Bob]);
    const chat = await asPerson(ada, async (cloud) =>
      (await cloud.database.doc(`chats/${albumId}`).get()).data(),
    );
    expect(chat?.memberIds).not.toContain(ids.Cat);
  });

  it('a member sees only what the album lets them do, and locks it for themselves', async () => {
    const { page } = bobPhone;
    await openSettings(page, 'Lisbon with friends');
    // count() does not wait, so a zero would prove nothing while the rows are still loading.
    // row-exit shows that Bob's rows are there.
    await page.getByTestId('row-exit').waitFor();
    expect(await page.getByTestId('row-title').count()).toBe(0);
    expect(await page.getByTestId('edit-cover').count()).toBe(0);
    expect(await page.getByTestId('row-permissions').count()).toBe(0);
    await page.getByTestId('row-lock').click();
    const lock = page.getByTestId('protect-switch');
    await lock.click();
    await expect.poll(() => lock.isChecked(), { timeout: 15_000 }).toBe(true);
    await settled(page);
    expect(await lock.isChecked()).toBe(true);
    expect(await lock.isVisible()).toBe(true);
    await screenshot(page, 'album-lock');
    // The lock is a list of uids on the album itself. Bob's alone is in it, so Ada's access is
    // unchanged.
    expect((await album(bob)).protectedUsers).toEqual([ids.Bob]);
    // Back to the Library: the lock, the settings and the album page.
    for (let i = 0; i < 3; i += 1) await back(page);
    await page.getByTestId('tab-slot-Library').waitFor();
  });

  it('the locked album opens only through the device check', async () => {
    const { page } = bobPhone;
    // No way to verify the owner: the album stays closed, with the reason.
    await page.getByTestId(`library-year-${thisYear}`).getByText('Lisbon with friends').click();
    await toast(
      page,
      'This device needs a screen lock or a passkey before it can open protected albums and folders.',
    );
    expect(await page.getByTestId('album-display').count()).toBe(0);

    // WebAuthn needs a secure origin; the system runs on http://localhost.
    expect(new URL(inject('baseUrl')).hostname).toBe('localhost');
    cdp = await bobPhone.context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // This stands for a built-in authenticator whose owner passes verification. Presence is
    // simulated, so the passkey prompts are answered without anyone touching the device.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    const passkeys = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
    // A locator is looked up again at each use, so this one still works after leaving the Library
    // and coming back.
    const tile = page.getByTestId(`library-year-${thisYear}`).getByText('Lisbon with friends');
    // The first opening registers a passkey for the account; the next ones open with it.
    await openAlbum(page, 'Lisbon with friends');
    expect(await passkeys()).toHaveLength(1);
    await back(page);
    await openAlbum(page, 'Lisbon with friends');
    expect(await passkeys()).toHaveLength(1);

    // The owner not verified: the album stays closed, and opens once they are.
    await back(page);
    await tile.waitFor();
    // Wraps navigator.credentials.get to count finished checks. bind keeps the receiver the
    // browser's method needs, and finally counts success and failure alike while passing the
    // outcome on. The wrapper lasts as long as the page is not reloaded.
    await page.evaluate(() => {
      const seen = window as unknown as { deviceChecks: number };
      seen.deviceChecks = 0;
      const get = navigator.credentials.get.bind(navigator.credentials);
      navigator.credentials.get = (options) =>
        get(options).finally(() => {
          seen.deviceChecks += 1;
        });
    });
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    await tile.click();
    // The check must have ended before the album is looked for: right after the tap, a count of
    // zero would prove nothing.
    await page.waitForFunction(
      () => (window as unknown as { deviceChecks: number }).deviceChecks === 1,
      null,
      {
        timeout: 15_000,
      },
    );
    expect(await page.getByTestId('album-display').count()).toBe(0);
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await openAlbum(page, 'Lisbon with friends');
    // One album screen: the refused tap pushed none, however late.
    expect(await page.getByTestId('album-display').count()).toBe(1);
    expect(await passkeys()).toHaveLength(1);
  });

  it('a member leaves the album', async () => {
    const { page } = bobPhone;
    // Bob is still on the album page that the device check test opened last.
    await page.getByTestId('album-settings-button').click();
    await page.getByTestId('row-exit').click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('tab-slot-Library').waitFor();
    // Cat was withdrawn earlier, so nobody is left in the list once Bob has gone. It is read as
    // Ada, who still belongs to the album.
    await expect.poll(async () => (await album(ada)).userIds, { timeout: 15_000 }).toEqual([]);
    // The other side of the membership: the album must be gone from Bob's own list too, and a
    // missing list counts as empty.
    const mine = await asPerson(bob, async (cloud, uid) =>
      (await cloud.database.doc(`user/${uid}`).get()).data(),
    );
    expect(mine?.albumsSharedWitMe ?? []).not.toContain(albumId);
  });
});
