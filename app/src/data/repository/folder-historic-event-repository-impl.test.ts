/*
 * Checks the folder activity history against a test cloud shared by all the tests here, which is
 * why each test uses folder ids and users of its own. Events are written as their author and read
 * as another member, since the merged history leaves out the reader's own. The tests follow an
 * event from its stored keys to the entity, then the live merging of several folders, and last the
 * marking of events as read.
 */
import { Timestamp } from '@kovalu/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestCloud, record, startAppTestCloud } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { FolderHistoricEvent } from '../../domain/entity/folder-historic-event.ts';
import { HistoricEventType } from '../../domain/entity/historic-event-type.ts';
import { ReactionType } from '../../domain/entity/reaction-type.ts';
import { FolderHistoricEventDataSource } from '../source/remote/folder-historic-event-data-source.ts';
import { FolderHistoricEventRepositoryImpl } from './folder-historic-event-repository-impl.ts';

let cloud: AppTestCloud;
beforeAll(async () => {
  cloud = await startAppTestCloud();
});
afterAll(() => cloud.close());

/** The folder history as the app of `uid` reads and writes it. */
const repository = (uid = 'tester') =>
  new FolderHistoricEventRepositoryImpl(
    new FolderHistoricEventDataSource(cloud.as(uid).collection('folders')),
  );
/**
 * Opens the events of a folder directly, as the given user, to see the raw documents without the
 * model's defaults.
 */
const events = (folderId: string, uid = 'tester') =>
  cloud.as(uid).collection('folders').doc(folderId).collection('events');
/** An event as its author writes it. */
const write = (folderId: string, userId: string, at: DateTime) =>
  repository(userId).createFolderHistoricEvent(folderId, event(folderId, userId, at));

/**
 * changes is spread last, so it can replace any of the values set before it.
 */
function event(
  folderId: string,
  userId: string,
  createdAt: DateTime,
  changes: Partial<ConstructorParameters<typeof FolderHistoricEvent>[0]> = {},
) {
  return new FolderHistoricEvent({
    eventType: HistoricEventType.noteAdded,
    userId,
    createdAt,
    folderId,
    noteId: 'n1',
    ...changes,
  });
}

/**
 * The admin and the members decide whose merged history the folder's events appear in.
 */
async function folder(id: string, admin: string, userIds: string[] = []): Promise<void> {
  givenHolder(cloud, `folders/${id}`, { admin, userIds });
}

describe('folder activity history', () => {
  it('stores every key of an event, absent ones as null, and reads it back', async () => {
    await folder('f-store', 'owner', ['u1']);
    // The final 123 are microseconds; a time cut to milliseconds would fail the equality check on
    // createdAt below.
    const at = DateTime.local(2024, 5, 1, 10, 0, 0, 0, 123);
    const added = new FolderHistoricEvent({
      eventType: HistoricEventType.albumAdded,
      userId: 'u1',
      createdAt: at,
      folderId: 'f-store',
      albumId: 'album-7',
    });
    const id = await repository('u1').createFolderHistoricEvent('f-store', added);
    const data = (await events('f-store', 'u1').doc(id).get()).data()!;
    // Both sides are sorted, so the check is that exactly these sixteen keys exist, whatever their
    // order.
    expect(Object.keys(data).sort()).toEqual(
      [
        'id',
        'eventType',
        'createdAt',
        'userId',
        'captionText',
        'comment',
        'mediaId',
        'reaction',
        'medias',
        'mediaUrl',
        'folderId',
        'noteId',
        'albumId',
        'expenseId',
        'addedUser',
        'readAt',
      ].sort(),
    );
    expect(data).toMatchObject({
      id,
      eventType: 'albumAdded',
      albumId: 'album-7',
      folderId: 'f-store',
      mediaId: null,
      readAt: null,
    });

    // Read as the owner, because u1 wrote the event and would not find it in their own history.
    const [read] = await record(repository('owner').getAllFolderHistoricEvents('owner')).until(
      (list) => list.length === 1,
      'the event',
    );
    // A null in the store does not stay null: mediaId comes back as an empty text and medias as an
    // empty list.
    expect(read).toMatchObject({
      id,
      eventType: 'albumAdded',
      albumId: 'album-7',
      folderId: 'f-store',
      mediaId: '',
      medias: [],
    });
    expect(read!.reaction).toBeUndefined();
    expect(read!.readAt).toBeUndefined();
    expect(read!.createdAt.equals(at)).toBe(true);
    // In the printed form, absent values show as null again.
    expect(String(added)).toMatch(
      /^FolderHistoricEvent\(eventType: albumAdded, mediaId: null, userId: u1, .*, readAt: null\)$/,
    );
  });

  it('reads what writers left out or wrote loosely', async () => {
    await folder('f-loose', 'reader');
    // Stored past the rules, as older or looser writers left them.
    const admin = cloud.server.database.admin;
    // The type and the reaction differ from the usual spelling in their capitals, folderId is
    // absent, and two of the three reading times are no dates.
    admin.set('folders/f-loose/events/e1', {
      eventType: 'ReactionAdded',
      userId: 'u1',
      reaction: 'thumbsup',
      createdAt: Timestamp.now(),
      readAt: { u2: '2024-05-01T10:00:00.000000', u3: 'yesterday', u4: 17 },
    });
    admin.set('folders/f-loose/events/e2', {
      eventType: 'somethingNew',
      userId: 'u1',
      reaction: '',
      createdAt: Timestamp.now(),
    });
    const list = await record(repository('reader').getAllFolderHistoricEvents('reader')).until(
      (l) => l.length === 2,
      'both events',
    );
    // Looked up by id, because the two creation times are too close to rely on the order.
    const byId = Object.fromEntries(list.map((e) => [e.id, e]));
    expect(byId.e1).toMatchObject({
      eventType: HistoricEventType.reactionAdded,
      reaction: ReactionType.ThumbsUp,
      folderId: 'f-loose',
    });
    // Only u2's entry can be read as a time. The word of u3 and the number of u4 are dropped one
    // by one, without losing the rest.
    expect(Object.keys(byId.e1!.readAt!)).toEqual(['u2']);
    // An unknown type becomes the default event instead of failing the whole list.
    expect(byId.e2).toMatchObject({ eventType: HistoricEventType.defaultEvent, reaction: undefined });
  });

  it("merges the user's own and joined folders, newest first, without the user's own events", async () => {
    // Listening starts before the user has any folder, so the stream must also pick up folders
    // that appear later.
    const live = record(repository('merger').getAllFolderHistoricEvents('merger'));
    await live.until((list) => list.length === 0, 'an empty list at once');

    await folder('f-owned', 'merger', ['u1', 'u2']);
    await folder('f-joined', 'someone', ['merger', 'u1', 'u3']);
    // The minute serves as a label: it tells the events apart and gives their expected order.
    const at = (minute: number) => DateTime.local(2024, 5, 1, 10, minute);
    await write('f-owned', 'u1', at(0));
    await write('f-owned', 'u2', at(5));
    await write('f-joined', 'u1', at(2));
    // At minute 9 this would head the list, so its absence below shows that the user's own events
    // are left out.
    await write('f-joined', 'merger', at(9));
    const merged = await live.until((list) => list.length === 3, 'the three events of others');
    // Minutes 5, 2, 0 alternate between the folders, which proves one sort over all events and not
    // one folder after the other.
    expect(merged.map((e) => [e.folderId, e.createdAt.minute])).toEqual([
      ['f-owned', 5],
      ['f-joined', 2],
      ['f-owned', 0],
    ]);

    await write('f-joined', 'u3', at(7));
    const next = await live.until((list) => list.length === 4, 'the new event');
    expect(next.map((e) => e.createdAt.minute)).toEqual([7, 5, 2, 0]);
    // The other folder's entries come through unchanged.
    const owned = (list: FolderHistoricEvent[]) => list.filter((e) => e.folderId === 'f-owned');
    // Compares the entries of f-owned by position in the lists before and after the new event in
    // f-joined.
    expect(owned(next).every((e, i) => e.equals(owned(merged)[i]))).toBe(true);
    await live.stop();
  });

  it('gives only empty lists to a user of no folder', async () => {
    await folder('f-alone', 'somebody-else', ['u1']);
    await write('f-alone', 'u1', DateTime.now());
    const live = record(repository('nobody').getAllFolderHistoricEvents('nobody'));
    await live.until((list) => list.length === 0, 'an empty list');
    // Looks at every list received so far, so events that showed briefly and then vanished would
    // fail the test too.
    expect(live.values.every((list) => list.length === 0)).toBe(true);
    await live.stop();
  });

  it('marks every unread event read, past 500, keeping earlier reading times', async () => {
    const firstRead = '2024-01-01T08:00:00.000000';
    for (const id of ['f-mark-1', 'f-mark-2']) await folder(id, 'u1', ['reader', 'other']);
    // u1's events, stored past the rules; the first two already read by the reader and another member.
    for (let start = 0; start < 520; start += 260) {
      // Two commits of 260 documents each. Events e0 to e299 go to the first folder and e300 to
      // e519 to the second, so neither folder alone passes 500.
      cloud.server.database.admin.commit(
        Array.from({ length: Math.min(start + 260, 520) - start }, (_, offset) => {
          const i = start + offset;
          // e0 was read by the reader, e1 by another member, and the remaining events by nobody.
          const readAt = i === 0 ? { reader: firstRead } : i === 1 ? { other: firstRead } : null;
          return {
            kind: 'set' as const,
            path: `folders/${i < 300 ? 'f-mark-1' : 'f-mark-2'}/events/e${i}`,
            data: { eventType: 'noteAdded', userId: 'u1', readAt },
          };
        }),
      );
    }
    await repository('reader').markAllNotificationsAsRead('reader', ['f-mark-1', 'f-mark-2']);
    const read = (id: string) => events(id, 'reader');
    const all = [...(await read('f-mark-1').get()).docs, ...(await read('f-mark-2').get()).docs];
    expect(all).toHaveLength(520);
    expect(all.every((doc) => typeof doc.get('readAt')?.reader === 'string')).toBe(true);
    // The old time survives: marking must skip an event the user has already read.
    expect((await read('f-mark-1').doc('e0').get()).get('readAt')).toEqual({ reader: firstRead });
    // Another member's entry is kept, and the reader's is added beside it.
    expect(Object.keys((await read('f-mark-1').doc('e1').get()).get('readAt'))).toEqual(['other', 'reader']);
    // No folders means nothing to mark, which counts as success.
    await expect(repository('reader').markAllNotificationsAsRead('reader', [])).resolves.toBeUndefined();
    // A read that fails is not passed over as if everything had been marked.
    await expect(repository('reader').markAllNotificationsAsRead('reader', ['f-mark-1', ''])).rejects.toThrow(
      'Failed to mark all notifications as read',
    );
  });
});
