/*
 * Runs the media repository against a test cloud, covering batched writes, paging, live lists,
 * retries, counters and reactions. The albums that several members act on are seeded once in
 * `beforeAll`, and the tests keep apart by media and album ids. Calls go through `repository` for
 * the default user and through `as` for another member, so each write is made by the one it
 * concerns. Where the number of batches or the stored state matters, the tests look at the
 * database itself.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record } from '../../../test/cloud.ts';
import { aMedia, givenHolder } from '../../../test/fixtures.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { Media } from '../../domain/entity/media.ts';
import { BatchWriteException } from '../exception/batch-write-exception.ts';
import { MediaRemoteDataSource } from '../source/remote/media-remote-data-source.ts';
import { MediaRepositoryImpl } from './media-repository-impl.ts';

const cloud = cloudForThisFile();
/**
 * The default is evaluated at each call, so `cloud()` is not touched while the file loads.
 */
const repository = (db = cloud().db) => new MediaRepositoryImpl(new MediaRemoteDataSource(db));
/** The media as the app of `uid` reads and writes them. */
const as = (uid: string) => repository(cloud().as(uid));
/** A download URL of this cloud for a file of an album, as the upload completion writes it. */
const downloadUrl = (file: string) =>
  `${cloud().server.url}/api/storage/o/${encodeURIComponent(`albums/album-1/${file}`)}?alt=media&token=t`;

beforeAll(() => {
  // The tester's albums, shared with the members who act below.
  for (const id of [
    'album-1',
    'batch-0',
    'batch-500',
    'batch-501',
    'batch-1000',
    'half-written',
    'to-delete',
  ]) {
    givenHolder(cloud(), `albums/${id}`, { userIds: ['u2', 'u3', 'commenter', 'retrier'] });
  }
  for (const id of ['paged', 'elsewhere', 'uploading']) {
    givenHolder(cloud(), `albums/${id}`, { userIds: ['u2', 'u3', 'commenter', 'retrier'] });
  }
});
/**
 * Mutes the console for one test. `afterEach` restores all mocks, so a test that wants silence has
 * to call this itself.
 */
const quiet = () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
};

/**
 * Ids are numbered from zero and padded to four digits: 'to-delete' with a count of 3 gives
 * `to-delete-0000` to `to-delete-0002`, which the delete test refers to by name. `changes` is
 * spread last and could override the id too.
 */
function manyMedia(
  albumId: string,
  count: number,
  changes: Partial<Parameters<typeof aMedia>[0]> = {},
): Media[] {
  return Array.from({ length: count }, (_, i) =>
    aMedia({ id: `${albumId}-${String(i).padStart(4, '0')}`, albumId, ...changes }),
  );
}

describe('MediaRepositoryImpl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('stores media whole and reads them back; a missing media reads as Media.empty', async () => {
    const media = repository();
    const one = aMedia({
      id: 'one',
      caption: 'Sea',
      notifCounter: { u2: 1 },
      reactionByUser: { Prayer: [] },
    });
    await media.createMedias([one]);
    const read = await media.getMediaById('one');
    // The original is compared in its read-back form, since reading fills in fields that `one` may
    // lack.
    expect(read.equals(MediaModelRoundTrip(one))).toBe(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `toBe` asks for the very same object, so a missing media gives the shared `Media.empty` and
    // not a lookalike.
    expect(await media.getMediaById('none')).toBe(Media.empty);
    expect(log).toHaveBeenCalledWith('Media with id none does not exist');
  });

  // The cases sit on the edges of the 500-write batch: 0 opens none, 500 just fit in one, 501 push
  // a single write into a second, and 1000 fill two without opening an empty third.
  it.each([
    [0, 0],
    [500, 1],
    [501, 2],
    [1000, 2],
  ])('writes %i media in %i batches', async (count, batches) => {
    quiet();
    const db = cloud().db;
    // The spy counts and still calls through. It must sit on the same `db` that is handed to the
    // repository below.
    const opened = vi.spyOn(db, 'batch');
    await repository(db).createMedias(manyMedia(`batch-${count}`, count));
    expect(opened).toHaveBeenCalledTimes(batches);
    const stored = await db.collection('media').where('albumId', '==', `batch-${count}`).count().get();
    expect(stored.data().count).toBe(count);
  });

  it('raises a failed batch with how many media were written before it', async () => {
    quiet();
    const db = cloud().db;
    // Index 500 is the 501st media and so the only one in the second batch; the 500 before it are
    // committed by the time that batch fails.
    const medias = manyMedia('half-written', 501);
    // One document over the database's size limit makes the second batch fail.
    medias[500] = aMedia({ id: 'too-big', albumId: 'half-written', caption: 'x'.repeat(1_100_000) });
    const error = await repository(db)
      .createMedias(medias)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BatchWriteException);
    expect(error).toMatchObject({ committedWrites: 500, totalWrites: 501 });
    const stored = await db.collection('media').where('albumId', '==', 'half-written').count().get();
    // The first batch is not rolled back, which is why the exception has to say how far the
    // writing got.
    expect(stored.data().count).toBe(500);
  });

  it('deletes media in batches and raises when a batch is refused', async () => {
    quiet();
    const media = repository();
    await media.createMedias(manyMedia('to-delete', 3));
    await media.deleteMedias(['to-delete-0000', 'to-delete-0001']);
    expect((await media.getMediaById('to-delete-0000')).isEmpty).toBe(true);
    expect((await media.getMediaById('to-delete-0002')).isEmpty).toBe(false);
    // A valid id stands beside one whose path has an empty segment. The batch fails as a whole,
    // hence 0 committed writes.
    await expect(media.deleteMedias(['to-delete-0002', 'a//b'])).rejects.toMatchObject({
      committedWrites: 0,
    });
  });

  it('pages through the uploaded media of an album, in the chosen order', async () => {
    quiet();
    const media = repository();
    const at = (minute: number) => DateTime.local(2024, 1, 1, 10, minute);
    // The last two are decoys with the newest times: minute 5 is not fully uploaded and minute 6
    // belongs to another album. Newest first, either would head the first page if it were not
    // filtered out.
    await media.createMedias([
      ...[1, 2, 3, 4].map((minute) =>
        aMedia({ id: `page-${minute}`, albumId: 'paged', uploadComplete: true, createdAt: at(minute) }),
      ),
      aMedia({ id: 'page-pending', albumId: 'paged', uploadComplete: false, createdAt: at(5) }),
      aMedia({ id: 'page-other', albumId: 'elsewhere', uploadComplete: true, createdAt: at(6) }),
    ]);
    const first = await media.getMediasByAlbumIdPaginated('paged', undefined, { pageSize: 2 });
    expect(first.mediaList.map((m) => m.id)).toEqual(['page-4', 'page-3']);
    expect(first.hasMore).toBe(true);
    const second = await media.getMediasByAlbumIdPaginated('paged', first.lastDocument, { pageSize: 2 });
    expect(second.mediaList.map((m) => m.id)).toEqual(['page-2', 'page-1']);
    // Nothing is left after this page, yet `hasMore` is true: a full page of 2 out of 2 means
    // there may be more, and only the empty third page settles it.
    expect(second.hasMore).toBe(true);
    const third = await media.getMediasByAlbumIdPaginated('paged', second.lastDocument, { pageSize: 2 });
    expect(third).toEqual({ mediaList: [], lastDocument: undefined, hasMore: false });
    const oldest = await media.getMediasByAlbumIdPaginated('paged', undefined, {
      descending: false,
      pageSize: 30,
    });
    expect(oldest.mediaList.map((m) => m.id)).toEqual(['page-1', 'page-2', 'page-3', 'page-4']);
    // 4 media on a page of 30 fall short of the page size, so the end is known at once.
    expect(oldest.hasMore).toBe(false);
  });

  it("follows the owner's media still uploading in one album, oldest first", async () => {
    quiet();
    const media = repository();
    const at = (minute: number) => DateTime.local(2024, 2, 1, 10, minute);
    // Recording starts before anything is written, so the list must grow through live updates.
    const pending = record(media.listenToMediaWhereUploadCompleteIsFalse('uploading', 'tester'));
    await media.createMedias([
      aMedia({ id: 'up-late', albumId: 'uploading', createdAt: at(9) }),
      aMedia({ id: 'up-early', albumId: 'uploading', createdAt: at(1) }),
      aMedia({ id: 'up-done', albumId: 'uploading', uploadComplete: true }),
    ]);
    // Same album and still uploading, but owned by `u2`, so it must stay out of the tester's list.
    await as('u2').createMedias([aMedia({ id: 'up-theirs', albumId: 'uploading', owner: 'u2' })]);
    const list = await pending.until((items) => items.length === 2, 'two pending media');
    expect(list.map((m) => m.id)).toEqual(['up-early', 'up-late']);
    // Completing the upload must take the media off the list while the subscription stays open.
    await media.updateMediaField('up-early', { uploadComplete: true });
    await pending.until((items) => items.length === 1 && items[0]?.id === 'up-late', 'one pending media');
    await pending.stop();
  });

  it('lists each media to retry once, whichever URL is missing', async () => {
    quiet();
    const media = as('retrier');
    await media.createMedias([
      aMedia({ id: 'retry-both', owner: 'retrier' }),
      aMedia({ id: 'retry-thumb', owner: 'retrier', mediaUrl: downloadUrl('main_retry-thumb.jpg') }),
      aMedia({
        id: 'retry-none',
        owner: 'retrier',
        mediaUrl: downloadUrl('main_retry-none.jpg'),
        mediaThumbnailUrl: downloadUrl('thumbnail_retry-none.jpg'),
      }),
    ]);
    // `retry-both` lacks both URLs and so qualifies twice over. The whole list of ids is compared,
    // so a second entry for it would fail the test; sorting only removes the dependence on order.
    const ids = (await media.getAllMediaForRetryByOwner('retrier')).map((m) => m.id);
    expect(ids.sort()).toEqual(['retry-both', 'retry-thumb']);
  });

  it('counts unseen updates per member, and fails on a missing media without creating it', async () => {
    quiet();
    const media = repository();
    await media.createMedias([aMedia({ id: 'noticed', notifCounter: { u2: 2 } })]);
    // A member listed twice still counts once: other members' counters only move by one.
    await media.incrementNotifCounter('noticed', ['u2', 'u3', 'u3']);
    // Each member resets their own counter.
    await as('u2').resetNotifCounter('noticed', 'u2');
    // `u2` goes from 2 to 3 and is then reset to 0; `u3` starts without a counter and ends at 1
    // although listed twice.
    expect((await media.getMediaById('noticed')).notifCounter).toEqual({ u2: 0, u3: 1 });
    await expect(media.incrementNotifCounter('unknown', ['u1'])).rejects.toMatchObject({ code: 'not-found' });
    await expect(media.resetNotifCounter('unknown', 'u1')).rejects.toMatchObject({ code: 'not-found' });
    // Neither failed call may leave a document behind, as a write that creates what is missing
    // would.
    expect((await cloud().db.doc('media/unknown').get()).exists).toBe(false);
  });

  it('raises the comment count atomically from two clients', async () => {
    quiet();
    const first = repository();
    // A second client with its own database object, so the increments compete as they would from
    // two devices.
    const second = repository(cloud().client('commenter').database);
    await first.createMedias([aMedia({ id: 'commented' })]);
    // Even indexes use one client and odd ones the other, three each, all started together. If two
    // of them read the same count and both wrote it plus one, the total would end below 6.
    await Promise.all(
      Array.from({ length: 6 }, (_, i) => (i % 2 ? first : second).incrementCommentNumber('commented')),
    );
    expect((await first.getMediaById('commented')).commentNumber).toBe(6);
  });

  it('lowers the comment count without waiting for it, never below 0', async () => {
    quiet();
    const db = cloud().db;
    const media = repository(db);
    await media.createMedias([aMedia({ id: 'uncommented' })]);
    await media.incrementCommentNumber('uncommented');
    await media.decrementCommentNumber('uncommented');
    // Starts at a value that no stored count should have, so only a real read can satisfy the
    // wait.
    let count = -1;
    // The repository's promise does not wait for the lowering to finish, so the stored value is
    // polled until it shows.
    await waitUntilAsync(
      async () => {
        count = (await media.getMediaById('uncommented')).commentNumber;
      },
      () => count === 0,
    );
    // The data source hands back the transaction itself, so the floor can be awaited.
    await new MediaRemoteDataSource(db).decrementCommentNumber('uncommented');
    // The count was already 0, so a second lowering would give -1 without the floor.
    expect((await media.getMediaById('uncommented')).commentNumber).toBe(0);
    await expect(new MediaRemoteDataSource(db).decrementCommentNumber('no-such-media')).rejects.toMatchObject(
      {
        code: 'not-found',
      },
    );
  });

  it("adds and removes one member's reaction without touching the others", async () => {
    quiet();
    const media = repository();
    await media.createMedias([aMedia({ id: 'reacted' })]);
    // Each member reacts for themselves.
    await as('u2').addReaction('RedHeart', 'u2', 'reacted');
    await as('u3').addReaction('RedHeart', 'u3', 'reacted');
    await as('u3').addReaction('ThumbsUp', 'u3', 'reacted');
    // `u2` and `u3` both gave this reaction; only `u2` may disappear from its list, and the other
    // reaction of `u3` must stay.
    await as('u2').removeReaction('RedHeart', 'u2', 'reacted');
    const read = await media.getMediaById('reacted');
    expect(read.reactionByUser).toMatchObject({ RedHeart: ['u3'], ThumbsUp: ['u3'], Prayer: [] });
  });
});

/** What a media looks like once stored and read back: the read fills the capture date. */
function MediaModelRoundTrip(media: Media): Media {
  // The empty reaction lists come before the media's own in the spread, so lists set by a test
  // win. `??` fills the two local fields only when they are null or undefined, while
  // `snapDateTime` is replaced whatever it held.
  return new Media({
    ...media,
    reactionByUser: { RedHeart: [], ThumbsUp: [], TearsOfJoy: [], SmilingFace: [], ...media.reactionByUser },
    localCompressedMedia: media.localCompressedMedia ?? '',
    localCompressedMediaThumbnail: media.localCompressedMediaThumbnail ?? '',
    snapDateTime: DateTime.local(0),
  });
}

/**
 * Repeats `step` until `done` holds. At least one step runs, and `done` is asked before the clock,
 * so a value that arrives late in the last round still counts. The deadline is looked at only
 * between steps: one that never settles is not cut short. There is no pause between rounds, so
 * `step` should do real asynchronous work, as the read above does.
 */
async function waitUntilAsync(
  step: () => Promise<void>,
  done: () => boolean,
  timeoutMs = 5000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    await step();
    if (done()) return;
    if (Date.now() > deadline) throw new Error('Timed out waiting for the stored value');
  }
}
