/*
 * Runs media imports into the album grid against a local cloud and checks both what the grid shows
 * on the way and what is stored at the end. A test typically builds a device, places an album
 * straight in the database, opens it in the grid and then imports. The first group covers order,
 * progress, refusals and album changes during an import; the second starts from imported media and
 * takes away a thumbnail, the connection or the page itself. Uploads go on after an import has
 * resolved, so tests wait for the queue before they judge stored files. Whatever needs closing is
 * collected in one list that is emptied after each test.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LocalCloudStorage } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Importer, importingDevice, personWithFiles } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { jpegWithExif } from '../../../../test/exif-jpeg.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { InProcessPicksLock } from '../../../../test/in-process-picks-lock.ts';
import { MediaModel } from '../../../data/model/media-model.ts';
import type { MemoryFileStore } from '../../../platform/device-files/indexed-db-file-store.ts';
import { MemoryPickedFileStore } from '../../../platform/device-files/indexed-db-picked-file-store.ts';
import { Media } from '../../entity/media.ts';
import {
  CompressionService,
  type SourceFile,
  type VideoCompressor,
} from '../../service/compression/compression-service.ts';
import { ThumbnailValidatorService } from '../../service/thumbnail-validator-service.ts';
import type { UploadBloc } from '../upload/upload-bloc.ts';
import { GridStatus, ImageUploadStatus } from './grid-status.ts';

/**
 * Kept as a function and called only inside tests and helpers, because this line runs while the
 * file is being loaded, before any hook has run.
 */
const cloud = cloudForThisFile();
/**
 * Filled as devices and persons are made and emptied by `afterEach`. The order of pushing matters:
 * a person is pushed before the devices built on it.
 */
const closers: (() => unknown)[] = [];

/**
 * Registers the device's `close` as soon as it exists, so a test that fails later still gets it
 * closed. The `undefined` is the place of the hook that runs before compressing; tests that must
 * hold an import back call `importingDevice` themselves.
 */
async function importer(video?: VideoCompressor): Promise<Importer> {
  const made = await importingDevice(cloud(), undefined, video);
  closers.push(made.close);
  return made;
}

/**
 * The number sets the name, the age and the ISO together: `photo(3)` is IMG_0003.jpg, taken on
 * 2024:05:13 with ISO 103, so a higher number is a newer photo. Keep it to one digit, because the
 * day is written as "1" followed by the number, and 10 would give day "110".
 */
const photo = (i: number): SourceFile =>
  new File([jpegWithExif({ takenAt: `2024:05:1${i} 10:00:00`, iso: 100 + i })], `IMG_000${i}.jpg`, {
    type: 'image/jpeg',
    lastModified: 1_700_000_000_000 + i,
  });
/**
 * Reads on the server's side, not through a device, so it shows what was really written and not
 * what a grid believes. A missing document gives `{}`, which lets an expectation fail on the field
 * instead of throwing on `undefined`.
 */
const stored = (path: string) => cloud().server.database.admin.get(path).data ?? {};

/** Waits for the queue to finish and clean up, so nothing runs on after a test. */
const settled = (uploads: UploadBloc, files: MemoryFileStore) =>
  waitUntil(
    () => uploads.state.tasks.length === 0 && files.files.size === 0,
    'the uploads and their clean-up',
  );

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// `splice(0)` empties the list while handing over its content, so nothing is closed a second time
// after the next test. Going backwards and awaiting each one closes devices before the person they
// share. The console comes back last, which keeps closing quiet as well.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  vi.restoreAllMocks();
});

describe('AlbumGrid media import', () => {
  it('shows three imports on top, newest first, while they upload, then completed in place', async () => {
    const { device, uploads } = await importer();
    givenHolder(cloud(), 'albums/imp', { admin: device.uid, userIds: ['bob'] });
    await device.grid.album('imp', device.uid);

    // Holds the order of the media for each state in which none is complete yet. The length check
    // is needed because `every` is true for an empty list, which would record the album before the
    // import.
    const seenPending: string[][] = [];
    const watch = device.grid.stream.listen((state) => {
      const medias = state.info.get('imp')?.medias ?? [];
      if (medias.length > 0 && medias.every((media) => !media.uploadComplete)) {
        seenPending.push(medias.map((media) => media.localUrl));
      }
    });
    // The files come from a function, as from a picker. They are handed over oldest first, so the
    // newest-first order expected below cannot simply be the order of picking.
    const written = await device.grid.onLoadAssets('imp', device.uid, async () => [
      photo(1),
      photo(2),
      photo(3),
    ]);
    expect(written).toHaveLength(3);
    // The import resolves once the media are written, which may be before their uploads are
    // through; completion reaches the grid later, through its state.
    await waitUntil(
      () =>
        (device.grid.state.info.get('imp')?.medias ?? []).filter((media) => media.uploadComplete).length ===
        3,
      'the completed media in the grid',
    );
    watch.cancel();

    // One recorded state with all three in this order is enough; states with fewer media may have
    // been recorded too while the list grew.
    expect(seenPending).toContainEqual(['IMG_0003.jpg', 'IMG_0002.jpg', 'IMG_0001.jpg']);
    const entry = device.grid.state.info.get('imp')!;
    // Completed media keep the places they had among the pending; the next page load sorts them.
    expect(entry.medias.map((media) => media.localUrl).sort()).toEqual([
      'IMG_0001.jpg',
      'IMG_0002.jpg',
      'IMG_0003.jpg',
    ]);
    expect(entry.gridStatus).toBe(GridStatus.available);
    // Reads the page from the repository, past the grid's own list, so the order seen here is the
    // one a new opening would get.
    const reopened = (await device.media.getMediasByAlbumIdPaginated('imp', undefined)).mediaList;
    expect(reopened.map((media) => media.localUrl)).toEqual(['IMG_0003.jpg', 'IMG_0002.jpg', 'IMG_0001.jpg']);
    // The first entry is `photo(3)`: ISO 100 + 3 = 103, and day "1" + "3" = 13. Both values were
    // read from the EXIF data, since the file's own time is a different one.
    expect(reopened[0]?.ISO).toBe('103');
    expect(reopened[0]?.snapDate).toBe('2024-05-13 10:00:00.000');
    expect(uploads.state.tasks).toEqual([]);
    const album = stored('albums/imp');
    expect(album.workingStatus).toEqual({ [device.uid]: 'done' });
    // Three photos raise bob's counter by one, because the album counts an import and not its
    // items. The single `mediasAdded` event below follows the same rule.
    expect(album.notifCounter).toEqual({ bob: 1 });
    expect(album.mediaIds).toEqual(written.map((media) => media.id));
    for (const media of written) {
      expect(stored(`media/${media.id}`)).toMatchObject({
        uploadComplete: true,
        uploadThumbnailComplete: true,
      });
      // Each media has a counter of its own: 1 for the other member, and 0 for the importer, who
      // has nothing new to see.
      expect(stored(`media/${media.id}`).notifCounter).toEqual({ bob: 1, [device.uid]: 0 });
    }
    const events = cloud().server.database.admin.query({ collection: 'albums/imp/events' });
    expect(events.map((event) => event.data?.eventType)).toEqual(['mediasAdded']);
  });

  it('runs a second import into the album after the first, never interleaving their progress', async () => {
    const { device, uploads, files } = await importer();
    givenHolder(cloud(), 'albums/two', { admin: device.uid });
    await device.grid.album('two', device.uid);
    // Takes a note only while the grid is working, so the idle states before, between and after
    // the imports, whose counters are back at 0, stay out of the list.
    const progress: string[] = [];
    const watch = device.grid.stream.listen((state) => {
      const entry = state.info.get('two');
      if (entry?.gridStatus === GridStatus.working)
        progress.push(`${entry.currentindex}/${entry.uploadSize}`);
    });

    // Neither call is awaited before the other starts; the second finds the first still running
    // and has to wait for its turn.
    const first = device.grid.importFiles('two', device.uid, [photo(1), photo(2), photo(3)]);
    const second = device.grid.importFiles('two', device.uid, [photo(4), photo(5)]);
    expect(device.grid.isImporting('two')).toBe(true);
    const [one, two] = await Promise.all([first, second]);
    watch.cancel();

    expect([one.length, two.length]).toEqual([3, 2]);
    // A `Set` keeps the order in which values first appeared, so repeated states fall together
    // while a "0/2" ahead of "2/3" would still show. The index is zero-based: three items end at
    // 2/3, two at 1/2.
    expect([...new Set(progress)]).toEqual(['0/3', '1/3', '2/3', '0/2', '1/2']);
    expect(device.grid.isImporting('two')).toBe(false);
    expect(stored('albums/two').mediaIds).toEqual([...one, ...two].map((media) => media.id));
    await settled(uploads, files);
  });

  it('refuses a file that is neither a photo nor a video with a message, and imports the rest; the next import clears it', async () => {
    const { device, uploads, files } = await importer();
    givenHolder(cloud(), 'albums/mixed', { admin: device.uid });
    await device.grid.album('mixed', device.uid);
    const notes = new File(['plain words'], 'notes.txt', { type: 'text/plain' });

    // Errors are collected while the import runs. The same text stays in the entry over several
    // states, so it is added only when it is not in the list yet.
    const errors: string[] = [];
    const watch = device.grid.stream.listen((state) => {
      const error = state.info.get('mixed')?.error;
      if (error && !errors.includes(error)) errors.push(error);
    });
    const written = await device.grid.importFiles('mixed', device.uid, [photo(1), notes]);
    watch.cancel();

    expect(written.map((media) => media.localUrl)).toEqual(['IMG_0001.jpg']);
    // The refusal names the file, and the photo picked along with it is still imported: one
    // unusable file does not stop the rest.
    expect(errors).toEqual(['notes.txt is neither a photo nor a video; it was not added']);
    expect(uploads.state.tasks.every((task) => task.media.mediaType !== 'Video')).toBe(true);

    // The next import that goes well leaves no error behind it.
    await device.grid.importFiles('mixed', device.uid, [photo(2)]);
    expect(device.grid.state.info.get('mixed')?.error).toBe('');
    await settled(uploads, files);
  });

  it('keeps the progress while the album changes during the import', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The hook returns `held`, which stops the photo just before it is compressed. The import
    // therefore stays under way until `release()` is called, however fast the machine is.
    const made = await importingDevice(cloud(), () => held);
    closers.push(made.close);
    const { device, uploads, files } = made;
    givenHolder(cloud(), 'albums/live', { admin: device.uid });
    await device.grid.album('live', device.uid);
    // A function, because entries are never changed in place: each state brings a new one, and an
    // entry kept from earlier would go on showing old values.
    const entry = () => device.grid.state.info.get('live')!;

    const importing = device.grid.importFiles('live', device.uid, [photo(1)]);
    await waitUntil(() => entry().gridStatus === GridStatus.working, 'the import under way');
    // Another member renames the album meanwhile.
    cloud().server.database.admin.update('albums/live', { name: 'Renamed' });
    await waitUntil(() => entry().album.name === 'Renamed', 'the album update');
    // The update must replace the album and nothing else in the entry. If it built a fresh entry,
    // the defaults would return: available, size 0 and `init`, with the import still running.
    expect([entry().gridStatus, entry().uploadSize, entry().imageUploadStatus]).toEqual([
      GridStatus.working,
      1,
      ImageUploadStatus.imagesLoading,
    ]);

    release();
    await importing;
    expect(entry().gridStatus).toBe(GridStatus.available);
    await settled(uploads, files);
  });

  it('queues nothing and says so when the media documents cannot be written', async () => {
    const { device, uploads } = await importer();
    // A member without the right to add media: the cloud refuses the documents.
    givenHolder(cloud(), 'albums/closed', {
      admin: 'owner',
      userIds: [device.uid],
      permissions: { addPhotos: [] },
    });
    await device.grid.album('closed', device.uid);

    const written = await device.grid.importFiles('closed', device.uid, [photo(1)]);

    // A refusal by the cloud does not make the call reject: the caller gets an empty list, and the
    // text goes into the entry. No upload may be queued, as there is no media document it could
    // belong to.
    expect(written).toEqual([]);
    expect(uploads.state.tasks).toEqual([]);
    const entry = device.grid.state.info.get('closed')!;
    expect(entry.error).toContain('not uploaded');
    // The failed import must also end the working state, or the album would look busy for good.
    expect(entry.gridStatus).toBe(GridStatus.available);
  });
});

/** A video's frame and copy that say what they were made from. */
const video: VideoCompressor = {
  // Works on plain text so that a result tells its source. From "video 1" come the frame "frame of
  // video 1" and the copy "copy of video 1"; a frame made from that copy reads "frame of copy of
  // video 1".
  thumbnail: async (source) => new TextEncoder().encode(`frame of ${await source.text()}`),
  reencode: async (source) => new Blob(['copy of ', source], { type: 'video/mp4' }),
};

const clip = (i: number): SourceFile =>
  new File([`video ${i}`], `VID_000${i}.MOV`, { type: 'video/quicktime', lastModified: 1_700_000_000_000 });

describe('thumbnail repair', () => {
  // Imports the picked files and returns only when nothing is left to do, so a test can take away
  // a stored object without an upload putting it back.
  async function completedImport(
    albumId: string,
    picked: readonly SourceFile[] = [photo(1), photo(2)],
  ): Promise<{ made: Importer; medias: Media[] }> {
    const made = await importer(video);
    givenHolder(cloud(), `albums/${albumId}`, { admin: made.device.uid });
    await made.device.grid.album(albumId, made.device.uid);
    const written = await made.device.grid.importFiles(albumId, made.device.uid, picked);
    // All three conditions are needed: an empty queue alone does not show that the device's files
    // are cleaned up or that the stored documents already say the thumbnail is complete.
    await waitUntil(
      () =>
        made.uploads.state.tasks.length === 0 &&
        made.files.files.size === 0 &&
        written.every((media) => stored(`media/${media.id}`).uploadThumbnailComplete === true),
      'the uploads and their clean-up',
    );
    // Reads the media again, because `written` dates from before the uploads and the tests need
    // the stored addresses and flags. `Promise.all` keeps the order of `written`.
    const medias = await Promise.all(written.map((media) => made.device.media.getMediaById(media.id)));
    return { made, medias };
  }

  it('leaves stored thumbnails alone, and makes a missing one again from the stored main file', async () => {
    const { made, medias } = await completedImport('fix');
    const [kept, lost] = medias as [Media, Media];
    // `validate` returns just the media it repaired, so an empty list means that both thumbnails
    // were found in order. This is the starting point for the deletion below.
    expect(await made.validator.validate('fix', medias)).toEqual([]);

    // Removes the object only. The media document still has its address and still says the
    // thumbnail is complete, so the loss can be found only by asking the storage.
    await made.storage.ref(`albums/fix/thumbnail_${lost.id}.jpg`).delete();
    // The device's files are gone too (uploaded and cleaned), so the main file is downloaded.
    expect(made.files.files.size).toBe(0);
    expect(await made.validator.hasProblematicThumbnail(lost)).toBe('broken');

    const fixed = await made.validator.validate('fix', [kept, lost]);
    expect(fixed.map((media) => media.id)).toEqual([lost.id]);
    const metadata = await made.storage.ref(`albums/fix/thumbnail_${lost.id}.jpg`).getMetadata();
    expect(metadata.contentType).toBe('image/jpeg');
    expect(stored(`media/${lost.id}`).mediaThumbnailUrl).toBe(fixed[0]?.mediaThumbnailUrl);
    // The main file downloaded for the repair must not stay behind on the device either.
    expect(made.files.files.size).toBe(0);

    // The repaired media are handed to the grid, which has to show the new address on the entry
    // with the same id.
    made.device.grid.applyRepairedThumbnails('fix', fixed);
    const shown = made.device.grid.state.info.get('fix')!.medias.find((media) => media.id === lost.id);
    expect(shown?.mediaThumbnailUrl).toBe(fixed[0]?.mediaThumbnailUrl);
  });

  it('stores a video with its frame as thumbnail and its copy, and makes the frame again from the stored copy', async () => {
    const { made, medias } = await completedImport('film', [clip(1)]);
    const media = medias[0]!;
    // The main object of a video ends in mp4, although the picked file was a .MOV: what is stored
    // is the converted copy.
    const object = (name: string) =>
      made.storage.ref(`albums/film/${name}_${media.id}.${name === 'main' ? 'mp4' : 'jpg'}`);
    expect(media).toMatchObject({
      mediaType: 'Video',
      uploadComplete: true,
      uploadThumbnailComplete: true,
      localThumbnail: media.localCompressedMediaThumbnail,
    });
    // No "copy of" in the text: at import the frame is taken from the picked file itself, and only
    // the later repair has to work from the copy.
    expect(new TextDecoder().decode(await object('thumbnail').getBytes())).toBe('frame of video 1');
    expect((await object('main').getMetadata()).contentType).toBe('video/mp4');
    expect(await made.validator.validate('film', medias)).toEqual([]);

    await object('thumbnail').delete();
    const fixed = await made.validator.validate('film', medias);
    expect(fixed.map((item) => item.id)).toEqual([media.id]);
    // Nothing of the video was left on the device: the frame comes from the downloaded copy.
    expect(new TextDecoder().decode(await object('thumbnail').getBytes())).toBe('frame of copy of video 1');
    expect(stored(`media/${media.id}`).mediaThumbnailUrl).toBe(fixed[0]?.mediaThumbnailUrl);
  });

  it('judges by the stored object, not by words in its address', async () => {
    const { made, medias } = await completedImport('judge');
    const media = medias[0]!;
    // Judges a changed copy of one sound media, so each case below differs from a "fine" one in
    // just the fields it names.
    const judge = (changes: Partial<Media>) =>
      made.validator.hasProblematicThumbnail(new Media({ ...media, ...changes }));
    // Same path and query on another origin, so only the origin can make the difference.
    const elsewhere = media.mediaThumbnailUrl.replace(
      new URL(media.mediaThumbnailUrl).origin,
      'https://elsewhere.example',
    );

    expect(await judge({ mediaThumbnailUrl: `${media.mediaThumbnailUrl}&from=video` })).toBe('fine');
    // The address leads to an object that exists, but it is the main file and not the thumbnail;
    // an answer from the storage is not enough.
    expect(await judge({ mediaType: 'Video', mediaThumbnailUrl: media.mediaUrl })).toBe('broken');
    expect(await judge({ mediaThumbnailUrl: elsewhere })).toBe('broken');
    expect(await judge({ uploadThumbnailComplete: false })).toBe('broken');
    expect(await judge({ mediaThumbnailUrl: '' })).toBe('broken');
  });

  it('counts a failing connection as unknown, never as broken', async () => {
    const { made, medias } = await completedImport('offline');
    // The file store's address answers nothing: a server that was stopped.
    const stopped = createServer();
    // Port 0 lets the system choose a free port. It is read before closing, because a closed
    // server has no address any more; after that, connections to it are refused.
    await new Promise<void>((resolve) => stopped.listen(0, '127.0.0.1', resolve));
    const { port } = stopped.address() as AddressInfo;
    await new Promise((resolve) => stopped.close(resolve));
    // Only the storage's `url` leads nowhere. `storageOrigin` stays that of the real cloud; with
    // another origin the media's address would count as foreign and be judged "broken" before the
    // connection mattered.
    const offline = new ThumbnailValidatorService({
      storage: new LocalCloudStorage({ url: `http://127.0.0.1:${port}`, tokenProvider: async () => null }),
      storageOrigin: new URL(cloud().server.url).origin,
      files: made.files,
      compression: new CompressionService(made.files, async () => null),
      mediaRepository: made.device.media,
      currentUserId: () => made.device.uid,
    });
    expect(await offline.hasProblematicThumbnail(medias[0]!)).toBe('unknown');
    // An "unknown" thumbnail is left as it is, so a lost connection does not set off repairs of
    // thumbnails that may be in order.
    expect(await offline.validate('offline', medias)).toEqual([]);
  });

  it('prepares at the next visit, once each, the photos of a pick whose page closed while preparing them', async () => {
    // The store and the person are made outside `visit` and passed to both visits: they stand for
    // what remains on the device when a page closes, while the rest is built anew.
    const picked = new MemoryPickedFileStore();
    const person = await personWithFiles(cloud());
    closers.push(person.close);
    const visit = async (beforeCompressing?: () => Promise<void>) => {
      const made = await importingDevice(cloud(), beforeCompressing, undefined, { picked, person });
      closers.push(made.close);
      return made;
    };
    givenHolder(cloud(), 'albums/closing', { admin: person.uid });
    let compressing = 0;
    // The first visit never gets past its third photo: the page closed there.
    const first = await visit(async () => {
      // A promise that never settles keeps the third photo in preparation for good, which is how a
      // closed page looks from outside.
      if (++compressing === 3) await new Promise<never>(() => {});
    });
    await first.device.grid.album('closing', person.uid);
    // Not awaited, because this import never ends; the test goes on once the third photo has been
    // reached.
    void first.device.grid.onLoadAssets('closing', person.uid, async () => [1, 2, 3, 4, 5].map(photo));
    await waitUntil(() => compressing === 3, 'the third photo in preparation');
    // All five files are still kept although two are already prepared, and the album lists no
    // media yet, so nothing of this pick has been completed.
    const kept = await picked.list(person.uid);
    expect(kept.map((file) => file.name)).toEqual([1, 2, 3, 4, 5].map((i) => `IMG_000${i}.jpg`));
    expect(stored('albums/closing').mediaIds ?? []).toEqual([]);
    // The page may also have closed right after writing a media: that one is not prepared again.
    cloud().server.database.admin.set(
      `media/${kept[0]!.mediaId}`,
      MediaModel.fromEntity(
        new Media({
          ...Media.empty,
          id: kept[0]!.mediaId,
          albumId: 'closing',
          owner: person.uid,
          mediaType: 'Photo',
          localUrl: 'written before the page closed',
        }),
      ).toJson(),
    );

    const second = await visit();
    // Two resumes at once and a third afterwards: neither overlapping nor repeated calls may
    // prepare a file twice.
    await Promise.all([
      second.device.grid.resumeKeptPicks(person.uid),
      second.device.grid.resumeKeptPicks(person.uid),
    ]);
    await second.device.grid.resumeKeptPicks(person.uid);
    await settled(second.uploads, second.files);
    const medias = cloud()
      .server.database.admin.query({ collection: 'media' })
      .filter((media) => media.data?.albumId === 'closing');
    // Five media from five picks: four prepared now and the one set by hand. Its text is
    // unchanged, so the resume recognised it by its id and did not write over it.
    expect(medias.map((media) => media.data?.localUrl).sort()).toEqual([
      'IMG_0002.jpg',
      'IMG_0003.jpg',
      'IMG_0004.jpg',
      'IMG_0005.jpg',
      'written before the page closed',
    ]);
    expect(medias.map((media) => media.id).sort()).toEqual(kept.map((file) => file.mediaId).sort());
    // 5 picks less the one already written make 4. The media set by hand never went through an
    // import, so it is not in the album's list.
    expect(stored('albums/closing').mediaIds).toHaveLength(4);
    expect(await picked.list(person.uid)).toEqual([]);
  });

  it('prepares the photos a closed page left only once when two tabs open together', async () => {
    const picked = new MemoryPickedFileStore();
    const person = await personWithFiles(cloud());
    closers.push(person.close);
    givenHolder(cloud(), 'albums/two-tabs', { admin: person.uid });
    let compressions = 0;
    // The lock also tells the two kinds of visit apart: without one, the device plays the closed
    // page and hangs at its first photo; with one, it is a tab that runs through.
    const visit = async (picksLock?: InProcessPicksLock) => {
      const made = await importingDevice(
        cloud(),
        async () => {
          compressions++;
          // The closed page never gets past its first photo.
          if (!picksLock) await new Promise<never>(() => {});
        },
        undefined,
        { picked, person, ...(picksLock ? { picksLock } : {}) },
      );
      closers.push(made.close);
      return made;
    };
    const closed = await visit();
    await closed.device.grid.album('two-tabs', person.uid);
    void closed.device.grid.onLoadAssets('two-tabs', person.uid, async () => [1, 2, 3].map(photo));
    await waitUntil(() => compressions === 1, 'the first photo in preparation');

    // The browser let go of the closed page's locks; the two new tabs share the device's.
    const lock = new InProcessPicksLock();
    // Both tabs get the same lock object. With a lock each, neither would know of the other and
    // both could take the same files.
    const [left, right] = [await visit(lock), await visit(lock)];
    // Drops the 1 counted for the closed page, so the number below belongs to the two tabs alone.
    compressions = 0;
    await Promise.all([
      left.device.grid.resumeKeptPicks(person.uid),
      right.device.grid.resumeKeptPicks(person.uid),
    ]);
    await Promise.all([settled(left.uploads, left.files), settled(right.uploads, right.files)]);
    // Three photos, three compressions over both tabs together; 6 would mean that each tab had
    // prepared them all. This count shows doubled work even where the media ids end up the same.
    expect(compressions).toBe(3);
    const medias = cloud()
      .server.database.admin.query({ collection: 'media' })
      .filter((media) => media.data?.albumId === 'two-tabs');
    expect(medias.map((media) => media.data?.localUrl).sort()).toEqual([
      'IMG_0001.jpg',
      'IMG_0002.jpg',
      'IMG_0003.jpg',
    ]);
    expect(await picked.list(person.uid)).toEqual([]);
  });
});
