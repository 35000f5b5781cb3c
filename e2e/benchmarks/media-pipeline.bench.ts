/*
 * Times the album's photo import in a real page against bare browser work, and prints each ratio
 * of medians beside a goal. The benchmarks share one lazily prepared session: a phone page, a
 * device signed in as its user, and a second account for the straight uploads. An import goes
 * through the picker, is timed frame by frame inside the page, and leaves the stored files' names
 * and sizes in the session. The straight uploads read those sizes, so an import must have
 * succeeded before them. The closing hook prints the figures, then releases the page, the folder
 * and the devices.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, bench, describe, inject } from 'vitest';
import { Timestamp } from '../../cloud/src/client/database/timestamp.ts';
import { signUpInApp } from '../support/accounts.ts';
import { createAlbum, type Device, device, mediaDocument } from '../support/album-seed.ts';
import { openPhone, type PhoneSession } from '../support/browser.ts';
import { drawnPhotoFiles, withPageMedia } from '../support/drawn-media.ts';
import { print } from './frame-goals.ts';

/** A phone's photo: 12 megapixels, about 3 MB. */
const photo = { width: 4000, height: 3000 };
/**
 * Both the imported photos and the barely compressed ones are drawn with this value, so the two
 * sides work on like pictures.
 */
const grain = 0.3;
/**
 * Highest accepted ratio of medians, itself included. A miss is only printed; it fails no
 * benchmark.
 */
const goal = 1.5;
const compressCount = 20;
const uploadCount = 50;

const run = Date.now().toString(36);
const albumId = `bench-uploads-${run}`;
const albumName = 'Upload bench';
const person = { email: `uploads.bench.${run}@example.com`, password: 'secret-uploads-1' };
/** The straight uploads go to an account of their own, so that neither run spends the other's upload allowance. */
const straight = { email: `straight.bench.${run}@example.com`, password: 'secret-straight-1' };
const straightAlbumId = `bench-straight-${run}`;

interface Session {
  phone: PhoneSession;
  owner: Device;
  other: Device;
  dir: string;
  /** The photos the album's count shows once every upload is in. */
  shown: number;
  /** The files the last import sent, as the cloud stores them. */
  sent: { name: string; bytes: number }[][];
}

let session: Promise<Session> | undefined;
/**
 * Filled as soon as both devices are open, so the closing hook can close them even when a later
 * step of the preparation fails.
 */
const devices: Device[] = [];

/** A signed-up person with their album open, as they open it from the Library. */
async function prepare(): Promise<Session> {
  const baseUrl = inject('baseUrl');
  const phone = await openPhone(baseUrl);
  const { page } = phone;
  await signUpInApp(page, { ...person, firstName: 'Upload', lastName: 'Bench' });
  const owner = await device(baseUrl, person.email, person.password, false);
  const other = await device(baseUrl, straight.email, straight.password, true);
  devices.push(owner, other);
  // The time in base 36 has eight characters, so the slice keeps the letter and the first six. The
  // dropped two span 36 × 36 = 1296 ms: runs further apart than that get different codes, and the
  // leading U or S keeps this run's two albums apart.
  await createAlbum(owner, albumId, albumName, `U${run.toUpperCase()}`.slice(0, 7), []);
  await createAlbum(other, straightAlbumId, 'Straight', `S${run.toUpperCase()}`.slice(0, 7), []);
  await page.getByTestId('library-list').getByText(albumName).first().click({ timeout: 30_000 });
  await page.getByTestId('album-display').waitFor({ timeout: 30_000 });
  await page.getByTestId('add-photos').getByRole('button').waitFor();
  await withPageMedia(page);
  return {
    phone,
    owner,
    other,
    dir: mkdtempSync(path.join(tmpdir(), 'kovalu-upload-bench-')),
    shown: 0,
    sent: [],
  };
}

/**
 * The promise is kept, not its result, so every caller shares one preparation. A failed one is
 * kept too: later benchmarks then fail with the same error instead of signing up again.
 */
const ready = () => {
  session ??= prepare();
  return session;
};

interface ImportRun {
  /** From the picker's confirm to the queue taking the media: the processing card gone, the progress shown. */
  preparedMs: number;
  /** From then until the import's progress is gone: the queue sent every file. */
  sentMs: number;
  /** From then until the album counts every photo and no cell is pending. */
  uploadedMs: number;
  /** The media the import's progress counted. */
  queued: number;
  /** The album's count at the end. */
  counted: number;
}

/**
 * Adds the files through the album's add button and the picker, taps its confirm and watches
 * the album screen, frame by frame, until the uploads are in.
 */
async function importThroughPicker(page: Page, files: readonly string[], total: number): Promise<ImportRun> {
  await page.getByTestId('add-photos').getByRole('button').click();
  await page.getByTestId('asset-picker').waitFor();
  await page.getByTestId('picker-files').setInputFiles([...files]);
  // The library reads each new photo before it lists and selects it.
  const confirm = page.getByRole('button', { name: `(${files.length}/100)` });
  // The label carries the number selected, so for 20 files this waits for (20/100) and times out
  // if fewer are taken.
  await confirm.waitFor({ timeout: 120_000 });
  // The click and the watching both happen inside the page, so no round trip between harness and
  // browser enters the times.
  return page.evaluate(
    ([label, total, bound]) =>
      new Promise<ImportRun>((resolve, reject) => {
        const confirm = [
          ...document.querySelectorAll<HTMLButtonElement>('[data-testid="asset-picker"] button'),
        ].find((button) => button.textContent?.includes(label as string));
        if (!confirm || confirm.disabled) {
          reject(new Error(`The picker shows no confirm button ${label}`));
          return;
        }
        // Keeps the digits alone, so "1,250 photos" gives 1250. Missing text or text without
        // digits gives 0.
        const number = (text: string | null | undefined) => Number((text ?? '').replace(/\D/g, ''));
        const start = performance.now();
        let queuedAt: number | undefined;
        let sentAt: number | undefined;
        let queued = 0;
        confirm.click();
        // Looks once a frame, so each time is exact to about a frame, some 16 ms at 60 Hz.
        const frame = () => {
          const now = performance.now();
          if (document.querySelector('[data-testid="upload-failed"]')) {
            reject(new Error('An upload failed'));
            return;
          }
          const progress = document.querySelector('[data-testid="import-progress"]');
          const preparing = document.querySelector('[role="status"] progress');
          const count = number(document.querySelector('[data-testid="media-count"]')?.textContent);
          // Taken once, on the first frame that shows the import's progress without the processing
          // card. The later phases wait for this mark, so the progress has to be on screen for at
          // least one frame.
          if (queuedAt === undefined && progress && !preparing) {
            queuedAt = now;
            // "3 of 20 sent" gives 20. Text that does not match gives 0, which importNew then
            // rejects.
            queued = number(/of ([\d,.\s]+) sent/.exec(progress.textContent ?? '')?.[1]);
          }
          if (queuedAt !== undefined && sentAt === undefined && !progress) sentAt = now;
          // The right count is not enough: the pending cells must be gone as well, and both
          // earlier marks set.
          if (
            queuedAt !== undefined &&
            sentAt !== undefined &&
            count === total &&
            !document.querySelector('[data-testid="upload-progress"]')
          ) {
            // The last two times start at the same mark and overlap. With the queue filled at 4000
            // ms, the progress gone at 9000 and all counted at 10 000, they are 4000, 5000 and
            // 6000.
            resolve({
              preparedMs: queuedAt - start,
              sentMs: sentAt - queuedAt,
              uploadedMs: now - queuedAt,
              queued,
              counted: count,
            });
            return;
          }
          // The bound runs from the click, so it covers preparing and uploading together.
          if (now - start > (bound as number)) {
            reject(new Error(`After ${bound} ms the album counts ${count} photos, not ${total}`));
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [`(${files.length}/100)`, total, 240_000] as const,
  );
}

/** Draws `count` new photos (new names: the import would take known ones from its cache) and imports them. */
async function importNew(s: Session, count: number, prefix: string): Promise<ImportRun> {
  const files = await drawnPhotoFiles(s.phone.page, s.dir, count, photo, { prefix, grain });
  // Read before the import, so that the difference afterwards gives exactly the ids it added.
  const before = await mediaIdsOf(s.owner);
  try {
    const result = await importThroughPicker(s.phone.page, files, s.shown + count);
    if (result.queued !== count)
      throw new Error(`The import's progress counted ${result.queued}, not ${count}`);
    // Carries the album's total to the next import. After one warm-up and three measured runs of
    // 20 it stands at 80, so the first import of 50 waits for 130.
    s.shown = result.counted;
    const added = (await mediaIdsOf(s.owner)).filter((id) => !before.includes(id));
    // Replaced, not appended: the straight uploads repeat the last import alone.
    s.sent = await storedFiles(s.owner, added);
    return result;
  } finally {
    for (const file of files) rmSync(file, { force: true });
  }
}

async function mediaIdsOf(owner: Device): Promise<string[]> {
  return ((await owner.cloud.database.doc(`albums/${albumId}`).get()).data()?.mediaIds ?? []) as string[];
}

/** Each media's stored files (thumbnail first, as the queue sends them) and their sizes. */
async function storedFiles(owner: Device, ids: readonly string[]) {
  const listed = await owner.cloud.storage.ref(`albums/${albumId}`).listAll();
  return Promise.all(
    ids.map(async (id) => {
      // "main_" sorts before "thumbnail_", so reversing puts the thumbnail first.
      const names = listed.items
        .map((item) => item.name)
        .filter((name) => name === `thumbnail_${id}.jpg` || name.startsWith(`main_${id}.`))
        .sort()
        .reverse();
      if (names.length !== 2)
        throw new Error(`The cloud holds ${names.length} files of ${id}: ${names.join(', ')}`);
      return Promise.all(
        names.map(async (name) => ({
          name,
          bytes: (await owner.cloud.storage.ref(`albums/${albumId}/${name}`).getMetadata()).size,
        })),
      );
    }),
  );
}

/** The files of the last import, by size, put straight to the file store, for media of their own. */
async function straightUploads(s: Session): Promise<number> {
  if (s.sent.length === 0) throw new Error('No import sent files to compare with');
  const now = Timestamp.now();
  const files: { path: string; bytes: number }[] = [];
  const batch = s.other.cloud.database.batch();
  for (const [i, media] of s.sent.entries()) {
    // The benchmark calls this several times in one run, so the time keeps the calls apart and the
    // index the media within a call.
    const id = `straight-${run}-${Date.now().toString(36)}-${i}`;
    batch.set(
      s.other.cloud.database.doc(`media/${id}`),
      mediaDocument(id, straightAlbumId, s.other.uid, now),
    );
    for (const file of media) {
      // Swaps the id and keeps the kind and extension: "main_abc.png" becomes "main_" plus the new
      // id plus ".png".
      files.push({
        path: `albums/${straightAlbumId}/${file.name.replace(/_.*(\.[^.]+)$/, `_${id}$1`)}`,
        bytes: file.bytes,
      });
    }
  }
  // The media documents are all written before the page starts sending their files.
  await batch.commit();
  // The page is signed in as the importing person, so the token of the straight account is handed
  // to it.
  const token = await s.other.cloud.auth.currentUser!.getIdToken();
  return s.phone.page.evaluate(([token, files]) => window.pageMedia!.bareUploads(token, files), [
    token,
    files,
  ] as const);
}

/** Each task's figures in its measured runs, not its warm-up. */
const timings = new Map<string, number[]>();
/**
 * Overwritten by each upload run, so the report gives the size of the last one, not a sum.
 */
let sentBytes = 0;
let sentFiles = 0;

const median = (name: string) => {
  // Sorts a copy by number, since the default order compares as text. Three runs give the middle
  // one, an even count the upper of the middle two, and no runs NaN.
  const sorted = [...(timings.get(name) ?? [])].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** A ratio of medians beside its goal; nothing measured reads as missed. */
function ratioLine(what: string, through: string, bare: string): string {
  // 3000 ms against 2000 ms is 1.50 and meets the goal. The unrounded ratio is compared, so 1.504
  // prints as 1.50 and still misses.
  const ratio = median(through) / median(bare);
  const runs = `${timings.get(through)?.length ?? 0} and ${timings.get(bare)?.length ?? 0} runs`;
  return `${what}: ${median(through).toFixed(0)} ms against ${median(bare).toFixed(0)} ms (median of ${runs}), ratio ${ratio.toFixed(2)} (goal ≤ ${goal}: ${ratio <= goal ? 'met' : 'missed'})`;
}

const options = (name: string) => ({
  iterations: 3,
  warmupIterations: 1,
  time: 0,
  warmupTime: 0,
  // Called before the warm-up and again before the measured runs. Lists are created only for the
  // latter, and record drops a time whose list does not exist, which is what keeps the warm-up
  // out.
  setup: (_task: unknown, mode: string) => {
    if (mode === 'run') for (const key of [name, `${name}-sent`]) timings.set(key, []);
  },
});

const record = (name: string, ms: number) => timings.get(name)?.push(ms);
/**
 * Shared by both import benchmarks and raised in warm-ups too, so no two imports draw photos under
 * the same prefix.
 */
let imports = 0;

afterAll(async () => {
  print(
    [
      ratioLine(
        `${compressCount} photos of 12 megapixels (about 3 MB) imported through the album's picker, from its confirm until the queue takes them, against their bare compression in the browser`,
        'compress',
        'compress-bare',
      ),
      ratioLine(
        `${uploadCount} such photos uploaded, from the queue taking them until the album counts them all (${sentFiles} files, ${(sentBytes / 1048576).toFixed(1)} MB in the cloud; the import's progress left after ${median('upload-sent').toFixed(0)} ms), against the same files' bytes put straight`,
        'upload',
        'upload-bare',
      ),
    ].join('\n'),
  );
  // A failed preparation is swallowed here, so that the devices already opened are still closed.
  const s = await session?.catch(() => undefined);
  await s?.phone.close();
  if (s) rmSync(s.dir, { recursive: true, force: true });
  await Promise.all(devices.map((one) => one.cloud.close()));
});

describe(`importing ${compressCount} photos of 12 megapixels (goal: within ${goal}× of the bare browser)`, () => {
  bench(
    'through the album’s picker, until the queue takes them',
    async () => {
      // Only the preparing time is recorded, but the import is awaited until its uploads are in,
      // so the next run starts with none of them pending.
      const result = await importNew(await ready(), compressCount, `C${++imports}`);
      record('compress', result.preparedMs);
    },
    options('compress'),
  );
  bench(
    'bare createImageBitmap + convertToBlob at both sizes',
    async () => {
      const { page } = (await ready()).phone;
      // The photos are drawn in full before bareCompression is called with them.
      record(
        'compress-bare',
        await page.evaluate(
          async ([count, width, height, grain]) =>
            window.pageMedia!.bareCompression(
              await window.pageMedia!.drawnPhotos(count, width, height, { grain, prefix: 'BARE' }),
            ),
          [compressCount, photo.width, photo.height, grain] as const,
        ),
      );
    },
    options('compress-bare'),
  );
});

describe(`uploading ${uploadCount} photos (goal: within ${goal}× of straight uploads)`, () => {
  bench(
    'through the upload queue, until the album counts them',
    async () => {
      const s = await ready();
      const result = await importNew(s, uploadCount, `U${++imports}`);
      record('upload', result.uploadedMs);
      record('upload-sent', result.sentMs);
      const files = s.sent.flat();
      // Two files a photo, thumbnail and main, so 100 for 50 photos.
      sentFiles = files.length;
      sentBytes = files.reduce((sum, file) => sum + file.bytes, 0);
    },
    options('upload'),
  );
  bench(
    'straight to the file store, three at a time',
    async () => {
      // Follows the upload benchmark, so it sends the sizes of that benchmark's last 50 photos.
      record('upload-bare', await straightUploads(await ready()));
    },
    options('upload-bare'),
  );
});
