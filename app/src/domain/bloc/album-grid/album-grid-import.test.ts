import type { CloudStorage } from '@kovalu/cloud/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type GridDevice, gridDevice, personWithFiles } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { jpegWithExif } from '../../../../test/exif-jpeg.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { RetryService } from '../../../data/service/retry-service.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { MemoryFileStore } from '../../../platform/device-files/indexed-db-file-store.ts';
import { ExifrExifReader } from '../../../platform/exif/exifr-exif-reader.ts';
import { OfflineReverseGeocoder } from '../../../platform/geocoding/offline-reverse-geocoder.ts';
import type { DecodedImage, ImageCodec } from '../../../platform/image-codec/image-codec.ts';
import { Media } from '../../entity/media.ts';
import {
  CompressionService,
  type SourceFile,
  type VideoCompressor,
} from '../../service/compression/compression-service.ts';
import { compressPhotoBytes } from '../../service/compression/photo-compression.ts';
import { NewMediaFactory } from '../../service/new-media/new-media-factory.ts';
import { ThumbnailValidatorService } from '../../service/thumbnail-validator-service.ts';
import { UploadBloc } from '../upload/upload-bloc.ts';
import { GridStatus } from './grid-status.ts';

const cloud = cloudForThisFile();
const closers: (() => unknown)[] = [];

/** Every file reads as a 4000 × 3000 picture; its JPEG is a byte per output pixel at full quality. */
const codec: ImageCodec = {
  async decode(): Promise<DecodedImage> {
    return { width: 4000, height: 3000, close: () => {} };
  },
  async encode(_image, _source, output, _type, quality = 1) {
    return new Uint8Array(Math.round(output.width * output.height * quality));
  },
};

interface Importer {
  readonly device: GridDevice;
  readonly uploads: UploadBloc;
  readonly files: MemoryFileStore;
  readonly validator: ThumbnailValidatorService;
  readonly storage: CloudStorage;
}

/** A video's frame and copy that say what they were made from. */
const video: VideoCompressor = {
  thumbnail: async (source) => new TextEncoder().encode(`frame of ${await source.text()}`),
  reencode: async (source) => new Blob(['copy of ', source], { type: 'video/mp4' }),
};

async function importer(): Promise<Importer> {
  const person = await personWithFiles(cloud());
  const files = new MemoryFileStore();
  const compression = new CompressionService(files, (source) => compressPhotoBytes(codec, source), video);
  let uploads: UploadBloc | undefined;
  let validator: ThumbnailValidatorService | undefined;
  const device = gridDevice(cloud(), person.uid, person.storage, ({ media, storage }) => {
    uploads = new UploadBloc({
      storage,
      files,
      mediaRepository: media,
      retrySource: new RetryService(media, files),
      cleanupDelayMs: 10,
    });
    validator = new ThumbnailValidatorService({
      storage,
      storageOrigin: new URL(cloud().server.url).origin,
      files,
      compression,
      mediaRepository: media,
      currentUserId: () => person.uid,
      delay: async () => {},
    });
    return {
      mediaImport: {
        compression,
        newMedia: new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder()),
        uploads,
        albumHistory: new HistoricEventRepositoryImpl(
          new HistoricEventDataSource(cloud().client(person.uid).database.collection('albums')),
        ),
      },
    };
  });
  closers.push(
    person.close,
    () => device.grid.close(),
    () => uploads?.close(),
  );
  return { device, uploads: uploads!, files, validator: validator!, storage: person.storage };
}

const photo = (i: number): SourceFile =>
  new File([jpegWithExif({ takenAt: `2024:05:1${i} 10:00:00`, iso: 100 + i })], `IMG_000${i}.jpg`, {
    type: 'image/jpeg',
    lastModified: 1_700_000_000_000 + i,
  });
const stored = (path: string) => cloud().server.database.admin.get(path).data ?? {};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  vi.restoreAllMocks();
});

describe('AlbumGrid media import', () => {
  it('shows three imports on top, newest first, while they upload, then completed in place', async () => {
    const { device, uploads } = await importer();
    givenHolder(cloud(), 'albums/imp', { admin: device.uid, userIds: ['bob'] });
    await device.grid.album('imp', device.uid);

    const seenPending: string[][] = [];
    const watch = device.grid.stream.listen((state) => {
      const medias = state.info.get('imp')?.medias ?? [];
      if (medias.length > 0 && medias.every((media) => !media.uploadComplete)) {
        seenPending.push(medias.map((media) => media.localUrl));
      }
    });
    const written = await device.grid.onLoadAssets('imp', device.uid, async () => [
      photo(1),
      photo(2),
      photo(3),
    ]);
    expect(written).toHaveLength(3);
    await waitUntil(
      () =>
        (device.grid.state.info.get('imp')?.medias ?? []).filter((media) => media.uploadComplete).length ===
        3,
      'the completed media in the grid',
    );
    watch.cancel();

    expect(seenPending).toContainEqual(['IMG_0003.jpg', 'IMG_0002.jpg', 'IMG_0001.jpg']);
    const entry = device.grid.state.info.get('imp')!;
    // Completed media keep the places they had among the pending; the next page load sorts them.
    expect(entry.medias.map((media) => media.localUrl).sort()).toEqual([
      'IMG_0001.jpg',
      'IMG_0002.jpg',
      'IMG_0003.jpg',
    ]);
    expect(entry.gridStatus).toBe(GridStatus.available);
    const reopened = (await device.media.getMediasByAlbumIdPaginated('imp', undefined)).mediaList;
    expect(reopened.map((media) => media.localUrl)).toEqual(['IMG_0003.jpg', 'IMG_0002.jpg', 'IMG_0001.jpg']);
    expect(reopened[0]?.ISO).toBe('103');
    expect(reopened[0]?.snapDate).toBe('2024-05-13 10:00:00.000');
    expect(uploads.state.tasks).toEqual([]);
    const album = stored('albums/imp');
    expect(album.workingStatus).toEqual({ [device.uid]: 'done' });
    expect(album.notifCounter).toEqual({ bob: 1 });
    expect(album.mediaIds).toEqual(written.map((media) => media.id));
    for (const media of written) {
      expect(stored(`media/${media.id}`)).toMatchObject({
        uploadComplete: true,
        uploadThumbnailComplete: true,
      });
      expect(stored(`media/${media.id}`).notifCounter).toEqual({ bob: 1, [device.uid]: 0 });
    }
    const events = cloud().server.database.admin.query({ collection: 'albums/imp/events' });
    expect(events.map((event) => event.data?.eventType)).toEqual(['mediasAdded']);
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

    expect(written).toEqual([]);
    expect(uploads.state.tasks).toEqual([]);
    const entry = device.grid.state.info.get('closed')!;
    expect(entry.error).toContain('not uploaded');
    expect(entry.gridStatus).toBe(GridStatus.available);
  });
});

const clip = (i: number): SourceFile =>
  new File([`video ${i}`], `VID_000${i}.MOV`, { type: 'video/quicktime', lastModified: 1_700_000_000_000 });

describe('thumbnail repair', () => {
  async function completedImport(
    albumId: string,
    picked: readonly SourceFile[] = [photo(1), photo(2)],
  ): Promise<{ made: Importer; medias: Media[] }> {
    const made = await importer();
    givenHolder(cloud(), `albums/${albumId}`, { admin: made.device.uid });
    await made.device.grid.album(albumId, made.device.uid);
    const written = await made.device.grid.importFiles(albumId, made.device.uid, picked);
    await waitUntil(
      () =>
        made.uploads.state.tasks.length === 0 &&
        made.files.files.size === 0 &&
        written.every((media) => stored(`media/${media.id}`).uploadThumbnailComplete === true),
      'the uploads and their clean-up',
    );
    const medias = await Promise.all(written.map((media) => made.device.media.getMediaById(media.id)));
    return { made, medias };
  }

  it('leaves stored thumbnails alone, and makes a missing one again from the stored main file', async () => {
    const { made, medias } = await completedImport('fix');
    const [kept, lost] = medias as [Media, Media];
    expect(await made.validator.validate('fix', medias)).toEqual([]);

    await made.storage.ref(`albums/fix/thumbnail_${lost.id}.jpg`).delete();
    // The device's files are gone too (uploaded and cleaned), so the main file is downloaded.
    expect(made.files.files.size).toBe(0);
    expect(await made.validator.hasProblematicThumbnail(lost)).toBe('broken');

    const fixed = await made.validator.validate('fix', [kept, lost]);
    expect(fixed.map((media) => media.id)).toEqual([lost.id]);
    const metadata = await made.storage.ref(`albums/fix/thumbnail_${lost.id}.jpg`).getMetadata();
    expect(metadata.contentType).toBe('image/jpeg');
    expect(stored(`media/${lost.id}`).mediaThumbnailUrl).toBe(fixed[0]?.mediaThumbnailUrl);
    expect(made.files.files.size).toBe(0);

    made.device.grid.applyRepairedThumbnails('fix', fixed);
    const shown = made.device.grid.state.info.get('fix')!.medias.find((media) => media.id === lost.id);
    expect(shown?.mediaThumbnailUrl).toBe(fixed[0]?.mediaThumbnailUrl);
  });

  it('stores a video with its frame as thumbnail and its copy, and makes the frame again from the stored copy', async () => {
    const { made, medias } = await completedImport('film', [clip(1)]);
    const media = medias[0]!;
    const object = (name: string) =>
      made.storage.ref(`albums/film/${name}_${media.id}.${name === 'main' ? 'mp4' : 'jpg'}`);
    expect(media).toMatchObject({
      mediaType: 'Video',
      uploadComplete: true,
      uploadThumbnailComplete: true,
      localThumbnail: media.localCompressedMediaThumbnail,
    });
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
    const judge = (changes: Partial<Media>) =>
      made.validator.hasProblematicThumbnail(new Media({ ...media, ...changes }));
    const elsewhere = media.mediaThumbnailUrl.replace(
      new URL(media.mediaThumbnailUrl).origin,
      'https://elsewhere.example',
    );

    expect(await judge({ mediaThumbnailUrl: `${media.mediaThumbnailUrl}&from=video` })).toBe('fine');
    expect(await judge({ mediaType: 'Video', mediaThumbnailUrl: media.mediaUrl })).toBe('broken');
    expect(await judge({ mediaThumbnailUrl: elsewhere })).toBe('broken');
    expect(await judge({ uploadThumbnailComplete: false })).toBe('broken');
    expect(await judge({ mediaThumbnailUrl: '' })).toBe('broken');
  });

  it('counts a failing connection as unknown, never as broken', async () => {
    const { made, medias } = await completedImport('offline');
    const offline = new ThumbnailValidatorService({
      storage: { ref: () => ({ getMetadata: () => Promise.reject(new TypeError('network down')) }) } as never,
      storageOrigin: new URL(cloud().server.url).origin,
      files: made.files,
      compression: new CompressionService(made.files, async () => null),
      mediaRepository: made.device.media,
      currentUserId: () => made.device.uid,
    });
    expect(await offline.hasProblematicThumbnail(medias[0]!)).toBe('unknown');
    expect(await offline.validate('offline', medias)).toEqual([]);
  });
});
