/*
 * Checks how a media document is read, which defaults its absent keys get, how the capture date is
 * worked out, and that writing and reading agree. Tests start from the smallest readable document,
 * `required`, and lay their own keys over it. Times are compared with `equals`, which goes by
 * value.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Media } from '../../domain/entity/media.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { MediaModel, snapDateTimeOf } from './media-model.ts';

/**
 * Exactly the six keys without which reading fails; the first test removes them one at a time.
 */
const required = {
  owner: 'u1',
  mediaType: 'Photo',
  finishedProcessing: false,
  albumId: 'a1',
  uploadComplete: false,
  uploadThumbnailComplete: false,
};
const read = (data: Record<string, unknown>) =>
  MediaModel.fromDocument('m1', { ...required, ...data }).toEntity();
/**
 * The capture date expected wherever no usable one can be worked out.
 */
const yearZero = DateTime.local(0);

describe('MediaModel', () => {
  it.each([
    'owner',
    'mediaType',
    'finishedProcessing',
    'albumId',
    'uploadComplete',
    'uploadThumbnailComplete',
  ])('cannot read a document without %s', (key) => {
    // A copy, so that the `delete` below does not reach the object shared by the other tests.
    const data: Record<string, unknown> = { ...required };
    delete data[key];
    expect(() => MediaModel.fromDocument('m1', data)).toThrow(DocumentFormatError);
  });

  it('reads absent optional keys as their defaults', () => {
    const media = read({});
    expect(media.modifiedAt?.equals(DateTime.local(2000, 1, 1))).toBe(true);
    expect([media.mediaUrl, media.caption, media.camModel, media.localCompressedMedia]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The two upload addresses stay undefined when absent, unlike the texts above, which become
    // ''.
    expect([media.uploadUrl, media.uploadThumbnailUrl]).toEqual([undefined, undefined]);
    expect(media.commentNumber).toBe(0);
    // All five reactions are present even when nobody has reacted, each with its own empty list.
    expect(media.reactionByUser).toEqual({
      RedHeart: [],
      ThumbsUp: [],
      TearsOfJoy: [],
      Prayer: [],
      SmilingFace: [],
    });
  });

  it('keeps the five reactions and drops unknown keys', () => {
    const media = read({ reactionByUser: { ThumbsUp: ['u2'], Rocket: ['u3'] } });
    expect(media.reactionByUser).toEqual({
      RedHeart: [],
      ThumbsUp: ['u2'],
      TearsOfJoy: [],
      Prayer: [],
      SmilingFace: [],
    });
  });

  // Case does not matter, and an unknown type is read as 'Default'.
  it.each([
    ['video', 'Video'],
    ['PHOTO', 'Photo'],
    ['hologram', 'Default'],
  ])('reads mediaType %s as %s', (stored, expected) => {
    expect(read({ mediaType: stored }).mediaType).toBe(expected);
  });

  // A capture date counts only if it does not lie after the upload: June 2023 is kept for an
  // upload in January 2024 but dropped for one in January 2022. Texts that hold no date end the
  // same way as the dropped one.
  it.each([
    [
      'a 2023 date before a 2024 upload',
      '2023-06-01 12:00:00.000',
      DateTime.local(2024, 1, 1),
      DateTime.local(2023, 6, 1, 12),
    ],
    ['a 2023 date after a 2022 upload', '2023-06-01 12:00:00.000', DateTime.local(2022, 1, 1), yearZero],
    ['"-"', '-', DateTime.local(2024, 1, 1), yearZero],
    ['""', '', DateTime.local(2024, 1, 1), yearZero],
    ['no date at all', 'yesterday', DateTime.local(2024, 1, 1), yearZero],
  ])('works out the capture date from %s', (_, snapDate, createdAt, expected) => {
    expect(snapDateTimeOf(snapDate, createdAt).equals(expected)).toBe(true);
  });

  it('uses the stored createdAt for the capture date', () => {
    // JavaScript months start at 0, so this is 1 January 2022, which is before the capture date
    // and makes it unusable.
    const media = read({ snapDate: '2023-06-01', createdAt: Timestamp.fromDate(new Date(2022, 0, 1)) });
    expect(media.snapDateTime?.equals(yearZero)).toBe(true);
  });

  it('writes what it reads', () => {
    const media = read({
      caption: 'hi',
      notifCounter: { u2: 3 },
      reactionByUser: { Prayer: ['u1'] },
      uploadUrl: 'x',
    });
    const json = MediaModel.fromEntity(media).toJson();
    // An address the media lacks is written as null, not left out.
    expect(json['uploadThumbnailUrl']).toBeNull();
    // `read` lays the written keys over `required`, so the written values are the ones compared.
    expect(read(json).equals(media)).toBe(true);
  });

  it('has a shared empty media recognised by equality', () => {
    expect(Media.empty).toBe(Media.empty);
    expect(Media.empty.id).toBe('EMPTY_MEDIA');
    // An unchanged copy still counts as empty; a single differing field, as in the next line, is
    // enough to end that.
    expect(Media.empty.copyWith({}).isEmpty).toBe(true);
    expect(Media.empty.copyWith({ mediaUrl: 'x' }).isEmpty).toBe(false);
  });
});
