import { Timestamp } from '@kovalu/cloud/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppTestCloud, record, startAppTestCloud } from '../../../test/cloud.ts';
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

const repository = () =>
  new FolderHistoricEventRepositoryImpl(new FolderHistoricEventDataSource(cloud.db.collection('folders')));
const events = (folderId: string) => cloud.db.collection('folders').doc(folderId).collection('events');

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

async function folder(id: string, admin: string, userIds: string[] = []): Promise<void> {
  await cloud.db.collection('folders').doc(id).set({ id, name: id, admin, userIds });
}

describe('folder activity history', () => {
  it('stores every key of an event, absent ones as null, and reads it back', async () => {
    const history = repository();
    const at = DateTime.local(2024, 5, 1, 10, 0, 0, 0, 123);
    const added = new FolderHistoricEvent({
      eventType: HistoricEventType.albumAdded,
      userId: 'u1',
      createdAt: at,
      folderId: 'f-store',
      albumId: 'album-7',
    });
    const id = await history.createFolderHistoricEvent('f-store', added);
    const data = (await events('f-store').doc(id).get()).data()!;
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

    await folder('f-store', 'owner');
    const [read] = await record(history.getAllFolderHistoricEvents('owner')).until(
      (list) => list.length === 1,
      'the event',
    );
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
    expect(String(added)).toMatch(
      /^FolderHistoricEvent\(eventType: albumAdded, mediaId: null, userId: u1, .*, readAt: null\)$/,
    );
  });

  it('reads what writers left out or wrote loosely', async () => {
    await folder('f-loose', 'reader');
    await events('f-loose')
      .doc('e1')
      .set({
        eventType: 'ReactionAdded',
        userId: 'u1',
        reaction: 'thumbsup',
        createdAt: Timestamp.now(),
        readAt: { u2: '2024-05-01T10:00:00.000000', u3: 'yesterday', u4: 17 },
      });
    await events('f-loose')
      .doc('e2')
      .set({ eventType: 'somethingNew', userId: 'u1', reaction: '', createdAt: Timestamp.now() });
    const list = await record(repository().getAllFolderHistoricEvents('reader')).until(
      (l) => l.length === 2,
      'both events',
    );
    const byId = Object.fromEntries(list.map((e) => [e.id, e]));
    expect(byId.e1).toMatchObject({
      eventType: HistoricEventType.reactionAdded,
      reaction: ReactionType.ThumbsUp,
      folderId: 'f-loose',
    });
    expect(Object.keys(byId.e1!.readAt!)).toEqual(['u2']);
    expect(byId.e2).toMatchObject({ eventType: HistoricEventType.defaultEvent, reaction: undefined });
  });

  it("merges the user's own and joined folders, newest first, without the user's own events", async () => {
    const history = repository();
    const live = record(history.getAllFolderHistoricEvents('merger'));
    await live.until((list) => list.length === 0, 'an empty list at once');

    await folder('f-owned', 'merger');
    await folder('f-joined', 'someone', ['merger']);
    const at = (minute: number) => DateTime.local(2024, 5, 1, 10, minute);
    await history.createFolderHistoricEvent('f-owned', event('f-owned', 'u1', at(0)));
    await history.createFolderHistoricEvent('f-owned', event('f-owned', 'u2', at(5)));
    await history.createFolderHistoricEvent('f-joined', event('f-joined', 'u1', at(2)));
    await history.createFolderHistoricEvent('f-joined', event('f-joined', 'merger', at(9)));
    const merged = await live.until((list) => list.length === 3, 'the three events of others');
    expect(merged.map((e) => [e.folderId, e.createdAt.minute])).toEqual([
      ['f-owned', 5],
      ['f-joined', 2],
      ['f-owned', 0],
    ]);

    await history.createFolderHistoricEvent('f-joined', event('f-joined', 'u3', at(7)));
    const next = await live.until((list) => list.length === 4, 'the new event');
    expect(next.map((e) => e.createdAt.minute)).toEqual([7, 5, 2, 0]);
    // The other folder's entries come through unchanged.
    const owned = (list: FolderHistoricEvent[]) => list.filter((e) => e.folderId === 'f-owned');
    expect(owned(next).every((e, i) => e.equals(owned(merged)[i]))).toBe(true);
    await live.stop();
  });

  it('gives only empty lists to a user of no folder', async () => {
    await folder('f-alone', 'somebody-else');
    await repository().createFolderHistoricEvent('f-alone', event('f-alone', 'u1', DateTime.now()));
    const live = record(repository().getAllFolderHistoricEvents('nobody'));
    await live.until((list) => list.length === 0, 'an empty list');
    expect(live.values.every((list) => list.length === 0)).toBe(true);
    await live.stop();
  });

  it('marks every unread event read, past 500, keeping earlier reading times', async () => {
    const db = cloud.db;
    const firstRead = '2024-01-01T08:00:00.000000';
    for (let start = 0; start < 520; start += 260) {
      const batch = db.batch();
      for (let i = start; i < Math.min(start + 260, 520); i++) {
        const readAt = i === 0 ? { reader: firstRead } : i === 1 ? { other: firstRead } : null;
        batch.set(events(i < 300 ? 'f-mark-1' : 'f-mark-2').doc(`e${i}`), {
          eventType: 'noteAdded',
          userId: 'u1',
          readAt,
        });
      }
      await batch.commit();
    }
    await repository().markAllNotificationsAsRead('reader', ['f-mark-1', 'f-mark-2']);
    const all = [...(await events('f-mark-1').get()).docs, ...(await events('f-mark-2').get()).docs];
    expect(all).toHaveLength(520);
    expect(all.every((doc) => typeof doc.get('readAt')?.reader === 'string')).toBe(true);
    expect((await events('f-mark-1').doc('e0').get()).get('readAt')).toEqual({ reader: firstRead });
    expect(Object.keys((await events('f-mark-1').doc('e1').get()).get('readAt'))).toEqual([
      'other',
      'reader',
    ]);
    await expect(repository().markAllNotificationsAsRead('reader', [])).resolves.toBeUndefined();
    // A read that fails is not passed over as if everything had been marked.
    await expect(repository().markAllNotificationsAsRead('reader', ['f-mark-1', ''])).rejects.toThrow(
      'Failed to mark all notifications as read',
    );
  });
});
