/*
 * Takes two members of one album through its comments, its notes and the e-mailed download, with a
 * browser session for each. Set-up signs both up, then stores the album, its preferences and two
 * photos through a direct cloud client, and waits until the photos are marked complete. The tests
 * run in order on the same pages: the first opens the album and leaves both on the Notes tab,
 * where the second begins, and the third goes from there to the Media tab. That last one also
 * leaves the browser to read the outbox page and unpack the ZIP, comparing its bytes with the
 * uploaded ones.
 */
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MediaRepositoryImpl } from '../../app/src/data/repository/media-repository-impl.ts';
import { MediaRemoteDataSource } from '../../app/src/data/source/remote/media-remote-data-source.ts';
import { aMedia } from '../../app/test/fixtures.ts';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import type { WebSocketFactory } from '../../cloud/src/client/local/cloud-connection.ts';
import { MemoryKeyValueStore } from '../../cloud/src/client/local/key-value-store.ts';
import { LocalCloud } from '../../cloud/src/client/local/local-cloud.ts';
import { signUpInApp } from '../support/accounts.ts';
import { befriend } from '../support/album-seed.ts';
import { openPhone, type PhoneSession, screenshot } from '../support/browser.ts';

const run = Date.now().toString(36);
/**
 * Both accounts share it, so asPerson can sign in as either one from the e-mail alone.
 */
const password = 'secret-notes-1';
// Two tiny different PNGs.
const photos = [
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4/5+B4T8DAwMDAxMDAwAAMAQDAZ0cGqYAAAAASUVORK5CYII=',
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
].map((data) => Buffer.from(data, 'base64'));

const signUp = (page: Page, email: string, firstName: string) =>
  signUpInApp(page, { email, password, firstName });

/** The person on a device of the test, to store what their app's flows store. */
async function asPerson<T>(email: string, work: (cloud: LocalCloud, uid: string) => Promise<T>): Promise<T> {
  // A client apart from the browser's, with its session in memory, so the signed-in page is left
  // alone while the test writes as the same person.
  const cloud = LocalCloud.connect({
    url: inject('baseUrl'),
    webSocket: WebSocket as unknown as WebSocketFactory,
    persistence: new MemoryKeyValueStore(),
  });
  try {
    const account = await cloud.auth.signInWithEmailAndPassword(email, password);
    return await work(cloud, account.user.uid);
  } finally {
    await cloud.close();
  }
}

/**
 * Starts from the library list and takes the first element holding the name. The 15 s allow for an
 * album that was stored from outside the page and has yet to arrive.
 */
async function openAlbum(page: Page, name: string): Promise<void> {
  await page.getByTestId('library-list').getByText(name).first().click({ timeout: 15_000 });
  await page.getByTestId('album-display').waitFor();
}

const comment = (page: Page, text: string) => page.getByTestId('comment-row').filter({ hasText: text });
/**
 * Matches text anywhere inside the bubble, so a note can be found by its title ('Packing') or by
 * its body ('Train at 9').
 */
const bubble = (page: Page, text: string) => page.getByTestId('note-bubble').filter({ hasText: text });

describe('two members comment, keep notes and ask for their album by e-mail', () => {
  let ana: PhoneSession;
  let bob: PhoneSession;
  const anaEmail = `ana.${run}@example.com`;
  const bobEmail = `bob.${run}@example.com`;
  const albumId = `lyon-${run}`;
  const albumName = `Lyon ${run}`;

  beforeAll(async () => {
    ana = await openPhone(inject('baseUrl'));
    bob = await openPhone(inject('baseUrl'));
    await signUp(ana.page, anaEmail, 'Ana');
    await signUp(bob.page, bobEmail, 'Bob');
    const anaId = await asPerson(anaEmail, async (_cloud, uid) => uid);
    const bobId = await asPerson(bobEmail, async (cloud, uid) => {
      await befriend(cloud, uid, anaId);
      return uid;
    });
    await asPerson(anaEmail, async (cloud, uid) => {
      // The album as its creation stores it, then bob joins; "deleteItem" is the administrator's.
      const now = Timestamp.now();
      const ref = cloud.database.doc(`albums/${albumId}`);
      // Created with no members and no photos; Bob and the media ids are added by later updates,
      // once the album document exists to be updated.
      await ref.set({
        id: albumId,
        name: albumName,
        admin: uid,
        userIds: [],
        protectedUsers: [],
        mediaIds: [],
        folderId: '',
        isChatCreated: false,
        createdAt: now,
        modifiedAt: now,
      });
      await cloud.database.doc(`albumPreferences/${albumId}`).set({
        albumId,
        sharedAlbumActivated: true,
        noteActivated: true,
        expensesActivated: false,
        currencyCode: '',
      });
      await ref.update({ userIds: FieldValue.arrayUnion(bobId) });
      // The dotted key sets deleteItem inside permissions. The empty list grants it to no member,
      // which the notes test relies on when it expects no deletion for Bob.
      await ref.update({ 'permissions.deleteItem': [] });
      // Two photos, as the import writes them.
      const ids = photos.map((_, index) => `${albumId}-p${index}`);
      // Writes the media documents through the app's own repository class, before the album's
      // mediaIds name them and before their files are uploaded.
      await new MediaRepositoryImpl(new MediaRemoteDataSource(cloud.database)).createMedias(
        ids.map((id) => aMedia({ id, albumId, owner: uid })),
      );
      await ref.update({ mediaIds: FieldValue.arrayUnion(...ids) });
      // Two photos in two kinds make four uploads, with the same bytes for main and thumbnail; the
      // second photo's main file is named main_, then the album id, then -p1.png.
      for (const [index, id] of ids.entries()) {
        for (const kind of ['main', 'thumbnail']) {
          await cloud.storage
            .ref(`albums/${albumId}/${kind}_${id}.png`)
            .put(photos[index] as Buffer, { contentType: 'image/png' });
        }
      }
      // The cloud marks each media complete once its files are stored.
      await vi.waitFor(
        async () => {
          // waitFor tries again as long as the callback throws, so an unfinished photo must throw;
          // a returned false would end the wait. A missing document or field also counts as
          // unfinished.
          const docs = await Promise.all(ids.map((id) => cloud.database.doc(`media/${id}`).get()));
          if (!docs.every((doc) => doc.data()?.uploadComplete === true))
            throw new Error('The photos were not completed');
        },
        { timeout: 15_000, interval: 100 },
      );
    });
  });
  afterAll(async () => {
    await ana?.close();
    await bob?.close();
  });

  it('two members see each other’s comments on a photo live', async () => {
    await openAlbum(ana.page, albumName);
    await openAlbum(bob.page, albumName);
    // Both open the first photo of the gallery and stay on its comments, so that what one sends
    // has to appear on the other's open page.
    for (const { page } of [ana, bob]) {
      await page.getByTestId('gallery-rows').getByRole('button').first().click({ timeout: 15_000 });
      await page.getByTestId('media-viewer').waitFor({ timeout: 15_000 });
      await page.getByTestId('viewer-bottom-bar').getByRole('button', { name: 'Comment' }).click();
      await page.getByTestId('comments-page').waitFor();
    }
    await ana.page.getByLabel('Add a comment...').fill('Look https://example.org/lyon, lovely');
    await ana.page.getByRole('button', { name: 'Send' }).click();
    await comment(bob.page, 'lovely').waitFor({ timeout: 15_000 });
    expect(
      await comment(bob.page, 'lovely').getByRole('button', { name: 'https://example.org/lyon,' }).count(),
    ).toBe(1);
    await bob.page.getByLabel('Add a comment...').fill('Thanks Ana');
    await bob.page.getByRole('button', { name: 'Send' }).click();
    await comment(ana.page, 'Thanks Ana').waitFor({ timeout: 15_000 });
    expect(await comment(ana.page, 'Thanks Ana').textContent()).toContain('Bob Tester');
    await screenshot(bob.page, 'comments');
    // Closes from the top down, the comments and then the viewer under them, and waits for each to
    // go, as the Notes tab is on the album below.
    for (const { page } of [ana, bob]) {
      await page.getByTestId('comments-page').getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('comments-page').waitFor({ state: 'detached' });
      await page.getByTestId('media-viewer').getByRole('button', { name: 'Close' }).first().click();
      await page.getByTestId('media-viewer').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Notes' }).click();
    }
  });

  it('members write and edit notes; only the author or the administrator deletes one', async () => {
    const { page } = bob;
    await page.getByRole('button', { name: 'Add a note' }).click();
    await page.getByTestId('note-editor').waitFor();
    await page.getByLabel('Title').fill('Packing');
    await page.getByLabel('Type your description here...').fill('tent\nstove');
    // Leaving with unsaved text asks first.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await bubble(page, 'Packing').waitFor({ timeout: 15_000 });
    await bubble(ana.page, 'Packing').waitFor({ timeout: 15_000 });
    await bubble(ana.page, 'Packing').getByTestId('note-unseen').waitFor();

    await bubble(page, 'Packing').click();
    await page.getByLabel('Type your description here...').fill('tent\nstove\nmaps');
    // Ok saves the edit first, so Back leaves without the question that unsaved text brings.
    await page.getByRole('button', { name: 'Ok' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => bubble(ana.page, 'Packing').textContent(), { timeout: 15_000 }).toContain('maps');

    // Ana's own note: bob, without "deleteItem", is offered no deletion.
    await ana.page.getByRole('button', { name: 'Add a note' }).click();
    await ana.page.getByLabel('Type your description here...').fill('Train at 9');
    await ana.page.getByRole('button', { name: 'Back' }).click();
    await ana.page.getByRole('button', { name: 'Yes' }).click();
    await bubble(page, 'Train at 9').waitFor({ timeout: 15_000 });
    // Ana gave no title, so her note, the second in the album, is labelled by its number.
    expect(await bubble(page, 'Train at 9').textContent()).toContain('Note 2');
    await bubble(page, 'Train at 9').click({ button: 'right' });
    await page.getByTestId('note-menu').waitFor();
    // The menu is already open at this point, so a count of zero means that the entry is withheld
    // and not that it is still to come.
    expect(await page.getByRole('button', { name: 'Delete note' }).count()).toBe(0);
    await screenshot(page, 'notes-menu');
    await page.getByTestId('note-menu').getByRole('button', { name: 'Close' }).click();

    // The administrator deletes bob's note.
    await bubble(ana.page, 'Packing').click({ button: 'right' });
    await ana.page.getByRole('button', { name: 'Delete note' }).click();
    await ana.page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => bubble(page, 'Packing').count(), { timeout: 15_000 }).toBe(0);
    await screenshot(page, 'notes');
  });

  it('a member asks for the album by e-mail and the outbox holds the link to a ZIP of every photo', async () => {
    const { page } = bob;
    // The whole album is asked for from the selection of every media.
    await page.getByRole('tab', { name: 'Media' }).click();
    await page.getByTestId('start-selection').click();
    await page.getByTestId('select-all').click();
    await page.getByTestId('action-panel').getByRole('button', { name: 'Download' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('email-screen').waitFor();
    // The form starts with the address Bob signed in with; the refused attempt below replaces it,
    // so it is typed again afterwards.
    expect(await page.getByLabel('Email').inputValue()).toBe(bobEmail);
    // An address no member signs in with: the cloud refuses it, and the screen says why.
    await page.getByLabel('Email').fill('nobody@example.com');
    await page.getByRole('button', { name: 'Send' }).click();
    await page
      .getByRole('alert')
      .getByText('This address is not one that a member of the album signs in with.')
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('download-sent').count()).toBe(0);
    await screenshot(page, 'download-refused');
    await page.getByLabel('Email').fill(bobEmail);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('download-sent').waitFor({ timeout: 15_000 });
    await screenshot(page, 'download-sent');

    // Kept outside the poll, so that the row which ended the wait can be inspected below.
    let row: string | undefined;
    await expect
      .poll(
        async () => {
          const outbox = await (await fetch(`${inject('baseUrl')}/api/auth/outbox`)).text();
          // The mail to Bob, not any mail that names him.
          row = outbox
            .split('<tr>')
            .find(
              (entry) => entry.includes('<td>album-download</td>') && entry.includes(`<td>${bobEmail}</td>`),
            );
          return row !== undefined;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The outbox page writes the mail's quotes as HTML entities.
    expect(row).toContain(
      `Your photos of the album &#34;${albumName}&#34; are ready (${photos.length} files)`,
    );
    // The address sits in an HTML attribute, where an ampersand is written as an entity. Both
    // spellings are turned back into the plain character, or parameters after the first would not
    // be read under their names. With no row or no match, link is undefined and the next check
    // fails.
    const link = row
      ?.match(/href="([^"]+)"/)?.[1]
      ?.replaceAll('&#38;', '&')
      .replaceAll('&amp;', '&');
    expect(link).toMatch(/token=/);
    // Fetched without any sign-in, so the token in the link has to be enough.
    const download = await fetch(String(link));
    expect(download.headers.get('content-type')).toBe('application/zip');
    const archive = unzipSync(new Uint8Array(await download.arrayBuffer()));
    // Compares contents as sorted base64 strings, because neither the entry names nor their order
    // in the archive is part of the check. A missing, extra or altered photo still makes the lists
    // differ.
    expect(
      Object.values(archive)
        .map((bytes) => Buffer.from(bytes).toString('base64'))
        .sort(),
    ).toEqual(photos.map((bytes) => bytes.toString('base64')).sort());
    await page.getByRole('button', { name: 'Return to album' }).click();
    await page.getByTestId('album-display').waitFor();
  });
});
