/*
 * Plays two people at once, Ann and Bea, each with a browser page and a direct cloud connection,
 * to check that a friend can be added to an album without a code. The setup signs both up, stores
 * two albums for Ann and lets Bea join the first; the test then adds Bea to the second through
 * Ann's dialog. The outcome is checked on Ann's screen, in the stored album and on Bea's page,
 * which is never reloaded here, so the change has to reach it live.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AlbumRepositoryImpl } from '../../app/src/data/repository/album-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../app/src/data/repository/historic-event-repository-impl.ts';
import { UserRepositoryImpl } from '../../app/src/data/repository/user-repository-impl.ts';
import { JOIN_BY_SHARE_CODE } from '../../app/src/data/service/share-code-join-impl.ts';
import { AlbumRemoteDataSource } from '../../app/src/data/source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../../app/src/data/source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../../app/src/data/source/remote/user-remote-data-source.ts';
import { anAlbum } from '../../app/test/fixtures.ts';
import { untilFriendOf } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { type Device, deviceOf, signUpViewer } from '../support/viewer-album.ts';

/**
 * Ids, addresses and the share code all derive from this one number, which keeps a run apart from
 * earlier data. For 1700000000000 the code is `Floyw3v28`, the base 36 form after an F.
 */
const stamp = Date.now();
const firstAlbum = { id: `friends-first-${stamp}`, name: 'Lisbon weekend', code: `F${stamp.toString(36)}` };
const secondAlbum = { id: `friends-second-${stamp}`, name: 'Madeira hike' };

const library = (page: Page) => page.getByTestId('library-list');

describe('adding a friend to another album', () => {
  let ann: PhoneSession;
  let beaContext: BrowserContext;
  let bea: Page;
  let annDevice: Device;
  let beaDevice: Device;

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    ann = await openPhone(baseUrl);
    // A second context in the same browser has its own cookies and storage, so Bea's session does
    // not replace Ann's.
    beaContext = await ann.browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    bea = await beaContext.newPage();
    const [annEmail, beaEmail] = [`ann.friends.${stamp}@example.com`, `bea.friends.${stamp}@example.com`];
    // The sign-ups can run side by side because each has its own page; the devices below use the
    // same addresses, so they come after.
    await Promise.all([signUpViewer(ann.page, annEmail, 'Ann'), signUpViewer(bea, beaEmail, 'Bea')]);
    annDevice = await deviceOf(baseUrl, annEmail);
    beaDevice = await deviceOf(baseUrl, beaEmail);
    // Ann's two albums; Bea joined the first one by its code, which makes her Ann's friend.
    const db = annDevice.cloud.database;
    const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
    const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
    const albums = new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, history);
    for (const album of [firstAlbum, secondAlbum])
      await albums.addAlbum(anAlbum({ ...album, admin: annDevice.uid }));
    // The call goes through Bea's connection, so it is she who joins. The first album must be
    // stored by then, as its code is what she sends.
    await beaDevice.cloud.functions(JOIN_BY_SHARE_CODE.region).httpsCallable(JOIN_BY_SHARE_CODE.name)({
      kind: 'album',
      code: firstAlbum.code,
    });
  }, 90_000);

  afterAll(async () => {
    // Each optional call allows for a setup that stopped halfway, so what was opened still gets
    // closed.
    await annDevice?.cloud.close();
    await beaDevice?.cloud.close();
    await ann?.close();
  });

  it('Ann picks Bea in the friends tab of her second album; Bea finds it in her library and her notifications', async () => {
    const page = ann.page;
    // The Library lists the shared album, which makes Bea Ann's friend.
    await library(page).getByText(firstAlbum.name).waitFor({ timeout: 15_000 });
    // This wait comes before the second album is opened, so the dialog is not asked for friends
    // too early.
    await untilFriendOf(annDevice.cloud, annDevice.uid, beaDevice.uid);
    await library(page).getByText(secondAlbum.name).click();
    await page.getByTestId('album-display').waitFor();
    await page.getByTestId('invite-members').click();

    const dialog = page.getByTestId('share-custom-dialog');
    const friends = dialog.getByTestId('friends-tab');
    // The row is found by uid, so another friend with the same name could not be taken for Bea.
    const friend = friends.getByTestId(`friend-${beaDevice.uid}`);
    await friend.waitFor({ timeout: 15_000 });
    expect(await friend.textContent()).toContain('Bea Tester');
    await friend.click();
    // A click on the row only marks it as picked; the separate invite button below does the
    // adding.
    expect(await friend.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'friends-picked');
    await friends.getByTestId('friends-invite').click();
    await page.getByText('Friends added').waitFor({ timeout: 15_000 });
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('album-display').textContent()).toContain(secondAlbum.name);
    expect(await page.getByTestId('share-custom-dialog').count()).toBe(0);
    await screenshot(page, 'friends-added');

    // The stored document is read as well as the screen. The exact list shows that Bea was added
    // once and that Ann, the admin, is not listed in `userIds`.
    const stored = await annDevice.cloud.database.doc(`albums/${secondAlbum.id}`).get();
    expect(stored.get('userIds')).toEqual([beaDevice.uid]);

    // Bea has the album in her library, and the addition among her notifications, which opens it.
    await library(bea).getByText(secondAlbum.name).waitFor({ timeout: 15_000 });
    await bea.getByTestId('nav-slot-3').click();
    // The album name goes into the pattern unescaped, so it must hold no characters special to
    // regular expressions. The click itself waits for the notification to arrive.
    await bea
      .getByTestId('notification-panel')
      .getByRole('button', { name: new RegExp(`Ann Tester added you to the album ${secondAlbum.name}`) })
      .click({ timeout: 15_000 });
    await bea.getByTestId('album-display').waitFor();
    expect(await bea.getByTestId('album-display').textContent()).toContain(secondAlbum.name);
    await screenshot(bea, 'friends-added-member');
  });
});
