/*
 * Takes a signed-out visitor from a join link to the album itself: preview, sign-up, onboarding,
 * question, then membership. The album belongs to a second account, created over a direct
 * connection that is closed before the browser opens. The link is visited once, so its code has to
 * survive the sign-up for the question to appear at the end. Console lines are gathered throughout
 * and searched last for the full code.
 */
import type { ConsoleMessage } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import WebSocket from 'ws';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { finishOnboarding, signUpByEmail } from '../support/accounts.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

/**
 * A J and the first six base 36 digits of the time: 1700000000000 gives `JLOYW3V`. Album and link
 * both use this value.
 */
const code = `J${Date.now().toString(36).toUpperCase()}`.slice(0, 7);
const albumName = 'Summer in Lyon';

/** Another person, on another device, owns an album with a share code. */
async function albumOfAnotherPerson(baseUrl: string): Promise<void> {
  const owner = LocalCloud.connect({
    url: baseUrl,
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
    localCache: 'memory',
  });
  // The connection is closed even when the sign-up or the write fails, so it cannot outlast the
  // setup.
  try {
    const account = await owner.auth.createUserWithEmailAndPassword(
      `owner.${Date.now()}@example.com`,
      'secret-1',
    );
    const id = `album-${code}`;
    const now = Timestamp.now();
    // The album has no media and an empty `userIds`. The preview is still expected to say `1
    // member`, so the owner counts there.
    await owner.database.doc(`albums/${id}`).set({
      id,
      name: albumName,
      admin: account.user.uid,
      code,
      userIds: [],
      mediaIds: [],
      protectedUsers: [],
      createdAt: now,
      modifiedAt: now,
    });
  } finally {
    await owner.close();
  }
}

describe('a join link opened while signed out', () => {
  let phone: PhoneSession;
  let lines: string[];
  beforeAll(async () => {
    await albumOfAnotherPerson(inject('baseUrl'));
    phone = await openPhone(inject('baseUrl'));
    lines = [];
    // Attached before the link is opened, so that lines logged while its code is first read are
    // caught too.
    phone.page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  });
  afterAll(() => phone?.close());

  it('shows the album in a preview, and joins it after the sign-up', async () => {
    const { page } = phone;
    await page.goto(`/joinAlbum?id=${code}`);
    const preview = page.getByTestId('join-album-with-link');
    // Waiting for the name means the album has loaded; the text and colour checks that follow read
    // the preview at once, without waiting.
    await preview.getByText(albumName).waitFor({ timeout: 15_000 });
    expect(await preview.textContent()).toContain('1 member');
    expect(await preview.textContent()).toContain('No media found');
    // A web app has nothing to download: the preview says what opens the album here.
    expect(await preview.textContent()).toContain('Join the album to open it here');
    expect(await preview.textContent()).not.toContain('Download the app');
    // On black, as the album's pictures are shown; the name reads in white.
    expect(await preview.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    expect(await preview.getByText(albumName).evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(255, 255, 255)',
    );
    await screenshot(page, 'join-link-preview');

    // Joining needs an account, so this button leads to the login page rather than to the album.
    await page.getByTestId('preview-join').getByRole('button').click();
    await page.getByTestId('login-page').waitFor();
    await signUpByEmail(page, {
      email: `joiner.${Date.now()}@example.com`,
      password: 'secret-join-1',
      firstName: 'Jo',
      lastName: 'Iner',
    });
    await finishOnboarding(page);

    // No navigation happens between the sign-up and this point: the app itself must remember the
    // link and ask.
    const question = page.getByTestId('custom-dialog-button4');
    await question.waitFor({ timeout: 15_000 });
    expect(await question.textContent()).toContain(albumName);
    await screenshot(page, 'join-link-question');
    await question.getByRole('button', { name: 'Confirm' }).click();
    await page.getByTestId('album-display').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('album-display').textContent()).toContain(albumName);
    await screenshot(page, 'join-link-joined');
    // The share code is shortened wherever it is logged.
    expect(lines.filter((line) => line.includes(code))).toEqual([]);
  });
});
