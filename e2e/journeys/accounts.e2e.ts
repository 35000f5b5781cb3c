/*
 * Drives the running app in a phone-sized browser through phone sign-in, onboarding, the settings
 * screens and a language change, then through a profile edit, a guest's conversion and an account
 * deletion. The browser does what a person would do, while node devices signed in to the same
 * backend prepare data and read back what was stored. Tests within a describe share their browser
 * sessions and build on each other, so their order matters. Addresses, ids and the phone number
 * come from one time stamp, and codes are read from the outbox.
 */
import type { ConsoleMessage, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  field,
  finishOnboarding,
  nodeDevice,
  outboxCodeFor,
  scaledIn,
  settled,
  signUpByEmail,
} from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * Part of every address, album id and media id below, so a run does not meet accounts or albums
 * left by an earlier one.
 */
const stamp = Date.now();
// A French mobile number of its own for each run: the SMS stand-in limits sends per number.
const nationalNumber = `6${String(stamp).slice(-8)}`;
/**
 * With a stamp ending in 00012345 the national part is 600012345 and this is +33600012345. The
 * form is filled with the national part; the code screen and the outbox are asked for the full
 * number.
 */
const phoneNumber = `+33${nationalNumber}`;

/** A small PNG: one pixel. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Once the screen is still, checks that each of `shown` is on it, then keeps its picture. */
const shot = async (page: Page, name: string, ...shown: Locator[]) => {
  await settled(page);
  // isVisible answers at once and does not wait, so it relies on the settled call before it. The
  // message names the picture and the locator, since one test takes several.
  for (const locator of shown) expect(await locator.isVisible(), `${name}: ${locator}`).toBe(true);
  await screenshot(page, name);
};

/**
 * Needs the tab bar on screen. It returns only once the Settings slot is there, so callers can
 * look inside it straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-slot-4').click();
  await page.getByTestId('tab-slot-Settings').waitFor();
}

// One page serves all three tests: the first leaves it signed in on the tabs, the second leaves it
// on Settings, and the third starts from there. None of them can run alone.
describe('accounts and settings', () => {
  let phone: PhoneSession;
  let lines: string[];
  beforeAll(async () => {
    phone = await openPhone(inject('baseUrl'));
    lines = [];
    // Attached before the first test loads the app, so messages from its start are gathered too.
    // The first test reads them at its end.
    phone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  });
  // If openPhone failed, phone is still undefined; the optional call keeps that failure from being
  // followed by a second one here.
  afterAll(() => phone?.close());

  it('signs in by phone number with the code from the outbox, and a new user goes through onboarding', async () => {
    const { page } = phone;
    await page.goto('/');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByTestId('login-with-email').waitFor();
    await page.getByTestId('login-page-phone').click();
    // An empty number is refused before anything is sent.
    await page.getByTestId('phone-continue').getByRole('button').click();
    // The refusal must show before the number is filled in; otherwise the later click could not be
    // told apart from this one.
    await page.getByText('Phone number cannot be empty').waitFor();
    await page.getByTestId('phone-number').fill(nationalNumber);
    expect(await page.getByTestId('phone-number').inputValue()).toBe(nationalNumber);
    await shot(page, 'phone-page', page.getByTestId('phone-continue'));
    await page.getByTestId('phone-continue').getByRole('button').click();
    await page.getByTestId('otp-screen').waitFor({ timeout: 15_000 });
    await page.getByText(phoneNumber).waitFor();
    // Read only after the code screen has appeared, because the message is sent by the Continue
    // click above.
    const code = await outboxCodeFor(inject('baseUrl'), 'sms', phoneNumber);
    // The whole code goes into the first cell in one fill; the test touches no other cell before
    // verifying.
    await page.getByTestId('otp-cell-0').fill(code);
    await shot(page, 'otp-screen', page.getByTestId('otp-screen').getByText(phoneNumber));
    await page.getByTestId('otp-verify').getByRole('button').click();

    await page.getByTestId('onboarding').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('onboarding').getAttribute('data-index')).toBe('0');
    await shot(page, 'onboarding-first-page', page.getByTestId('onboarding-skip'));
    // Continue moves one page on; the seventh has no Skip.
    for (let index = 1; index < 7; index++) {
      await page.getByTestId('onboarding-next').getByRole('button').click();
      // The index follows the click with a delay, so it is polled. It starts at 0 and the loop
      // ends at 6, the seventh page, where the next click leads to the closing page.
      await expect.poll(() => page.getByTestId('onboarding').getAttribute('data-index')).toBe(String(index));
    }
    expect(await page.getByTestId('onboarding-skip').count()).toBe(0);
    await page.getByTestId('onboarding-next').getByRole('button').click();
    await page.getByTestId('onboarding-closing').waitFor();
    await shot(page, 'onboarding-closing', page.getByTestId('onboarding-finish'));
    // Someone who has just signed up is not asked for a rating yet.
    expect(await page.getByTestId('rating-screen').count()).toBe(0);
    await page.getByTestId('onboarding-finish').getByRole('button').click();
    await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
    // No console line may start with the error mark during the whole sign-in and onboarding.
    expect(lines.filter((line) => line.startsWith('❌'))).toEqual([]);
    // The one-time code must not turn up anywhere in the console output, not even inside a longer
    // line.
    expect(lines.some((line) => line.includes(code))).toBe(false);
  });

  it('every settings entry opens its screen', async () => {
    const { page } = phone;
    await openSettings(page);
    await shot(
      page,
      'settings',
      page.getByTestId('tab-slot-Settings').getByRole('button', { name: /^Language/ }),
      page.getByRole('button', { name: 'Log Out' }),
    );
    const entries: [string, string][] = [
      ['Language', 'language-screen'],
      ['App icon', 'icon-chooser'],
      ['My friends', 'friends-list'],
      ['Contact us', 'feedback-page'],
      ['Give us feedback', 'rating-screen'],
      ['Share the app', 'share-app-screen'],
      ['About', 'about-screen'],
    ];
    for (const [title, screen] of entries) {
      // Searched within the Settings slot and matched by the start of the name, so a row whose
      // name goes on after its title is still found.
      await page
        .getByTestId('tab-slot-Settings')
        .getByRole('button', { name: new RegExp(`^${title}`) })
        .click();
      await page.getByTestId(screen).waitFor();
      await shot(page, `settings-${screen}`, page.getByTestId(screen).getByTestId('screen-back'));
      await page.getByTestId(screen).getByTestId('screen-back').click();
      // The screen has to be gone before the next turn, or the next click could meet it still
      // covering the list.
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }
    await page.getByTestId('edit-profile').getByRole('button').click();
    await page.getByTestId('profile-screen').waitFor();
    await page.getByTestId('profile-screen').getByTestId('screen-back').click();
    // The log-out is only opened and then cancelled: the next test still needs this session.
    await page.getByRole('button', { name: 'Log Out' }).click();
    await page.getByTestId('custom-dialog2-button').waitFor();
    await page.getByTestId('custom-dialog2-button-cancel').getByRole('button').click();
    await page.getByTestId('custom-dialog2-button').waitFor({ state: 'detached' });
  });

  it('switching to Arabic turns the app right to left, and back', async () => {
    const { page } = phone;
    await page
      .getByTestId('tab-slot-Settings')
      .getByRole('button', { name: /^Language/ })
      .click();
    await page.getByTestId('language-ar').click();
    // The direction changes some time after the tap, so it is polled instead of read once.
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    // Shows that the texts changed as well as the direction.
    await page.getByText('اللغات').waitFor();
    await shot(page, 'language-arabic', page.getByText('اللغات'), page.getByTestId('language-en'));
    // The language screen stays open through both changes, so a single back at the end returns to
    // Settings.
    await page.getByTestId('language-en').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await page.getByTestId('language-screen').getByTestId('screen-back').click();
  });
});

// Each person has a browser session that lasts through the describe. The deletion test needs what
// the first test leaves behind: both accounts, the shared album and Bob's page standing on his
// friends list.
describe('the profile, a guest and deleting an account', () => {
  let ann: PhoneSession;
  let bob: PhoneSession;
  const annEmail = `ann.${stamp}@example.com`;
  const bobEmail = `bob.${stamp}@example.com`;
  const password = 'secret-acc-1';
  const sharedAlbumId = `ann-album-${stamp}`;
  beforeAll(async () => {
    ann = await openPhone(inject('baseUrl'));
    bob = await openPhone(inject('baseUrl'));
  });
  afterAll(async () => {
    await ann?.close();
    await bob?.close();
  });

  it('the profile screen changes the name and the photo, and a friend sees the new photo', async () => {
    const { page } = ann;
    await page.goto('/');
    await signUpByEmail(page, { email: annEmail, password, firstName: 'Ann', lastName: 'Lee' });
    await finishOnboarding(page);
    await openSettings(page);
    await page.getByTestId('edit-profile').getByRole('button').click();
    await page.getByTestId('profile-screen').waitFor();
    await field(page, 'profile-screen', 'First name').fill('Annie');
    // The photo comes through the app's picker: added to the phone's library, which picks it.
    await page.getByTestId('profile-photo-edit').click();
    await page.getByTestId('asset-picker').waitFor();
    await page
      .getByTestId('picker-files')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('asset-picker').waitFor({ state: 'detached' });
    await page.getByTestId('profile-photo').locator('img').waitFor();
    // The name was typed but not saved before the picker opened; choosing a photo must not lose
    // it.
    expect(await field(page, 'profile-screen', 'First name').inputValue()).toBe('Annie');
    await shot(page, 'profile-screen', page.getByTestId('profile-photo').locator('img'));
    await page.getByTestId('profile-save').click();
    // Waits for the save to be confirmed before leaving the screen.
    await page.getByText('Modified!').waitFor({ timeout: 15_000 });
    await page.getByTestId('profile-screen').getByTestId('screen-back').click();
    // Only the first name was edited, so Ann Lee becomes Annie Lee.
    await expect.poll(() => page.getByTestId('setting-header-name').textContent()).toBe('Annie Lee');
    // Kept to be compared with the picture in Bob's friends list further down.
    const photo = await page.getByTestId('setting-header').locator('img').getAttribute('src');
    expect(photo).toMatch(/profile/);

    // Bob shares an album with Ann: she is among his friends.
    const annDevice = nodeDevice(inject('baseUrl'));
    // This sign-in serves only to learn Ann's uid, which the documents below refer to.
    const annUid = (await annDevice.cloud.auth.signInWithEmailAndPassword(annEmail, password)).user.uid;
    await annDevice.cloud.close();
    await bob.page.goto('/');
    await signUpByEmail(bob.page, { email: bobEmail, password, firstName: 'Bob', lastName: 'Ray' });
    await finishOnboarding(bob.page);
    const bobDevice = nodeDevice(inject('baseUrl'));
    const bobUid = (await bobDevice.cloud.auth.signInWithEmailAndPassword(bobEmail, password)).user.uid;
    // Bob knows Ann already (his friends list names her); Ann adds him to an album of hers.
    await bobDevice.cloud.database.doc(`user/${bobUid}`).update({ myFriends: [annUid] });
    const annAgain = nodeDevice(inject('baseUrl'));
    await annAgain.cloud.auth.signInWithEmailAndPassword(annEmail, password);
    // The album is first written without members and Bob is added by a second write, so his
    // membership arrives as a change to an existing album.
    await annAgain.cloud.database
      .doc(`albums/${sharedAlbumId}`)
      .set({ id: sharedAlbumId, name: 'Shared', admin: annUid, userIds: [] });
    await annAgain.cloud.database.doc(`albums/${sharedAlbumId}`).update({ userIds: [bobUid] });
    await annAgain.cloud.close();
    await bobDevice.cloud.close();
    await openSettings(bob.page);
    await bob.page
      .getByTestId('tab-slot-Settings')
      .getByRole('button', { name: /^My friends/ })
      .click();
    const row = bob.page.getByTestId('friend-row');
    await row.waitFor({ timeout: 15_000 });
    await expect.poll(() => row.textContent()).toContain('Annie Lee');
    expect(await row.locator('img').getAttribute('src')).toBe(photo);
    // Ann is in Bob's friends list and is also the admin of an album he belongs to, yet she must
    // have exactly one row.
    expect(await row.count()).toBe(1);
    await shot(bob.page, 'friends-list', row.getByText('Annie Lee'));
  });

  // A node device plays the guest and stores the album and photo, the browser takes over its
  // sign-in and converts it, and a fresh device then checks the result.
  it('a guest who added photos converts by e-mail and keeps them', async () => {
    const baseUrl = inject('baseUrl');
    // The sign-in is stored under a key that ends in the origin, which carries no path or trailing
    // slash, so baseUrl itself might not match.
    const origin = new URL(baseUrl).origin;
    const guest = nodeDevice(baseUrl);
    const { user } = await guest.cloud.auth.signInAnonymously();
    const albumId = `guest-album-${stamp}`;
    // With showOnboarding false, the reload further down is expected to land on the tabs directly.
    await guest.cloud.database.doc(`user/${user.uid}`).set({
      isAnonymous: true,
      showOnboarding: false,
      firstName: '',
      myAlbums: [albumId],
      myFolders: [],
      albumsSharedWitMe: [],
      myFriends: [],
      tokens: {},
    });
    await guest.cloud.database
      .doc(`albums/${albumId}`)
      .set({ id: albumId, name: 'Guest trip', admin: user.uid, userIds: [] });
    // A photo as the import adds one: its media document, then its file.
    const mediaId = `m1-${stamp}`;
    await guest.cloud.database.doc(`media/${mediaId}`).set({
      id: mediaId,
      albumId,
      owner: user.uid,
      mediaType: 'Photo',
      uploadComplete: false,
      finishedProcessing: false,
      uploadThumbnailComplete: false,
    });
    // The file name carries the media id; the listing at the end of the test expects exactly this
    // name.
    await guest.cloud.storage
      .ref(`albums/${albumId}/main_${mediaId}.png`)
      .put(png, { contentType: 'image/png' });
    await guest.cloud.close();

    const session = await openPhone(baseUrl);
    try {
      const { page } = session;
      // localStorage belongs to an origin, so the app's page has to be loaded before the sign-in
      // can be written. The reload afterwards lets the app start with it.
      await page.goto('/');
      // This browser holds the guest's sign-in, as the device the guest used would.
      await page.evaluate(
        ([key, value]) => localStorage.setItem(key!, value!),
        [`kovalu.auth:${origin}`, guest.store.getItem(`kovalu.auth:${origin}`) ?? ''],
      );
      await page.reload();
      await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
      await openSettings(page);
      await page.getByTestId('settings-sign-up').getByRole('button').click();
      await page.getByTestId('convert-user-login-form').waitFor();
      await shot(page, 'guest-conversion-sheet', page.getByRole('button', { name: 'Continue with mail' }));
      const email = `guest.${stamp}@example.com`;
      await page.getByRole('button', { name: 'Continue with mail' }).click();
      await page.getByTestId('sign-up-page').waitFor();
      await field(page, 'sign-up-page', 'Email').fill(email);
      await field(page, 'sign-up-page', 'First name').fill('Gus');
      await field(page, 'sign-up-page', 'Last name').fill('Tave');
      await field(page, 'sign-up-page', 'Password').fill(password);
      await page.getByTestId('sign-up-continue').getByRole('button').click();
      // The address is the guest's only once the guest typed the code sent to it.
      await page.getByTestId('email-code-prompt').waitFor({ timeout: 15_000 });
      // The sign-up's progress mark spins on under the dialog: only the dialog's entrance is awaited.
      await page.waitForFunction(
        () =>
          document.getAnimations().filter((animation) => {
            // An animation without a target element counts as outside the sign-up page, so it is
            // waited for as well.
            const target = (animation.effect as KeyframeEffect | null)?.target;
            return !target?.closest('[data-testid="sign-up-page"]');
          }).length === 0,
      );
      // Checked and pictured directly instead of through shot, which first waits for a still
      // screen while the progress mark keeps turning.
      expect(await page.getByTestId('email-code').isVisible()).toBe(true);
      expect(await page.getByTestId('email-code-continue').isVisible()).toBe(true);
      await screenshot(page, 'guest-conversion-code');
      await page.getByTestId('email-code').fill(await outboxCodeFor(baseUrl, 'email-code', email));
      await page.getByTestId('email-code-continue').getByRole('button').click();
      await page.getByTestId('tab-shell').waitFor({ timeout: 15_000 });
      await openSettings(page);
      await page.getByTestId('setting-header').waitFor({ timeout: 15_000 });
      await expect.poll(() => page.getByTestId('setting-header-name').textContent()).toBe('Gus Tave');

      const check = nodeDevice(baseUrl);
      const signedIn = await check.cloud.auth.signInWithEmailAndPassword(email, password);
      // The conversion must keep the uid: the album's admin field and the user document's path
      // both hold it.
      expect(signedIn.user.uid).toBe(user.uid);
      const stored = (await check.cloud.database.doc(`user/${user.uid}`).get()).data();
      // Compares just the named fields; other fields of the document may differ.
      expect(stored).toMatchObject({ isAnonymous: false, email, myAlbums: [albumId] });
      expect((await check.cloud.database.doc(`albums/${albumId}`).get()).data()?.admin).toBe(user.uid);
      const files = await check.cloud.storage.ref(`albums/${albumId}`).listAll();
      // An exact comparison: a lost photo fails it, and so does an extra file.
      expect(files.items.map((item) => item.name)).toEqual([`main_${mediaId}.png`]);
      await check.cloud.close();
    } finally {
      await session.close();
    }
  });

  // Bob gets a stored file and already has an album membership, his account is deleted through the
  // app, and then each trace is looked up from outside.
  it('deleting an account leaves no document, file or membership of it', async () => {
    const { page } = bob;
    const baseUrl = inject('baseUrl');
    const bobDevice = nodeDevice(baseUrl);
    const bobUid = (await bobDevice.cloud.auth.signInWithEmailAndPassword(bobEmail, password)).user.uid;
    const photo = bobDevice.cloud.storage.ref(`profile/${bobUid}/me.png`);
    await photo.put(png, { contentType: 'image/png' });
    // Taken while the file exists, so that the same link can be fetched after the deletion.
    const photoUrl = await photo.getDownloadURL();
    const annDevice = nodeDevice(baseUrl);
    // Ann is signed in beforehand as the one who reads the documents afterwards, when Bob's
    // account can no longer do it.
    await annDevice.cloud.auth.signInWithEmailAndPassword(annEmail, password);
    const albumId = sharedAlbumId;
    await bobDevice.cloud.close();

    // Bob's page still shows the friends list opened in the first test of this describe.
    await page.getByTestId('friends-list').getByTestId('screen-back').click();
    await page
      .getByTestId('tab-slot-Settings')
      .getByRole('button', { name: /^About/ })
      .click();
    await page.getByTestId('about-screen').waitFor();
    await page.getByTestId('about-delete-account').click();
    await page.getByTestId('custom-dialog3-button').waitFor();
    await scaledIn(page, 'custom-dialog3-button');
    await shot(page, 'delete-account-dialog', page.getByTestId('custom-dialog3-button-confirm'));
    await page.getByTestId('custom-dialog3-button-confirm').getByRole('button').click();
    // The reads below are made once, without polling, so this wait is what places them after the
    // deletion.
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });

    expect((await annDevice.cloud.database.doc(`user/${bobUid}`).get()).exists).toBe(false);
    // The list held Bob's uid alone, so it must now be empty, while the album itself remains.
    expect((await annDevice.cloud.database.doc(`albums/${albumId}`).get()).data()?.userIds).toEqual([]);
    expect((await fetch(photoUrl)).status).toBe(404);
    const again = nodeDevice(baseUrl);
    // Both outcomes become a string: a sign-in that succeeds gives 'signed in', which is not among
    // the accepted codes and so fails the check.
    const gone = await again.cloud.auth.signInWithEmailAndPassword(bobEmail, password).then(
      () => 'signed in',
      (error: { code?: string }) => error.code,
    );
    expect(['user-not-found', 'invalid-credential']).toContain(gone);
    await again.cloud.close();
    await annDevice.cloud.close();
  });
});
