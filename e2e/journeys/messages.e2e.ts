import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HistoricEventRepositoryImpl } from '../../app/src/data/repository/historic-event-repository-impl.ts';
import { HistoricEventDataSource } from '../../app/src/data/source/remote/historic-event-data-source.ts';
import { HistoricEventBloc } from '../../app/src/domain/bloc/historic-event/historic-event-bloc.ts';
import { CreateMediasAddedHistoricEvent } from '../../app/src/domain/bloc/historic-event/historic-event-event.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import { TestPushService } from '../../cloud/src/testing/push-service.ts';
import { SmtpReceiver } from '../../cloud/src/testing/smtp-receiver.ts';
import { closeRatingPrompt, field, nodeDevice, signUpInApp } from '../support/accounts.ts';
import { befriend, createAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { startSystem } from '../support/global-setup.ts';

const stamp = Date.now();

const password = 'secret-push-1';

/**
 * The app's screen after a tap, over the rating screen that an even start of the app brings for a
 * person with friends.
 */
async function landOn(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId);
  const rating = page.getByTestId('rating-screen');
  // The rating screen may come a second after the target, over it.
  try {
    await vi.waitFor(
      async () => {
        if (await rating.isVisible()) await closeRatingPrompt(page);
        if (!(await target.isVisible()) || (await rating.isVisible()))
          throw new Error(`the tap did not lead to ${testId}`);
      },
      { timeout: 30_000, interval: 100 },
    );
  } catch (error) {
    await screenshot(page, `messages-not-on-${testId}`);
    throw error;
  }
}

/**
 * A system of its own, whose e-mails go to the test's mail server and whose Web Push goes to the
 * test's push service. Chromium cannot subscribe to a real push service here, so the page's
 * `PushManager` hands out a subscription of the test's push service, which then delivers what it
 * decrypted to the service worker through the DevTools protocol, as a push service would.
 */
describe('messages that leave the machine', () => {
  let smtp: SmtpReceiver;
  let push: TestPushService;
  let system: { baseUrl: string; stop: () => Promise<void> };
  let phone: PhoneSession;

  beforeAll(async () => {
    smtp = await SmtpReceiver.start();
    push = await TestPushService.start();
    system = await startSystem({ KOVALU_SMTP_URL: smtp.url, KOVALU_PUSH_LOOPBACK_ENDPOINTS: '1' });
    phone = await openPhone(system.baseUrl);
  }, 60_000);
  afterAll(async () => {
    await phone?.close();
    await system?.stop();
    await push?.close();
    await smtp?.close();
  });

  describe('pushes to a closed page', () => {
    let bea: BrowserContext;
    let blank: Page;
    let cdp: CDPSession;
    let ann: Device;
    let writer: HistoricEventBloc;
    let beaUid = '';
    const albumId = `push-album-${stamp}`;
    const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];

    beforeAll(async () => {
      bea = await phone.browser.newContext({
        baseURL: system.baseUrl,
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
        permissions: ['notifications'],
      });
      const subscription = push.subscribe('bea');
      await bea.addInitScript((json) => {
        const made = {
          endpoint: json.endpoint,
          expirationTime: null,
          options: { applicationServerKey: null, userVisibleOnly: true },
          toJSON: () => json,
          getKey: () => null,
          unsubscribe: async () => true,
        };
        PushManager.prototype.getSubscription = async () => null;
        PushManager.prototype.subscribe = async () => made as unknown as PushSubscription;
      }, subscription);
      const page = await bea.newPage();
      await signUpInApp(page, { email: `bea.${stamp}@example.com`, password, firstName: 'Bea' });
      // Her device has registered its token, and with it the subscription.
      await vi.waitFor(
        async () => {
          const registered = await page.evaluate(() =>
            Object.keys(localStorage).some((k) => k.startsWith('kovalu.messaging.token')),
          );
          if (!registered) throw new Error("Bea's device registered no push token");
        },
        { timeout: 15_000, interval: 100 },
      );
      ann = await device(system.baseUrl, `ann.${stamp}@example.com`, password, true);
      // Bea counts Ann a friend, so Ann may add her to an album.
      const beaDevice = await device(system.baseUrl, `bea.${stamp}@example.com`, password, false);
      beaUid = beaDevice.uid;
      await befriend(beaDevice.cloud, beaUid, ann.uid);
      await beaDevice.cloud.close();

      await ann.cloud.database
        .doc(`user/${ann.uid}`)
        .set({ id: ann.uid, firstName: 'Ann', lastName: 'Tester' });
      await createAlbum(ann, albumId, 'Road trip', `code${stamp}`, [beaUid]);
      writer = new HistoricEventBloc(
        new HistoricEventRepositoryImpl(new HistoricEventDataSource(ann.cloud.database.collection('albums'))),
      );

      // The page closes; a page of nothing stays, to speak to the browser's service workers.
      blank = await bea.newPage();
      await closedPage(page);
      cdp = await bea.newCDPSession(blank);
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
        registrations.push(...event.registrations),
      );
      await cdp.send('ServiceWorker.enable');
    }, 90_000);
    afterAll(async () => {
      await writer?.close();
      await ann?.cloud.close();
      await bea?.close();
    });

    /** Bea's page is closed: the cloud no longer counts her device as connected. */
    async function closedPage(page: Page): Promise<void> {
      await page.close();
      await vi.waitFor(
        async () => {
          const answer = await fetch(`${system.baseUrl}/api/messaging/connected?uid=${beaUid}`);
          if (((await answer.json()) as { devices: number }).devices !== 0)
            throw new Error("Bea's device still counts as connected");
        },
        { timeout: 15_000, interval: 100 },
      );
    }

    const shownBy = (worker: Worker) =>
      worker.evaluate(async () =>
        (
          await (
            self as unknown as { registration: ServiceWorkerRegistration }
          ).registration.getNotifications()
        ).map((n) => `${n.title}: ${n.body}`),
      );

    /**
     * The `count`-th push the push service received for Bea, handed to her service worker until it
     * shows `shown`: as a push service, it delivers again what the browser did not take (a worker
     * being started may miss it; the notification's tag keeps it one).
     */
    async function delivered(count: number, shown: string): Promise<Worker> {
      const received = await push.nth('bea', count, 20_000);
      const current = () =>
        registrations.findLast((r) => r.scopeURL.startsWith(system.baseUrl) && !r.isDeleted);
      await expect.poll(() => current() !== undefined).toBe(true);
      for (let attempt = 1; ; attempt++) {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: system.baseUrl,
          registrationId: current()?.registrationId ?? '',
          data: received.payload,
        });
        try {
          return await vi.waitFor(
            async () => {
              const worker = bea.serviceWorkers().find((w) => w.url().startsWith(system.baseUrl));
              if (worker && (await shownBy(worker).catch((): string[] => [])).includes(shown)) return worker;
              throw new Error(`the service worker did not show "${shown}"`);
            },
            { timeout: 3_000, interval: 100 },
          );
        } catch (error) {
          if (attempt === 3) throw error;
        }
      }
    }

    /**
     * Taps the shown notification: the worker's own click handler runs on the notification it
     * showed, and the page it asks for is opened (no window of the app is open).
     */
    async function tapped(worker: Worker, shown: string): Promise<Page> {
      // Headless Chromium lets only a real tap open a window from a worker ("Not allowed to open a
      // window"), and a test cannot tap a system notification: the handler runs as it is, and the
      // window it asks for is opened here.
      const asked = await worker.evaluate(async (text) => {
        const scope = self as unknown as EventTarget & {
          registration: ServiceWorkerRegistration;
          clients: { openWindow(url: string): Promise<unknown> };
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        };
        const all = await scope.registration.getNotifications();
        const notification = all.find((n) => `${n.title}: ${n.body}` === text);
        for (const n of all) if (n !== notification) n.close();
        if (!notification) return 'no such notification';
        const opened = new Promise<string>((resolve, reject) => {
          scope.clients.openWindow = async (url) => {
            resolve(url);
            return null;
          };
          setTimeout(() => reject(new Error('the tap opened no window')), 10_000);
        });
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
        try {
          return await opened;
        } finally {
          delete (scope.clients as { openWindow?: unknown }).openWindow;
        }
      }, shown);
      expect(asked.startsWith(`${system.baseUrl}/`)).toBe(true);
      // The handler closes what was tapped.
      expect(await shownBy(worker)).not.toContain(shown);
      const page = await bea.newPage();
      await page.goto(asked);
      return page;
    }

    it('a photo added while the page is closed comes by Web Push, and its tap opens the album', async () => {
      await uploadMedia(ann, albumId, [`photo-${stamp}`], Date.now(), 1000);
      writer.add(new CreateMediasAddedHistoricEvent(albumId, ann.uid, [`photo-${stamp}`]));
      const page = await tapped(
        await delivered(1, 'Ann: added a media to Road trip'),
        'Ann: added a media to Road trip',
      );
      try {
        await landOn(page, 'album-display');
        expect(await page.getByTestId('album-display').textContent()).toContain('Road trip');
        await screenshot(page, 'messages-push-album');
      } finally {
        await closedPage(page);
      }
    });

    it('a chat message comes the same way, and its tap opens the conversation', async () => {
      const now = Timestamp.now();
      await ann.cloud.database.doc(`chats/${albumId}`).set({
        id: albumId,
        name: 'Road trip',
        createdBy: ann.uid,
        memberIds: [ann.uid, beaUid],
        newMessagesTracking: {},
        createdAt: now,
        memberData: [],
        coverImage: {},
        lastMessage: {
          senderName: 'Ann',
          senderId: ann.uid,
          message: 'Dinner at 8?',
          sendAt: now,
          messageId: null,
          deleted: false,
        },
        isDeleted: false,
        albumAdmin: ann.uid,
      });
      await ann.cloud.database.doc(`chats/${albumId}/messages/m1`).set({
        id: 'm1',
        sendBy: ann.uid,
        to: null,
        replyingToMsg: '',
        message: 'Dinner at 8?',
        sendAt: now,
        groupId: albumId,
        deleted: false,
        reactions: {},
      });
      const page = await tapped(await delivered(2, 'Ann: Dinner at 8?'), 'Ann: Dinner at 8?');
      try {
        await landOn(page, `chat-${albumId}`);
        await screenshot(page, 'messages-push-chat');
      } finally {
        await closedPage(page);
      }
    });

    it('the weekly memory comes the same way, and its tap opens the memory of the week', async () => {
      const response = await fetch(`${system.baseUrl}/api/messaging/weeklyMemory`, { method: 'POST' });
      expect(response.ok).toBe(true);
      const page = await tapped(
        await delivered(3, 'Kovalu: Your memory of the week is ready 📸'),
        'Kovalu: Your memory of the week is ready 📸',
      );
      try {
        await landOn(page, 'weekly-memory');
        await screenshot(page, 'messages-push-weekly-memory');
      } finally {
        await closedPage(page);
      }
    });
  });

  it('a reset e-mail reaches the mailbox and its link sets the password the app then signs in with', async () => {
    const email = `reset.${stamp}@example.com`;
    const { cloud } = nodeDevice(system.baseUrl);
    await cloud.auth.createUserWithEmailAndPassword(email, 'first-pass-1');
    await cloud.close();

    const { page } = phone;
    await page.goto('/');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const address = page.getByTestId('reset-password').locator('input[aria-label="Email"]');
    await address.fill(email);
    await address.press('Enter');
    await page.getByText('Check your inbox: we sent you a link to reset your password.').waitFor();

    await expect.poll(() => smtp.to(email).length, { timeout: 15_000 }).toBe(1);
    const [mail] = smtp.to(email);
    expect(mail?.subject).toBe('Reset your Kovalu password');
    const link = /https?:\/\/\S+/.exec(mail?.text ?? '')?.[0] ?? '';
    expect(link.startsWith(`${system.baseUrl}/api/auth/action?mode=resetPassword`)).toBe(true);

    await page.goto(link);
    await page.locator('input[name="password"]').fill('second-pass-2');
    await page.locator('input[name="password"]').press('Enter');
    await page.getByRole('heading', { name: 'Your password has been changed' }).waitFor();
    await screenshot(page, 'messages-reset-by-mail');

    await page.goto('/');
    await page.getByRole('button', { name: 'Log in' }).click();
    await field(page, 'login-with-email', 'Email').fill(email);
    await field(page, 'login-with-email', 'Password').fill('second-pass-2');
    await field(page, 'login-with-email', 'Password').press('Enter');
    await page
      .getByTestId('onboarding')
      .or(page.getByTestId('tab-shell'))
      .first()
      .waitFor({ timeout: 15_000 });
  });
});
