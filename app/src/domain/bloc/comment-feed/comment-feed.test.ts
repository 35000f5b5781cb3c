/*
 * Exercises the comment feeds of a single media and of a whole album against a test cloud, through
 * real repositories and data sources. Each person gets a connection and state holders of their
 * own, so what one writes reaches another only through the cloud. The tests act through the feeds
 * and check both the feed states and the stored documents, which they read and change through the
 * admin handle. Since updates arrive asynchronously, checks on them wait for a condition first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { CommentRepositoryImpl } from '../../../data/repository/comment-repository-impl.ts';
import { GamificationRepositoryImpl } from '../../../data/repository/gamification-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { MediaRepositoryImpl } from '../../../data/repository/media-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { CommentRemoteDataSource } from '../../../data/source/remote/comment-remote-data-source.ts';
import { GamificationRemoteDataSource } from '../../../data/source/remote/gamification-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { MediaRemoteDataSource } from '../../../data/source/remote/media-remote-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { User } from '../../entity/user.ts';
import type { UserRepository } from '../../repository/user-repository.ts';
import { GamificationCubit } from '../gamification/gamification-cubit.ts';
import { CommentFeed, CommentFeedAlbum } from './comment-feed.ts';

const cloud = cloudForThisFile();
const admin = () => cloud().server.database.admin;
/**
 * Reads afresh on each call, so a `waitUntil` condition built on it sees the current document.
 */
const stored = (path: string) => admin().get(path).data;
/** One member's entry of a stored counter or flag map. */
const entry = (path: string, field: string, key: string) =>
  (stored(path)?.[field] as Record<string, unknown> | undefined)?.[key];
/**
 * Holders opened by the running test; `afterEach` closes them even when the test fails halfway.
 */
const closing: { close(): Promise<void> }[] = [];
let count = 0;
let albumId: string;

/**
 * The author as the writing client passes it in. The names a feed shows come from the stored user
 * documents instead, so the two can differ.
 */
const person = (id: string, firstName: string, lastName = '') =>
  new User({ ...User.empty, id, firstName, lastName, profilePhoto: '' });

/** One person's comment state holders over their own connection. */
async function feedsOf(uid: string, users?: UserRepository) {
  const db = cloud().client(uid).database;
  // A test may pass its own repository to make author reads fail; it then serves the achievements
  // and both feeds of this person alike.
  const userRepository = users ?? new UserRepositoryImpl(new UserRemoteDataSource(db));
  const gamification = new GamificationCubit(
    new GamificationRepositoryImpl(new GamificationRemoteDataSource(db)),
    userRepository,
  );
  // Waits until the achievements loaded are those of `uid`, so that no test comments while the
  // cubit still holds its initial state.
  await gamification.fetchGamification(uid);
  await waitUntil(() => gamification.state.gamification.id === uid, 'the achievements');
  const feed = new CommentFeed({
    commentRepository: new CommentRepositoryImpl(new CommentRemoteDataSource(db)),
    mediaRepository: new MediaRepositoryImpl(new MediaRemoteDataSource(db)),
    albumRepository: new AlbumRepositoryImpl(
      new AlbumRemoteDataSource(db),
      userRepository,
      new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums'))),
    ),
    userRepository,
    gamification,
  });
  const albumFeed = new CommentFeedAlbum(
    new CommentRepositoryImpl(new CommentRemoteDataSource(db)),
    userRepository,
  );
  closing.push(feed, albumFeed, gamification);
  return { feed, albumFeed };
}

const say = (feed: CommentFeed, author: User, text: string, mediaId = `${albumId}-m1`) =>
  feed.createComment({ text, albumId, author, mediaId });

beforeEach(() => {
  // A new album id per test, such as `comments1` and then `comments2`, keeps albums, media and
  // comments of different tests apart in the one cloud of this file.
  count += 1;
  albumId = `comments${count}`;
  givenHolder(cloud(), `albums/${albumId}`, { admin: 'ana', userIds: ['bob', 'cy'] });
  for (const media of ['m1', 'm2']) {
    admin().set(`media/${albumId}-${media}`, {
      id: `${albumId}-${media}`,
      albumId,
      owner: 'ana',
      commentNumber: 0,
      uploadComplete: true,
    });
  }
  // These ids are the same in every test, so the documents are written again each time. That
  // undoes what an earlier test left, such as bob's new first name or his finished comment task.
  for (const [id, firstName, lastName] of [
    ['ana', 'Ana', 'Lee'],
    ['bob', 'Bob', 'Brown'],
  ]) {
    admin().set(`user/${id}`, { id, firstName, lastName, profilePhoto: `https://photos.example/${id}.jpg` });
    admin().set(`gamifications/${id}`, { id, userId: id, addComment: false });
  }
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its holders, so the next test starts with none
  // and nothing is closed twice.
  await Promise.all(closing.splice(0).map((holder) => holder.close()));
  vi.restoreAllMocks();
});

describe('CommentFeed', () => {
  it('shows two members each other’s comments live, oldest first, under their current names', async () => {
    const ana = await feedsOf('ana');
    const bob = await feedsOf('bob');
    await ana.feed.commentList(`${albumId}-m1`);
    await bob.feed.commentList(`${albumId}-m1`);
    // The spaces around the text are deliberate: the expectation below has them too, so the text
    // must be stored untrimmed.
    await say(ana.feed, person('ana', 'Ana', 'Lee'), ' First! ');
    await say(bob.feed, person('bob', 'Bob', 'Brown'), 'Second');
    // Renamed after 'Second' was written under Bob. Both of his comments must show Robert, which
    // proves that names are looked up and not frozen in the comment.
    admin().update('user/bob', { firstName: 'Robert' });
    await say(bob.feed, person('bob', 'Robert', 'Brown'), 'Third');

    for (const { feed } of [ana, bob]) {
      await waitUntil(() => feed.state.comments.length === 3, 'three comments');
      expect(feed.state.comments.map((comment) => [comment.comment, comment.userName])).toEqual([
        [' First! ', 'Ana Lee'],
        ['Second', 'Robert Brown'],
        ['Third', 'Robert Brown'],
      ]);
      expect(feed.state.comments[0]?.userPhoto).toBe('https://photos.example/ana.jpg');
    }
    await waitUntil(() => stored(`media/${albumId}-m1`)?.commentNumber === 3, 'the count');
    // Ana administers: bob and cy count her comment; bob's two count for cy and ana.
    await waitUntil(() => entry(`albums/${albumId}`, 'notifCounter', 'cy') === 3, 'the unseen counters');
    // cy is the only member counted by all three comments, which makes that entry the one to wait
    // for before comparing the whole map.
    expect(stored(`albums/${albumId}`)?.notifCounter).toEqual({ bob: 1, cy: 3, ana: 2 });
    await waitUntil(() => stored('gamifications/bob')?.addComment === true, 'the first-comment task');
  });

  it('a failed author read drops only that author, a missing one shows "User "', async () => {
    const db = cloud().client('ana').database;
    const real = new UserRepositoryImpl(new UserRemoteDataSource(db));
    // The real repository is the prototype, so everything except `getUserById` still works as
    // usual. Only ana's holders receive this object; bob and cy write over normal ones.
    const users: UserRepository = Object.assign(Object.create(real) as UserRepository, {
      getUserById: (id: string) =>
        id === 'bob' ? Promise.reject(new Error('offline')) : real.getUserById(id),
    });
    // Keeps the expected error out of the test output; `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ana = await feedsOf('ana', users);
    const bob = await feedsOf('bob');
    await ana.feed.commentList(`${albumId}-m1`);
    await say(ana.feed, person('ana', 'Ana', 'Lee'), 'Mine');
    await say(bob.feed, person('bob', 'Bob', 'Brown'), 'His');
    // cy has no user document.
    admin().set('gamifications/cy', { id: 'cy', userId: 'cy', addComment: true });
    // `feedsOf` waits for the achievements of this person, and `beforeEach` stores them for ana
    // and bob only, hence the document written just before.
    const cy = await feedsOf('cy');
    await say(cy.feed, person('cy', 'Cy', 'Gone'), 'Old');

    await waitUntil(() => ana.feed.state.comments.length === 3, 'three comments');
    // The rejected read of bob and the absent document of cy end in the same placeholder name and
    // empty photo, while ana's entry keeps its real data and no comment is lost.
    expect(
      ana.feed.state.comments.map((comment) => [comment.comment, comment.userName, comment.userPhoto]),
    ).toEqual([
      ['Mine', 'Ana Lee', 'https://photos.example/ana.jpg'],
      ['His', 'User ', ''],
      ['Old', 'User ', ''],
    ]);
  });

  it('a second media replaces the first; deleting lowers the count but never below 0', async () => {
    const ana = await feedsOf('ana');
    await ana.feed.commentList(`${albumId}-m1`);
    await say(ana.feed, person('ana', 'Ana', 'Lee'), 'On one');
    await waitUntil(() => ana.feed.state.comments.length === 1, 'the comment on m1');
    // An empty list here shows that the comment of m1 left the state; going back to m1 below shows
    // that it was only out of view, not gone.
    await ana.feed.commentList(`${albumId}-m2`);
    await waitUntil(() => ana.feed.state.comments.length === 0, 'no comments on m2');

    await ana.feed.commentList(`${albumId}-m1`);
    await waitUntil(() => ana.feed.state.comments.length === 1, 'm1 again');
    const [comment] = ana.feed.state.comments;
    // The increment must land before the count is forced to 0. Arriving later it would make the
    // count 1, and the deletion would reach 0 by plain subtraction without testing the lower
    // limit.
    await waitUntil(() => stored(`media/${albumId}-m1`)?.commentNumber === 1, 'the count');
    admin().update(`media/${albumId}-m1`, { commentNumber: 0 });
    // The count is 0 before and after the deletion, so its value cannot tell when the write
    // happened. The changed update time does, and only then is the 0 below meaningful.
    const before = admin().get(`media/${albumId}-m1`).updateTime?.toMicros();
    await ana.feed.deleteComment(comment?.id ?? '', `${albumId}-m1`);
    await waitUntil(() => ana.feed.state.comments.length === 0, 'the deletion');
    await waitUntil(
      () => admin().get(`media/${albumId}-m1`).updateTime?.toMicros() !== before,
      'the lowered count written',
    );
    expect(stored(`media/${albumId}-m1`)?.commentNumber).toBe(0);
  });

  it('a comment that the album refuses fails toward the caller', async () => {
    // Bob stays a member of the album, but only cy is listed for commenting, so the refusal comes
    // from this permission and not from membership.
    admin().update(`albums/${albumId}`, { 'permissions.commentPhotos': ['cy'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bob = await feedsOf('bob');
    await expect(say(bob.feed, person('bob', 'Bob', 'Brown'), 'Not allowed')).rejects.toThrow();
    // The rejection alone would not rule out a stored comment. The album id is unique to this
    // test, so comments of other tests cannot appear in the query.
    expect(admin().query({ collection: 'comment', where: [['albumId', '==', albumId]] })).toEqual([]);
  });
});

describe('CommentFeedAlbum', () => {
  it('follows all comments of an album, newest first', async () => {
    const ana = await feedsOf('ana');
    await ana.albumFeed.commentList(albumId);
    await say(ana.feed, person('ana', 'Ana', 'Lee'), 'Older', `${albumId}-m1`);
    // The next one is written once this one came back, so the two have different times.
    await waitUntil(() => ana.albumFeed.state.comments.length === 1, 'the older comment');
    // Written to the other media on purpose: the album feed has to gather comments across media,
    // not follow just one.
    await say(ana.feed, person('ana', 'Ana', 'Lee'), 'Newer', `${albumId}-m2`);
    await waitUntil(() => ana.albumFeed.state.comments.length === 2, 'both comments');
    expect(ana.albumFeed.state.comments.map((comment) => comment.comment)).toEqual(['Newer', 'Older']);
  });
});
