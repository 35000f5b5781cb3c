import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { AlbumRepositoryImpl } from '../../app/src/data/repository/album-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../app/src/data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../../app/src/data/repository/media-repository-impl.ts';
import { UserRepositoryImpl } from '../../app/src/data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../app/src/data/source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../../app/src/data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../../app/src/data/source/remote/media-remote-data-source.ts';
import { UserRemoteDataSource } from '../../app/src/data/source/remote/user-remote-data-source.ts';
import { HistoricEventBloc } from '../../app/src/domain/bloc/historic-event/historic-event-bloc.ts';
import { CreateMediasAddedHistoricEvent } from '../../app/src/domain/bloc/historic-event/historic-event-event.ts';
import { aMedia, anAlbum } from '../../app/test/fixtures.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp, untilFriendOf } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

const stamp = Date.now();
const password = 'secret-notif-1';
const albumId = `notif-album-${stamp}`;
const mediaId = `notif-media-${stamp}`;
// A 2 × 2 orange PNG.
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DAwMDAxMDAwAAMAQDAZ0cGqYAAAAASUVORK5CYII=',
  'base64',
);

/** Signs a new person up in the app, through onboarding, to the tab shell. */
const signUp = (page: Page, email: string, firstName: string) =>
  signUpInApp(page, { email, password, firstName });

/** The same person on another device (this process), for the writes no screen makes yet. */
async function deviceOf(baseUrl: string, email: string): Promise<{ cloud: LocalCloud; uid: string }> {
  const cloud = LocalCloud.connect({
    url: baseUrl,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  const { user } = await cloud.auth.signInWithEmailAndPassword(email, password);
  return { cloud, uid: user.uid };
}

const badge = (page: Page) => page.getByTestId('nav-slot-3').getByTestId('nav-badge');

describe('notifications between two members', () => {
  let ann: PhoneSession;
  let beaContext: BrowserContext;
  let bea: Page;
  const beaLines: string[] = [];
  let annDevice: { cloud: LocalCloud; uid: string };
  let beaDevice: { cloud: LocalCloud; uid: string };
  const annEmail = `ann.${stamp}@example.com`;
  const beaEmail = `bea.${stamp}@example.com`;

  beforeAll(async () => {
    const baseUrl = inject('baseUrl');
    ann = await openPhone(baseUrl);
    const browser: Browser = ann.browser;
    beaContext = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      permissions: ['notifications'],
    });
    await beaContext.addInitScript(() => {
      const show = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        const record = window as unknown as { shownPayloads?: string[] };
        record.shownPayloads = [...(record.shownPayloads ?? []), String(options?.data?.kovaluPayload)];
        return show.call(this, title, options);
      };
    });
    bea = await beaContext.newPage();
    bea.on('console', (message) => beaLines.push(message.text()));
    await Promise.all([signUp(ann.page, annEmail, 'Ann'), signUp(bea, beaEmail, 'Bea')]);
    annDevice = await deviceOf(baseUrl, annEmail);
    beaDevice = await deviceOf(baseUrl, beaEmail);
  }, 90_000);

  afterAll(async () => {
    await annDevice?.cloud.close();
    await beaDevice?.cloud.close();
    await ann?.close();
  });

  it('a member adds a photo; the other gets the push, the badge, the row, and lands in the album', async () => {
    const db = annDevice.cloud.database;
    const users = new UserRepositoryImpl(new UserRemoteDataSource(db));
    const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
    const albums = new AlbumRepositoryImpl(new AlbumRemoteDataSource(db), users, history);
    // Created by Ann, who then adds Bea from her friends.
    await befriend(beaDevice.cloud, beaDevice.uid, annDevice.uid);
    await albums.addAlbum(anAlbum({ id: albumId, name: 'Road trip', admin: annDevice.uid }));
    // Bea counts Ann a friend, so Ann may add her.
    await befriend(beaDevice.cloud, beaDevice.uid, annDevice.uid);
    await albums.updateAlbumFieldWithArrayUnion(albumId, { userIds: [beaDevice.uid] });

    // Bea's device holds its push token before anything happens in the album.
    await expect
      .poll(
        () =>
          bea.evaluate(() =>
            Object.keys(localStorage).some((key) => key.startsWith('kovalu.messaging.token')),
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true);
    // The app shows its notifications through its service worker, which installs (caching the whole
    // app) in the background after the first screen: on a busy machine that can take most of the
    // push's time, and a notification waits for it.
    await expect
      .poll(
        () =>
          bea.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
          ),
        { timeout: 60_000 },
      )
      .toBe(true);

    // The import as the app makes it: the media document, its files, the album's list, the history entry.
    await new MediaRepositoryImpl(new MediaRemoteDataSource(db)).createMedias([
      aMedia({ id: mediaId, albumId, owner: annDevice.uid }),
    ]);
    for (const kind of ['main', 'thumbnail']) {
      await annDevice.cloud.storage
        .ref(`albums/${albumId}/${kind}_${mediaId}.png`)
        .put(photo, { contentType: 'image/png' });
    }
    await albums.updateAlbumMediaIds(albumId, [mediaId]);
    const writer = new HistoricEventBloc(history);
    writer.add(new CreateMediasAddedHistoricEvent(albumId, annDevice.uid, [mediaId]));

    // The push, shown by the app in front as a notification of its service worker.
    await expect
      .poll(
        () =>
          bea.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            const shown = (await registration?.getNotifications()) ?? [];
            return shown.map((notification) => `${notification.title}: ${notification.body}`);
          }),
        // The history entry's trigger, then the push: on a busy machine both queue behind the rest.
        { timeout: 30_000 },
      )
      .toContain('Ann: added a media to Road trip');
    // Taken off the screen, as a person who saw it would.
    await bea.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      for (const notification of (await registration?.getNotifications()) ?? []) notification.close();
    });

    await badge(bea).waitFor({ timeout: 15_000 });
    expect(await badge(bea).textContent()).toBe('1');
    await screenshot(bea, 'notifications-badge');

    await bea.getByTestId('nav-slot-3').click();
    const panel = bea.getByTestId('notification-panel');
    await panel.waitFor();
    const row = panel.getByRole('button', { name: /Ann Tester Added a media on Road trip/ });
    await row.waitFor({ timeout: 15_000 });
    await expect.poll(() => panel.locator('img[src*="thumbnail"]').count(), { timeout: 10_000 }).toBe(1);
    expect(await panel.textContent()).toContain('TODAY');
    expect(await row.isVisible()).toBe(true);
    await screenshot(bea, 'notifications-page');

    // Opening the page marked everything read.
    await badge(bea).waitFor({ state: 'detached', timeout: 15_000 });

    await row.click();
    await bea.getByTestId('album-display').waitFor();
    expect(await bea.getByTestId('album-display').textContent()).toContain('Road trip');
    await screenshot(bea, 'notifications-album');
    await writer.close();
    const faults = /^❌|not stored|could not be shown|permission request error/;
    expect(beaLines.filter((line) => faults.test(line))).toEqual([]);
  }, 150_000);

  it('a weekly memory tapped after the app was closed opens the photo blurred, and the reveal shows it', async () => {
    const response = await fetch(new URL('/api/messaging/send', inject('baseUrl')), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        uid: beaDevice.uid,
        notification: { title: 'Kovalu', body: 'Your memory of the week is ready 📸' },
        data: {
          function: 'weeklyMemory',
          mediaId,
          albumId,
          albumName: 'Road trip',
          mediaUrl: '',
          thumbnailUrl: '',
        },
      }),
    });
    expect(response.ok).toBe(true);
    // What the app handed its service worker to show (headless Chromium does not always list a
    // second notification of a page).
    const tapped = await expect
      .poll(
        () => bea.evaluate(() => (window as unknown as { shownPayloads?: string[] }).shownPayloads ?? []),
        {
          timeout: 15_000,
        },
      )
      .toEqual(expect.arrayContaining([expect.stringMatching(/^weeklyMemory_/)]))
      .then(() =>
        bea.evaluate(
          () =>
            (window as unknown as { shownPayloads: string[] }).shownPayloads.find((p) =>
              p.startsWith('weeklyMemory_'),
            ) ?? '',
        ),
      );

    // The app is closed; the tap opens it the way the service worker does, with the payload in the address.
    await untilFriendOf(beaDevice.cloud, beaDevice.uid, annDevice.uid);
    await bea.close();
    bea = await beaContext.newPage();
    // Bea's second start, with a friend: the rating is due, but waits rather than hide the memory.
    const held = bea.waitForEvent('console', {
      predicate: (line) => line.text().startsWith('⭐ RATING_SERVICE: Not now: '),
      timeout: 20_000,
    });
    await bea.goto(`/?kovaluPayload=${encodeURIComponent(tapped)}`);
    const screen = bea.getByTestId('weekly-memory');
    await screen.waitFor({ timeout: 20_000 });
    await held;
    expect(await bea.getByTestId('rating-screen').count()).toBe(0);
    const photo = screen.getByTestId('weekly-memory-photo');
    await photo.waitFor({ timeout: 10_000 });
    expect(await photo.evaluate((element) => getComputedStyle(element).filter)).toBe('blur(10px)');
    await screenshot(bea, 'weekly-memory-blurred');

    await screen.getByTestId('weekly-memory-reveal').click();
    await expect
      .poll(() => photo.evaluate((element) => getComputedStyle(element).filter), { timeout: 5_000 })
      .toBe('blur(0px)');
    // The revealed photo is the single viewer, with its overlays; its back arrow leads home.
    const viewer = photo.getByTestId('single-media-viewer');
    await expect
      .poll(() =>
        viewer.getByTestId('viewer-photo').evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(2);
    expect(await viewer.getByTestId('viewer-owner').textContent()).toBe('Ann Tester');
    await screenshot(bea, 'weekly-memory-revealed');
    await viewer.getByTestId('viewer-app-bar').getByRole('button', { name: 'Back' }).click();
    await bea.getByTestId('tab-shell').waitFor();
    await screen.waitFor({ state: 'detached' });
  });
});
