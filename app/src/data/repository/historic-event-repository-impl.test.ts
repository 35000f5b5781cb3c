/*
 * Checks the history of album events against a test cloud: writing, merging across albums, marking
 * as read and deleting. Albums are seeded with `givenHolder`, whose `admin` and `userIds` decide
 * who takes part, and events are mostly written through the repository of their author. Streams
 * are followed with `record`, which keeps the delivered values and errors for later checks. Each
 * test uses album ids of its own, since the cloud is shared across the file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudForThisFile, record, waitUntil } from '../../../test/cloud.ts';
import { givenHolder } from '../../../test/fixtures.ts';
import { DateTime } from '../../domain/entity/date-time.ts';
import { HistoricEvent, type HistoricEventProps } from '../../domain/entity/historic-event.ts';
import { DataException } from '../exception/data-exception.ts';
import { HistoricEventDataSource } from '../source/remote/historic-event-data-source.ts';
import { reportUnreadableDocumentsTo } from '../source/remote/read-each.ts';
import { HistoricEventRepositoryImpl } from './historic-event-repository-impl.ts';

const cloud = cloudForThisFile();
/** The history as the app of `uid` sees and writes it. */
const repository = (uid = 'tester') =>
  new HistoricEventRepositoryImpl(new HistoricEventDataSource(cloud().as(uid).collection('albums')));
/** An event as its author writes it. */
const write = (albumId: string, userId: string, changes: Partial<HistoricEventProps> = {}) =>
  repository(userId).createHistoricEvent(albumId, anEvent(albumId, userId, changes));
/**
 * `changes` is spread last, so a test can replace any default, above all `createdAt` where the
 * order matters.
 */
const anEvent = (albumId: string, userId: string, changes: Partial<HistoricEventProps> = {}) =>
  new HistoricEvent({ eventType: 'commentAdded', userId, albumId, createdAt: DateTime.now(), ...changes });
/**
 * Fixed times on one day, so the expected order does not depend on when the tests run.
 */
const at = (hour: number, minute: number) => DateTime.local(2024, 4, 2, hour, minute);

describe('HistoricEventRepositoryImpl', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes an event whole under a new id, null where the writer filled nothing', async () => {
    givenHolder(cloud(), 'albums/written', { admin: 'u1' });
    const id = await write('written', 'u1', { mediaId: 'm1', comment: 'Nice' });
    // Read as a raw document and not through the repository, so the nulls are checked as they are
    // stored.
    const data = (await cloud().as('u1').doc(`albums/written/events/${id}`).get()).data();
    // `null` does not match an absent field here, so the expectation also proves that the unfilled
    // fields are written at all.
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
    const history = repository('merger');
    givenHolder(cloud(), 'albums/merge-own', { admin: 'merger', userIds: ['u2', 'u3'] });
    givenHolder(cloud(), 'albums/merge-joined', { admin: 'u9', userIds: ['merger'] });
    givenHolder(cloud(), 'albums/merge-foreign', { admin: 'u9' });
    await write('merge-own', 'u2', { createdAt: at(10, 0) });
    await write('merge-own', 'u3', { createdAt: at(10, 5) });
    // The reader's own event, and the newest of those seeded: it would head the list with minute 9
    // if it were not left out.
    await write('merge-own', 'merger', { createdAt: at(10, 9) });
    await write('merge-joined', 'u9', { createdAt: at(10, 2) });
    // `merger` is neither admin nor member of this album, so minute 3 must not appear in the list.
    await write('merge-foreign', 'u9', { createdAt: at(10, 3) });
    const merged = record(history.getAllEvents('merger'));
    const list = await merged.until((events) => events.length === 3, 'three events');
    expect(list.map((event) => [event.albumId, event.createdAt.minute])).toEqual([
      ['merge-own', 5],
      ['merge-joined', 2],
      ['merge-own', 0],
    ]);
    // The stream opens with an empty list even though events are already stored, so a listener
    // cannot take the first delivery as the full history.
    expect(merged.values[0]).toEqual([]);
    await write('merge-joined', 'u9', { createdAt: at(11, 0) });
    const next = await merged.until((events) => events.length === 4, 'the new event');
    // The 11:00 event takes the head of the list; `slice(1)` drops it and the earlier three must
    // keep their order.
    expect(next.slice(1).map((event) => event.createdAt.minute)).toEqual([5, 2, 0]);
    await merged.stop();
  });

  it('gives a user without albums an empty list at once, and only empty lists', async () => {
    const merged = record(repository('loner').getAllEvents('loner'));
    await merged.until((events) => events.length === 0, 'the empty list');
    // `every` is true for an empty array, so the wait above is what guarantees that at least one
    // list was delivered.
    expect(merged.values.every((events) => events.length === 0)).toBe(true);
    await merged.stop();
  });

  it('adds a catch-up page to what is shown instead of replacing it', async () => {
    const history = repository('catcher');
    givenHolder(cloud(), 'albums/catch-up', { admin: 'catcher', userIds: ['u1', 'zz'] });
    await write('catch-up', 'u1', { createdAt: at(9, 0) });
    // All deliveries are kept, because a list that lost `u1` for a moment could look right again
    // by the end.
    const deliveries: string[][] = [];
    let wrote = false;
    const subscription = history.getAllEvents('catcher').listen((events) => {
      deliveries.push(events.map((event) => event.userId));
      // Fires on the first list with one event, and `wrote` keeps later lists of the same length
      // from writing again.
      if (!wrote && events.length === 1) {
        wrote = true;
        // Written while the first snapshot is handled, so the page read after it finds this event.
        void write('catch-up', 'zz', { createdAt: at(9, 5) });
      }
    });
    await waitUntil(() => deliveries.some((users) => users.length === 2), 'both events');
    // Lists before `u1` first appears may be empty, so the check starts there and covers
    // everything after it.
    const firstShown = deliveries.findIndex((users) => users.includes('u1'));
    expect(deliveries.slice(firstShown).every((users) => users.includes('u1'))).toBe(true);
    await subscription.cancel();
  });

  it('leaves out an event that cannot be read, reports it once and shows the other albums', async () => {
    const reports: string[] = [];
    // Redirects the reports of unreadable documents into the array. `restore` is called in the
    // `finally` block, so a failed expectation does not leave the redirection in place for the
    // next test.
    const restore = reportUnreadableDocumentsTo((_, path) => reports.push(path));
    givenHolder(cloud(), 'albums/broken-history', { admin: 'reader' });
    givenHolder(cloud(), 'albums/whole-history', { admin: 'u2', userIds: ['reader'] });
    // No app writes such an event: it is stored past the rules.
    cloud().server.database.admin.set('albums/broken-history/events/e1', { userId: 'u2', createdAt: null });
    const id = await write('whole-history', 'u2');
    const merged = record(repository('reader').getAllEvents('reader'));
    try {
      await merged.until((events) => events.some((event) => event.id === id), 'the readable event');
      expect(reports).toEqual(['albums/broken-history/events/e1']);
      // The broken event reaches the reporter only; the stream delivers no error because of it.
      expect(merged.errors).toEqual([]);
    } finally {
      await merged.stop();
      restore();
    }
  });

  it('marks one event read beside the other members\u2019 reading times', async () => {
    givenHolder(cloud(), 'albums/read-one', { admin: 'u1', userIds: ['u2', 'u3'] });
    const id = await write('read-one', 'u1');
    await repository('u2').markNotificationAsRead('read-one', id, 'u2');
    const history = repository('u3');
    await history.markNotificationAsRead('read-one', id, 'u3');
    const readAt = (await cloud().as('u3').doc(`albums/read-one/events/${id}`).get()).get('readAt');
    // Both keys must be there: the second marking has to add to the map, not replace it.
    expect(Object.keys(readAt).sort()).toEqual(['u2', 'u3']);
    // Tests for "not before" and not for "after", since both markings may get the same time.
    expect(DateTime.parse(readAt.u3).isBefore(DateTime.parse(readAt.u2))).toBe(false);
    await expect(history.markNotificationAsRead('read-one', 'missing', 'u3')).rejects.toThrow(
      /^Failed to mark notification as read: /,
    );
  });

  it('marks every unread event of many albums, past 500 writes, keeping earlier reading times', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const db = cloud().as('marker');
    // 400 + 150 events, with `e0` already read in each album, leave 399 + 149 = 548 to mark. That
    // is more than the 500 writes of one batch, hence the two batches expected below.
    for (const [album, count] of [
      ['mark-a', 400],
      ['mark-b', 150],
    ] as const) {
      givenHolder(cloud(), `albums/${album}`, { admin: 'u2', userIds: ['marker'] });
      // u2's events, the first of them already read by the marker.
      cloud().server.database.admin.commit(
        Array.from({ length: count }, (_, i) => ({
          kind: 'set' as const,
          path: `albums/${album}/events/e${i}`,
          data: {
            eventType: 'mediasAdded',
            userId: 'u2',
            readAt: i === 0 ? { marker: '2024-01-01T00:00:00.000000' } : null,
          },
        })),
      );
    }
    // The spy still calls the real method, so the batches are committed as well as counted. It
    // sees them only because `cloud().as('marker')` gives the repository this same database
    // object.
    const opened = vi.spyOn(db, 'batch');
    await repository('marker').markAllNotificationsAsRead('marker', ['mark-a', 'mark-b']);
    expect(opened).toHaveBeenCalledTimes(2);
    const events = [
      ...(await db.collection('albums/mark-a/events').get()).docs,
      ...(await db.collection('albums/mark-b/events').get()).docs,
    ];
    expect(events.every((event) => typeof event.get('readAt')?.marker === 'string')).toBe(true);
    // The old fixed time must come back exactly; a fresh marking would have replaced it.
    expect((await db.doc('albums/mark-a/events/e0').get()).get('readAt').marker).toBe(
      '2024-01-01T00:00:00.000000',
    );
  });

  it('commits nothing for no albums, and raises a failed read instead of reporting success', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await repository('nobody').markAllNotificationsAsRead('nobody', []);
    expect(log).toHaveBeenCalledWith('Marked all notifications as read for user: nobody');
    // The double slash leaves an empty segment in the album's path, so the read fails. The `catch`
    // turns the rejection into a plain value, whose class and message are then checked separately.
    const error = await repository('nobody')
      .markAllNotificationsAsRead('nobody', ['a//b'])
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DataException);
    expect(String((error as Error).message)).toMatch(/^Failed to mark all notifications as read: /);
  });

  it('deletes the whole history of an album', async () => {
    givenHolder(cloud(), 'albums/purged', { userIds: ['u1', 'u2', 'u3'] });
    for (const user of ['u1', 'u2', 'u3']) await write('purged', user);
    // Its administrator deletes it.
    await repository().deleteHistoricEventCollection('purged');
    expect((await cloud().db.collection('albums/purged/events').get()).empty).toBe(true);
  });
});
