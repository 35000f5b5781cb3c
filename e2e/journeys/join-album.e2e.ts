/*
 * Follows Bea, signed in on a phone page, as she joins two albums owned by Ann, who exists only as
 * a cloud connection in the test process. One album is joined by a typed code, the other by a
 * link, and after each join Ann's connection reads the stored member list to confirm what the
 * screen shows. The tests share Bea's session and run in order: the last one relies on the
 * membership gained in the one before it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

const stamp = Date.now().toString(36).toUpperCase();
/**
 * The cut to seven characters keeps six digits of the stamp: `LOYW3V28` becomes `KLOYW3V`. The
 * last two base 36 digits are lost, so the code changes every 1296 milliseconds; the leading K or
 * T keeps the two codes apart.
 */
const code = `K${stamp}`.slice(0, 7);
const typedCode = `T${stamp}`.slice(0, 7);
const albumName = 'Lisbon weekend';
const typedAlbumName = 'Porto trip';

/** Ann, on a device of her own: she owns two albums and hands out their codes. */
async function annWithAnAlbum(baseUrl: string) {
  // Node lends its own socket class and an in-memory store, so nothing of Ann's session touches
  // the browser.
  const ann = LocalCloud.connect({
    url: baseUrl,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  const account = await ann.auth.createUserWithEmailAndPassword(
    `ann.${Date.now()}@example.com`,
    'secret-ann-1',
  );
  const now = Timestamp.now();
  for (const [shareCode, name] of [
    [code, albumName],
    [typedCode, typedAlbumName],
  ] as const) {
    // The document id is built from the code, which lets `members` find the album again. `userIds`
    // starts empty because the owner is held in `admin`, so one joiner makes a length of 1.
    await ann.database.doc(`albums/album-${shareCode}`).set({
      id: `album-${shareCode}`,
      name,
      admin: account.user.uid,
      code: shareCode,
      userIds: [],
      mediaIds: [],
      protectedUsers: [],
      createdAt: now,
      modifiedAt: now,
    });
  }
  // Each call reads the document afresh; an absent list counts as no members.
  const members = async (shareCode = code) =>
    ((await ann.database.doc(`albums/album-${shareCode}`).get()).get('userIds') as string[]) ?? [];
  return { ann, members };
}

/** Bea signs up in the app, as anyone new does. */
const beaSignsUp = (page: Page) =>
  signUpInApp(page, {
    email: `bea.${Date.now()}@example.com`,
    password: 'secret-bea-1',
    firstName: 'Bea',
    lastName: 'Joiner',
  });

describe('joining an album by its link while signed in', () => {
  let phone: PhoneSession;
  let owner: Awaited<ReturnType<typeof annWithAnAlbum>>;
  beforeAll(async () => {
    // Ann's albums are stored before Bea's app opens, so both codes already lead somewhere.
    owner = await annWithAnAlbum(inject('baseUrl'));
    phone = await openPhone(inject('baseUrl'));
    await beaSignsUp(phone.page);
  });
  afterAll(async () => {
    await phone?.close();
    await owner?.ann.close();
  });

  it('joins by the code typed on the join screen of the centre button, after a wrong one', async () => {
    const { page } = phone;
    await page.getByTestId('create-button').first().click();
    await page.getByTestId('creation-sheet-join').click();
    const joinScreen = page.getByTestId('join-screen');
    await joinScreen.waitFor();
    const codeField = joinScreen.locator('input[aria-label="Enter a code"]');
    // The code begins with a T, so its lower-case form differs in every run and must be refused:
    // case matters here.
    await codeField.fill(typedCode.toLowerCase());
    await page.getByTestId('join-button').getByRole('button').click();
    await page.getByTestId('wrong-code').waitFor();
    expect(await page.getByTestId('wrong-code').isVisible()).toBe(true);
    await screenshot(page, 'join-screen-wrong-code');

    // `fill` replaces the refused text. The spaces around the right code must not prevent the
    // join.
    await codeField.fill(` ${typedCode} `);
    await page.getByTestId('join-button').getByRole('button').click();
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    expect(await owner.members(typedCode)).toHaveLength(1);
    expect(await page.getByTestId('album-display').textContent()).toContain(typedAlbumName);
    await screenshot(page, 'join-screen-joined');
  });

  it('asks first, says so while offline, then joins and opens the album', async () => {
    const { page, context } = phone;
    await page.goto(`/joinAlbum?id=${code}`);
    const question = page.getByTestId('custom-dialog-button4');
    await question.waitFor({ timeout: 15_000 });
    // The name is set apart from the question, in whatever direction it is written.
    expect(await question.textContent()).toContain(`Join Album "\u2068${albumName}\u2069" ?`);
    await screenshot(page, 'join-overlay-question');

    // Only the browser context goes offline. Ann's connection lives in the test process, so the
    // member list can still be read below.
    await context.setOffline(true);
    await question.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('No internet connection').first().waitFor();
    // The question must outlive the failed attempt, since the second Confirm is pressed on it
    // without reopening the link.
    expect(await question.isVisible()).toBe(true);
    await screenshot(page, 'join-overlay-offline');
    expect(await owner.members()).toEqual([]);
    await context.setOffline(false);

    await question.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    await question.waitFor({ state: 'detached' });
    expect(await owner.members()).toHaveLength(1);
    expect(await page.getByTestId('album-display').textContent()).toContain(albumName);
    await screenshot(page, 'join-overlay-joined');
  });

  it('opens the album at once for a member, and tells of a code that leads nowhere', async () => {
    const { page } = phone;
    await page.goto(`/joinAlbum?id=${code}`);
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    // This count does not wait, so it is taken after the album shows, when a question would
    // already have been put.
    expect(await page.getByTestId('custom-dialog-button4').count()).toBe(0);
    // Opening the link again must not add Bea twice.
    expect(await owner.members()).toHaveLength(1);

    // The generated codes begin with K or T, so this one cannot match either album.
    await page.goto('/joinAlbum?id=NOWHERE');
    await page.getByText('This album no longer exists').waitFor({ timeout: 15_000 });
    expect(await page.getByText('This album no longer exists').first().isVisible()).toBe(true);
    await screenshot(page, 'join-link-wrong-code');
  });
});
