/*
 * Checks how a picked file becomes the document of a new media. Most cases wrap JPEG bytes in a
 * request and run them through the real EXIF reader; the geocoder is the offline one, or a
 * counting stub where no lookup may happen. The last table tests the number format of the
 * coordinates on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { jpegWithExif } from '../../../../test/exif-jpeg.ts';
import { ExifrExifReader } from '../../../platform/exif/exifr-exif-reader.ts';
import { OfflineReverseGeocoder } from '../../../platform/geocoding/offline-reverse-geocoder.ts';
import { DateTime } from '../../entity/date-time.ts';
import { reactionTypes } from '../../entity/reaction-type.ts';
import { decimalText, NewMediaFactory } from './new-media-factory.ts';

/**
 * A new factory for each call, with a fixed clock; the factories built inside the tests leave the
 * clock out and run on the real one.
 */
const factory = () =>
  new NewMediaFactory(new ExifrExifReader(), new OfflineReverseGeocoder(), () =>
    DateTime.fromMillisecondsSinceEpoch(1_750_000_000_000),
  );
const prepared = {
  thumbnailPath: 'device-files/ann/thumbnail_m1.jpg',
  compressedMediaPath: 'device-files/ann/main_m1.jpg',
};
/**
 * Date.UTC counts months from 0, so the default is 2 January 2024, 03:04:05 UTC. It reaches
 * snapDate only when the picture has no capture time.
 */
const request = (bytes: Uint8Array, lastModified = Date.UTC(2024, 0, 2, 3, 4, 5)) => ({
  file: new File([bytes as Uint8Array<ArrayBuffer>], 'IMG_0042.jpg', { lastModified }),
  mediaType: 'Photo' as const,
  prepared,
  ownerId: 'ann',
  albumId: 'a1',
  notifCounter: { ann: 0, bob: 1 },
  id: 'm1',
});

describe('NewMediaFactory', () => {
  it('reads the capture facts and the place of a photo', async () => {
    const photo = jpegWithExif({
      takenAt: '2024:05:17 14:03:22',
      lens: 'Back Camera 4.2mm',
      size: [4032, 3024],
      exposure: [1, 120],
      focal: [42, 10],
      iso: 64,
      position: [48.8566, -3.7],
    });
    const media = await factory().create(request(photo));
    // dimH takes the width and dimh the height, so the two names must not be swapped. The focal
    // length 42/10 is stored as "4.2", and snapDate ends in ".000" because the last three digits
    // go when there are no microseconds.
    expect(media).toMatchObject({
      id: 'm1',
      owner: 'ann',
      albumId: 'a1',
      mediaUrl: '',
      mediaThumbnailUrl: '',
      localUrl: 'IMG_0042.jpg',
      localThumbnail: 'IMG_0042.jpg',
      localCompressedMedia: prepared.compressedMediaPath,
      localCompressedMediaThumbnail: prepared.thumbnailPath,
      camModel: 'Back Camera 4.2mm',
      dimH: '4032',
      dimh: '3024',
      ISO: '64',
      focal: '4.2',
      snapDate: '2024-05-17 14:03:22.000',
      notifCounter: { ann: 0, bob: 1 },
      uploadComplete: false,
      uploadThumbnailComplete: false,
      commentNumber: 0,
    });
    // Stored as the text of a fraction, so it is compared as a number.
    expect(Number(media.expositionTime)).toBeCloseTo(1 / 120);
    expect(Number(media.lat)).toBeCloseTo(48.8566, 3);
    expect(Number(media.long)).toBeCloseTo(-3.7, 3);
    expect(media.country).toBe('France');
    expect(media.city).not.toBe('');
    // Array equality also pins the order of the reactions, not just their names.
    expect(Object.keys(media.reactionByUser)).toEqual(reactionTypes);
  });

  it('gives "-", 0.0 and no place for a photo without EXIF, dated by its file', async () => {
    const media = await factory().create(request(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])));
    for (const field of [
      'camModel',
      'dimH',
      'dimh',
      'expositionTime',
      'focal',
      'focalDistance',
      'ISO',
    ] as const) {
      expect(media[field]).toBe('-');
    }
    expect([media.lat, media.long, media.country, media.city]).toEqual(['0.0', '0.0', '', '']);
    // The expected text is computed because snapDate is in local time and a literal would hold in
    // one time zone only.
    expect(media.snapDate).toBe(
      DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 0, 2, 3, 4, 5))
        .toString()
        .slice(0, -3),
    );
  });

  it('looks up no place on the equator or meridian, and survives a failing reader', async () => {
    // The stub would answer with a place, so an empty country shows that it was not asked.
    const lookups = vi.fn(async () => [{ country: 'X', locality: 'Y' }]);
    const onEquator = new NewMediaFactory(new ExifrExifReader(), { placemarks: lookups });
    // Latitude 0 is enough to skip the lookup, since create wants both coordinates to differ from
    // 0.
    const media = await onEquator.create(request(jpegWithExif({ position: [0, 12.5] })));
    expect(lookups).not.toHaveBeenCalled();
    expect([media.lat, media.long, media.country]).toEqual(['0.0', '12.5', '']);

    vi.spyOn(console, 'log').mockImplementation(() => {});
    // create catches the rejection and goes on with empty facts, which become "-".
    const broken = new NewMediaFactory(
      { read: () => Promise.reject(new Error('bad')) },
      { placemarks: lookups },
    );
    expect((await broken.create(request(new Uint8Array(4)))).camModel).toBe('-');
    vi.restoreAllMocks();
  });

  // String(12) is "12" without a point, so ".0" is appended; -3.7 already has one and stays as it
  // is.
  it.each([
    [0, '0.0'],
    [48.8566, '48.8566'],
    [-3.7, '-3.7'],
    [12, '12.0'],
  ])('writes %f as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
