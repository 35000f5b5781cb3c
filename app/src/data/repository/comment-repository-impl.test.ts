/*
 * Runs the comment repository over its remote source against a test cloud, covering order, live
 * updates, overwriting and incomplete documents, plus the copying of a Comment in memory. Albums
 * and media are seeded once before the tests, and comments pile up in the one shared cloud, so
 * each listing test works in albums and media of its own. Ordinary comments go in through the
 * repository as u1, while incomplete ones are set straight on the server's database and read as
 * tester.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestCloud, record, startAppTestCloud } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { Comment } from '../../domain/entity/comment.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { DocumentFormatError } from '../exception/document-format-error.ts';
import { CommentRemoteDataSource } from '../source/remote/comment-remote-data-source.ts';
import { reportUnreadableDocumentsTo } from '../source/remote/read-each.ts';
import { CommentRepositoryImpl } from './comment-repository-impl.ts';

/**
 * Assigned in beforeAll, so it can be used only inside tests, hooks and the functions they call,
 * not while the tests are being collected.
 */
let cloud: AppTestCloud;
beforeAll(async () => {
  cloud = await startAppTestCloud();
  // u1 comments the media of albums it belongs to; tester, a fellow member, reads them.
  givenHolder(cloud, 'folders/f1', { admin: 'u1' });
  // Pairs an album with the media to seed in it. album-broken gets none, as its test sets comment
  // documents directly on the server's database.
  for (const [album, media] of [
    ['album-order', ['media-order', 'media-other']],
    ['elsewhere', ['media-elsewhere']],
    ['album-replace', ['m1']],
    ['album-bare', ['media-bare']],
    ['album-broken', []],
  ] as const) {
    givenHolder(cloud, `albums/${album}`, {
      admin: 'u1',
      userIds: ['tester'],
      ...(album === 'album-replace' ? { folderId: 'f1' } : {}),
    });
    for (const id of media) cloud.server.database.admin.set(`media/${id}`, { albumId: album, owner: 'u1' });
  }
});
afterAll(() => cloud.close());
const repository = (uid = 'u1') =>
  new CommentRepositoryImpl(
    new CommentRemoteDataSource(uid === 'tester' ? cloud.db : cloud.client(uid).database),
  );

let counter = 0;
/**
 * Overrides are spread last, so they win over the defaults. The counter keeps ids and texts apart
 * between calls: the first call gives id c1 and text "comment 1", the next c2 and "comment 2".
 */
function comment(overrides: Partial<ConstructorParameters<typeof Comment>[0]> = {}): Comment {
  counter++;
  return new Comment({
    comment: `comment ${counter}`,
    userId: 'u1',
    albumId: 'a1',
    userPhoto: 'https://photos.example/u1.jpg',
    userName: 'Ada Lovelace',
    numberOfLikes: 0,
    createdAt: DateTime.now(),
    id: `c${counter}`,
    mediaId: 'm1',
    ...overrides,
  });
}

describe('comments', () => {
  it('lists a media oldest first and its album newest first, live', async () => {
    const comments = repository();
    const at = (minute: number) => DateTime.local(2024, 5, 1, 10, minute);
    // The variable names count minutes, not ids: c0 is from 10:00, c1 from 10:01 and c2 from
    // 10:02. When this test runs first, their ids are c1, c2 and c3, so compare through the
    // variables and not through literal ids.
    const [c0, c1, c2] = [0, 1, 2].map((minute) =>
      comment({ albumId: 'album-order', mediaId: 'media-order', createdAt: at(minute) }),
    );
    // Written out of order; another media of the album and another album's comment stay apart.
    for (const c of [c1!, c2!, c0!]) await comments.createComment(c);
    // At 10:03 this is the newest of the album's four comments, so it must lead the album list and
    // be missing from the list of media-order.
    const other = comment({ albumId: 'album-order', mediaId: 'media-other', createdAt: at(3) });
    await comments.createComment(other);
    await comments.createComment(
      comment({ albumId: 'elsewhere', mediaId: 'media-elsewhere', createdAt: at(1) }),
    );

    const byMedia = record(comments.listenToCommentbyMedia('media-order'));
    const byAlbum = record(comments.listenToCommentbyAlbum('album-order'));
    const media = await byMedia.until((list) => list.length === 3, 'the media comments');
    expect(media.map((c) => c.id)).toEqual([c0!.id, c1!.id, c2!.id]);
    const album = await byAlbum.until((list) => list.length === 4, 'the album comments');
    expect(album.map((c) => c.id)).toEqual([other.id, c2!.id, c1!.id, c0!.id]);
    expect(album[1]!.equals(c2)).toBe(true);

    await comments.deleteComment(c1!.id);
    // byAlbum was opened before the deletion and is not opened again, so the shorter list has to
    // arrive through the running stream.
    expect((await byAlbum.until((list) => list.length === 3, 'the deletion')).map((c) => c.id)).toEqual([
      other.id,
      c2!.id,
      c0!.id,
    ]);
    await byMedia.stop();
    await byAlbum.stop();
  });

  it('replaces a comment written again under the same id', async () => {
    const comments = repository();
    const first = comment({ albumId: 'album-replace', folderId: 'f1' });
    await comments.createComment(first);
    await comments.createComment(comment({ id: first.id, albumId: 'album-replace', comment: 'edited' }));
    // Both versions give a list of length 1, so the text is checked too; length alone could be met
    // by the comment as it was before the edit.
    const list = await record(comments.listenToCommentbyAlbum('album-replace')).until(
      (l) => l.length === 1 && l[0]!.comment === 'edited',
      'the replaced comment',
    );
    // The second write carried no folderId. Had it been merged into the stored document, f1 from
    // the first write would still be here.
    expect(list[0]!.folderId).toBeUndefined();
  });

  it('reads a document holding only its media and time with defaults, and leaves one without a media out of a list', async () => {
    // Documents no app writes, stored past the rules. The listings order by time, and the
    // database leaves out documents without it.
    const db = cloud.server.database.admin;
    db.set('comment/bare', { mediaId: 'media-bare', createdAt: Timestamp.now() });
    const [bare] = await record(repository('tester').listenToCommentbyMedia('media-bare')).until(
      (l) => l.length === 1,
      'the bare comment',
    );
    expect(bare).toMatchObject({ id: 'bare', comment: '', userName: '', userPhoto: '', numberOfLikes: 0 });
    expect(bare).toMatchObject({ albumId: '', userId: '', folderId: undefined });

    const reports: unknown[] = [];
    // Keep the returned function: calling it in the finally block stops later tests from reporting
    // into this array.
    const restore = reportUnreadableDocumentsTo((error) => reports.push(error));
    // Apart from its text, this differs from the next document only in having no mediaId. It does
    // have a createdAt, so the ordering by time does not drop it before it is read.
    db.set('comment/broken', { albumId: 'album-broken', comment: 'x', createdAt: Timestamp.now() });
    db.set('comment/whole', {
      albumId: 'album-broken',
      mediaId: 'm',
      comment: 'y',
      createdAt: Timestamp.now(),
    });
    const listed = record(repository('tester').listenToCommentbyAlbum('album-broken'));
    try {
      const [shown] = await listed.until((l) => l.length === 1, 'the readable comment');
      expect(shown?.id).toBe('whole');
      // The broken document is left out but not silently: it yields one report, and the readable
      // comment is still delivered.
      expect(reports).toHaveLength(1);
      expect(reports[0]).toBeInstanceOf(DocumentFormatError);
    } finally {
      await listed.stop();
      restore();
    }
  });

  it("shows a comment with its author's current name, keeping the photo unless a new one is given", () => {
    const c = comment();
    // With userPhoto omitted the copy must take it from c; the second call passes one, which must
    // win.
    expect(c.copyWith({ userName: 'Ada King' })).toMatchObject({
      userName: 'Ada King',
      userPhoto: c.userPhoto,
    });
    expect(c.copyWith({ userName: 'Ada King', userPhoto: 'new.jpg' }).userPhoto).toBe('new.jpg');
  });
});
