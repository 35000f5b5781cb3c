import { connectTestClient, ScriptedNetwork } from '@kovalu/cloud/testing';
import { describe, expect, it } from 'vitest';
import { seedUsers } from '../../../../test/album-grid-harness.ts';
import { cloudForThisFile, record, waitUntil } from '../../../../test/cloud.ts';
import { givenHolder } from '../../../../test/fixtures.ts';
import { AlbumRepositoryImpl } from '../../../data/repository/album-repository-impl.ts';
import { HistoricEventRepositoryImpl } from '../../../data/repository/historic-event-repository-impl.ts';
import { UserRepositoryImpl } from '../../../data/repository/user-repository-impl.ts';
import { AlbumRemoteDataSource } from '../../../data/source/remote/album-remote-data-source.ts';
import { HistoricEventDataSource } from '../../../data/source/remote/historic-event-data-source.ts';
import { UserRemoteDataSource } from '../../../data/source/remote/user-remote-data-source.ts';
import { DateTime } from '../../entity/date-time.ts';
import { HistoricEvent } from '../../entity/historic-event.ts';
import type { NotifState } from './notif-cubit.ts';
import { NotifCubit } from './notif-cubit.ts';

const cloud = cloudForThisFile();

describe('the notification holders’ lists', () => {
  it('never let an older list whose reads end late replace a newer one', async () => {
    await seedUsers(cloud(), ['me', 'Me'], ['slow', 'Sam'], ['fast', 'Fay']);
    givenHolder(cloud(), 'albums/a1', { admin: 'me', userIds: ['slow', 'fast'] });
    const db = cloud().as('me');
    const history = new HistoricEventRepositoryImpl(new HistoricEventDataSource(db.collection('albums')));
    const albums = new AlbumRepositoryImpl(
      new AlbumRemoteDataSource(db),
      new UserRepositoryImpl(new UserRemoteDataSource(db)),
      history,
    );
    const album = await albums.getAlbumById('a1');
    // The actors are read over a link of their own, whose replies the test can hold back.
    const network = new ScriptedNetwork();
    const link = connectTestClient(cloud().server.url, 'me', { webSocket: network.webSocket });
    const holder = new NotifCubit(
      albums,
      history,
      new UserRepositoryImpl(new UserRemoteDataSource(link.database)),
      () => [album],
    );
    const states = record<NotifState>(holder.stream);
    // Each entry is written by its actor, as the cloud's rules require.
    const write = (userId: string) =>
      new HistoricEventRepositoryImpl(
        new HistoricEventDataSource(cloud().as(userId).collection('albums')),
      ).createHistoricEvent(
        'a1',
        new HistoricEvent({ eventType: 'commentAdded', userId, albumId: 'a1', createdAt: DateTime.now() }),
      );
    try {
      await waitUntil(() => link.connection.online === true, 'the actors’ link');
      await holder.observeUserEvents('me');
      await states.until((state) => state.events?.length === 0, 'the empty history');
      // The first list waits for its actor; the second, newer one, finds both actors at once.
      const slowRead = network.holdNextReplyTo('get');
      const first = await write('slow');
      await waitUntil(() => slowRead.holding, 'the first list’s actor read');
      const second = await write('fast');
      await states.until((state) => state.events?.length === 2, 'the newer list');
      const newer = states.values.length;
      slowRead.release();
      // A third list needs no read: once it shows, the held list has long ended its reads.
      const third = await write('fast');
      await states.until((state) => state.events?.length === 3, 'the third list');
      const between = states.values.slice(newer).map((state) => state.events?.length);
      expect(between.every((length) => length === 3)).toBe(true);
      expect(holder.state.events?.map((event) => event.id)).toEqual([third, second, first]);
      expect(holder.state.users.get('slow')?.firstName).toBe('Sam');
      expect(holder.state.unreadCount).toBe(3);
    } finally {
      await states.stop();
      await holder.close();
      await link.close();
    }
  });
});
