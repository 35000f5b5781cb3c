import type { Page } from 'playwright-core';
import { bench, describe, inject } from 'vitest';
import { MediaRepositoryImpl } from '../../app/src/data/repository/media-repository-impl.ts';
import { MediaRemoteDataSource } from '../../app/src/data/source/remote/media-remote-data-source.ts';
import { DateTime } from '../../app/src/domain/entity/date-time.ts';
import { aMedia } from '../../app/test/fixtures.ts';
import { FieldValue } from '../../cloud/src/client/database/field-value.ts';
import { signUpInApp } from '../support/accounts.ts';
import { addMember, befriend, createAlbum, type Device, device, uploadMedia } from '../support/album-seed.ts';
import { openPhone, type PhoneSession } from '../support/browser.ts';
import { solidPng } from '../support/viewer-album.ts';
import { atCpuSlowdown, cpuLabel, cpuSlowdowns, distanceReport, frameReport, print } from './frame-goals.ts';

/** `KOVALU_BENCH_GALLERY_MEDIA` sets another size, such as 10 000, which seeds in seconds rather than minutes. */
const mediaCount = Number(process.env.KOVALU_BENCH_GALLERY_MEDIA ?? 100_000);
const run = Date.now().toString(36);
/** Two letters of this run and four of the index: the album's id list stays well under a document's limit. */
const idPrefix = run.slice(-2);
const albumId = `gallery-${run}`;
const albumName = `An album of ${mediaCount}`;
const password = 'secret-gallery-1';
const reader = { email: `gallery.reader.${run}@example.com`, first: 'Reader' };
/** Frames of each way: ten seconds at 60 Hz. */
const framesEachWay = 600;
/** Under half a screen a frame: the cells keep their pictures, and the grid pages in as it goes. */
const downStep = 200;
/** Several screens a frame back up: a fling, which shows bare squares until it slows. */
const flingStep = 2_000;

/**
 * The friend's album, shared with the reader later: 100 000 completed photos, about 40 a day over seven
 * years, written by the friend's own device as the cloud keeps them, sharing a dozen uploaded
 * thumbnails.
 */
async function seedAlbum(friend: Device): Promise<void> {
  await createAlbum(friend, albumId, albumName, `G${run.toUpperCase()}`.slice(0, 7), []);
  const newest = Date.now();
  const step = 36 * 60_000;
  const idOf = (i: number) => `${idPrefix}${i.toString(36).padStart(4, '0')}`;
  // The newest dozen are uploaded as the app uploads them; the rest share their stored thumbnails.
  const uploaded = Array.from({ length: 12 }, (_, i) => idOf(i));
  await uploadMedia(friend, albumId, uploaded, newest, step, (k) => {
    const png = solidPng(96, 96, [(k * 67) % 255, 255 - ((k * 31) % 255), (k * 97) % 255]);
    return { bytes: png, extension: 'png', contentType: 'image/png' };
  });
  const thumbnails = await Promise.all(
    uploaded.map(
      async (id) =>
        (await friend.cloud.database.doc(`media/${id}`).get()).data()?.mediaThumbnailUrl as string,
    ),
  );
  const ids: string[] = [];
  const medias = Array.from({ length: mediaCount - uploaded.length }, (_, n) => {
    const i = n + uploaded.length;
    const id = idOf(i);
    ids.push(id);
    const url = thumbnails[i % thumbnails.length] ?? '';
    const createdAt = DateTime.fromMillisecondsSinceEpoch(newest - i * step);
    return aMedia({
      id,
      albumId,
      owner: friend.uid,
      createdAt,
      modifiedAt: createdAt,
      mediaUrl: url,
      mediaThumbnailUrl: url,
      localUrl: '',
      localThumbnail: '',
      finishedProcessing: true,
      uploadComplete: true,
      uploadThumbnailComplete: true,
    });
  });
  await new MediaRepositoryImpl(new MediaRemoteDataSource(friend.cloud.database)).createMedias(medias);
  await friend.cloud.database.doc(`albums/${albumId}`).update({ mediaIds: FieldValue.arrayUnion(...ids) });
}

interface ScrollRun {
  frames: number[];
  maxCells: number;
  /** Pixels of gallery the run went through. */
  distance: number;
  /** Pixels it was asked to go: its frames times its step, or back up to the top from where it was. */
  asked: number;
}

/**
 * Scrolls the album page `pixels` a frame (negative: up) until the top, or for `frameCount`
 * frames (at most, going up), timing every frame and counting the cells in the page.
 */
function scrollGallery(page: Page, pixels: number, frameCount: number): Promise<ScrollRun> {
  return page.evaluate(
    ([step, count]) =>
      new Promise<ScrollRun>((resolve) => {
        const scroller = document.querySelector('[data-testid="album-scroll"]') as HTMLElement;
        const from = scroller.scrollTop;
        const frames: number[] = [];
        let maxCells = 0;
        let last = 0;
        // Counted now and then: a selector over the page at every frame would time the harness too.
        const countCells = () =>
          Math.max(maxCells, scroller.querySelectorAll('[data-testid^="media_"]').length);
        const frame = (time: number) => {
          if (last > 0) frames.push(time - last);
          last = time;
          if (frames.length % 30 === 0) maxCells = countCells();
          const done = (step < 0 && scroller.scrollTop <= 0) || frames.length >= count;
          if (done) {
            maxCells = countCells();
            const asked = step < 0 ? from : step * count;
            resolve({ frames, maxCells, distance: Math.abs(scroller.scrollTop - from), asked });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [pixels, frameCount] as const,
  );
}

const devices: Device[] = [];

/** The reader signed up in the app, the album seeded, and its gallery opened from the Library. */
async function prepare(): Promise<PhoneSession> {
  const baseUrl = inject('baseUrl');
  const friend = await device(baseUrl, `gallery.friend.${run}@example.com`, password, true);
  devices.push(friend);
  // Filled before the reader's app is open: every open app's live queries would weigh on each write.
  const seeding = performance.now();
  await seedAlbum(friend);
  print(`Seeded ${mediaCount} media in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
  const phone = await openPhone(baseUrl);
  const { page } = phone;
  await signUpInApp(page, { email: reader.email, password, firstName: reader.first, lastName: 'Gallery' });
  const readerDevice = await device(baseUrl, reader.email, password, false);
  devices.push(readerDevice);
  await befriend(readerDevice.cloud, readerDevice.uid, friend.uid);
  await addMember(friend, albumId, readerDevice.uid);
  await page.getByTestId('library-list').getByText(albumName).first().click({ timeout: 60_000 });
  await page.getByTestId('album-display').waitFor({ timeout: 30_000 });
  await page.locator('[data-testid^="media_"] img').first().waitFor({ timeout: 30_000 });
  // The album's count is its list of ids: every media reached the album.
  await page.waitForFunction(
    (count) =>
      document.querySelector('[data-testid="media-count"]')?.textContent?.replace(/\D/g, '') === count,
    String(mediaCount),
    { timeout: 30_000 },
  );
  // The click that opened the album left the mouse over the grid, which would hover a new cell at
  // every frame of the scroll; a phone's finger leaves no pointer behind.
  await page.mouse.move(-1, -1);
  return phone;
}

interface Round {
  down: ScrollRun;
  up: ScrollRun;
}

function report(label: string, rounds: readonly Round[]): void {
  const down = rounds.map((round) => round.down);
  const up = rounds.map((round) => round.up);
  const most = (runs: readonly ScrollRun[]) => Math.max(...runs.map((entry) => entry.maxCells));
  print(
    [
      `Gallery of an album of ${mediaCount} media (${label}), scrolled ${rounds.length} times`,
      `down ${framesEachWay} frames at ${downStep} px a frame, paging in as it goes: ` +
        `${down.map((entry) => Math.round(entry.distance)).join(', ')} px travelled; most cells in the page ${most(down)}`,
      ...frameReport(down.flatMap((entry) => entry.frames)),
      distanceReport(
        'down',
        down.map((entry) => entry.distance),
        down.map((entry) => entry.asked),
      ),
      `back up to the top at ${flingStep} px a frame (a fling, bare squares): most cells in the page ${most(up)}`,
      ...frameReport(up.flatMap((entry) => entry.frames)),
      distanceReport(
        'back to the top,',
        up.map((entry) => entry.distance),
        up.map((entry) => entry.asked),
      ),
    ].join('\n'),
  );
}

describe('an album gallery in Chromium', () => {
  let phone: Promise<PhoneSession> | undefined;

  for (const cpuSlowdown of cpuSlowdowns) {
    const rounds: Round[] = [];
    bench(
      `scrolls the gallery of ${mediaCount} media down and flings back (${cpuLabel(cpuSlowdown)})`,
      async () => {
        const page = (await phone)?.page;
        if (!page) throw new Error('The album was not prepared');
        rounds.push(
          await atCpuSlowdown(page, cpuSlowdown, async () => {
            const down = await scrollGallery(page, downStep, framesEachWay);
            // Bounded, so that a page that no longer scrolls up ends the run as short.
            const up = await scrollGallery(page, -flingStep, framesEachWay);
            return { down, up };
          }),
        );
      },
      {
        iterations: 2,
        warmupIterations: 1,
        time: 0,
        warmupTime: 0,
        setup: async (_task, mode) => {
          if (mode === 'warmup') phone ??= prepare();
          else rounds.length = 0;
        },
        teardown: async (_task, mode) => {
          if (mode !== 'run') return;
          report(cpuLabel(cpuSlowdown), rounds);
          if (cpuSlowdown !== cpuSlowdowns.at(-1)) return;
          await (await phone)?.close();
          await Promise.all(devices.map((one) => one.cloud.close()));
        },
      },
    );
  }
});
