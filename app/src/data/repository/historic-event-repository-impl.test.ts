import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../test/cloud.ts';
import { anAlbum } from '../../../test/fixtures.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { HistoricEvent, type HistoricEventProps } from '../../domain/entity/historic-event.ts';
import { DataException } from '../exception/data-exception.ts';
import { AlbumModel } from '../model/album-model.ts';
import { AlbumRemoteDataSource } from '../source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../source/remote/historic-event-data-source.ts';
import { HistoricEventRepositoryImpl } from './historic-event-repository-impl.ts';

const cloud = cloudForThisFile();
const repository = (db = cloud().db) =>
  new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
const addAlbum = (id: string, admin: string, userIds: string[] = []) =>
  new AlbumRemoteDataSource(cloud().db).addAlbum(AlbumModel.fromEntity(anAlbum({ id, admin, userIds })));
const anEvent = (albumId: string, userId: string, changes: Partial<HistoricEventProps> = {}) =>
  new HistoricEvent({ eventType: 'commentAdded', userId, albumId, createdAt: DateTime.now(), ...changes });
const at = (hour: number, minute: number) => DateTime.local(2024, 4, 2, hour, minute);

describe('HistoricEventRepositoryImpl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes an event whole under a new id, null where the writer filled nothing', async () => {
    const id = await repository().createHistoricEvent(
      'written',
      anEvent('written', 'u1', { mediaId: 'm1', comment: 'Nice' }),
    );
    const data = (await cloud().db.doc(`albums/written/events/${id}`).get()).data();
    expect(data).toMatchObject({
      id,
      eventType: 'commentAdded',
      mediaId: 'm1',
      comment: 'Nice',
      captionText: null,
      reaction: null,
      medias: null,
      readAt: null,
    });
  });

  it('merges other members\u2019 events of owned and joined albums, newest first', async () => {
    const history = repository();
    await addAlbum('merge-own', 'merger');
    await addAlbum('merge-joined', 'u9', ['merger']);
    await addAlbum('merge-foreign', 'u9');
    await history.createHistoricEvent('merge-own', anEvent('merge-own', 'u2', { createdAt: at(10, 0) }));
    await history.createHistoricEvent('merge-own', anEvent('merge-own', 'u3', { createdAt: at(10, 5) }));
    await history.createHistoricEvent('merge-own', anEvent('merge-own', 'merger', { createdAt: at(10, 9) }));
    await history.createHistoricEvent(
      'merge-joined',
      anEvent('merge-joined', 'u9', { createdAt: at(10, 2) }),
    );
    await history.createHistoricEvent(
      'merge-foreign',
      anEvent('merge-foreign', 'u9', { createdAt: at(10, 3) }),
    );
    const merged = record(history.getAllEvents('merger'));
    const list = await merged.until((events) => events.length === 3, 'three events');
    expect(list.map((event) => [event.albumId, event.createdAt.minute])).toEqual([
      ['merge-own', 5],
      ['merge-joined', 2],
      ['merge-own', 0],
    ]);
    expect(merged.values[0]).toEqual([]);
    await history.createHistoricEvent(
      'merge-joined',
      anEvent('merge-joined', 'u9', { createdAt: at(11, 0) }),
    );
    const next = await merged.until((events) => events.length === 4, 'the new event');
    expect(next.slice(1).map((event) => event.createdAt.minute)).toEqual([5, 2, 0]);
    await merged.stop();
  });

  it('gives a user without albums an empty list at once, and only empty lists', async () => {
    const merged = record(repository().getAllEvents('loner'));
    await merged.until((events) => events.length === 0, 'the empty list');
    expect(merged.values.every((events) => events.length === 0)).toBe(true);
    await merged.stop();
  });

  it('adds a catch-up page to what is shown instead of replacing it', async () => {
    const history = repository();
    await addAlbum('catch-up', 'catcher');
    await history.createHistoricEvent('catch-up', anEvent('catch-up', 'u1', { createdAt: at(9, 0) }));
    const deliveries: string[][] = [];
    let wrote = false;
    const subscription = history.getAllEvents('catcher').listen((events) => {
      deliveries.push(events.map((event) => event.userId));
      if (!wrote && events.length === 1) {
        wrote = true;
        // Written while the first snapshot is handled, so the page read after it finds this event.
        void history.createHistoricEvent('catch-up', anEvent('catch-up', 'zz', { createdAt: at(9, 5) }));
      }
    });
    await waitUntil(() => deliveries.some((users) => users.length === 2), 'both events');
    const firstShown = deliveries.findIndex((users) => users.includes('u1'));
    expect(deliveries.slice(firstShown).every((users) => users.includes('u1'))).toBe(true);
    await subscription.cancel();
  });

  it('reports an event that cannot be read as a stream error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await addAlbum('broken-history', 'reader');
    await cloud().db.doc('albums/broken-history/events/e1').set({ userId: 'u2', createdAt: null });
    const merged = record(repository().getAllEvents('reader'));
    await waitUntil(() => merged.errors.length > 0, 'the stream error');
    await merged.stop();
  });

  it('marks one event read beside the other members\u2019 reading times', async () => {
    const history = repository();
    const id = await history.createHistoricEvent(
      'read-one',
      anEvent('read-one', 'u1', { readAt: { u2: at(8, 0) } }),
    );
    await history.markNotificationAsRead('read-one', id, 'u3');
    const readAt = (await cloud().db.doc(`albums/read-one/events/${id}`).get()).get('readAt');
    expect(Object.keys(readAt).sort()).toEqual(['u2', 'u3']);
    expect(DateTime.parse(readAt.u3).isAfter(at(8, 0))).toBe(true);
    await expect(history.markNotificationAsRead('read-one', 'missing', 'u3')).rejects.toThrow(
      /^Failed to mark notification as read: /,
    );
  });

  it('marks every unread event of many albums, past 500 writes, keeping earlier reading times', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = cloud().db;
    for (const [album, count] of [
      ['mark-a', 400],
      ['mark-b', 150],
    ] as const) {
      const batch = db.batch();
      for (let i = 0; i < count; i++) {
        batch.set(db.doc(`albums/${album}/events/e${i}`), {
          eventType: 'mediasAdded',
          userId: 'u2',
          readAt: i === 0 ? { marker: '2024-01-01T00:00:00.000000' } : null,
        });
      }
      await batch.commit();
    }
    const opened = vi.spyOn(db, 'batch');
    await repository(db).markAllNotificationsAsRead('marker', ['mark-a', 'mark-b']);
    expect(opened).toHaveBeenCalledTimes(2);
    const events = [
      ...(await db.collection('albums/mark-a/events').get()).docs,
      ...(await db.collection('albums/mark-b/events').get()).docs,
    ];
    expect(events.every((event) => typeof event.get('readAt')?.marker === 'string')).toBe(true);
    expect((await db.doc('albums/mark-a/events/e0').get()).get('readAt').marker).toBe(
      '2024-01-01T00:00:00.000000',
    );
  });

  it('commits nothing for no albums, and raises a failed read instead of reporting success', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await repository().markAllNotificationsAsRead('nobody', []);
    expect(log).toHaveBeenCalledWith('Marked all notifications as read for user: nobody');
    const error = await repository()
      .markAllNotificationsAsRead('nobody', ['a//b'])
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataException);
    expect(String((error as Error).message)).toMatch(/^Failed to mark all notifications as read: /);
  });

  it('deletes the whole history of an album', async () => {
    const history = repository();
    for (const user of ['u1', 'u2', 'u3'])
      await history.createHistoricEvent('purged', anEvent('purged', user));
    await history.deleteHistoricEventCollection('purged');
    expect((await cloud().db.collection('albums/purged/events').get()).empty).toBe(true);
  });
});
