/*
 * Drives a two-person album conversation through two browser sessions, ana and bob, and checks on
 * one screen what was done on the other. Set-up signs both up in the browser, then stores a shared
 * album and a locked one through direct cloud clients that sign in as the same accounts. The tests
 * share those sessions and depend on their order: each continues from the screens and messages
 * that the earlier ones left. Waits on test ids and polled expectations carry the timing, because
 * a change reaches the other person through the cloud after some delay.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';
import { CuttableDatabaseLink } from '../support/cuttable-database-link.ts';

/**
 * The start time in base 36, such as loyw3v28 for 1700000000000, goes into e-mails and album ids,
 * so a run does not meet accounts or albums that an earlier run left in the same cloud.
 */
const run = Date.now().toString(36);
const password = 'secret-chat-1';
/** A new person signs up in the browser and lands on the tab shell. */
const signUp = (page: Page, email: string, firstName: string) =>
  signUpInApp(page, { email, password, firstName });

/** The same person on a device of the test, to store what their app's album creation stores. */
async function asPerson<T>(email: string, work: (cloud: LocalCloud, uid: string) => Promise<T>): Promise<T> {
  // Each call connects its own client with a fresh in-memory store, so its sign-in does not touch
  // the browser's session and nothing carries over to the next call.
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  try {
    const account = await cloud.auth.signInWithEmailAndPassword(email, password);
    // The await matters: with a bare return the finally block would close the connection while the
    // work was still running.
    return await work(cloud, account.user.uid);
  } finally {
    await cloud.close();
  }
}

/** An album as its creation stores it, then the administrator adds the members. */
async function givenAlbum(
  cloud: LocalCloud,
  album: { id: string; name: string; admin: string; userIds: string[] },
): Promise<void> {
  const now = Timestamp.now();
  const ref = cloud.database.doc(`albums/${album.id}`);
  // The spread comes first so that the empty userIds replaces the caller's list; the members join
  // in the separate update below.
  await ref.set({
    ...album,
    userIds: [],
    protectedUsers: [],
    mediaIds: [],
    folderId: '',
    isChatCreated: false,
    createdAt: now,
    modifiedAt: now,
  });
  // From an empty list, arrayUnion with [bobId] gives [bobId], and an id already present is not
  // added twice. The administrator stays out of userIds and is known from the admin field.
  await ref.update({ userIds: FieldValue.arrayUnion(...album.userIds) });
}

const chatSlot = (page: Page) => page.getByTestId('nav-slot-1');
const chatBadge = (page: Page) => chatSlot(page).getByTestId('nav-badge');

async function openChatSlot(page: Page): Promise<void> {
  await chatSlot(page).click();
  await page.getByTestId('chat-listing').waitFor();
}

/**
 * Returns as soon as the button is clicked, not when the message is delivered, so callers wait for
 * a bubble or for its sending mark to go.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByTestId('send-message').click();
}

/**
 * Matches by a part of the text, ignoring case, and takes the first hit in page order. A reply
 * that quotes 'Hello Bob' contains that text too; without first(), an action on two hits would
 * fail as ambiguous.
 */
function bubble(page: Page, text: string): Locator {
  return page.getByTestId('chat-bubble').filter({ hasText: text }).first();
}

/** A long press on a message opens its actions. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // A message still on its way has no actions yet.
  await target.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 15_000 });
  // The raw mouse needs viewport coordinates, so the press aims at the middle of the box: x 20 and
  // width 100 give 70. A bubble that is not visible has no box, and the throw says so before the
  // mouse moves.
  const box = await target.getByTestId('draggable-bubble').first().boundingBox();
  if (!box) throw new Error('bubble not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down for 650 ms so that the app sees a long press; a plain click would
  // release at once.
  await page.waitForTimeout(650);
  await page.mouse.up();
  await page.getByTestId('message-actions-overlay').waitFor();
}

describe('two members of an album chat live', () => {
  let ana: PhoneSession;
  let bob: PhoneSession;
  let cdp: CDPSession;
  const anasLink = new CuttableDatabaseLink();
  const anaEmail = `ana.${run}@example.com`;
  const bobEmail = `bob.${run}@example.com`;
  const albumId = `trip-${run}`;
  const lockedId = `secret-${run}`;

  beforeAll(async () => {
    ana = await openPhone(inject('baseUrl'));
    // Ana's database socket goes through a link the journey can cut.
    await anasLink.install(ana.page);
    bob = await openPhone(inject('baseUrl'));
    await signUp(ana.page, anaEmail, 'Ana');
    await signUp(bob.page, bobEmail, 'Bob');
    const anaId = await asPerson(anaEmail, async (_cloud, uid) => uid);
    const bobId = await asPerson(bobEmail, async (cloud, uid) => {
      await befriend(cloud, uid, anaId);
      return uid;
    });
    await asPerson(anaEmail, async (cloud, uid) => {
      await givenAlbum(cloud, { id: albumId, name: 'Trip to Lyon', admin: uid, userIds: [bobId] });
      await givenAlbum(cloud, { id: lockedId, name: 'Private', admin: uid, userIds: [bobId] });
    });
    // Bob locks that album for himself behind the device check.
    await asPerson(bobEmail, (cloud) =>
      cloud.database.doc(`albums/${lockedId}`).update({ protectedUsers: FieldValue.arrayUnion(bobId) }),
    );
    // The WebAuthn domain has to be enabled on this session before the device-check test can add a
    // virtual authenticator to it.
    cdp = await bob.context.newCDPSession(bob.page);
    await cdp.send('WebAuthn.enable');
  });
  afterAll(async () => {
    await ana?.close();
    await bob?.close();
  });

  it('the administrator starts the conversation from the New part, and it lists for both', async () => {
    await openChatSlot(ana.page);
    const row = ana.page.getByTestId(`new-conversation-${albumId}`);
    await row.getByRole('button', { name: 'Talk' }).click();
    await ana.page.getByTestId(`chat-${albumId}`).waitFor();
    await expect.poll(() => ana.page.getByTestId('chat-name').textContent()).toBe('Trip to Lyon');
    // Two members, although userIds holds Bob alone: the administrator counts as well.
    await ana.page.getByText('2 members').first().waitFor();

    await openChatSlot(bob.page);
    await bob.page.getByTestId(`conversation-${albumId}`).waitFor({ timeout: 15_000 });
    await screenshot(bob.page, 'chat-listing');
  });

  it('a message counts on the other member’s badge and clears once read', async () => {
    await send(ana.page, 'Hello Bob, see https://example.org/plan');
    await bubble(ana.page, 'Hello Bob').waitFor();
    await expect.poll(() => chatBadge(bob.page).textContent(), { timeout: 15_000 }).toBe('1');
    const row = bob.page.getByTestId(`conversation-${albumId}`);
    await expect.poll(() => row.getByTestId('conversation-unread').textContent()).toBe('1');
    expect(await row.getByTestId('conversation-last-message').textContent()).toContain('Ana : Hello Bob');

    await row.click();
    await bubble(bob.page, 'Hello Bob').waitFor();
    const link = bubble(bob.page, 'Hello Bob').locator('button', { hasText: 'https://example.org/plan' });
    expect(await link.count()).toBe(1);
    // Once read, the badge element is gone rather than showing 0, which is why the count of
    // elements is polled and not its text.
    await expect.poll(() => chatBadge(bob.page).count(), { timeout: 15_000 }).toBe(0);
    await screenshot(bob.page, 'chat-screen');
  });

  it('replies, reacts and deletes, each seen live by the other', async () => {
    const { page } = bob;
    await longPress(page, bubble(page, 'Hello Bob'));
    await page.getByRole('menuitem', { name: 'Reply' }).click();
    await page.getByTestId('reply-strip').waitFor();
    await send(page, 'Hi Ana');
    await page.getByTestId('reply-strip').waitFor({ state: 'detached' });
    const reply = bubble(ana.page, 'Hi Ana');
    await reply.waitFor({ timeout: 15_000 });
    expect(await reply.getByTestId('reply-quote').textContent()).toContain('Hello Bob');

    // Two bubbles now contain 'Hello Bob', the original and Bob's quoting reply; the helper takes
    // the first, which is Ana's message.
    await longPress(page, bubble(page, 'Hello Bob'));
    // Only the sender and the administrator may delete.
    expect(await page.getByRole('menuitem', { name: 'Delete' }).count()).toBe(0);
    await page.getByRole('button', { name: '👍' }).click();
    await page.getByTestId('message-actions-overlay').waitFor({ state: 'detached' });
    await expect
      .poll(() => bubble(ana.page, 'Hello Bob').getByTestId('reactions-summary').textContent(), {
        timeout: 15_000,
      })
      .toBe('👍');

    await send(page, 'Oops, wrong chat');
    await longPress(page, bubble(page, 'Oops'));
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // A deleted message loses its text but keeps a bubble, so the text is awaited to vanish here,
    // and the 'Deleted' markers are counted at the end.
    await expect.poll(() => bubble(ana.page, 'Oops').count(), { timeout: 15_000 }).toBe(0);

    // The administrator deletes another member's message.
    await longPress(ana.page, bubble(ana.page, 'Hi Ana'));
    await ana.page.getByRole('menuitem', { name: 'Delete' }).click();
    await ana.page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => bubble(page, 'Hi Ana').count(), { timeout: 15_000 }).toBe(0);
    // Bob's own 'Oops' and his 'Hi Ana', removed by the administrator, make the two.
    expect(await page.getByTestId('bubble-text').filter({ hasText: 'Deleted' }).count()).toBe(2);
    await screenshot(ana.page, 'chat-after-deletions');
  });

  it('a message sent while the connection is cut shows as on its way, and arrives once when it returns', async () => {
    const { page, context } = ana;
    await page.getByTestId('message-input').waitFor();
    // Two cuts are made: the link stops the database socket, and setOffline stops the network of
    // the whole browser context.
    anasLink.goOffline();
    await context.setOffline(true);
    await send(page, 'Sent from the tunnel');
    const mine = bubble(page, 'Sent from the tunnel');
    await mine.getByTestId('message-sending').waitFor();
    expect(await page.getByTestId('message-input').inputValue()).toBe('');
    await screenshot(page, 'chat-message-on-its-way');

    await context.setOffline(false);
    anasLink.goOnline();
    await mine.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 25_000 });
    expect(await mine.getByTestId('message-not-sent').count()).toBe(0);
    await bubble(bob.page, 'Sent from the tunnel').waitFor({ timeout: 15_000 });
    // Counts all matches instead of using bubble(), whose first() would hide a message delivered
    // twice.
    expect(
      await bob.page.getByTestId('chat-bubble').filter({ hasText: 'Sent from the tunnel' }).count(),
    ).toBe(1);
    expect(await page.getByTestId('chat-bubble').filter({ hasText: 'Sent from the tunnel' }).count()).toBe(1);
  });

  it('a message on its way as the page reloads is shown in its place after the reload, and arrives once', async () => {
    const { page } = ana;
    const text = 'Kept across a reload';
    // Here the link alone is cut; with the whole context offline the reload below would have no
    // network to fetch the app from.
    anasLink.goOffline();
    await send(page, text);
    await bubble(page, text).getByTestId('message-sending').waitFor();

    // A reload is not a new start of the app: no rating prompt comes over the conversation.
    await page.reload();
    await page.getByTestId(`chat-${albumId}`).waitFor();
    expect(await page.getByTestId('rating-screen').count()).toBe(0);
    const kept = bubble(page, text);
    await kept.getByTestId('message-sending').waitFor({ timeout: 15_000 });
    // In its place: the newest, below the message sent before it.
    const texts = await page.getByTestId('bubble-text').allTextContents();
    // indexOf finds the first exact match, or gives -1. With five texts the kept message must be
    // at 4 and the tunnel one at 3, so a missing, misplaced or repeated copy fails.
    expect(texts.indexOf(text)).toBe(texts.length - 1);
    expect(texts.indexOf('Sent from the tunnel')).toBe(texts.length - 2);
    await screenshot(page, 'chat-kept-across-reload');

    anasLink.goOnline();
    await kept.getByTestId('message-sending').waitFor({ state: 'detached', timeout: 25_000 });
    await bubble(bob.page, text).waitFor({ timeout: 15_000 });
    expect(await bob.page.getByTestId('chat-bubble').filter({ hasText: text }).count()).toBe(1);
    expect(await page.getByTestId('chat-bubble').filter({ hasText: text }).count()).toBe(1);
  });

  it('a protected album’s conversation opens only after the device check', async () => {
    await asPerson(anaEmail, async (cloud, uid) => {
      // The administrator has talked there already; the conversation exists for Bob.
      const now = Timestamp.now();
      // The album lists Bob alone in userIds, so Ana's uid is put in front to make memberIds, and
      // both start with 0 in newMessagesTracking.
      const bobId = (await cloud.database.doc(`albums/${lockedId}`).get()).data()?.userIds as string[];
      await cloud.database.doc(`chats/${lockedId}`).set({
        id: lockedId,
        name: 'Private',
        createdBy: uid,
        memberIds: [uid, ...bobId],
        newMessagesTracking: Object.fromEntries([uid, ...bobId].map((id) => [id, 0])),
        createdAt: now,
        memberData: [],
        coverImage: {
          mediaThumbnailUrl: '',
          mediaUrl: '',
          localUrl: '',
          localThumbnail: '',
          mediaId: 'EMPTY_MEDIA',
        },
        lastMessage: {
          senderName: 'Ana',
          senderId: uid,
          message: 'Chat created',
          sendAt: now,
          messageId: 'INITIAL_MESSAGE_ID',
          deleted: false,
        },
        isDeleted: false,
        albumAdmin: uid,
      });
    });
    const { page } = bob;
    await page.getByTestId('chat-back').click();
    const row = page.getByTestId(`conversation-${lockedId}`);
    await row.waitFor({ timeout: 15_000 });
    expect(await row.getByTestId('conversation-last-message').textContent()).toBe('**********');
    await row.getByTestId('conversation-lock').waitFor();

    // A built-in authenticator able to verify its user, but set to fail that verification for now.
    // Presence is simulated, so requests are answered without anyone touching a prompt.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: false,
        automaticPresenceSimulation: true,
      },
    });
    // The device does not confirm its owner: once the device has answered, nothing opens.
    await page.evaluate(() => {
      const seen = window as unknown as { deviceChecks: number };
      seen.deviceChecks = 0;
      // Counts a request when it settles, whether it succeeds or is refused, and hands the result
      // on unchanged.
      const counted = <T>(asked: Promise<T>) =>
        asked.finally(() => {
          seen.deviceChecks += 1;
        });
      // The originals are taken before the replacement, or the wrapper would call itself, and
      // bound, because these methods throw when called without their credentials object.
      const get = navigator.credentials.get.bind(navigator.credentials);
      const create = navigator.credentials.create.bind(navigator.credentials);
      navigator.credentials.get = (options) => counted(get(options));
      navigator.credentials.create = (options) => counted(create(options));
    });
    await row.click();
    // Without waiting for an answered request, the zero count below could pass simply because the
    // check had not finished.
    await page.waitForFunction(() => (window as unknown as { deviceChecks: number }).deviceChecks > 0, null, {
      timeout: 15_000,
    });
    expect(await page.getByTestId(`chat-${lockedId}`).count()).toBe(0);

    // It confirms its owner with a passkey: the conversation opens, once, for this tap only.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await row.click();
    await page.getByTestId(`chat-${lockedId}`).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId(`chat-${lockedId}`).count()).toBe(1);
    // At least one stored credential shows that a passkey was really created in the authenticator
    // during the check.
    const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
    expect(credentials.length).toBeGreaterThan(0);
  });

  it("the album header's conversation pill shows the unread count on screen, and loses it once read", async () => {
    const { page } = bob;
    await page.getByTestId('chat-back').click();
    await page.getByTestId('nav-slot-0').click();
    // The album was created in this run, so the library files it under the current year.
    await page.getByTestId(`library-year-${new Date().getFullYear()}`).getByText('Trip to Lyon').click();
    const pill = page.getByTestId('album-display').getByTestId('album-chat');
    await pill.waitFor({ timeout: 15_000 });
    const unread = pill.getByTestId('chat-pill-unread');
    expect(await unread.count()).toBe(0);

    await send(ana.page, 'Two for the header');
    await send(ana.page, 'Still there?');
    await bubble(ana.page, 'Still there?').getByTestId('message-sending').waitFor({ state: 'detached' });
    await expect.poll(() => unread.textContent(), { timeout: 15_000 }).toBe('2');
    expect(await unread.isVisible()).toBe(true);
    // Drawn inside the pill, where it is read.
    const [inner, outer] = await Promise.all([unread.boundingBox(), pill.boundingBox()]);
    // With the pill at x 300 and 60 wide, a mark at 340 and 16 wide spans 340 to 356 and fits
    // before 360; a mark hanging over either side fails.
    expect(inner!.x).toBeGreaterThanOrEqual(outer!.x);
    expect(inner!.x + inner!.width).toBeLessThanOrEqual(outer!.x + outer!.width);
    expect(await pill.getAttribute('aria-label')).toBe('Chat (2)');
    await screenshot(page, 'album-chat-pill-unread');

    await pill.click();
    await bubble(page, 'Still there?').waitFor({ timeout: 15_000 });
    await page.getByTestId('chat-back').click();
    await pill.waitFor();
    await expect.poll(() => unread.count(), { timeout: 15_000 }).toBe(0);
    expect(await pill.getAttribute('aria-label')).toBe('Chat');
  });
});
